// A large history for the service benchmarks: reports spread over the demo scales, each with the
// user, person and order it must name. Runs after the demo catalogue is seeded.
import type Database from 'better-sqlite3';
import { newId, nowText } from '../server/src/ids.ts';

/** Users made per this many reports: enough history per user, few enough users to be quick. */
const REPORTS_PER_USER = 20;
/** Numbers of the seeded users start here, away from the numbers tests and the bench sign in with. */
const PHONE_PREFIX = '166';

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

/** Adds `count` reports (and their users, persons and orders) in one transaction. */
export function seedReports(db: Database.Database, count: number): void {
  const scales = db.prepare('SELECT id, table_code, current_price FROM scales ORDER BY sort, id').all() as {
    id: string;
    table_code: string;
    current_price: number;
  }[];
  if (scales.length === 0) throw new Error('seedReports: seed the demo catalogue first');

  const insertUser = db.prepare(
    'INSERT INTO users (id, phone, nick_name, avatar_url, create_time) VALUES (?, ?, ?, NULL, ?)',
  );
  const insertPerson = db.prepare(
    `INSERT INTO patients (id, patient_id, user_id, relation, name, phone, card_type, id_card, birth_date, gender, create_time)
     VALUES (?, ?, ?, 0, ?, ?, NULL, '', '', NULL, ?)`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO scale_orders (id, user_id, scale_id, patient_id, order_status, order_price, pay_type, source, report_id, create_time, pay_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  );
  const insertReport = db.prepare(
    `INSERT INTO reports (id, user_id, order_id, scale_id, report_status, table_code, create_time, active_time, end_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  db.transaction(() => {
    // Numbers continue after an earlier run's, so seeding twice adds rather than collides.
    const last = db
      .prepare(`SELECT MAX(CAST(substr(phone, ?) AS INTEGER)) AS n FROM users WHERE phone LIKE ? || '%'`)
      .get(PHONE_PREFIX.length + 1, PHONE_PREFIX) as { n: number | null };
    let userNo = (last.n ?? -1) + 1;
    const start = Date.now() - count * 60_000;
    let userId = '';
    let patientId = '';
    for (let i = 0; i < count; i++) {
      // Spread over the last `count` minutes, oldest first, so lists have a real order.
      const at = nowText(new Date(start + i * 60_000));
      if (i % REPORTS_PER_USER === 0) {
        const phone = PHONE_PREFIX + String(userNo++).padStart(8, '0');
        userId = newId();
        patientId = newId();
        insertUser.run(userId, phone, '用户' + phone.slice(-4), at);
        insertPerson.run(newId(), patientId, userId, '用户' + phone.slice(-4), phone, at);
      }
      const scale = scales[i % scales.length];
      const mix = STATUS_MIX[Math.floor(i / scales.length) % STATUS_MIX.length];
      const orderId = newId();
      const reportId = newId();
      const payType = scale.current_price === 0 ? 0 : 1 + (i % 2);
      insertOrder.run(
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
      );
      insertReport.run(
        reportId,
        userId,
        orderId,
        scale.id,
        mix.report,
        scale.table_code,
        at,
        at,
        mix.report === 1 ? null : at,
      );
    }
  })();
}
