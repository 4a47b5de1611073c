// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIsFresh } from '../../scripts/buildIfStale';

/**
 * Set by tree() and read by the cleanup, so a case may build only one tree; a second call would
 * leave the first folder behind.
 */
let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Writes `files` (relative path -> age in seconds) under a fresh temp folder. */
function tree(files: Record<string, number>): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-build-'));
  const now = Date.now() / 1000;
  for (const [rel, age] of Object.entries(files)) {
    const file = path.join(dir, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, rel);
    // utimes takes seconds, hence the division by 1000 above. Stamping ages by hand gives a sure
    // order without waiting: age 10 is newer than age 100.
    fs.utimesSync(file, now - age, now - age);
  }
  return dir;
}

// The rows compare the oldest output with the newest source. In the last one index.html (10 s) is
// newer than main.ts (100 s), but old.js (200 s) is not, so the answer is false.
describe('buildIsFresh', () => {
  it.each([
    [
      'a build newer than every source',
      { 'dist/index.html': 10, 'dist/assets/a.js': 10, 'src/main.ts': 100 },
      true,
    ],
    ['no build at all', { 'src/main.ts': 100 }, false],
    ['a build that stopped before its page', { 'dist/assets/a.js': 10, 'src/main.ts': 100 }, false],
    ['a source edited after the build', { 'dist/index.html': 10, 'src/deep/page.vue': 5 }, false],
    [
      'an output left over from an older build',
      { 'dist/index.html': 10, 'dist/old.js': 200, 'src/main.ts': 100 },
      false,
    ],
  ])('should answer for %s', (_name, files, fresh) => {
    const root = tree(files);
    // missing.json is never created, so the first row also shows that an absent source does not
    // make a build stale.
    expect(
      buildIsFresh(path.join(root, 'dist'), [path.join(root, 'src'), path.join(root, 'missing.json')]),
    ).toBe(fresh);
  });
});
