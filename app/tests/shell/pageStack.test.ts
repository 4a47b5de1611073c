/*
 * Drives WebPageStack by its own calls and by the browser's history, and compares what the pages
 * logged, which hosts are on the stack or visible, and where the history stands. A page's load
 * waits until its view is mounted, so the earlier groups mount the real view through mountStack,
 * while the last group has no view and marks pages mounted by hand. Where a test sets log.length
 * to 0, the list compared next holds only the lines of the steps after it.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { PageInfo, Query } from '@/platform/types';
import { WebPageStack, type StackRoute } from '@/platform/web/pageStack';
import { MemoryHistory, TestConnection, mountStack } from './stackFixture';

let cleanup: Array<() => void> = [];
afterEach(() => {
  cleanup.forEach((f) => f());
  cleanup = [];
});
// The tab bar re-measures its safe-area height 100, 200 and 300 ms after mounting; let those timers
// run while the document still exists, or they throw once the test environment is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

/**
 * Takes mountStack's own parameters and registers the unmount, so a test that fails halfway still
 * leaves no mounted view behind.
 */
async function setup(...args: Parameters<typeof mountStack>) {
  const s = await mountStack(...args);
  cleanup.push(() => s.wrapper.unmount());
  return s;
}

describe('page stack: push and back', () => {
  it('should keep the page beneath alive with its state and show it again when the top is popped', async () => {
    const { stack, wrapper, log, visible, history } = await setup();
    // Raises the counter to 1, the state that has to survive while b covers the page.
    await wrapper.get('.page-a .inc').trigger('click');
    log.length = 0;

    // The second pair is split at its first equals sign only, so note arrives as a=b.
    await stack.navigateTo('/b?x=1&note=a=b');
    expect(log).toEqual(['a:hide', 'b:load{"x":"1","note":"a=b"}', 'b:show']);
    expect(visible()).toEqual(['/b']);
    // Page a is hidden but still in the document, which is what keeps its counter.
    expect(wrapper.find('.page-a').exists()).toBe(true);
    expect(history.index).toBe(1);

    log.length = 0;
    await stack.navigateBack();
    expect(log).toEqual(['b:unload', 'a:show']);
    expect(visible()).toEqual(['/a']);
    expect(wrapper.find('.page-b').exists()).toBe(false);
    expect(wrapper.get('.page-a .inc').text()).toBe('a 1');
    expect(history.index).toBe(0);
    expect(history.address).toBe('/a');
  });

  it('should pop several pages top first when navigateBack is given a delta', async () => {
    const { stack, log, routes, history } = await setup();
    await stack.navigateTo('/b');
    await stack.navigateTo('/c');
    log.length = 0;
    await stack.navigateBack(2);
    // The page in the middle is unloaded without being shown on the way; only the page that ends
    // on top gets a show.
    expect(log).toEqual(['c:unload', 'b:unload', 'a:show']);
    expect(routes()).toEqual(['/a']);
    // Two pages go in a single history move of -2, not in two moves of -1.
    expect(history.moves).toEqual([-2]);
  });

  it('should leave the bottom page in place when navigateBack has nothing beneath it', async () => {
    const { stack, log, routes, history } = await setup();
    log.length = 0;
    // With one page on the stack nothing can be popped, and the history must not move either, or
    // the browser would leave the app.
    await stack.navigateBack(3);
    expect(log).toEqual([]);
    expect(routes()).toEqual(['/a']);
    expect(history.moves).toEqual([]);
  });

  it('should pop the top page when the browser goes back', async () => {
    const { stack, history, log, routes } = await setup();
    await stack.navigateTo('/b');
    log.length = 0;
    // Here the history moves first and the stack follows. There is no promise to await, so the
    // flush gives it time.
    history.go(-1);
    await flushPromises();
    expect(log).toEqual(['b:unload', 'a:show']);
    expect(routes()).toEqual(['/a']);
  });

  it('should put a replaced query into the address without reopening the page, and keep it when the page shows again', async () => {
    const { stack, history, log } = await setup();
    // The page replaces its query while it opens, as a page consuming a one-off hand-over does.
    const opening = vi.spyOn(log, 'push').mockImplementation((...lines: string[]) => {
      if (lines[0].startsWith('b:load')) stack.replaceQuery({ id: '1' });
      return Array.prototype.push.apply(log, lines);
    });
    await stack.navigateTo('/b?id=1&from=buy');
    await flushPromises();
    opening.mockRestore();
    // Still two entries: the current one is rewritten and loses from=buy, and none is added.
    expect(history.entries.map((e) => e.address)).toEqual(['/a', '/b?id=1']);
    expect(stack.getCurrentPages().at(-1)).toEqual({ route: '/b', query: { id: '1' } });

    await stack.navigateTo('/c');
    log.length = 0;
    history.go(-1);
    await flushPromises();
    // No b:load, so neither the replaced query nor the way back opened the page a second time.
    expect(log).toEqual(['c:unload', 'b:show']);
    expect(history.address).toBe('/b?id=1');
  });

  it('should refuse an unknown route and keep the stack as it was', async () => {
    const { stack, routes } = await setup();
    // The promise rejects with a message naming the route, and the navigation after it shows that
    // a refusal does not block the stack.
    await expect(stack.navigateTo('/nowhere')).rejects.toThrow('/nowhere');
    expect(routes()).toEqual(['/a']);
    await stack.navigateTo('/b');
    expect(routes()).toEqual(['/a', '/b']);
  });
});

