import { renderToString } from 'vue/server-renderer';
import { installPlatform } from './platform';
import { createServerPlatform } from './platform/server';
import { createBootReplies } from './platform/boot';
import { WebPageStack } from './platform/web/pageStack';
import { fromAddress } from './platform/web/address';
import type { HistoryPort } from './platform/web/historyPort';
import { ENTRY_ROUTE, resolveShellRoute } from './shell/routes';
import { createShellApp } from './shell/shellApp';

// The service draws an app route's first screen with this: the app as the browser would draw it
// on opening that address, its requests answered from the replies the page carries. The browser's
// app takes the markup over (the same replies give it the same first draw).

/** The address bar of a page being drawn: the address asked for, and nothing to move through. */
function fixedAddress(address: string): HistoryPort {
  const [pathname, search = ''] = address.split('?');
  return {
    current: () => fromAddress(pathname, search ? `?${search}` : ''),
    depth: () => 0,
    push: () => undefined,
    replace: () => undefined,
    go: () => undefined,
    listen: () => undefined,
    reload: () => undefined,
  };
}

/** Where the replies come from: the page's data block text, its time trusted as now. */
export interface FirstScreenInput {
  /** "/pages/...?k=v" or "/", as the browser asks for it. */
  address: string;
  /** The data block's text: `{ at, replies }`. */
  block: string;
  /** The language the browser asks for first ("zh-CN"), as its app reads the device's. */
  locale: string;
}

/**
 * The markup of the app for `address`, to stand inside the page's app element. One drawing at a
 * time: the app's modules keep one platform and one session.
 */
export async function renderFirstScreen({ address, block, locale }: FirstScreenInput): Promise<string> {
  const at = (JSON.parse(block) as { at: number }).at;
  const stack = new WebPageStack(
    resolveShellRoute,
    ENTRY_ROUTE,
    fixedAddress(address),
    { online: () => true, reachable: () => Promise.resolve(true) },
    { wholeFirstPage: true },
  );
  const boot = createBootReplies(
    () => block,
    () => at,
  );
  installPlatform(createServerPlatform(stack, boot, locale));
  void stack.start().catch(() => undefined);
  await stack.firstPagePlaced();
  return renderToString(createShellApp(stack, locale, true));
}
