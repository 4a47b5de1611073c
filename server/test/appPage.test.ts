/*
 * Checks how a built index.html becomes the page sent for a route: the files `routeCode` finds in
 * the manifest, the hashes of inline scripts, and what `render` adds to or takes from the HTML.
 * The build above is written once to a temporary directory held in `dir`, and the last group
 * starts a server on that same directory. A test that needs other HTML writes a build of its own.
 * The test that deletes the shared manifest has to put it back, since the server tests after it
 * expect the route's code in the page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScriptHashes, loadAppPage, routeCode } from '../src/appPage.ts';
import crypto from 'node:crypto';
import { startTestServer, type TestServer } from './helper.ts';

// A build in miniature: the entry with a shared chunk, a page importing that chunk and one of its
// own with a style sheet, and a page the entry imports itself.
const manifest = {
  'index.html': {
    file: 'assets/index-E.js',
    isEntry: true,
    imports: ['_shared-S.js', 'src/pages/check/index.vue'],
  },
  'src/pages/check/index.vue': { file: 'assets/index-E.js' },
  '_shared-S.js': { file: 'assets/shared-S.js', css: ['assets/shared-S.css'] },
  'src/pages/curriculum/curriculum.vue': {
    file: 'assets/curriculum-C.js',
    imports: ['_shared-S.js', '_cards-K.js'],
    css: ['assets/curriculum-C.css'],
  },
  '_cards-K.js': { file: 'assets/cards-K.js', css: ['assets/cards-K.css'] },
};
/**
 * Has no app element and no inline script; tests needing an app element or a built picture preload
 * derive their page from this text with `replace`.
 */
const HTML =
  '<!doctype html><html><head><script type="module" src="/assets/index-E.js"></script></head><body></body></html>';

/**
 * Still empty while the `it.each` tables are being collected, so it may be read only inside hooks
 * and test bodies.
 */
let dir = '';
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-page-'));
  fs.mkdirSync(path.join(dir, '.vite'));
  fs.writeFileSync(path.join(dir, 'index.html'), HTML);
  fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('routeCode', () => {
  it.each([
    [
      'a lazy page: its code and its own imports, not what the entry loads',
      'src/pages/curriculum/curriculum.vue',
      {
        scripts: ['assets/curriculum-C.js', 'assets/cards-K.js'],
        styles: ['assets/curriculum-C.css', 'assets/cards-K.css'],
      },
    ],
    ['a page inside the entry script', 'src/pages/check/index.vue', { scripts: [], styles: [] }],
    ['a module the build does not list', 'src/pages/none.vue', { scripts: [], styles: [] }],
  ])('should answer %s', (_name, key, expected) => {
    // For the curriculum page the manifest walk meets curriculum-C, shared-S and cards-K. The
    // entry already loads shared-S, so that chunk drops out together with its style sheet. The
    // check page's file is the entry's own index-E.js, which leaves both lists empty. `toEqual`
    // also fixes the order: the page's own file before its imports.
    expect(routeCode(manifest, key)).toEqual(expected);
  });
});

describe('inlineScriptHashes', () => {
  // Base64 of the SHA-256 over the UTF-8 bytes, the form a Content-Security-Policy hash source has
  // after its `sha256-` prefix.
  const sha = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('base64');
  it.each([
    ['none in a page of module scripts', HTML, []],
    [
      'each inline script, its text exactly, not those loaded from a file',
      '<script>\n  a();\n</script><SCRIPT type="module">b("深")</SCRIPT ><script src="/x.js"></script>',
      [sha('\n  a();\n'), sha('b("深")')],
    ],
  ])('should answer %s', (_name, html, expected) => {
    // A browser hashes the text between the tags unchanged, so the line breaks around `a();` must
    // stay in. The second script covers an upper-case tag, a space in the closing tag and a
    // non-ASCII character.
    expect(inlineScriptHashes(html)).toEqual(expected);
  });
});

