import { flushPromises, mount, type MountingOptions, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { PAGE_CONTEXT, PageContext } from '@/platform/page';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import { createAppTexts } from '@/locale';
import { TestNavigation } from './nav';

export interface MountPageOptions {
  route: string;
  query?: Query;
  /**
   * By default the harness runs the page's start as the page stack does: mount, onLoad(query),
   * onShow, then waits for pending promises. With `manual: true` it only mounts; fire the hooks yourself.
   */
  manual?: boolean;
  /** Extra mounting options for @vue/test-utils (props, stubs, more plugins). */
  mounting?: MountingOptions<any>;
}

export interface MountedPage {
  wrapper: VueWrapper<any>;
  ctx: PageContext;
  /** Each fires the hook on the page, then waits for pending promises. */
  load(query?: Query): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  /** Fires onUnload and unmounts the page, as closing it does. */
  unload(): Promise<void>;
  pullDownRefresh(): Promise<void>;
  /** Waits for pending promises (replies of the test transport, scripted dialogs). */
  flush(): Promise<void>;
}

/**
 * Mounts a page as the page stack would: inside its PageContext, with the text tables. When the
 * installed platform is the test platform and its stack is empty, the page becomes the stack's
 * only page, so navigateBack and getCurrentPages see it.
 */
export async function mountPage(component: Component, options: MountPageOptions): Promise<MountedPage> {
  const query = options.query ?? {};
  const ctx = new PageContext(options.route, query);
  const nav = platform.nav;
  if (nav instanceof TestNavigation && nav.stack.length === 0)
    nav.stack.push({ route: ctx.route, query: { ...query } });

  const extra = options.mounting ?? {};
  const wrapper = mount(component, {
    attachTo: document.body,
    ...extra,
    global: {
      ...extra.global,
      plugins: [createAppTexts('zh-CN'), ...(extra.global?.plugins ?? [])],
      provide: { ...extra.global?.provide, [PAGE_CONTEXT as symbol]: ctx },
    },
  });

  const fire = async (name: Parameters<PageContext['fire']>[0], arg?: unknown) => {
    ctx.fire(name, arg);
    await flushPromises();
  };
  const page: MountedPage = {
    wrapper,
    ctx,
    load: (q = query) => fire('load', q),
    show: () => fire('show'),
    hide: () => fire('hide'),
    async unload() {
      ctx.fire('unload');
      wrapper.unmount();
      await flushPromises();
    },
    pullDownRefresh: () => fire('pullDownRefresh'),
    flush: async () => {
      await flushPromises();
    },
  };
  if (!options.manual) {
    await page.load();
    await page.show();
  }
  return page;
}
