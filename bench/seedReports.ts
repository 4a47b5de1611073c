// A large history for the service benchmarks: reports spread over the demo scales, each with the
// user, person and order it must name. Runs after the demo catalogue is seeded.
import type { Db, Param } from '../server/src/db/index.ts';
import { newId, nowText } from '../server/src/ids.ts';

/** Users made per this many reports: enough history per user, few enough users to be quick. */
const REPORTS_PER_USER = 20;
/** Numbers of the seeded users start here, away from the numbers tests and the bench sign in with. */
const PHONE_PREFIX = '166';
/**
 * Placeholders per statement. Rows go in many to a statement, since a statement per row is what
 * costs on PostgreSQL (a round trip each); this stays well under both engines' limits (SQLite
 * 32,766, PostgreSQL 65,535).
 */
export const MAX_PARAMS = 30_000;
/**
 * Reports per transaction. A finished report moves its scale's count and, through that, the
 * catalogue version, each by a row trigger; PostgreSQL keeps every version of a row updated within
 * one open transaction and walks them all on the next update, so 50,000 reports in one transaction
 * would take minutes where these take seconds. The data is the same.
 */
export const REPORTS_PER_TX = 500;

// Report status → the order status it goes with; finished reports are the most common.
const STATUS_MIX: Array<{ report: number; order: number }> = [
  { report: 2, order: 4 },
  { report: 2, order: 4 },
  { report: 2, order: 4 },
  { report: 2, order: 4 },
  { report: 2, order: 4 },
  { report: 1, order: 2 },
  { report: 1, order: 2 },
  { report: 3, order: 3 },
  { report: 4, order: 10 },
  { report: 2, order: 4 },
];

/** A table's insert: the statement's head and one row's values, literals where every row has the same. */
interface Insert {
  head: string;
  row: string;
}

const USERS: Insert = {
  head: 'INSERT INTO users (id, phone, nick_name, avatar_url, create_time)',
  row: '(?, ?, ?, NULL, ?)',
};
const PERSONS: Insert = {
  head: 'INSERT INTO patients (id, patient_id, user_id, relation, name, phone, card_type, id_card, birth_date, gender, create_time)',
  row: "(?, ?, ?, 0, ?, ?, NULL, '', '', NULL, ?)",
};
const ORDERS: Insert = {
  head: 'INSERT INTO scale_orders (id, user_id, scale_id, patient_id, order_status, order_price, pay_type, source, report_id, create_time, pay_time)',
  row: '(?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)',
};
const REPORTS: Insert = {
  head: 'INSERT INTO reports (id, user_id, order_id, scale_id, report_status, table_code, create_time, active_time, end_time)',
  row: '(?, ?, ?, ?, ?, ?, ?, ?, ?)',
};

/** Inserts `rows` as multi-row statements of at most `maxParams` placeholders each. */
export async function insertRows(
  db: Db,
  insert: Insert,
  rows: readonly Param[][],
  maxParams = MAX_PARAMS,
): Promise<void> {
  const perRow = insert.row.split('?').length - 1;
  const bad = rows.find((r) => r.length !== perRow);
  if (bad) throw new Error(`insertRows: a row of ${bad.length} values for ${perRow} placeholders`);
  const chunk = Math.max(1, Math.floor(maxParams / perRow));
  for (let i = 0; i < rows.length; i += chunk) {
    const part = rows.slice(i, i + chunk);
    await db.run(
      `${insert.head} VALUES ${new Array(part.length).fill(insert.row).join(', ')}`,
      ...part.flat(),
    );
  }
}

/**
 * Adds `count` reports and their users, persons and orders: those in one transaction, then the
 * reports in transactions of `REPORTS_PER_TX`.
 */
export async function seedReports(db: Db, count: number): Promise<void> {
  const scales = await db.all<{ id: string; table_code: string; current_price: number }>(
    'SELECT id, table_code, current_price FROM scales ORDER BY sort, id',
  );
  if (scales.length === 0) throw new Error('seedReports: seed the demo catalogue first');

  const reports: Param[][] = [];
  await db.tx(async (db) => {
    // Numbers continue after an earlier run's, so seeding twice adds rather than collides.
    const last = await db.get<{ n: number | null }>(
      'SELECT MAX(CAST(substr(phone, ?) AS INTEGER)) AS n FROM users WHERE phone LIKE ?',
      PHONE_PREFIX.length + 1,
      PHONE_PREFIX + '%',
    );
    let userNo = (last?.n ?? -1) + 1;
    const start = Date.now() - count * 60_000;
    const users: Param[][] = [];
    const persons: Param[][] = [];
    const orders: Param[][] = [];
    let userId = '';
    let patientId = '';
    for (let i = 0; i < count; i++) {
      // Spread over the last `count` minutes, oldest first, so lists have a real order.
      const at = nowText(new Date(start + i * 60_000));
      if (i % REPORTS_PER_USER === 0) {
        const phone = PHONE_PREFIX + String(userNo++).padStart(8, '0');
        userId = newId();
        patientId = newId();
        users.push([userId, phone, '用户' + phone.slice(-4), at]);
        persons.push([newId(), patientId, userId, '用户' + phone.slice(-4), phone, at]);
      }
      const scale = scales[i % scales.length];
      const mix = STATUS_MIX[Math.floor(i / scales.length) % STATUS_MIX.length];
      const orderId = newId();
      const reportId = newId();
      const payType = scale.current_price === 0 ? 0 : 1 + (i % 2);
      orders.push([
        orderId,
        userId,
        scale.id,
        patientId,
        mix.order,
        scale.current_price,
        payType,
        reportId,
        at,
        at,
      ]);
      reports.push([
        reportId,
        userId,
        orderId,
        scale.id,
        mix.report,
        scale.table_code,
        at,
        at,
        mix.report === 1 ? null : at,
      ]);
    }
    // Each table after the ones its rows point at; the reports come last.
    await insertRows(db, USERS, users);
    await insertRows(db, PERSONS, persons);
    await insertRows(db, ORDERS, orders);
  });
  for (let i = 0; i < reports.length; i += REPORTS_PER_TX) {
    await db.tx((db) => insertRows(db, REPORTS, reports.slice(i, i + REPORTS_PER_TX)));
  }
}