describe('page stack: replace, relaunch and tabs', () => {
  it('should destroy the top page when it is replaced', async () => {
    const { stack, log, routes, wrapper, history } = await setup();
    await stack.navigateTo('/b');
    log.length = 0;
    await stack.redirectTo('/c?id=9');
    // The old top is unloaded before the new page loads. Page a logs nothing, as it stays hidden
    // beneath both.
    expect(log).toEqual(['b:unload', 'c:load{"id":"9"}', 'c:show']);
    expect(routes()).toEqual(['/a', '/c']);
    expect(wrapper.find('.page-b').exists()).toBe(false);
    expect(history.address).toBe('/c?id=9');
    await stack.navigateBack();
    expect(routes()).toEqual(['/a']);
  });

  it('should destroy every page, top first, when relaunched', async () => {
    const { stack, log, routes, wrapper } = await setup();
    await stack.navigateTo('/b');
    log.length = 0;
    await stack.reLaunch('/c');
    // Page a was hidden when b opened, so it goes straight to unload with no show between.
    expect(log).toEqual(['b:unload', 'a:unload', 'c:load', 'c:show']);
    expect(routes()).toEqual(['/c']);
    expect(wrapper.findAll('.page-host')).toHaveLength(1);
  });

  it('should keep tab pages alive across tab switches and destroy the pages above them', async () => {
    const { stack, wrapper, log, routes, visible } = await setup({ route: '/t1', query: {} });
    await wrapper.get('.page-t1 .inc').trigger('click');
    await stack.navigateTo('/a');
    log.length = 0;

    await stack.switchTab('/t2');
    // Nothing from t1 here: it was hidden when /a opened, before the log was cleared.
    expect(log).toEqual(['a:unload', 't2:load', 't2:show']);
    expect(routes()).toEqual(['/t2']);

    log.length = 0;
    await stack.switchTab('/t1');
    // Going back to t1 gives a show without a load, and its counter below still reads 1.
    expect(log).toEqual(['t2:hide', 't1:show']);
    expect(visible()).toEqual(['/t1']);
    expect(wrapper.get('.page-t1 .inc').text()).toBe('t1 1');
    expect(wrapper.find('.page-t2').exists()).toBe(true);
  });

  it('should open a tab page as its tab when navigated to', async () => {
    const { stack, routes } = await setup();
    // A tab route never goes on top of other pages: it acts as a tab switch, so /a is gone from
    // the routes.
    await stack.navigateTo('/t2');
    expect(routes()).toEqual(['/t2']);
    expect(stack.tabs.map((e) => e.route)).toEqual(['/t2']);
  });

  it('should open the page the address names as the only page after a reload', async () => {
    const { routes, log, stack } = await setup(
      { route: '/c', query: { title: '知情同意书', url: 'https%3A%2F%2Fx.cn%2Fa%3Fb%3D1' } },
      3,
    );
    expect(routes()).toEqual(['/c']);
    expect(log).toEqual(['c:load{"title":"知情同意书","url":"https%3A%2F%2Fx.cn%2Fa%3Fb%3D1"}', 'c:show']);
    // The query reaches the page as the history gave it. The url value is still percent-encoded,
    // so a page that needs the plain form must decode it itself.
    expect(stack.top?.query.url).toBe('https%3A%2F%2Fx.cn%2Fa%3Fb%3D1');
  });

  it('should open the entry page when the address names no known page', async () => {
    const { routes, history } = await setup({ route: '/', query: {} });
    expect(routes()).toEqual(['/a']);
    // The address is rewritten to the entry page too, so it agrees with what is on screen.
    expect(history.address).toBe('/a');
  });
});

