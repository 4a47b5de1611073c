/*
 * Writes SQL straight into the test database, then checks what the catalogue's HTTP replies say
 * about it. One server and one database handle serve the whole run and nothing is reset between
 * tests, so a change lands on the rows earlier ones left. Counts are judged against a fresh COUNT
 * rather than fixed numbers, which is why the seeded amounts and the order of changes matter
 * little. Other replies are judged by reading before and after a write, once from a separate
 * connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { nextTurn, startTestServer, testEngine, type TestServer } from './helper.ts';
import { openTestDb, SCALE_IDS } from './checkFixture.ts';
import { BANNER_IDS, TYPE_IDS } from '../src/seed/scales/ids.ts';
import { seedReports } from '../../bench/seedReports.ts';
import type { Database } from '../src/db/index.ts';

// The catalogue's question and finished-report counts are kept by the database beside each scale;
// whatever writes the questions or the reports, the records must say what counting would.

let s: TestServer;
let db: Database;

// The server comes first because the handle is opened from it, and the reports last because they
// are written through that handle.
beforeAll(async () => {
  s = await startTestServer();
  db = await openTestDb(s);
  await seedReports(db, 140);
});
afterAll(async () => {
  await db.close();
  await s.close();
});

/** Each scale's counts as the catalogue answers them, and as counting the rows gives them. */
async function countsNowAndCounted() {
  // The page must hold every scale: one pushed past the 50th row would appear among the counted
  // but not the shown, and the comparison would fail.
  const res = await s.app.inject({ method: 'GET', url: '/check/api/getAllScaleList?pageNo=1&pageSize=50' });
  const records = res.json().result.records as Array<{ id: string; questionNum: number; testNum: number }>;
  const shown = Object.fromEntries(records.map((r) => [r.id, [r.questionNum, r.testNum]]));
  // Both sides are keyed by scale id with [questions, finished reports] as the value, so row order
  // does not matter. Only questions of type '0' and reports of status 2 are counted.
  const counted = Object.fromEntries(
    (
      (await db.all(`SELECT s.id,
             (SELECT COUNT(*) FROM questions q WHERE q.scale_id = s.id AND q.type = '0') AS q,
             (SELECT COUNT(*) FROM reports r WHERE r.scale_id = s.id AND r.report_status = 2) AS r
           FROM scales s`)) as Array<{ id: string; q: number; r: number }>
    ).map((c) => [c.id, [c.q, c.r]]),
  );
  return { shown, counted };
}

describe('scale counts', () => {
  // The subqueries take whichever rows LIMIT yields, since the expectation is recounted
  // afterwards. The move to k10 leaves out reports already there, so that each one picked really
  // changes scale. The added question has a fixed id and can go in only once per database.
  const changes: Array<[string, string]> = [
    ['nothing (as seeded)', 'SELECT 1'],
    [
      'finished reports reopened',
      'UPDATE reports SET report_status = 1 WHERE id IN (SELECT id FROM reports WHERE report_status = 2 LIMIT 5)',
    ],
    [
      'running and analysing reports finished',
      'UPDATE reports SET report_status = 2 WHERE id IN (SELECT id FROM reports WHERE report_status IN (1, 3) LIMIT 7)',
    ],
    [
      'finished reports moved to another scale',
      `UPDATE reports SET scale_id = '${SCALE_IDS.k10}' WHERE id IN (SELECT id FROM reports WHERE report_status = 2 AND scale_id <> '${SCALE_IDS.k10}' LIMIT 3)`,
    ],
    [
      'an account deleted with its reports',
      'DELETE FROM users WHERE id = (SELECT user_id FROM reports WHERE report_status = 2 LIMIT 1)',
    ],
    [
      'a question turned into a remark',
      `UPDATE questions SET type = '1' WHERE id = (SELECT id FROM questions WHERE scale_id = '${SCALE_IDS.gad7}' AND type = '0' LIMIT 1)`,
    ],
    [
      'a question added',
      `INSERT INTO questions (id, scale_id, sort, type, question_content) VALUES ('9990000000000000001', '${SCALE_IDS.phq9}', 99, '0', '新题')`,
    ],
  ];

  it.each(changes)('should match counting after %s', async (_change, sql) => {
    await db.run(sql);
    const { shown, counted } = await countsNowAndCounted();
    expect(shown).toEqual(counted);
  });

  // Two sides full of zeros would also be equal, so this shows that the comparisons above had
  // something to compare.
  it('should be counting something', async () => {
    const { shown } = await countsNowAndCounted();
    const values = Object.values(shown);
    expect(values.some(([, finished]) => finished > 0)).toBe(true);
    expect(values.some(([questions]) => questions > 0)).toBe(true);
  });
});

