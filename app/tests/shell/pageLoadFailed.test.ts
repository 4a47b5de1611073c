/*
 * Opens pages whose code cannot be fetched and checks that the stack still places them, with a
 * network message and a reload button where the page would be. Two switches of the fixture shape
 * the failures: connection says whether the network and the server are up, and code.broken lists
 * the routes whose fetch fails. The lifecycle log then shows that such a page gets its load and
 * show only once its code has arrived, whether by a tap on reload or by opening the tab again.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountStack } from './stackFixture';

let cleanup: Array<() => void> = [];
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup.forEach((f) => f());
  cleanup = [];
  vi.restoreAllMocks();
});
// The tab bar re-measures its safe-area height for 300 ms after mounting.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

async function setup(...args: Parameters<typeof mountStack>) {
  const s = await mountStack(...args);
  cleanup.push(() => s.wrapper.unmount());
  // Looked up afresh on each call, since the top entry changes as the test navigates.
  const top = () =>
    s.wrapper.findAll('.page-host').find((w) => w.attributes('data-route') === s.stack.top?.route)!;
  const tapReload = async () => {
    await top().get('.load-failed__retry').trigger('click');
    await flushPromises();
  };
  return { ...s, top, tapReload };
}

const MESSAGE = '网络不可用，请检查网络后重试';

describe('a page whose code cannot be fetched', () => {
  // Without a network the code is not even asked for, so the list is empty. With a network but no
  // server it is asked for twice, once on opening and once on the tap.
  it.each([
    { name: 'the device has no network', down: 'network', askedWhileDown: [] },
    { name: 'the network reaches nothing', down: 'server', askedWhileDown: ['/b', '/b'] },
  ])(
    'should show the network message in its place when $name, and open it in place once reloaded',
    async ({ down, askedWhileDown }) => {
      const { stack, history, connection, code, log, routes, visible, top, tapReload, tp } = await setup();
      if (down === 'network') connection.network = false;
      else {
        connection.server = false;
        // The server switch alone does not fail the fetch; the route has to be listed as broken
        // too.
        code.broken.add('/b');
      }
      log.length = 0;

      // The navigation resolves although the code is missing: the entry goes on the stack and the
      // address changes as for any page.
      await stack.navigateTo('/b?x=1');
      expect(routes()).toEqual(['/a', '/b']);
      expect(visible()).toEqual(['/b']);
      expect(history.address).toBe('/b?x=1');
      expect(top().text()).toContain(MESSAGE);
      expect(top().get('.nav-bar__title').text()).toBe('标题b');
      expect(top().find('.svg-icon--arrow-left').exists()).toBe(true);
      // Page a is hidden, but b logs nothing because there is no component yet to load or show.
      expect(log).toEqual(['a:hide']);

      // Still down: the message stays and the tap says so.
      await tapReload();
      expect(top().text()).toContain(MESSAGE);
      expect(tp.ui.toastTitles).toEqual(['网络仍不可用，请稍后重试']);
      expect(code.fetched.filter((r) => r === '/b')).toEqual(askedWhileDown);

      connection.network = true;
      connection.server = true;
      code.broken.clear();
      log.length = 0;
      await tapReload();
      // The query given on opening is kept with the entry, so the late load still receives x=1.
      expect(log).toEqual(['b:load{"x":"1"}', 'b:show']);
      expect(top().find('.load-failed').exists()).toBe(false);
      expect(top().get('.page-b .inc').text()).toBe('b 0');
      expect(routes()).toEqual(['/a', '/b']);
      // Zero reloads means the page opened within the running app, which keeps page a alive
      // beneath it.
      expect(history.reloads).toBe(0);

      log.length = 0;
      await stack.navigateBack();
      expect(log).toEqual(['b:unload', 'a:show']);
      expect(history.address).toBe('/a');
    },
  );

  describe('on a tab', () => {
    async function failedTab() {
      const s = await setup({ route: '/t1', query: {} });
      s.connection.network = false;
      s.log.length = 0;
      await s.stack.switchTab('/t2');
      expect(s.routes()).toEqual(['/t2']);
      expect(s.top().text()).toContain(MESSAGE);
      expect(s.top().get('.nav-bar__title').text()).toBe('标题t2');
      expect(s.log).toEqual(['t1:hide']);
      // The network returns before the helper does, so each test starts from a failed tab that can
      // now be opened.
      s.connection.network = true;
      s.log.length = 0;
      return s;
    }

    it('should make it the living tab when reloaded', async () => {
      const { stack, log, tapReload } = await failedTab();
      await tapReload();
      expect(log).toEqual(['t2:load', 't2:show']);
      expect(stack.tabs.map((e) => e.route)).toEqual(['/t1', '/t2']);
      await stack.switchTab('/t1');
      log.length = 0;
      await stack.switchTab('/t2');
      // A show with no second load proves that the reloaded tab was kept alive.
      expect(log).toEqual(['t1:hide', 't2:show']);
    });

    it('should ask for its code afresh when the tab is left and tapped again', async () => {
      const { stack, code, log } = await failedTab();
      await stack.switchTab('/t1');
      await stack.switchTab('/t2');
      // The failed tab logs no t2:hide when it is left, as it was never shown.
      expect(log).toEqual(['t1:show', 't1:hide', 't2:load', 't2:show']);
      expect(stack.tabs.map((e) => e.route)).toEqual(['/t1', '/t2']);
      // One request in total: the first attempt was made without a network and sent none.
      expect(code.fetched.filter((r) => r === '/t2')).toEqual(['/t2']);
    });
  });

  // The code stays broken in both rows, so only the server's answer decides between loading the
  // whole app again and showing the toast.
  it.each([
    { name: 'answers', server: true, reloads: 1, toasts: [] },
    { name: 'does not answer', server: false, reloads: 0, toasts: ['网络仍不可用，请稍后重试'] },
  ])(
    'should load the app again at the address when a failed fetch keeps failing and the server $name',
    async ({ server, reloads, toasts }) => {
      const { stack, history, connection, code, tapReload, tp } = await setup();
      code.broken.add('/b');
      await stack.navigateTo('/b');
      connection.server = server;
      await tapReload();
      expect(history.reloads).toBe(reloads);
      // The address must already be the failed page's, because the app loaded again opens what the
      // address names.
      expect(history.address).toBe('/b');
      expect(tp.ui.toastTitles).toEqual(toasts);
    },
  );
});
