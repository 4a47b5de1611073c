// The bench's history of reports, on SQLite and, when TEST_DATABASE_URL names a server, on
// PostgreSQL: the same rows on both, whichever way the statements and transactions are cut.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { loadConfig } from '../server/src/config.ts';
import { openDb, type Database } from '../server/src/db/index.ts';
import { seedDemo } from '../server/src/seed/index.ts';
import { benchPostgres, selectedEngines, type BenchPostgres } from './postgres.ts';
import { REPORTS_PER_TX, insertRows, seedReports } from './seedReports.ts';

// Both tests share one in-memory table, so the first clears it before it counts on what is stored.
describe('insertRows', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openDb(':memory:');
    // Only n and label are filled from values; fixed gets its number from the literal in the row
    // template.
    await db.exec('CREATE TABLE t (n INTEGER NOT NULL, label TEXT, fixed INTEGER NOT NULL)');
  });
  afterAll(() => db.close());

  // The literal 7 takes up no placeholder, so a row of values has two entries while the stored row
  // has three. That is why the expected rows below have 7 appended.
  const insert = { head: 'INSERT INTO t (n, label, fixed)', row: '(?, ?, 7)' };

  // 2 placeholders a row: 5 allow 2 rows a statement, so 7 rows take 4 statements, the last of one.
  it('should store every row, in order, across statements and the short last one', async () => {
    await db.run('DELETE FROM t');
    // Odd rows carry a null label: r0, null, r2, null, r4, null, r6. A null has to keep its place
    // among the bound values.
    const rows = Array.from({ length: 7 }, (_, i) => [i, i % 2 ? null : `r${i}`]);
    await insertRows(db, insert, rows, 5);
    // rowid grows with each insert into the emptied table, so this order is the order of insertion
    // and not merely that of n.
    const stored = await db.all<{ n: number; label: string | null; fixed: number }>(
      'SELECT n, label, fixed FROM t ORDER BY rowid',
    );
    assert.deepEqual(
      stored.map((r) => [r.n, r.label, r.fixed]),
      rows.map((r) => [...r, 7]),
    );
  });

  it('should refuse a row whose values do not match the placeholders', async () => {
    // The first row is well formed, so the check has to reach beyond it to find the short one.
    await assert.rejects(insertRows(db, insert, [[1, 'a'], [2]]), /a row of 1 values for 2 placeholders/);
  });
});

describe('selectedEngines', () => {
  // Blank text counts as unset, and the last case names the engines in reverse to show that the
  // answer keeps the running order.
  const cases: Array<[string | undefined, string[]]> = [
    [undefined, ['sqlite', 'postgres']],
    [' ', ['sqlite', 'postgres']],
    ['postgres', ['postgres']],
    ['postgres, sqlite', ['sqlite', 'postgres']],
  ];
  for (const [text, expected] of cases) {
    it(`should answer ${expected.join(',')} for ${JSON.stringify(text)}`, () => {
      assert.deepEqual(selectedEngines(text), expected);
    });
  }

  it('should refuse an engine it does not know', () => {
    assert.throws(() => selectedEngines('sqlite,mysql'), /unknown engine mysql/);
  });
});

// Past one transaction of reports and not a whole number of them, then once more on top.
const COUNT = REPORTS_PER_TX * 2 + 37;
/**
 * At 20 reports a user, 45 makes users of 20, 20 and 5, so the second run also ends on a partly
 * filled user.
 */
const AGAIN = 45;

/**
 * A target answers either the path of a SQLite file or a PostgreSQL database that must be
 * released. dir is declared further down, which works because target is first called in beforeAll.
 */
const engines: Array<{ name: string; target: () => Promise<BenchPostgres | string> }> = [
  { name: 'sqlite', target: async () => path.join(dir(), 'bench.db') },
];
const testServer = process.env.TEST_DATABASE_URL;
if (testServer) {
  engines.push({
    name: 'postgres',
    // The cast holds because a non-empty address makes benchPostgres create a database on that
    // server; only the throw-away cluster can answer that it was skipped.
    target: async () => (await benchPostgres(testServer)) as BenchPostgres,
  });
}

let tmp: string | undefined;
/**
 * The folder is made on first use and then shared by the engines, so the file-level afterAll
 * removes it once they have all finished.
 */
