/*
 * Starts the server on a temporary app directory with a tiny index.html and a fake drawing module,
 * then checks which pages arrive with a drawing in the app element and which arrive empty. The
 * fake writes its inputs into data attributes, and `drawnIn` reads the drawing back out of the
 * served HTML. All tests share that server, so drawings made in one test can be reused in another.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RENDER_ENTRY } from '../src/appRender.ts';
import { SCALE_IDS } from '../src/seed/scales/ids.ts';
import { startTestServer, type TestServer } from './helper.ts';

// The page of a first screen carries the app's drawing of it, made by the app's drawing code (here a
// stand-in that shows what it was given and how often it was asked) from the replies the page carries.

const HTML =
  '<!doctype html><html><head><script type="module" src="/assets/index-E.js"></script></head><body><div id="app"></div></body></html>';

/**
 * The counter lives as long as the module, so a repeated data-drawing number means a reused
 * drawing. data-reads lists the reply addresses without their queries, and an address containing
 * `broken` makes the drawing throw.
 */
const DRAWING = `
let drawings = 0;
export async function renderFirstScreen({ address, block, locale }) {
  drawings++;
  const { replies } = JSON.parse(block);
  if (address.includes('broken')) throw new Error('cannot draw');
  const reads = Object.keys(replies).map((a) => a.split('?')[0]).join(',');
  return '<main data-drawing="' + drawings + '" data-locale="' + locale + '" data-reads="' + reads + '">' + address.replace(/[<>&"]/g, '') + '</main>';
}
`;

let dir = '';
let s: TestServer;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-drawn-'));
  fs.writeFileSync(path.join(dir, 'index.html'), HTML);
  // Without the recursive option mkdirSync makes one level, so RENDER_ENTRY has to lie exactly one
  // directory deep.
  fs.mkdirSync(path.join(dir, path.dirname(RENDER_ENTRY)));
  fs.writeFileSync(path.join(dir, RENDER_ENTRY), DRAWING);
  s = await startTestServer({ config: { appDir: dir } });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives null both for an empty app element and for a page without one.
 */
const drawnIn = (html: string) => /<div id="app">(<main[^>]*>[^<]*<\/main>)?<\/div>/.exec(html)?.[1] ?? null;

describe('the first screen drawn into the app page', () => {
  it.each([
    ['/', '/check/api/getScaleBannerList,/check/api/getScaleTypeList,/check/api/getHotScaleList'],
    [`/pages/check/project/detail/detail?id=${SCALE_IDS.phq9}`, '/check/api/getScaleIntroduce'],
    [
      '/pages/curriculum/curriculum',
      '/course/api/getBannerList,/course/api/getCourseTypeList,/course/api/getHotCourseList',
    ],
  ])(
    'should carry at %s the drawing made from the page’s replies, drawn once for every caller',
    async (url, reads) => {
      const first = drawnIn((await s.app.inject({ url })).body);
      expect(first).toContain(`data-reads="${reads}"`);
      expect(first).toContain(`>${url}</main>`);
      const again = drawnIn((await s.app.inject({ url, headers: { 'accept-encoding': 'identity' } })).body);
      // Equal text includes the data-drawing number, so the second request got the first drawing
      // although its accept-encoding differs.
      expect(again).toBe(first);
    },
  );

  it('should start the app’s code after the screen with a script its policy allows, and keep no code tag outside', async () => {
    const res = await s.app.inject({ url: '/' });
    const body = res.body;
    // Scripts inside a template element do not run, so the app's code waits there until the loader
    // script after it brings it in.
    const template = /<template id="app-code">([\s\S]*?)<\/template>/.exec(body);
    expect(template?.[1]).toBe('<script type="module" src="/assets/index-E.js"></script>');
    expect(body.replace(template![0], '')).not.toContain('index-E.js');
    const loader = /<\/template>\s*<script>([\s\S]*?)<\/script>/.exec(body)![1];
    // The policy hash covers the exact text between the script tags. Even one changed space would
    // give another hash, and the browser would refuse to run the loader.
    const hash = crypto.createHash('sha256').update(loader, 'utf8').digest('base64');
    expect(String(res.headers['content-security-policy'])).toContain(`'sha256-${hash}'`);
    // A page without a drawing keeps its code tag and a policy without the loader.
    const plain = await s.app.inject({ url: '/pages/me/me' });
    expect(plain.body).toContain('<script type="module" src="/assets/index-E.js"></script>');
    expect(String(plain.headers['content-security-policy'])).not.toContain(hash);
  });

  // The first language listed wins; a missing or malformed header falls back to zh-CN.
  it.each([
    ['en-US,en;q=0.9', 'en-US'],
    ['zh-TW', 'zh-TW'],
    [undefined, 'zh-CN'],
    ['"><script>', 'zh-CN'],
  ])(
    'should draw for the language the browser asks first (%s), drawn apart by language',
    async (asked, drawnIn) => {
      const headers = asked === undefined ? {} : { 'accept-language': asked };
      const res = await s.app.inject({ url: '/pages/curriculum/curriculum', headers });
      // `drawnIn` is the expected locale here and hides the helper of that name.
      expect(res.body).toContain(`data-locale="${drawnIn}"`);
      // Vary tells caches to keep a copy per language instead of serving one reader's language to
      // another.
      expect(String(res.headers.vary)).toContain('Accept-Language');
    },
  );

  // A drawing is optional: whatever prevents it, the page still answers 200 and the app can start
  // in the empty element.
  it.each([
    ['a scale that does not exist (its read fails)', '/pages/check/project/detail/detail?id=404404'],
    ['a page without a first screen of its own', '/pages/me/me'],
    ['a drawing that fails', '/pages/check/index?broken=1'],
  ])('should send the page with an empty app element for %s', async (_name, url) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<div id="app"></div>');
  });

  it('should not serve the drawing code beside the app’s files', async () => {
    // The file does exist in the app directory, written there by beforeAll, so the 404 is a
    // deliberate exclusion.
    expect((await s.app.inject({ url: `/${RENDER_ENTRY}` })).statusCode).toBe(404);
  });

  it('should give the index.html the worker keeps no drawing', async () => {
    // The same HTML requested as `/` gets a drawing; asked for by file name, it stays neutral and
    // fits any address.
    const res = await s.app.inject({ url: '/index.html' });
    expect(res.body).toContain('<div id="app"></div>');
  });
});
