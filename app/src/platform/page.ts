import { inject, type InjectionKey } from 'vue';
import type { Query } from './types';

// The page lifecycle of a phone app, as pages see it. The page stack (web) or a test's page harness
// provides a PageContext to each page it mounts; the hooks below register on it.
//   onLoad(query)      once, after the page is created, with its route query (values unencoded)
//   onShow             each time the page becomes the visible top page (after onLoad the first time)
//   onHide             when another page covers it or the app leaves it for another tab
//   onUnload           when the page is destroyed (popped, replaced, relaunched away)
//   onPullDownRefresh  when the user pulls the page down (routes with pull-down refresh only)

export type PageHookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh';

export class PageContext {
  private readonly hooks: { [K in PageHookName]: Array<(arg?: any) => void> } = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
  };

  constructor(
    readonly route: string,
    readonly query: Query,
  ) {}

  on(name: PageHookName, fn: (arg?: any) => void): void {
    this.hooks[name].push(fn);
  }

  /** Runs every hook of `name` in registration order; a failing hook does not stop the others. */
  fire(name: PageHookName, arg?: unknown): void {
    for (const fn of this.hooks[name]) {
      try {
        fn(arg);
      } catch (e) {
        console.error(`page hook ${name} of ${this.route} failed`, e);
      }
    }
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

/** The context of the page being set up; call during setup() of a page or of a component inside it. */
export function usePageContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined);
}

function register(name: PageHookName, fn: (arg?: any) => void): void {
  const ctx = usePageContext();
  if (ctx) ctx.on(name, fn);
}

export const onLoad = (fn: (query: Query) => void): void => register('load', fn);
export const onShow = (fn: () => void): void => register('show', fn);
export const onHide = (fn: () => void): void => register('hide', fn);
export const onUnload = (fn: () => void): void => register('unload', fn);
export const onPullDownRefresh = (fn: () => void): void => register('pullDownRefresh', fn);