const dir = () => (tmp ??= fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-bench-seed-')));
afterAll(() => {
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

describe.each(engines)('seedReports on $name', ({ target }) => {
  let db: Database;
  let server: BenchPostgres | undefined;
  // The tests below only read, so one seeding serves them all. The two runs go into the same
  // database to show that the second adds to the first.
  beforeAll(async () => {
    const t = await target();
    server = typeof t === 'string' ? undefined : t;
    db = await openDb(typeof t === 'string' ? t : t.url);
    await seedDemo(db, loadConfig({ DATA_DIR: dir() }));
    await seedReports(db, COUNT);
    await seedReports(db, AGAIN);
  }, 60_000);
  // The connection closes before the release, since PostgreSQL refuses to drop a database that is
  // still in use. The optional calls cover a setup that failed halfway.
  afterAll(async () => {
    await db?.close();
    await server?.release();
  });

  it('should give each user 20 reports, each with an order of the same user, scale and person', async () => {
    // The joins tie the count to the links: a report without its order would drop out, and a user
    // with two patients would be counted double.
    const users = await db.all<{ phone: string; reports: number; linked: number }>(
      `SELECT u.phone, COUNT(r.id) AS reports,
              SUM(CASE WHEN o.user_id = u.id AND o.scale_id = r.scale_id AND o.report_id = r.id
                        AND o.patient_id = p.patient_id THEN 1 ELSE 0 END) AS linked
         FROM users u
         JOIN patients p ON p.user_id = u.id
         JOIN reports r ON r.user_id = u.id
         JOIN scale_orders o ON o.id = r.order_id
        WHERE u.phone LIKE '166%'
        GROUP BY u.id, u.phone
        ORDER BY u.phone`,
    );
    // For 45 reports this gives 20, 20 and 5.
    const perRun = (n: number) =>
      Array.from({ length: Math.ceil(n / 20) }, (_, i) => Math.min(20, n - i * 20));
    // The second run's numbers continue after the first's.
    assert.deepEqual(
      users.map((u) => u.phone),
      Array.from({ length: users.length }, (_, i) => '166' + String(i).padStart(8, '0')),
    );
    // Joining the two lists expects the second run to start a new user instead of filling up the
    // last one of the first. Number() is there because a PostgreSQL driver may hand counts over as
    // text.
    assert.deepEqual(
      users.map((u) => Number(u.reports)),
      [...perRun(COUNT), ...perRun(AGAIN)],
    );
    assert.ok(users.every((u) => Number(u.linked) === Number(u.reports)));
  });

  it('should pair each report status with its order status and keep the scales counts in step', async () => {
    // Grouping by both statuses makes a stray pairing show up as an extra row. With no phone
    // filter, the total below also requires that the demo seed adds no reports with orders of its
    // own.
    const pairs = await db.all<{ report_status: number; order_status: number; n: number; ended: number }>(
      `SELECT r.report_status, o.order_status, COUNT(*) AS n,
              SUM(CASE WHEN r.end_time IS NULL THEN 0 ELSE 1 END) AS ended
         FROM reports r JOIN scale_orders o ON o.id = r.order_id
        GROUP BY r.report_status, o.order_status
        ORDER BY r.report_status`,
    );
    const all = COUNT + AGAIN;
    assert.deepEqual(
      pairs.map((p) => [p.report_status, p.order_status]),
      [
        [1, 2],
        [2, 4],
        [3, 3],
        [4, 10],
      ],
    );
    assert.equal(
      pairs.reduce((sum, p) => sum + Number(p.n), 0),
      all,
    );
    // Only the running reports have no end.
    for (const p of pairs) assert.equal(Number(p.ended), p.report_status === 1 ? 0 : Number(p.n));

    const finished = await db.all<{ id: string; stored: number; counted: number }>(
      `SELECT s.id, s.finished_reports AS stored,
              (SELECT COUNT(*) FROM reports r WHERE r.scale_id = s.id AND r.report_status = 2) AS counted
         FROM scales s`,
    );
    // Without this, a seeding that finished no report would pass the comparison below with zeros
    // on both sides.
    assert.ok(finished.some((s) => Number(s.counted) > 0));
    for (const s of finished) assert.equal(Number(s.stored), Number(s.counted), s.id);
  });

  it('should charge the paid scales by one of the two pay types and the free ones by none', async () => {
    // DISTINCT reduces the orders to the combinations that occur, so the test fails on a forbidden
    // one, such as a free order with a pay type, and also when either pay type is never used.
    const prices = await db.all<{ free: number; pay_type: number }>(
      `SELECT DISTINCT CASE WHEN o.order_price = 0 THEN 1 ELSE 0 END AS free, o.pay_type
         FROM scale_orders o JOIN users u ON u.id = o.user_id
        WHERE u.phone LIKE '166%'
        ORDER BY free, o.pay_type`,
    );
    assert.deepEqual(
      prices.map((p) => [Number(p.free), p.pay_type]),
      [
        [0, 1],
        [0, 2],
        [1, 0],
      ],
    );
  });
});
