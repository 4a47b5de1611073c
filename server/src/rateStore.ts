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
      let result: { current: number; ttl: number };
      try {
        const at = now();
        const { count, expiresAt } = countInWindow(db, key, timeWindow, at);
        result = { current: count, ttl: expiresAt - at };
      } catch (err) {
        callback(err as Error);
        return;
      }
      callback(null, result);
    }

    child(): FastifyRateLimitStore {
      return new DatabaseRateStore();
    }
  }
  return DatabaseRateStore;
}
