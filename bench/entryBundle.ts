// Size of what the built app loads before its first page: the entry script of app/dist/index.html
// and the chunks it preloads (Vite lists every static import as a modulepreload link), raw and
// gzip, against the gzip goal. The face detector is large and belongs to the recording page alone,
// so a start chunk that carries it fails the bench.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { atMost, type Goals } from './figures.ts';
import { BUILD_INPUTS, buildIsFresh } from '../app/scripts/buildIfStale.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
/** The build under test: BENCH_APP_DIR when set (a build of one's own), else app/dist. */
export const appDist = process.env.BENCH_APP_DIR
  ? path.resolve(process.env.BENCH_APP_DIR)
  : path.join(root, 'app', 'dist');

const GZIP_GOAL_KB = 90;

/** Texts that survive minification of the face detector and its tensor library. */
const FACE_DETECTOR_MARKERS = [
  'tiny_face_detector',
  'TinyFaceDetectorOptions',
  'tfjs-core',
  'FusedDepthwiseConv2D',
];

export interface StartChunk {
  file: string;
  raw: number;
  gzip: number;
  faceDetector: boolean;
}

/** The entry script first, then the preloaded chunks, in the order index.html names them. */
export function startChunkFiles(html: string): string[] {
  const files: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = /\b(?:src|href)="([^"]+\.js)"/.exec(tag)?.[1];
    if (!src) continue;
    const entry = tag.startsWith('<script') && /\btype="module"/.test(tag);
    const preload = tag.startsWith('<link') && /\brel="modulepreload"/.test(tag);
    if (entry) files.unshift(src);
    else if (preload) files.push(src);
  }
  return [...new Set(files)];
}

/**
 * Builds the app into app/dist when no build is there or a source changed since (a stale build
 * would be measured for the code under test). A build named by BENCH_APP_DIR is taken as it is.
 */
export function ensureBuilt(): void {
  if (process.env.BENCH_APP_DIR) {
    if (!fs.existsSync(path.join(appDist, 'index.html')))
      throw new Error(`BENCH_APP_DIR: no built app in ${appDist}`);
    return;
  }
  if (buildIsFresh(appDist, BUILD_INPUTS)) return;
  console.log('app/dist is missing or older than the app sources: building the app first');
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the app build failed');
}

export function measureStartChunks(): StartChunk[] {
  ensureBuilt();
  const html = fs.readFileSync(path.join(appDist, 'index.html'), 'utf8');
  const files = startChunkFiles(html);
  if (files.length === 0) throw new Error('app/dist/index.html names no module script');
  return files.map((src) => {
    const file = path.join(appDist, src.replace(/^\//, ''));
    if (!fs.existsSync(file)) throw new Error(`${src} is named by index.html but missing (a build running?)`);
    const body = fs.readFileSync(file);
    const text = body.toString('utf8');
    return {
      file: src.replace(/^\//, ''),
      raw: body.length,
      gzip: gzipSync(body).length,
      faceDetector: FACE_DETECTOR_MARKERS.some((m) => text.includes(m)),
    };
  });
}

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

/** Prints the start chunks and their total; answers false when one of them carries the face detector. */
export function reportEntryBundle(goals: Goals): boolean {
  const chunks = measureStartChunks();
  console.log(
    `\n${'entry bundle (JS loaded at start)'.padEnd(44)}${'raw KB'.padStart(10)}${'gzip KB'.padStart(10)}`,
  );
  for (const c of chunks) {
    console.log(`${c.file.padEnd(44)}${kb(c.raw).padStart(10)}${kb(c.gzip).padStart(10)}`);
  }
  const raw = chunks.reduce((s, c) => s + c.raw, 0);
  const gzip = chunks.reduce((s, c) => s + c.gzip, 0);
  const goal = goals.check('entry bundle gzip', [atMost(gzip / 1024, GZIP_GOAL_KB, `${GZIP_GOAL_KB} KB`)]);
  console.log(
    `${`total (${chunks.length} files)`.padEnd(44)}${kb(raw).padStart(10)}${kb(gzip).padStart(10)}  ${goal}`,
  );
  const carrying = chunks.filter((c) => c.faceDetector);
  if (carrying.length === 0) {
    console.log('face detector: in none of the chunks loaded at start');
  } else {
    console.log(`face detector: loaded at start by ${carrying.map((c) => c.file).join(', ')}`);
  }
  return carrying.length === 0;
}
