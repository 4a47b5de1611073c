/*
 * Compares the data block inside a served page with the replies of the same addresses asked for
 * directly. `carried` takes the block out of the HTML and `network` fetches the direct reply, both
 * against one server shared by the tests. The last group leaves the server out and calls `render`
 * under a fake clock, because it has to check exact times.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BOOT_ELEMENT_ID, BOOT_REFRESH_MS, loadAppPage } from '../src/appPage.ts';
import { SCALE_IDS } from '../src/seed/scales/ids.ts';
import { signUpDirect, startTestServer, type TestServer } from './helper.ts';

// The page of an app route carries the replies of its first screen's public catalogue reads, exactly
// as the service answers them, in a data block the app reads once.

const HTML =
  '<!doctype html><html><head><script type="module" src="/assets/index-E.js"></script></head><body><div id="app"></div></body></html>';

/**
 * `at` is in milliseconds since the epoch. `replies` maps a request address, query string
 * included, to the unparsed body text.
 */
interface Carried {
  at: number;
  replies: Record<string, string>;
}

/**
 * The lazy group stops at the first `</script>`, as a browser does, so a reply containing that
 * text would cut the block short and make `JSON.parse` throw.
 */
const BLOCK = new RegExp(`<script type="application/json" id="${BOOT_ELEMENT_ID}">([\\s\\S]*?)</script>`);

/** The page's data block, parsed; null when it carries none. */
function carried(html: string): Carried | null {
  const m = BLOCK.exec(html);
  return m ? (JSON.parse(m[1]) as Carried) : null;
}

let dir = '';
let s: TestServer;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-boot-'));
  // No manifest is written, so the pages here get no code preloads.
  fs.writeFileSync(path.join(dir, 'index.html'), HTML);
  s = await startTestServer({ config: { appDir: dir } });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the body as text, so the comparisons also cover key order and spacing.
 */
const network = async (address: string) => (await s.app.inject({ url: address })).body;

describe('the first screen’s replies in the app page', () => {
  const detail = `/check/api/getScaleIntroduce?id=${SCALE_IDS.phq9}`;
  const course = [
    '/course/api/getBannerList',
    '/course/api/getCourseTypeList',
    '/course/api/getHotCourseList',
  ];

  const home = ['/check/api/getScaleBannerList', '/check/api/getScaleTypeList', '/check/api/getHotScaleList'];

  it.each([
    ['/', home],
    ['/pages/check/index?from=tab', home],
    [`/pages/check/project/detail/detail?id=${SCALE_IDS.phq9}`, [detail]],
    ['/pages/curriculum/curriculum', course],
  ])(
    'should carry at %s what the service answers for each read, before the body ends',
    async (url, reads) => {
      const before = Date.now();
      const page = (await s.app.inject({ url })).body;
      const data = carried(page);
      // Compares the order of the addresses as well; a page without a block fails here with an
      // empty list.
      expect(Object.keys(data?.replies ?? {})).toEqual(reads);
      for (const address of reads) expect(data!.replies[address]).toBe(await network(address));
      // The page may have been kept from an earlier request, so its time can lie before this one,
      // but by no more than the refresh interval.
      expect(data!.at).toBeGreaterThanOrEqual(before - BOOT_REFRESH_MS);
      expect(page.indexOf(BOOT_ELEMENT_ID)).toBeLessThan(page.indexOf('</body>'));
    },
  );

  it.each([
    ['the user’s own page', '/pages/user/index'],
    ['a scale that does not exist', '/pages/check/project/detail/detail?id=404404'],
    ['a detail without an id', '/pages/check/project/detail/detail'],
    ['an order of the user', '/pages/check/project/buy/buy?id=1'],
  ])('should carry nothing for %s', async (_name, url) => {
    const res = await s.app.inject({ url });
    // A read that finds nothing must not fail the page itself: it is still sent, just without the
    // block.
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain(BOOT_ELEMENT_ID);
  });

  it('should carry nothing in the page file the installed app keeps', async () => {
    // The same HTML asked for by file name; unlike `/`, it must come without replies.
    const res = await s.app.inject({ url: '/index.html' });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain(BOOT_ELEMENT_ID);
  });

  it('should carry the same for a signed-in caller as for anyone', async () => {
    const { headers } = await signUpDirect(s.db);
    const url = '/pages/curriculum/curriculum';
    const signedIn = carried((await s.app.inject({ url, headers })).body);
    const anyone = carried((await s.app.inject({ url })).body);
    // `at` is left out, since the page may be renewed between the two requests.
    expect(signedIn?.replies).toEqual(anyone?.replies);
  });

  it('should carry a changed catalogue at once, with no reply text able to end the block', async () => {
    const hostile = '</script><script>alert(1)</script><!--';
    // Changes every banner directly in the database, after earlier tests have already had this
    // page sent with the old names.
    await s.db.run('UPDATE course_banners SET name = ?', hostile);
    const page = (await s.app.inject({ url: '/pages/curriculum/curriculum' })).body;
    const block = BLOCK.exec(page)![1];
    expect(block).not.toContain('<');
    const reply = carried(page)!.replies['/course/api/getBannerList'];
    expect(reply).toBe(await network('/course/api/getBannerList'));
    // `slice` removes the outer quotes, leaving the text as it stands inside a JSON string.
    expect(reply).toContain(JSON.stringify(hostile).slice(1, -1));
  });
});

describe('the time a page names for its replies', () => {
  afterEach(() => vi.useRealTimers());

  it('should stay while the page is kept, and be renewed once it is older than the refresh', () => {
    // Only `Date` is faked; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 });
    const page = loadAppPage(dir);
    const replies = { '/check/api/getScaleTypeList': '{"code":200}' };
    const first = page.render('/', [], undefined, replies);
    vi.setSystemTime(1_000_000 + BOOT_REFRESH_MS / 2);
    // An equal tag half an interval later means the page still names the first time, so a client's
    // copy stays valid.
    expect(page.render('/', [], undefined, replies).etag).toBe(first.etag);
    vi.setSystemTime(1_000_000 + BOOT_REFRESH_MS + 1);
    const later = page.render('/', [], undefined, replies);
    // Read after the renewal, which shows that the earlier result was not changed by it.
    expect(carried(first.body.toString())?.at).toBe(1_000_000);
    expect(carried(later.body.toString())?.at).toBe(1_000_000 + BOOT_REFRESH_MS + 1);
    // A page without replies names no time and is kept as it is.
    expect(page.render('/', [], undefined).body.toString()).toBe(HTML);
  });
});
