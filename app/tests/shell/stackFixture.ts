/*
 * Builds the world the page stack tests run in: the real WebPageStack and its view, over an
 * in-memory history, a switchable connection and small pages that log their hooks. mountStack
 * wires these together and returns them, so a test can act on one part and read the effect on
 * another. Opening a page runs from the stack through its spec's load to PageCode, which records
 * the request and gives the page or rejects. The page's hooks then write to the log array shared
 * by the pages of that mount.
 */
import { defineComponent, h, ref, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { onHide, onLoad, onPullDownRefresh, onShow, onUnload, usePageContext } from '@/platform/page';
import { installPlatform } from '@/platform';
import type { PageInfo } from '@/platform/types';
import { WebPageStack } from '@/platform/web/pageStack';
import type { HistoryPort } from '@/platform/web/historyPort';
import type { Connection } from '@/platform/web/connection';
import { toAddress } from '@/platform/web/address';
import { createAppTexts } from '@/locale';
import { PAGE_STACK, type ShellRoute } from '@/shell/routes';
import PageStackView from '@/shell/PageStackView.vue';
import { createTestPlatform } from '../platform';

/** A browser history in memory: entries with depths, moves reported like the browser's popstate. */
export class MemoryHistory implements HistoryPort {
  entries: Array<{ address: string; page: PageInfo; depth: number }>;
  index = 0;
  readonly moves: number[] = [];
  /** How often the app asked to be loaded again at the current address. */
  reloads = 0;
  private onMove: (depth: number, page: PageInfo) => void = () => {};

  constructor(start: PageInfo = { route: '/', query: {} }, depth = 0) {
    this.entries = [{ address: toAddress(start), page: start, depth }];
  }
  get address(): string {
    return this.entries[this.index].address;
  }
  /**
   * Hands out a clone, so a caller that alters the page cannot change the stored entry.
   */
  current = () => structuredClone(this.entries[this.index].page);
  depth = () => this.entries[this.index].depth;
  /**
   * Drops the entries after the current one, as a browser does, then steps onto the new one. With
   * entries /a, /b, /c and index 0, pushing /d leaves /a, /d and index 1.
   */
  push(page: PageInfo, depth: number) {
    this.entries.splice(this.index + 1, Infinity, {
      address: toAddress(page),
      page: structuredClone(page),
      depth,
    });
    this.index++;
  }
  replace(page: PageInfo, depth: number) {
    this.entries[this.index] = { address: toAddress(page), page: structuredClone(page), depth };
  }
  /**
   * Records the delta as asked for, then clamps the target to the entries there are: from index 1
   * of two entries, go(-5) lands on 0. The listener is told even when the index did not change.
   */
  go(delta: number) {
    this.moves.push(delta);
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    const e = this.entries[this.index];
    // The report comes in a microtask, after the code that called go has run on. A test that calls
    // go itself therefore flushes promises before it looks.
    queueMicrotask(() => this.onMove(e.depth, structuredClone(e.page)));
  }
  /**
   * One listener is kept; a later call replaces the earlier one.
   */
  listen(onMove: (depth: number, page: PageInfo) => void) {
    this.onMove = onMove;
  }
  reload() {
    this.reloads++;
  }
}

/** A connection the test switches: no network at all, or a network that reaches nothing. */
export class TestConnection implements Connection {
  network = true;
  server = true;
  online = () => this.network;
  reachable = async () => this.network && this.server;
}

/** The pages' code as the stack fetches it: each fetch is recorded, and a broken route's fetch fails. */
export class PageCode {
  readonly fetched: string[] = [];
  readonly broken = new Set<string>();
  fetch(route: string, page: Component): Promise<Component> {
    // Recorded before the outcome is decided, so failed fetches count too.
    this.fetched.push(route);
    if (this.broken.has(route)) {
      return Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${route}.js`));
    }
    return Promise.resolve(page);
  }
}

/** A page that logs its hooks and keeps a counter, so a test sees whether its state survived. */
function loggingPage(name: string, log: string[]): Component {
  return defineComponent({
    setup() {
      const count = ref(0);
      const ctx = usePageContext();
      // An empty query is left out of the line: /b?x=1 logs b:load{"x":"1"}, a plain /b logs
      // b:load.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onPullDownRefresh(() => log.push(`${name}:refresh`));
      return () =>
        h('div', { class: `page-${name}`, 'data-route': ctx?.route }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, `${name} ${count.value}`),
        ]);
    },
  });
}

function spec(route: string, log: string[], code: PageCode, extra: Partial<ShellRoute> = {}): ShellRoute {
  const name = route.slice(1);
  // Built once per route and outside load, so repeated fetches resolve to the same component.
  const page = loggingPage(name, log);
  return {
    route,
    title: { text: `标题${name}` },
    tabIndex: null,
    ownNavigationBar: false,
    native: false,
    pullDownRefresh: false,
    analyticsName: null,
    tab: false,
    load: () => code.fetch(route, page),
    ...extra,
  };
}

/** The real page stack and its view over five small pages: /a /b /c, tabs /t1 /t2, /own (own bar), /pull. */
export async function mountStack(start: PageInfo = { route: '/a', query: {} }, startDepth = 0) {
  const log: string[] = [];
  const code = new PageCode();
  const specs = new Map<string, ShellRoute>(
    [
      spec('/a', log, code),
      spec('/b', log, code),
      spec('/c', log, code),
      spec('/t1', log, code, { tab: true, tabIndex: 0, ownNavigationBar: true }),
      spec('/t2', log, code, { tab: true, tabIndex: 1, ownNavigationBar: true }),
      spec('/own', log, code, { ownNavigationBar: true }),
      spec('/pull', log, code, { pullDownRefresh: true }),
    ].map((s) => [s.route, s]),
  );
  const history = new MemoryHistory(start, startDepth);
  const connection = new TestConnection();
  // An unknown route looks up as null, which the stack must handle. /a is the entry page, opened
  // when the start address matches no spec.
  const stack = new WebPageStack<ShellRoute>((r) => specs.get(r) ?? null, '/a', history, connection);
  const tp = createTestPlatform();
  // The stack takes the place of the test platform's nav before the view is mounted, so navigation
  // through the platform reaches the real stack from the start.
  installPlatform({ ...tp, nav: stack });
  const wrapper = mount(PageStackView, {
    attachTo: document.body,
    global: { plugins: [createAppTexts('zh-CN')], provide: { [PAGE_STACK as symbol]: stack } },
  });
  await stack.start();
  // Hidden pages stay in the document, so visibility is read from the host's inline display style
  // and not from its presence.
  const visible = () =>
    wrapper
      .findAll('.page-host')
      .filter((w) => (w.element as HTMLElement).style.display !== 'none')
      .map((w) => w.attributes('data-route'));
  const routes = () => stack.getCurrentPages().map((p) => p.route);
  return { stack, history, connection, code, wrapper, log, visible, routes, tp };
}
