// @vitest-environment node
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressibleFiles, precompressDir } from '../../scripts/precompress';

/**
 * A list, because one case below makes two folders.
 */
const dirs: string[] = [];
// splice(0) empties the list while handing over its items, so no folder is removed a second time
// after a later case.
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/** A compressible text of about `bytes` bytes. */
const text = (bytes: number) => 'const answer = 42;\n'.repeat(Math.ceil(bytes / 19)).slice(0, bytes);

/** An output folder as a build leaves it, public files included. */
function outDir(files: Record<string, string | Buffer>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-precompress-'));
  dirs.push(dir);
  for (const [rel, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), body);
  }
  return dir;
}

/**
 * Sizes and endings sit on the edges of the selection rule: notes.txt has exactly 1024 bytes and
 * is still picked, tiny.js with 300 is not, and worker.MJS shows that the case of an extension
 * does not matter. The map, font and image are large enough, so only their type can keep them out.
 */
const fixture = () =>
  outDir({
    'index.html': text(1500),
    'assets/index-abc.js': text(40000),
    'assets/index-abc.js.map': text(40000),
    'assets/index-abc.css': text(5000),
    'assets/tiny.js': text(300),
    'assets/icon-font.woff2': text(20000),
    'assets/worker.MJS': text(2000),
    'static/check/logo.svg': text(1400),
    'static/face-models/manifest.json': text(3000),
    'static/loading/1.png': text(5000),
    'static/notes.txt': text(1024),
    'static/wasm/run.wasm': text(4000),
  });

describe('precompress', () => {
  it('should pick the text outputs over a kilobyte in every folder, and no maps, media, fonts or small files', async () => {
    // toEqual also checks the order, so the paths must come back sorted, relative to the folder
    // and with forward slashes.
    expect(await compressibleFiles(fixture())).toEqual([
      'assets/index-abc.css',
      'assets/index-abc.js',
      'assets/worker.MJS',
      'index.html',
      'static/check/logo.svg',
      'static/face-models/manifest.json',
      'static/notes.txt',
      'static/wasm/run.wasm',
    ]);
  });

  it('should write brotli and gzip copies that decode to the original', async () => {
    const root = fixture();
    const written = await precompressDir(root);
    expect(written).toContain('assets/index-abc.js.br');
    expect(written).toContain('static/check/logo.svg.gz');
    // The map passes the size limit, so its absence shows that precompressDir applies the same
    // selection as compressibleFiles.
    expect(written).not.toContain('assets/index-abc.js.map.br');
    const original = fs.readFileSync(path.join(root, 'assets/index-abc.js'));
    const br = fs.readFileSync(path.join(root, 'assets/index-abc.js.br'));
    const gz = fs.readFileSync(path.join(root, 'assets/index-abc.js.gz'));
    expect(zlib.brotliDecompressSync(br).equals(original)).toBe(true);
    expect(zlib.gunzipSync(gz).equals(original)).toBe(true);
    // The text is one line repeated, so it packs very well: 40000 bytes must come down to under
    // 4000. A copy written with almost no compression would decode correctly and still fail here.
    expect(br.length).toBeLessThan(original.length / 10);
  });

  it('should not copy what does not shrink, nor compress its own copies again when run twice', async () => {
    // Random bytes do not compress, so although the name and size qualify, both copies would be no
    // smaller than the file and neither may be written.
    const root = outDir({ 'noise.js': crypto.randomBytes(4096) });
    expect(await precompressDir(root)).toEqual([]);
    const texts = outDir({ 'a.js': text(3000) });
    await precompressDir(texts);
    // The second run writes the same two copies again and reports them. If .br or .gz files
    // counted as input, names such as a.js.br.gz would show up here and in the folder.
    expect(await precompressDir(texts)).toEqual(['a.js.br', 'a.js.gz']);
    expect(fs.readdirSync(texts).sort()).toEqual(['a.js', 'a.js.br', 'a.js.gz']);
  });
});
