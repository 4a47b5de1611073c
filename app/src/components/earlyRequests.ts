import type { Query } from '@/platform/types';
import { usePageContext } from '@/platform/page';

// Requests a page starts as its code begins to load, so its first screen's answers are on their way
// (or already here, from the data block of the page the service sent) before the page mounts. The
// page takes them once, on its first load; later loads ask again.

export type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };

export interface EarlyRequests<K extends string> {
  /** The requests; a failure is held until the page takes it. */
  requests: Record<K, Promise<unknown>>;
  /** Every answer, once all have settled; null until then. */
  settled: Record<K, Settled> | null;
}

export interface EarlyStart<K extends string> {
  /** Starts the requests for `query`; settles (never rejects) once every one has. */
  start(query: Query): Promise<void>;
  /**
   * The requests started, once, when they were started for `query` (a page's own query); null when
   * none are waiting. Requests of another page's query are dropped.
   */
  take(query: Query): EarlyRequests<K> | null;
}

export function earlyRequests<K extends string>(
  ask: (query: Query) => Record<K, Promise<unknown>>,
): EarlyStart<K> {
  let started: { key: string; early: EarlyRequests<K> } | null = null;
  const keyOf = (query: Query) => JSON.stringify(Object.entries(query).sort(([a], [b]) => (a < b ? -1 : 1)));
  return {
    start(query) {
      const requests = ask(query);
      const keys = Object.keys(requests) as K[];
      for (const key of keys) requests[key].catch(() => undefined);
      const entry: EarlyRequests<K> = { requests, settled: null };
      started = { key: keyOf(query), early: entry };
      return Promise.allSettled(keys.map((key) => requests[key])).then((results) => {
        const settled = {} as Record<K, Settled>;
        keys.forEach((key, i) => {
          const r = results[i];
          settled[key] =
            r.status === 'fulfilled' ? { ok: true, value: r.value } : { ok: false, error: r.reason };
        });
        entry.settled = settled;
      });
    },
    take(query) {
      const taken = started;
      started = null;
      return taken && taken.key === keyOf(query) ? taken.early : null;
    },
  };
}

/** The answers, when every request of `early` has answered; null when one failed or some are still out. */
export function answeredWhole<K extends string>(early: EarlyRequests<K> | null): Record<K, unknown> | null {
  const settled = early?.settled;
  if (!settled) return null;
  const values = {} as Record<K, unknown>;
  for (const key of Object.keys(settled) as K[]) {
    const s = settled[key];
    if (!s.ok) return null;
    values[key] = s.value;
  }
  return values;
}

export interface PageEarlyRequests<K extends string> {
  /** Every answer, when all had come by the page's setup (it then draws them at once); else null. */
  whole: Record<K, unknown> | null;
  /** The requests, to the page's first load only; null after it, or when none were started. */
  first(): EarlyRequests<K> | null;
}

/** The early requests of the page being set up, taken with its own query. */
export function usePageEarlyRequests<K extends string>(early: EarlyStart<K>): PageEarlyRequests<K> {
  let taken = early.take(usePageContext()?.query ?? {});
  return {
    whole: answeredWhole(taken),
    first() {
      const requests = taken;
      taken = null;
      return requests;
    },
  };
}
