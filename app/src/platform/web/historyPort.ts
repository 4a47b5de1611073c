import type { PageInfo } from '../types';
import { fromAddress, toAddress } from './address';

/**
 * The browser history as the page stack uses it: one entry per stacked page, each carrying its
 * depth, so a back (or forward) tells the stack how far the user went.
 */
export interface HistoryPort {
  /** The page the address bar names now. */
  current(): PageInfo;
  /** The depth recorded in the current entry (0 when the entry is not the app's). */
  depth(): number;
  push(page: PageInfo, depth: number): void;
  replace(page: PageInfo, depth: number): void;
  /** Moves through history; the move is reported through `listen` like a user's. */
  go(delta: number): void;
  listen(onMove: (depth: number, page: PageInfo) => void): void;
  /** Loads the whole app again at the current address. */
  reload(): void;
}

const KEY = 'tavoroDepth';

export function browserHistory(base: string = import.meta.env.BASE_URL): HistoryPort {
  const depthOf = (state: unknown) => {
    const d = (state as Record<string, unknown> | null)?.[KEY];
    return typeof d === 'number' ? d : 0;
  };
  return {
    current: () => fromAddress(window.location.pathname, window.location.search, base),
    depth: () => depthOf(window.history.state),
    push: (page, depth) => window.history.pushState({ [KEY]: depth }, '', toAddress(page, base)),
    replace: (page, depth) => window.history.replaceState({ [KEY]: depth }, '', toAddress(page, base)),
    go: (delta) => window.history.go(delta),
    listen(onMove) {
      window.addEventListener('popstate', (e) =>
        onMove(depthOf(e.state), fromAddress(window.location.pathname, window.location.search, base)),
      );
    },
    reload: () => window.location.reload(),
  };
}
