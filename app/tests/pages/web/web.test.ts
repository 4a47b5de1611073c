/*
 * Follows an address from the caller's link to the `src` of the web page's frame. `open` goes
 * through the simulated page stack, so the mounted page receives the query as the stack parsed it.
 * The round-trip tests also write the address to a browser-style URL and read it back, as a reload
 * would. The `resolveWebAddress` tables call the resolver directly and list which addresses it
 * accepts, which it refuses with null, and how the app and file bases change the answer.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { mountPage } from '../../platform/mountPage';
import Web from '@/pages/web/web.vue';
import { resolveWebAddress } from '@/pages/web/webAddress';
import { getFileUrl } from '@/api/HttpApi';
import { webPageUrl } from '@/utils/links';
import { parseUrl } from '@/platform/route';
import { fromAddress, toAddress } from '@/platform/web/address';

const ROUTE = '/pages/web/web';
let tp: TestPlatform;

beforeEach(() => {
  tp = createTestPlatform();
});

/** Opens the web page as a caller does: "title=" + title + "&url=" + the encoded address. */
async function open(url: string, title?: string) {
  // A page is placed underneath first, so that going back from the web page has somewhere to land.
  tp.nav.stack = [{ route: '/pages/check/index', query: {} }];
  // The `url` must already be encoded by the caller, otherwise an "&" inside it would end the
  // parameter. Without a title the parameter is left out entirely, not sent empty.
  const q = `${title === undefined ? '' : `title=${title}&`}url=${url}`;
  await tp.nav.navigateTo(`${ROUTE}?${q}`);
  return mountPage(Web, { route: ROUTE, query: tp.nav.top!.query });
}

describe('web page', () => {
  test('should load the address decoded once when it holds "&", "?" and "%25"', async () => {
    // The "%25E4" shows how often the address is decoded: once leaves "%25E4" as written, while a
    // second pass would turn it into "%E4", an incomplete UTF-8 sequence.
    const address = 'https://x.test/agree?a=1&b=%25E4&c=?d';
    const page = await open(encodeURIComponent(address), '用户协议');
    expect(page.wrapper.find('iframe').attributes('src')).toBe(address);
    expect(tp.nav.title).toBe('用户协议');
    await page.unload();
  });

  test('should keep the title "网页" when opened without a title', async () => {
    const page = await open(encodeURIComponent('https://x.test/'));
    // Null means the page set no title at all, which leaves the default one in place.
    expect(tp.nav.title).toBeNull();
    expect(page.wrapper.find('iframe').exists()).toBe(true);
    await page.unload();
  });

  test('should show a loading indicator until the frame has loaded', async () => {
    const page = await open(encodeURIComponent('/static/web/informed_consent.html'), '知情同意书');
    const frame = page.wrapper.find('iframe');
    expect(frame.attributes('src')).toBe('/static/web/informed_consent.html');
    expect(frame.attributes('sandbox')).not.toContain('allow-scripts');
    expect(page.wrapper.text()).toContain('加载中...');
    // The test fires the load event itself, so the indicator is seen both before and after it.
    await frame.trigger('load');
    expect(page.wrapper.text()).not.toContain('加载中...');
    await page.unload();
  });

  test('should refuse a javascript: address with a message and go back when asked', async () => {
    // A refused address produces no frame at all, only the message and a button that returns to
    // the page underneath.
    const page = await open(encodeURIComponent('javascript:alert(document.cookie)'), '活动');
    expect(page.wrapper.find('iframe').exists()).toBe(false);
    expect(page.wrapper.text()).toContain('无法打开该链接');
    await page.wrapper.find('button').trigger('click');
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
    expect(tp.nav.top?.route).toBe('/pages/check/index');
    await page.unload();
  });

  test('should report its start and end to page analytics as "Web"', async () => {
    const page = await open(encodeURIComponent('https://x.test/'));
    await page.unload();
    expect(tp.umeng.pageEvents).toEqual(['start:Web', 'end:Web']);
  });
});