describe('seeded reports', () => {
  // The rise is measured rather than the total, because the setup has already added reports and
  // the cases above deleted some.
  it('should add the reports with what they name, over every scale and status', async () => {
    const before = ((await db.get('SELECT COUNT(*) AS n FROM reports')) as { n: number }).n;
    await seedReports(db, 60);
    const after = ((await db.get('SELECT COUNT(*) AS n FROM reports')) as { n: number }).n;
    expect(after - before).toBe(60);
    // PostgreSQL refuses a dangling reference as it is written; SQLite is asked afterwards.
    if (db.engine === 'sqlite') expect(await db.all('PRAGMA foreign_key_check')).toEqual([]);
    // Each order names its report, which names the order back.
    const unmatched = (await db.get(
      'SELECT COUNT(*) AS n FROM reports r JOIN scale_orders o ON o.id = r.order_id WHERE o.report_id IS DISTINCT FROM r.id',
    )) as { n: number };
    // IS DISTINCT FROM also catches an order whose report_id is NULL; with <> such a row would
    // drop out and pass unnoticed.
    expect(unmatched.n).toBe(0);
    const spread = (await db.get(
      'SELECT COUNT(DISTINCT scale_id) AS scales, COUNT(DISTINCT report_status) AS statuses FROM reports',
    )) as { scales: number; statuses: number };
    const scales = ((await db.get('SELECT COUNT(*) AS n FROM scales')) as { n: number }).n;
    // The spread is taken over the whole reports table, not just the 60 added here.
    expect(spread).toEqual({ scales, statuses: 4 });
  });
});

describe('catalogue replies after a change', () => {
  const get = async (url: string) => (await s.app.inject({ method: 'GET', url })).json().result;
  // Gives undefined when the id is not in the list, instead of throwing.
  const named = (list: Array<{ id: string; name: string }>, id: string) =>
    list.find((r) => r.id === id)?.name;

  it.each([
    [
      'a scale renamed',
      `UPDATE scales SET name = '改名量表' WHERE id = '${SCALE_IDS.phq9}'`,
      async () => named(await get('/check/api/getHotScaleList'), SCALE_IDS.phq9),
    ],
    [
      'a scale repriced',
      `UPDATE scales SET current_price = 1.5 WHERE id = '${SCALE_IDS.phq9}'`,
      async () => (await get(`/check/api/getScaleIntroduce?id=${SCALE_IDS.phq9}`)).currentPrice,
    ],
    [
      'a type renamed',
      `UPDATE scale_types SET name = '改名分类' WHERE id = '${TYPE_IDS.mood}'`,
      async () => named(await get('/check/api/getScaleTypeList'), TYPE_IDS.mood),
    ],
    [
      'a banner renamed',
      `UPDATE scale_banners SET name = '改名横幅' WHERE id = '${BANNER_IDS.article}'`,
      async () => named(await get('/check/api/getScaleBannerList'), BANNER_IDS.article),
    ],
    [
      'a scale taken out of a type',
      `DELETE FROM scale_type_links WHERE type_id = '${TYPE_IDS.mood}'`,
      async () =>
        (await get(`/check/api/getAllScaleList?pageNo=1&pageSize=20&scaleTypeIds=${TYPE_IDS.mood}`)).total,
    ],
  ])('should answer what the catalogue holds after %s', async (_change, sql, read) => {
    // Reading first gives the value to differ from, and also lets anything kept from an earlier
    // reply show itself as stale in the second read.
    const before = await read();
    await db.run(sql);
    // No turn of the event loop is awaited here, unlike after the outside write below.
    const after = await read();
    expect(after).not.toEqual(before);
  });

  it('should answer a change another process made from the next turn of the event loop on', async () => {
    const read = async () => named(await get('/check/api/getHotScaleList'), SCALE_IDS.gad7);
    const before = await read();
    // A connection of its own, not the service's engine: what another process's write looks like here.
    await outsideWrite(s.target, `UPDATE scales SET name = '他处改名' WHERE id = '${SCALE_IDS.gad7}'`);
    await nextTurn();
    // Without this, a name that was already in place would make the next line pass with no change
    // seen.
    expect(before).not.toBe('他处改名');
    expect(await read()).toBe('他处改名');
  });
});

/**
 * The target is a connection string for PostgreSQL and a file path for SQLite. Either way the
 * connection is closed even if the statement fails, and the failure still reaches the caller.
 */
async function outsideWrite(target: string, sql: string): Promise<void> {
  if (testEngine === 'postgres') {
    const client = new pg.Client({ connectionString: target });
    await client.connect();
    await client.query(sql).finally(() => client.end());
  } else {
    const raw = new BetterSqlite3(target);
    try {
      raw.exec(sql);
    } finally {
      raw.close();
    }
  }
}
