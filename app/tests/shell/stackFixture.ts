import { defineComponent, h, ref, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { onHide, onLoad, onPullDownRefresh, onShow, onUnload, usePageContext } from '@/platform/page';
import { installPlatform } from '@/platform';
import type { PageInfo } from '@/platform/types';
import { WebPageStack } from '@/platform/web/pageStack';
import type { HistoryPort } from '@/platform/web/historyPort';
import { toAddress } from '@/platform/web/address';
import { createAppI18n } from '@/locale';
import { PAGE_STACK, type ShellRoute } from '@/shell/routes';
import PageStackView from '@/shell/PageStackView.vue';
import { createTestPlatform } from '../platform';

/** A browser history in memory: entries with depths, moves reported like the browser's popstate. */
export class MemoryHistory implements HistoryPort {
  entries: Array<{ address: string; page: PageInfo; depth: number }>;
  index = 0;
  readonly moves: number[] = [];
  private onMove: (depth: number, page: PageInfo) => void = () => {};

  constructor(start: PageInfo = { route: '/', query: {} }, depth = 0) {
    this.entries = [{ address: toAddress(start), page: start, depth }];
  }
  get address(): string {
    return this.entries[this.index].address;
  }
  current = () => structuredClone(this.entries[this.index].page);
  depth = () => this.entries[this.index].depth;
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
  go(delta: number) {
    this.moves.push(delta);
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    const e = this.entries[this.index];
    queueMicrotask(() => this.onMove(e.depth, structuredClone(e.page)));
  }
  listen(onMove: (depth: number, page: PageInfo) => void) {
    this.onMove = onMove;
  }
}

/** A page that logs its hooks and keeps a counter, so a test sees whether its state survived. */
function loggingPage(name: string, log: string[]): Component {
  return defineComponent({
    setup() {
      const count = ref(0);
      const ctx = usePageContext();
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

function spec(route: string, log: string[], extra: Partial<ShellRoute> = {}): ShellRoute {
  const name = route.slice(1);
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
    load: async () => page,
    ...extra,
  };
}

/** The real page stack and its view over five small pages: /a /b /c, tabs /t1 /t2, /own (own bar), /pull. */
export async function mountStack(start: PageInfo = { route: '/a', query: {} }, startDepth = 0) {
  const log: string[] = [];
  const specs = new Map<string, ShellRoute>(
    [
      spec('/a', log),
      spec('/b', log),
      spec('/c', log),
      spec('/t1', log, { tab: true, tabIndex: 0, ownNavigationBar: true }),
      spec('/t2', log, { tab: true, tabIndex: 1, ownNavigationBar: true }),
      spec('/own', log, { ownNavigationBar: true }),
      spec('/pull', log, { pullDownRefresh: true }),
    ].map((s) => [s.route, s]),
  );
  const history = new MemoryHistory(start, startDepth);
  const stack = new WebPageStack<ShellRoute>((r) => specs.get(r) ?? null, '/a', history);
  const tp = createTestPlatform();
  installPlatform({ ...tp, nav: stack });
  const wrapper = mount(PageStackView, {
    attachTo: document.body,
    global: { plugins: [createAppI18n('zh-CN')], provide: { [PAGE_STACK as symbol]: stack } },
  });
  await stack.start();
  const visible = () =>
    wrapper
      .findAll('.page-host')
      .filter((w) => (w.element as HTMLElement).style.display !== 'none')
      .map((w) => w.attributes('data-route'));
  const routes = () => stack.getCurrentPages().map((p) => p.route);
  return { stack, history, wrapper, log, visible, routes, tp };
}
