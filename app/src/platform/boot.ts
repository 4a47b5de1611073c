import { BOOT_ELEMENT_ID } from '@tavoro/contract/client';
import type { BootReplies } from './types';

// The page the service sends for an app route carries the replies of its first screen's public
// catalogue reads in a data block (see the service's appPage.ts), with the time they were read. A
// page can be older than that moment: restored from the browser's cache on a history step, or a
// copy some cache kept. Its replies are trusted only while that time is near the device's clock
// (either way, so a clock that is off just means asking the network), and each only once: a later
// request of the same operation wants what the service answers then.

/** The id of the page's data block, as the service writes it. */
export { BOOT_ELEMENT_ID };

/** How far the read time may be from now for the replies to be used. */
export const BOOT_MAX_AGE_MS = 5 * 60_000;

interface Carried {
  at: number;
  replies: Map<string, string>;
}

function parse(text: string | null | undefined): Carried | null {
  if (!text) return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  const { at, replies } = (data ?? {}) as { at?: unknown; replies?: unknown };
  if (typeof at !== 'number' || replies === null || typeof replies !== 'object') return null;
  const kept = Object.entries(replies).filter((e): e is [string, string] => typeof e[1] === 'string');
  return { at, replies: new Map(kept) };
}

/**
 * The replies of the block text `read` answers (read on the first take, so a page that asks for
 * nothing never parses it); `now` is the device's clock.
 */
export function createBootReplies(
  read: () => string | null | undefined,
  now: () => number = Date.now,
): BootReplies {
  let carried: Carried | null | undefined;
  return {
    take(address) {
      if (carried === undefined) carried = parse(read());
      if (!carried) return undefined;
      const text = carried.replies.get(address);
      if (text === undefined) return undefined;
      carried.replies.delete(address);
      return Math.abs(now() - carried.at) <= BOOT_MAX_AGE_MS ? text : undefined;
    },
  };
}
