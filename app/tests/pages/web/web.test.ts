import { beforeEach, describe, expect, test } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { mountPage } from '../../platform/mountPage';
import Web from '@/pages/web/web.vue';
import { resolveWebAddress } from '@/pages/web/webAddress';

const ROUTE = '/pages/web/web';
let tp: TestPlatform;

beforeEach(() => {
  tp = createTestPlatform();
});

/** Opens the web page as a caller does: "title=" + title + "&url=" + the encoded address. */
async function open(url: string, title?: string) {
  tp.nav.stack = [{ route: '/pages/check/index', query: {} }];
  const q = `${title === undefined ? '' : `title=${title}&`}url=${url}`;
  await tp.nav.navigateTo(`${ROUTE}?${q}`);
  return mountPage(Web, { route: ROUTE, query: tp.nav.top!.query });
}

describe('web page', () => {
  test('should load the address decoded once when it holds "&", "?" and "%25"', async () => {
    const address = 'https://x.test/agree?a=1&b=%25E4&c=?d';
    const page = await open(encodeURIComponent(address), '用户协议');
    expect(page.wrapper.find('iframe').attributes('src')).toBe(address);
    expect(tp.nav.title).toBe('用户协议');
    await page.unload();
  });

  test('should keep the title "网页" when opened without a title', async () => {
    const page = await open(encodeURIComponent('https://x.test/'));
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
    await frame.trigger('load');
    expect(page.wrapper.text()).not.toContain('加载中...');
    await page.unload();
  });

  test('should refuse a javascript: address with a message and go back when asked', async () => {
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

describe('resolveWebAddress', () => {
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

  test('should serve the static pages under the path the app is served from', () => {
    expect(resolveWebAddress(encodeURIComponent('/static/web/a.html?x=1#t'), '/app/')).toEqual({
      src: '/app/static/web/a.html?x=1#t',
      own: true,
    });
  });
});
