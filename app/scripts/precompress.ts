// Writes a brotli and a gzip copy beside every compressible file of the build, so the service can
// send a ready-made one (`preCompressed`) instead of compressing on each request or not at all.
// It runs once the bundle and the copied public files are all in the output folder.
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text-like outputs; pictures, media and fonts are compressed already. Source maps are for developers. */
export const COMPRESSIBLE = ['.js', '.mjs', '.css', '.html', '.svg', '.json', '.wasm', '.txt'];

/** Below this a compressed copy saves less than the request's own headers weigh. */
export const MIN_BYTES = 1024;

/** Every file under `dir` worth a compressed copy, as paths relative to it. */
export async function compressibleFiles(dir: string, minBytes = MIN_BYTES): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.includes(path.extname(entry.name).toLowerCase())) continue;
    const file = path.join(entry.parentPath, entry.name);
    if ((await fs.stat(file)).size >= minBytes) found.push(path.relative(dir, file));
  }
  return found.sort();
}

/**
 * Writes `<file>.br` (brotli, best quality) and `<file>.gz` (gzip level 9) for each compressible
 * file; a copy that would not be smaller is not written, so the original is served. Answers the
 * files it wrote.
 */
export async function precompressDir(dir: string, minBytes = MIN_BYTES): Promise<string[]> {
  const written: string[] = [];
  await Promise.all(
    (await compressibleFiles(dir, minBytes)).map(async (rel) => {
      const file = path.join(dir, rel);
      const body = await fs.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip(body, { level: 9 }),
      ]);
      for (const [ext, copy] of [
        ['.br', br],
        ['.gz', gz],
      ] as const) {
        if (copy.length >= body.length) continue;
        await fs.writeFile(file + ext, copy);
        written.push(rel + ext);
      }
    }),
  );
  return written.sort();
}

export function precompress(options: { minBytes?: number } = {}): Plugin {
  let outDir = '';
  return {
    name: 'tavoro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir, options.minBytes);
    },
  };
}
