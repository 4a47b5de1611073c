// The PostgreSQL server of the service benchmarks: a fresh database on the server BENCH_DATABASE_URL
// names, or else a throw-away cluster of the service's own script. Either is gone after the run.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { scratchDatabase } from '../server/test/scratchDatabase.ts';
import { freePort } from '../server/test/freePort.ts';

export interface BenchPostgres {
  /** The database to seed and serve from (holds the credentials: never printed). */
  url: string;
  /** Where it came from, for the printout. */
  describe: string;
  /** Drops the database or removes the cluster. */
  release(): Promise<void>;
}

const clusterScript = fileURLToPath(new URL('../server/scripts/pgCluster.sh', import.meta.url));
/** What the script says when the machine has no server binaries: the one case that is skipped. */
const NO_BINARIES = 'no PostgreSQL server binaries';

/** The engines BENCH_ENGINES names (comma-separated), or both, in the order they run. */
export function selectedEngines(text: string | undefined): Array<'sqlite' | 'postgres'> {
  const all = ['sqlite', 'postgres'] as const;
  if (!text?.trim()) return [...all];
  const named = new Set(text.split(',').map((s) => s.trim()));
  const unknown = [...named].filter((s) => !(all as readonly string[]).includes(s));
  if (unknown.length > 0 || named.size === 0)
    throw new Error(`BENCH_ENGINES: unknown engine ${unknown.join(', ')} (${all.join('|')})`);
  return all.filter((e) => named.has(e));
}

/** A PostgreSQL database for the run, or why there is none (no server binaries on this machine). */
export async function benchPostgres(
  adminUrl = process.env.BENCH_DATABASE_URL,
): Promise<BenchPostgres | { skipped: string }> {
  return adminUrl ? freshDatabase(adminUrl) : throwAwayCluster();
}

async function freshDatabase(adminUrl: string): Promise<BenchPostgres> {
  const scratch = await scratchDatabase(adminUrl, 'tavoro_bench');
  return {
    url: scratch.url,
    describe: `database ${scratch.name} on the server BENCH_DATABASE_URL names`,
    release: scratch.drop,
  };
}

/** A port nothing listens on right now. */
function script(...args: string[]): Promise<{ ok: boolean; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile('bash', [clusterScript, ...args], { encoding: 'utf8' }, (err, stdout, stderr) =>
      resolve({ ok: !err, stdout, stderr }),
    );
  });
}

async function throwAwayCluster(): Promise<BenchPostgres | { skipped: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-bench-pg-'));
  const stop = async (): Promise<void> => {
    const r = await script('stop', dir);
    if (!r.ok) console.error(`the bench's PostgreSQL cluster did not stop cleanly:\n${r.stderr}`);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const port = await freePort();
  const started = await script('start', dir, String(port));
  if (!started.ok) {
    await stop();
    const reason = started.stderr.split('\n').find((l) => l.includes(NO_BINARIES));
    if (reason) return { skipped: reason.replace(/^pgCluster: /, '') };
    throw new Error(`the bench's PostgreSQL cluster did not start:\n${started.stderr}`);
  }
  return {
    url: started.stdout.trim(),
    describe: `a throw-away cluster on port ${port}`,
    release: stop,
  };
}