describe('web page address: from the caller to the frame', () => {
  // Built by the one address builder, opened through the page stack's parsing, written to the
  // address bar and read back after a reload: the frame shows the caller's address both times.
  test.each([
    ['a stored catalogue page', '/files/scales/web/mood-care.html', '/files/scales/web/mood-care.html'],
    ['a path with "?", "&" and "#"', '/files/a/b.html?x=1&y=2#part', '/files/a/b.html?x=1&y=2#part'],
    [
      'an address with "&", "#" and "%25"',
      'https://x.test/p?q=a&r=50%25#top',
      'https://x.test/p?q=a&r=50%25#top',
    ],
    [
      'Chinese text and a plain "%"',
      'https://x.test/文章/心情?名=张 三&v=100%',
      'https://x.test/文章/心情?名=张 三&v=100%',
    ],
    [
      'a stored page named in Chinese',
      '/files/文章.html?t=心情#一',
      `/files/${encodeURIComponent('文章')}.html?t=${encodeURIComponent('心情')}#${encodeURIComponent('一')}`,
    ],
  ])('should show %s as the caller gave it, before and after a reload', async (_name, address, src) => {
    const opened = parseUrl(webPageUrl('情绪低落时，可以这样照顾自己', address));
    expect(opened.route).toBe(ROUTE);
    // The host only makes the address parseable; just the path and the search part are read back.
    const bar = new URL(toAddress(opened), 'http://app.local');
    const reloaded = fromAddress(bar.pathname, bar.search);
    expect(reloaded).toEqual(opened);

    // The first query is what a normal opening gives and the second what a reload gives. Each page
    // is unloaded before the next is mounted.
    for (const query of [opened.query, reloaded.query]) {
      const page = await mountPage(Web, { route: ROUTE, query });
      expect(page.wrapper.text()).not.toContain('无法打开该链接');
      // The expected `src` equals the caller's address except for the stored page with a Chinese
      // name, whose path, query and fragment come out percent-encoded. The full https address with
      // Chinese text stays exactly as written.
      expect(page.wrapper.find('iframe').attributes('src')).toBe(src);
      expect(tp.nav.title).toBe('情绪低落时，可以这样照顾自己');
      await page.unload();
    }
  });
});

describe('resolveWebAddress', () => {
  // Beginning with "/static/" is not enough, since a path that climbs out again is refused. The
  // "%2e%2e" row is encoded once more here, so after one decoding it is still "%2e%2e", which URL
  // parsing treats as "..". The malformed row is passed raw, because "%ZZ" makes
  // `decodeURIComponent` throw and the resolver must answer null instead.
  test.each([
    ['an https address', encodeURIComponent('https://x.test/a?b=1'), 'https://x.test/a?b=1'],
    ['an http address', encodeURIComponent('http://x.test/'), 'http://x.test/'],
    [
      'a static page of the app',
      encodeURIComponent('/static/web/informed_consent.html'),
      '/static/web/informed_consent.html',
    ],
    ['a path that climbs out of the static pages', encodeURIComponent('/static/../pages/me/index'), null],
    ['an encoded climb out of the static pages', encodeURIComponent('/static/%2e%2e/index.html'), null],
    ['another path of the app', encodeURIComponent('/pages/me/index'), null],
    ['a protocol-relative address', encodeURIComponent('//evil.test/static/x'), null],
    ['a javascript: address', encodeURIComponent('javascript:alert(1)'), null],
    ['a javascript: address with leading spaces', encodeURIComponent('  JavaScript:alert(1)'), null],
    ['a data: address', encodeURIComponent('data:text/html,<script>alert(1)</script>'), null],
    ['a file: address', encodeURIComponent('file:///etc/passwd'), null],
    ['a malformed encoding', 'https%3A%2F%2Fx.test%2F%E4%ZZ', null],
    ['no address', '', null],
  ])('should resolve %s', (_name, encoded, expected) => {
    expect(resolveWebAddress(encoded)?.src ?? null).toBe(expected);
  });

  // A path counts as stored only below a file base that is itself a path deeper than "/". With no
  // base, a base on another site or the bare root, the same kind of path is refused. The trailing
  // slash matters too: "/filesx/a.html" is not inside "/files/".
  test.each([
    ['a stored page', '/files/courses/guide.html', '/files/', '/files/courses/guide.html'],
    ['a stored page without a file base', '/files/courses/guide.html', undefined, null],
    ['a climb out of the file store', '/files/../pages/me/me', '/files/', null],
    ['an encoded climb out of the file store', '/files/%2e%2e/index.html', '/files/', null],
    ['a path beside the file store', '/filesx/a.html', '/files/', null],
    ['a path when the files live on another site', '/files/a.html', 'https://cdn.test/files/', null],
    ['a path when the file base is the whole origin', '/pages/me/me', '/', null],
  ])('should resolve %s against the file base', (_name, address, fileBase, expected) => {
    // The app base "/app/" is not put in front of a stored page: "/files/courses/guide.html" comes
    // back unchanged, unlike the static pages.
    const resolved = resolveWebAddress(encodeURIComponent(address), '/app/', fileBase);
    expect(resolved?.src ?? null).toBe(expected);
    if (resolved) expect(resolved.own).toBe(true);
  });

  test('should show a stored page without scripts', async () => {
    // The address comes from `getFileUrl`, so this also checks that the addresses it builds are
    // accepted as stored pages.
    const page = await open(encodeURIComponent(getFileUrl('courses/guide.html')), '课程学习指南');
    expect(page.wrapper.find('iframe').attributes('sandbox')).not.toContain('allow-scripts');
    await page.unload();
  });

  test('should serve the static pages under the path the app is served from', () => {
    // The app base goes in front of the static path, while the query and the fragment are kept.
    expect(resolveWebAddress(encodeURIComponent('/static/web/a.html?x=1#t'), '/app/')).toEqual({
      src: '/app/static/web/a.html?x=1#t',
      own: true,
    });
  });
});
