/*
 * Covers the two ways a page's route and query are read from text. parseUrl splits an in-app url
 * and leaves the values undecoded, while toAddress and fromAddress carry a page through the
 * browser's address bar and must undo each other exactly.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/platform/route';
import { fromAddress, toAddress } from '@/platform/web/address';

describe('route queries', () => {
  it.each([
    { url: '/pages/check/order/detail?id=12&type=0', query: { id: '12', type: '0' } },
    {
      url: 'pages/web/web?url=https%3A%2F%2Fa.cn%3Fx%3D1&title=协议',
      query: { url: 'https%3A%2F%2Fa.cn%3Fx%3D1', title: '协议' },
    },
    { url: '/pages/a?expr=a=b=c&flag', query: { expr: 'a=b=c', flag: '' } },
    { url: '/pages/a?name=张 三&&pct=100%', query: { name: '张 三', pct: '100%' } },
    { url: '/pages/a', query: {} },
  ])('should keep the values of $url exactly as written', ({ url, query }) => {
    // The expected route is the part before '?', with a slash put in front if it lacks one:
    // 'pages/web/web' becomes '/pages/web/web'. Values split at the first '=' only, so 'a=b=c'
    // survives.
    expect(parseUrl(url)).toEqual({ route: url.split('?')[0].replace(/^(?!\/)/, '/'), query });
  });
});

describe('address bar', () => {
  it.each<Record<string, string>>([
    { title: '知情同意书', url: 'https%3A%2F%2Fx.cn%2Fa%3Fb%3D1%26c%3D2' },
    { q: 'a&b=c#d', pct: '100%', plus: '1+1', space: 'a b' },
    {},
  ])('should give a page the same query after a reload as before it (%o)', (query) => {
    const page = { route: '/pages/web/web', query };
    // The origin only serves to split the address into path and search. A value that already holds
    // escapes needs encoding once more, '%3A' as '%253A', so that one decoding gives it back
    // unchanged.
    const written = new URL(toAddress(page), 'http://app.local');
    expect(fromAddress(written.pathname, written.search)).toEqual(page);
  });

  it('should read an address typed by hand with a stray percent sign as typed', () => {
    // '50%' is no valid escape and stays as it is, without stopping the other value from being
    // decoded.
    expect(fromAddress('/pages/a', '?v=50%&w=%E4%BD%A0')).toEqual({
      route: '/pages/a',
      query: { v: '50%', w: '你' },
    });
  });

  it('should take the app base off and put it back', () => {
    // The base ends with a slash and the route begins with one; the result keeps just one of them.
    expect(toAddress({ route: '/pages/me/me', query: {} }, '/app/')).toBe('/app/pages/me/me');
    expect(fromAddress('/app/pages/me/me', '', '/app/').route).toBe('/pages/me/me');
  });
});
