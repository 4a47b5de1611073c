import type { Db } from './index.ts';

/**
 * Counts one request under `key` in its fixed window, starting a new window when the last one
 * has run out; answers the count so far and when the window ends. Ended windows are purged.
 */
export async function countInWindow(
  db: Db,
  key: string,
  windowMs: number,
  now: number,
): Promise<{ count: number; expiresAt: number }> {
  return await db.tx(async (db) => {
    await db.run('DELETE FROM rate_windows WHERE expires_at <= ?', now);
    const row = (await db.get(
      `INSERT INTO rate_windows (key, started_at, expires_at, count) VALUES (?, ?, ?, 1)
           ON CONFLICT(key) DO UPDATE SET count = rate_windows.count + 1
           RETURNING count, expires_at`,
      key,
      now,
      now + windowMs,
    )) as { count: number; expires_at: number };
    return { count: row.count, expiresAt: row.expires_at };
  });
}
