import type { Db } from './index.ts';
import { prepared } from './statements.ts';

/**
 * Counts one request under `key` in its fixed window, starting a new window when the last one
 * has run out; answers the count so far and when the window ends. Ended windows are purged.
 */
export function countInWindow(
  db: Db,
  key: string,
  windowMs: number,
  now: number,
): { count: number; expiresAt: number } {
  return db
    .transaction(() => {
      prepared(db, 'DELETE FROM rate_windows WHERE expires_at <= ?').run(now);
      const row = prepared(
        db,
        `INSERT INTO rate_windows (key, started_at, expires_at, count) VALUES (?, ?, ?, 1)
           ON CONFLICT(key) DO UPDATE SET count = count + 1
           RETURNING count, expires_at`,
      ).get(key, now, now + windowMs) as { count: number; expires_at: number };
      return { count: row.count, expiresAt: row.expires_at };
    })
    .immediate();
}
