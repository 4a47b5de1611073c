// `npm start` builds the app only when a source changed since the last build, so a second start
// serves in about the time the service needs. The build is as new as its oldest output file; a
// build that stopped half-way has no `index.html` and counts as missing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const repoDir = path.join(appDir, '..');

/** What the build reads besides installed packages: sources, static files, build configuration. */
export const BUILD_INPUTS = [
  path.join(appDir, 'src'),
  path.join(appDir, 'public'),
  path.join(appDir, 'scripts'),
  path.join(appDir, 'index.html'),
  path.join(appDir, 'vite.config.ts'),
  path.join(appDir, 'package.json'),
  path.join(repoDir, 'contract', 'src'),
  path.join(repoDir, 'contract', 'package.json'),
  path.join(repoDir, 'package-lock.json'),
];

function* files(entry: string): Generator<string> {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return;
  }
  if (!stat.isDirectory()) {
    yield entry;
    return;
  }
  for (const name of fs.readdirSync(entry)) yield* files(path.join(entry, name));
}

function mtimes(entries: string[]): number[] {
  return entries.flatMap((e) => [...files(e)].map((f) => fs.statSync(f).mtimeMs));
}

/** Whether `distDir` holds a complete build newer than every file under `inputs`. */
export function buildIsFresh(distDir: string, inputs: string[]): boolean {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return false;
  const built = mtimes([distDir]);
  const sources = mtimes(inputs);
  return Math.min(...built) > Math.max(0, ...sources);
}

function main(): void {
  const distDir = path.join(appDir, 'dist');
  if (buildIsFresh(distDir, BUILD_INPUTS)) {
    console.log(
      'app/dist is newer than every app source: serving it without a new build (delete app/dist to force one).',
    );
    return;
  }
  const run = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoDir, stdio: 'inherit' });
  process.exitCode = run.status ?? 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