describe('page stack: bars and refresh', () => {
  it('should show the title, a back arrow when a page lies beneath and the way home when none does', async () => {
    const { stack, wrapper } = await setup();
    // Takes the last host at each call, because covered pages stay in the document and the top one
    // comes last.
    const bar = () => wrapper.findAll('.page-host').at(-1)!;
    expect(bar().get('.nav-bar__title').text()).toBe('标题a');
    expect(bar().find('.svg-icon--arrow-left').exists()).toBe(false);
    expect(bar().find('.svg-icon--home').exists()).toBe(true);

    await stack.navigateTo('/b');
    stack.setNavigationBarTitle('新标题');
    // The title is reactive state, so the bar shows it only after the next render.
    await flushPromises();
    expect(bar().get('.nav-bar__title').text()).toBe('新标题');
    expect(bar().find('.svg-icon--arrow-left').exists()).toBe(true);
    expect(bar().find('.svg-icon--home').exists()).toBe(false);

    await stack.navigateTo('/own');
    expect(bar().find('.nav-bar').exists()).toBe(false);
  });

  it('should show the tab bar on tab pages unless hidden', async () => {
    const { stack, wrapper } = await setup({ route: '/t1', query: {} });
    const tabs = () => wrapper.findAll('nav.app-tabbar a');
    expect(tabs().map((w) => w.text())).toEqual(['测评', '课程', '我的']);
    stack.hideTabBar();
    await flushPromises();
    expect(wrapper.find('nav.app-tabbar').exists()).toBe(false);
    // Shown again before leaving the tab, so that the missing bar below is due to /a being no tab
    // page and not to the earlier hiding.
    stack.showTabBar();
    await stack.navigateTo('/a');
    expect(wrapper.find('nav.app-tabbar').exists()).toBe(false);
  });

  it('should call onPullDownRefresh and end the indicator on stopPullDownRefresh', async () => {
    const { stack, log } = await setup({ route: '/pull', query: {} });
    log.length = 0;
    stack.pullDownRefresh(stack.top!);
    // The hook runs synchronously within pullDownRefresh, so there is nothing to await. The
    // indicator then stays on until the page itself ends it.
    expect(log).toEqual(['pull:refresh']);
    expect(stack.top!.refreshing).toBe(true);
    stack.stopPullDownRefresh();
    expect(stack.top!.refreshing).toBe(false);
  });
});

describe('page stack: the first screen', () => {
  it('should tell the first screen drawn only a frame after the first page has taken its load', async () => {
    const { stack, log } = await setup();
    let drawn = false;
    // Not awaited: the flag records when the promise resolves, so it can be read before that
    // moment.
    void stack.firstScreenDrawn().then(() => (drawn = true));
    await flushPromises();
    expect(log).toEqual(['a:load', 'a:show']);
    // By now load and show have both run and pending promises are flushed, yet the screen does not
    // count as drawn until a frame has passed.
    expect([drawn, stack.isFirstScreenDrawn()]).toEqual([false, false]);
    await stack.firstScreenDrawn();
    expect([drawn, stack.isFirstScreenDrawn()]).toEqual([true, true]);
    // Later pages do not hold it again.
    await stack.navigateTo('/b');
    await expect(stack.firstScreenDrawn()).resolves.toBeUndefined();
  });
});

describe('page stack: a first page drawn whole', () => {
  const page = defineComponent({ render: () => h('p', 'page') });

  // Builds a stack with no view over two plain routes. Passing a route as failing makes its load
  // reject, and asked records the route, query and whole flag of each load.
  function wholeStack(start: PageInfo, failing = '') {
    const asked: Array<[string, Query, boolean | undefined]> = [];
    const spec = (route: string): StackRoute => ({
      route,
      tab: false,
      load: (query, whole) => {
        asked.push([route, query, whole]);
        // A TypeError is what a browser's fetch rejects with when the network fails.
        return route === failing ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(page);
      },
    });
    const specs = new Map(['/a', '/b'].map((r) => [r, spec(r)]));
    const stack = new WebPageStack(
      (r) => specs.get(r) ?? null,
      '/a',
      new MemoryHistory(start),
      new TestConnection(),
      {
        wholeFirstPage: true,
      },
    );
    return { stack, asked };
  }

  it('should ask for the first page whole with its query and say it is placed before the view mounts it', async () => {
    const { stack, asked } = wholeStack({ route: '/b', query: { id: '7' } });
    let opened = false;
    // Not awaited, because start finishes only after the page is marked mounted and no view exists
    // here to do it.
    void stack.start().then(() => (opened = true));
    await stack.firstPagePlaced();
    expect(stack.top?.route).toBe('/b');
    expect(asked).toEqual([['/b', { id: '7' }, true]]);
    // Its load waits for the view.
    await flushPromises();
    expect(opened).toBe(false);
    // Does the view's part: from here the page can take its load, and start resolves.
    stack.top!.markMounted();
    await flushPromises();
    expect(opened).toBe(true);

    const next = stack.navigateTo('/a?x=1');
    // Lets navigateTo put /a on top first. Without the flush, stack.top would still be /b and the
    // navigation would go on waiting.
    await flushPromises();
    stack.top!.markMounted();
    await next;
    // Only the first page is asked for whole; a later one gets false, even on a stack built with
    // wholeFirstPage.
    expect(asked[1]).toEqual(['/a', { x: '1' }, false]);
  });

  it('should say the first page is placed when its code cannot come, so the view still mounts', async () => {
    const { stack } = wholeStack({ route: '/b', query: {} }, '/b');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    void stack.start();
    // Resolves on failure as well. Otherwise whoever waits for it before mounting the view would
    // wait forever.
    await stack.firstPagePlaced();
    // The entry is on the stack with a null component, which marks a page whose code has not
    // arrived.
    expect(stack.top?.component).toBeNull();
  });
});
