// `npm run bench`: the entry bundle, service throughput, page load and the long list, each figure
// printed beside its goal. Missed goals are printed, not thrown: the bench fails only when the
// face detector is loaded at start, a request fails, or a run cannot complete.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { appDist, ensureBuilt, reportEntryBundle } from './entryBundle.ts';
import { stopChildren } from './child.ts';
import { Goals } from './figures.ts';
import { benchService } from './service.ts';
import { benchPages } from './pages.ts';
import { reportLongList } from './longList.ts';

const PARTS = ['service', 'pages', 'list'] as const;
type Part = (typeof PARTS)[number];

/** The parts BENCH_ONLY names (comma-separated), or all of them. */
function selectedParts(only: string | undefined): Set<Part> {
  if (!only?.trim()) return new Set(PARTS);
  const named = only.split(',').map((s) => s.trim());
  const unknown = named.filter((s) => !(PARTS as readonly string[]).includes(s));
  if (unknown.length > 0)
    throw new Error(`BENCH_ONLY: unknown part ${unknown.join(', ')} (${PARTS.join('|')})`);
  return new Set(named as Part[]);
}

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (found && fs.existsSync(found)) return found;
  } catch {
    // reported below
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}

async function main(): Promise<boolean> {
  const parts = selectedParts(process.env.BENCH_ONLY);
  const seconds = Number(process.env.BENCH_SECONDS ?? 15);
  const goals = new Goals();
  let ok = true;
  const attempt = async (name: string, step: () => Promise<boolean | void>): Promise<void> => {
    try {
      if ((await step()) === false) ok = false;
    } catch (err) {
      ok = false;
      console.error(`\n${name} could not complete: ${(err as Error).stack ?? String(err)}`);
    }
  };

  if (parts.has('pages') || parts.has('list')) {
    ensureBuilt();
    await attempt('entry bundle', async () => reportEntryBundle(goals));
  }
  if (parts.has('service')) await attempt('service throughput', () => benchService(goals, seconds));
  if (parts.has('pages') || parts.has('list')) {
    const opts = { appDir: appDist, chromiumPath: chromiumPath() };
    if (parts.has('pages')) await attempt('page load', () => benchPages(goals, opts));
    if (parts.has('list')) {
      await attempt('long list', async () => {
        if (!(await reportLongList(opts))) goals.miss('long list');
      });
    }
  }

  console.log(
    goals.misses.length === 0
      ? '\nall goals met'
      : `\ngoals missed (${goals.misses.length}):\n${goals.misses.map((m) => `  ✗ ${m}`).join('\n')}`,
  );
  return ok;
}

try {
  if (!(await main())) process.exitCode = 1;
} catch (err) {
  console.error((err as Error).message);
  process.exitCode = 1;
} finally {
  await stopChildren();
}