describe('the app page', () => {
  it('should name a route’s page code and the given pictures, escaped, before the head ends', () => {
    const page = loadAppPage(dir);
    const text = page
      .render('/pages/curriculum/curriculum', ['/files/a"b<c>.svg'], undefined)
      .body.toString();
    expect(text).toContain('<link rel="modulepreload" crossorigin href="/assets/curriculum-C.js">');
    expect(text).toContain('<link rel="modulepreload" crossorigin href="/assets/cards-K.js">');
    expect(text).toContain('<link rel="preload" as="style" crossorigin href="/assets/cards-K.css">');
    // The bare name covers both the script and the style sheet of the shared chunk.
    expect(text).not.toContain('shared-S');
    // Unescaped, the quote in the file name would end the `href` attribute early.
    expect(text).toContain('<link rel="preload" as="image" href="/files/a&quot;b&lt;c&gt;.svg">');
    // `indexOf` gives -1 for absent text, which would pass here, so this relies on the presence
    // checks above.
    expect(text.indexOf('cards-K.js')).toBeLessThan(text.indexOf('</head>'));
  });

  it('should put a drawn first screen into the app element, with the route’s styles applied from the first paint', () => {
    const built = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-page-'));
    fs.mkdirSync(path.join(built, '.vite'));
    // The markup needs an element to go into, which the shared page lacks.
    fs.writeFileSync(path.join(built, 'index.html'), HTML.replace('<body>', '<body><div id="app"></div>'));
    fs.writeFileSync(path.join(built, '.vite', 'manifest.json'), JSON.stringify(manifest));
    const page = loadAppPage(built);
    const replies = { '/course/api/getBannerList': '{"code":200,"result":[{"name":"$& $1 $\'"}]}' };
    // A "$" pattern in the markup (or a reply) is text, not a replacement pattern.
    const markup = "<main>课程 $& $1 $'</main>";
    const drawn = page.render('/pages/curriculum/curriculum', [], undefined, replies, markup).body.toString();
    expect(drawn).toContain(`<div id="app">${markup}</div>`);
    const block = /<script type="application\/json"[^>]*>([\s\S]*?)<\/script>/.exec(drawn)![1];
    // Each reply is itself JSON text, so after one parse of the block the values are still strings
    // and compare character by character.
    expect((JSON.parse(block) as { replies: typeof replies }).replies).toEqual(replies);
    // Drawn markup is visible before the app's script runs, so its styles must apply at once; a
    // preload would only fetch them. The next check shows that the link replaces the preload
    // instead of joining it.
    expect(drawn).toContain('<link rel="stylesheet" crossorigin href="/assets/cards-K.css">');
    expect(drawn).not.toContain('as="style"');

    // Replies without markup leave the app element empty, and the styles go back to being
    // preloaded.
    const bare = page.render('/pages/curriculum/curriculum', [], undefined, replies).body.toString();
    expect(bare).toContain('<div id="app"></div>');
    expect(bare).toContain('<link rel="preload" as="style" crossorigin href="/assets/cards-K.css">');
    // Markup comes only with the replies it was drawn from.
    const alone = page.render('/pages/curriculum/curriculum', [], undefined, {}, markup).body.toString();
    // An empty `replies` object counts as having none, so the markup passed with it is dropped.
    expect(alone).toContain('<div id="app"></div>');
    fs.rmSync(built, { recursive: true, force: true });
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b).toString()],
    ['gzip', (b: Buffer) => gunzipSync(b).toString()],
  ] as const)('should send the page %s-compressed when the client accepts it', (encoding, decode) => {
    const page = loadAppPage(dir);
    const plain = page.render('/', ['/files/x.svg'], undefined);
    // `deflate` comes first in the header and is still not the encoding chosen.
    const packed = page.render('/', ['/files/x.svg'], `deflate, ${encoding}`);
    expect(plain.encoding).toBeNull();
    expect(packed.encoding).toBe(encoding);
    expect(decode(packed.body)).toBe(plain.body.toString());
  });

  it('should keep the built picture preloads for the entry page only, the given pictures for any', () => {
    const own = '<link rel="preload" as="image" href="/static/top.svg">';
    // Lies inside `dir`, so the final clean-up removes it too, while the shared index.html stays
    // as other tests expect it.
    const built = path.join(dir, 'with-pictures');
    fs.mkdirSync(path.join(built, '.vite'), { recursive: true });
    fs.writeFileSync(path.join(built, 'index.html'), HTML.replace('</head>', `\n    ${own}\n  </head>`));
    fs.writeFileSync(path.join(built, '.vite', 'manifest.json'), JSON.stringify(manifest));
    const page = loadAppPage(built);
    const sent = (route: string) => page.render(route, ['/files/b.svg'], undefined).body.toString();
    // Both addresses show the page bundled in the entry script, so both count as the entry page.
    for (const route of ['/', '/pages/check/index']) expect(sent(route)).toContain(own);
    const other = sent('/pages/curriculum/curriculum');
    expect(other).not.toContain('/static/top.svg');
    expect(other).toContain('<link rel="preload" as="image" href="/files/b.svg">');
    expect(other).toContain('<link rel="modulepreload" crossorigin href="/assets/curriculum-C.js">');
  });

  it('should send the page unchanged for a route with nothing to preload, also without a manifest', () => {
    fs.rmSync(path.join(dir, '.vite', 'manifest.json'));
    try {
      const page = loadAppPage(dir);
      // With no manifest even a lazy route has no known files, and with no pictures or replies
      // either, nothing is inserted.
      expect(page.render('/pages/curriculum/curriculum', [], undefined).body.toString()).toBe(HTML);
    } finally {
      // In `finally`, so that a failed check here does not also break the server tests below.
      fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
    }
  });
});

describe('the service sending the app page', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Started in a hook because `dir` is filled by the file's own `beforeAll`, which runs before
    // this one.
    s = await startTestServer({ config: { appDir: dir } });
  });
  afterAll(() => s.close());

  it.each(['/', '/pages/check/index'])(
    'should preload the first banner picture on the home at %s',
    async (url) => {
      const banners = await s.app.inject({ url: '/check/api/getScaleBannerList' });
      // The expected picture comes from the service's own reply, so the test follows the seeded
      // banners.
      const first = (banners.json() as { result: Array<{ pic: string }> }).result[0];
      const res = await s.app.inject({ url });
      expect(res.statusCode).toBe(200);
      // `no-cache` lets a browser store the page but makes it ask again before each use, which is
      // when the tag pays off.
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toContain(`<link rel="preload" as="image" href="/files/${first.pic}">`);
    },
  );

  it('should name a lazy route’s code and its first banner, and answer 304 to the page’s own tag', async () => {
    const banners = await s.app.inject({ url: '/course/api/getBannerList' });
    const first = (banners.json() as { result: Array<{ pic: string }> }).result[0];
    const res = await s.app.inject({ url: '/pages/curriculum/curriculum?from=x' });
    expect(res.body).toContain('href="/assets/curriculum-C.js"');
    // With the `g` flag `match` returns all hits, so this proves that exactly one picture is
    // preloaded.
    expect(res.body.match(/as="image"/g)).toEqual(['as="image"']);
    expect(res.body).toContain(`<link rel="preload" as="image" href="/files/${first.pic}">`);
    // Asked without the query string: the tag belongs to the page's content, not to the full
    // address.
    const again = await s.app.inject({
      url: '/pages/curriculum/curriculum',
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
