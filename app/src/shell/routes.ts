import type { Component, InjectionKey } from 'vue';
import { ENTRY_ROUTE, findRoute, type AppRoute } from '@/pages';
import type { StackRoute, WebPageStack } from '@/platform/web/pageStack';

/** A route of the table as the page stack opens it. */
export type ShellRoute = AppRoute & StackRoute;

export type AppPageStack = WebPageStack<ShellRoute>;

export const PAGE_STACK: InjectionKey<AppPageStack> = Symbol('page stack');

/** A lazy import answers the module; the page is its default export. */
function unwrapModule(loaded: Component | { default: Component }): Component {
  return typeof loaded === 'object' && loaded !== null && 'default' in loaded ? loaded.default : loaded;
}

const cache = new Map<string, ShellRoute>();

/** The table's route with its page loader; a route whose page is not built opens "页面暂未开放". */
export function resolveShellRoute(route: string): ShellRoute | null {
  const found = findRoute(route);
  if (!found) return null;
  let shell = cache.get(found.route);
  if (!shell) {
    shell = {
      ...found,
      tab: found.tabIndex !== null,
      load: found.component
        ? async (query, whole) => {
            const early = found.early?.(query);
            // The import starts in a task of its own: asking for a page's code adds a link to the
            // document for each of its chunks and style sheets, which on a slow phone would more
            // than double the task of the tap that opens it.
            await new Promise((resolve) => setTimeout(resolve, 0));
            const page = unwrapModule(await found.component!());
            // A page drawn whole draws its first screen from the answers at once.
            if (whole) await early;
            return page;
          }
        : () => import('./NotAvailable.vue').then(unwrapModule),
    };
    cache.set(found.route, shell);
  }
  return shell;
}

export { ENTRY_ROUTE };
