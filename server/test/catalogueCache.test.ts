import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextTurn, startTestServer, type TestServer } from './helper.ts';
import { catalogueCached } from '../src/db/catalogueCache.ts';
import type { Db } from '../src/db/index.ts';

// The catalogue version read is shared by the requests of one turn of the event loop; which reads
// share it decides both what it saves and whether a transaction can be left waiting on itself.

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const scaleCount = catalogueCached(
  () => '',
  async (db) => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM scales'))!.n,
);

/** `db` with its version reads counted. */
function counting(db: Db): { db: Db; versionReads: () => number } {
  let reads = 0;
  const counted = new Proxy(db, {
    get(target, name) {
      if (name === 'get')
        return (sql: string, ...params: never[]) => {
          if (sql.includes('catalogue_version')) reads++;
          return target.get(sql, ...params);
        };
      const value = Reflect.get(target, name, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { db: counted, versionReads: () => reads };
}

describe('catalogue version reads', () => {
  it('should read the version once for the reads of one turn, and again in the next', async () => {
    const { db, versionReads } = counting(s.db);
    await nextTurn();
    const counts = await Promise.all([scaleCount(db), scaleCount(db), scaleCount(db)]);
    expect(new Set(counts).size).toBe(1);
    expect(versionReads()).toBe(1);
    await nextTurn();
    await scaleCount(db);
    expect(versionReads()).toBe(2);
  });

  it('should not have a transaction wait for a read outside it that waits for the transaction', async () => {
    const expected = await scaleCount(s.db);
    await nextTurn();
    let outside: Promise<number> | undefined;
    const inside = await s.db.tx(async (t) => {
      // On SQLite this one waits for the transaction to end.
      outside = scaleCount(s.db);
      return await Promise.race([
        scaleCount(t),
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('waited for itself')), 2000)),
      ]);
    });
    expect(inside).toBe(expected);
    expect(await outside).toBe(expected);
  });
});
