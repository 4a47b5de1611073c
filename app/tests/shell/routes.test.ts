/*
 * Checks how a route path leads to a page and what the fallback page offers in its place. Each
 * test starts with a new test platform, whose nav holds a page stack that the test may set and the
 * list of calls made on it. The fallback tests fill the stack first, then mount the page and read
 * its button and the recorded calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resolveShellRoute } from '@/shell/routes';
import { findRoute, routes } from '@/pages';
import NotAvailable from '@/shell/NotAvailable.vue';
import { createTestPlatform, type TestPlatform } from '../platform';
import { mountPage } from '../platform/mountPage';

let tp: TestPlatform;
beforeEach(() => {
  tp = createTestPlatform();
});

describe('route table in the shell', () => {
  it('should open a route by its page module, and every route of the table has a page', async () => {
    const page = await resolveShellRoute('/pages/me/me')!.load({});
    expect(page).not.toBe(NotAvailable);
    expect(page).toHaveProperty('setup');
    // Comparing the list of names with an empty one makes a failure print the routes that lack a
    // page.
    expect(routes.filter((r) => !r.component).map((r) => r.route)).toEqual([]);
    expect(resolveShellRoute('/pages/nowhere')).toBeNull();
  });

  it('should find a route written with or without its leading slash', () => {
    expect(findRoute('pages/me/me')?.tabIndex).toBe(2);
    expect(findRoute('/pages/me/me')?.analyticsName).toBe('我的');
  });
});

describe('not-available page', () => {
  it.each([
    {
      name: 'a page beneath it',
      stack: ['/pages/check/index', '/pages/setting/index'],
      text: '返回',
      call: 'navigateBack',
    },
    { name: 'nothing beneath it', stack: ['/pages/setting/index'], text: '返回首页', call: 'switchTab' },
  ])('should offer a way out when there is $name', async ({ stack, text, call }) => {
    tp.nav.stack = stack.map((route) => ({ route, query: {} }));
    // The last entry of the stack is the page on show, so the page is mounted under that route;
    // two entries leave one to go back to.
    const { wrapper } = await mountPage(NotAvailable, { route: stack.at(-1)! });
    expect(wrapper.text()).toContain('页面暂未开放');
    const button = wrapper.get('button');
    expect(button.text()).toBe(text);
    await button.trigger('click');
    // The whole list is compared, so a second navigation from one click would fail too.
    expect(tp.nav.calls.map((c) => c.method)).toEqual([call]);
  });

  it('should offer no button on a tab page that is the only page', async () => {
    // Nothing lies beneath this page either, yet no button is expected, because the route is
    // itself a tab.
    tp.nav.stack = [{ route: '/pages/me/me', query: {} }];
    const { wrapper } = await mountPage(NotAvailable, { route: '/pages/me/me' });
    expect(wrapper.find('button').exists()).toBe(false);
  });
});
