import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from './db/index.ts';
import { countInWindow } from './db/rateWindows.ts';

/**
 * A store for the rate-limit plugin that keeps its counts in the database, so that several
 * service instances share them, on the service's clock.
 */
export function databaseRateStore(db: Db, now: () => number): FastifyRateLimitStoreCtor {
  class DatabaseRateStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const at = now();
      countInWindow(db, key, timeWindow, at).then(
        ({ count, expiresAt }) => callback(null, { current: count, ttl: expiresAt - at }),
        (err: Error) => callback(err),
      );
    }

    child(): FastifyRateLimitStore {
      return new DatabaseRateStore();
    }
  }
  return DatabaseRateStore;
}
