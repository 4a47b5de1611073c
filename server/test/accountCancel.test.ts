/*
 * Cancels accounts through the HTTP interface of a test server and compares the database and the
 * upload folder before and after. The fixture first builds an account with data in each table that
 * can hold a user's rows. Helpers then read the schema, follow its links from the user's row and
 * take a snapshot, which has to happen before the cancellation because the links vanish with the
 * rows. The cases cover a complete deletion beside an untouched second account, a new sign-up with
 * the same number, and a deletion that fails and must leave everything in place. They share one
 * server and one database connection, so each case makes accounts of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeText } from '@tavoro/contract';
import { startTestServer, type TestServer } from './helper.ts';
import { auth, signIn } from './orderFixture.ts';
import { checkClient, openTestDb, SCALE_IDS } from './checkFixture.ts';
import type { Database, Db, Param } from '../src/db/index.ts';
import { analyserOf } from '../src/domain/analyser.ts';
import { signedFileAddress } from '../src/domain/fileAddress.ts';
import { COURSE_IDS, COURSES } from '../src/seed/courses/catalogue.ts';

// Account cancellation against a real database file: the user's rows everywhere, found from the
// schema itself, and the user's files on disk.

const assets = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'media');
/**
 * Read once when the module loads; each fullAccount uploads the same bytes as its face video.
 */
const MP4 = fs.readFileSync(path.join(assets, 'intro.mp4'));
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The fixture takes the price from this course and needs it to have at least two chapters.
 */
const SLEEP = COURSES.find((c) => c.id === COURSE_IDS.sleep)!;

type Row = Record<string, unknown>;
/**
 * One pointer between tables: the values in `column` of `table` are looked up in `targetColumn` of
 * `target`. A plain user_id column, for instance, becomes a link to users.id.
 */
interface Link {
  table: string;
  column: string;
  target: string;
  targetColumn: string;
}

// The schema is read from each engine's own catalogue; the rest of the walk is plain SQL.
const tablesOf = async (db: Db) =>
  (
    await db.all<{ name: string }>(
      db.engine === 'sqlite'
        ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name"
        : "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
    )
  ).map((t) => t.name);
const columnsOf = async (db: Db, table: string) =>
  (
    await db.all<{ name: string }>(
      db.engine === 'sqlite'
        ? 'SELECT name FROM pragma_table_info(?)'
        : 'SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position',
      table,
    )
  ).map((c) => c.name);
/**
 * Answers one row per referencing column. On PostgreSQL the two column arrays of a constraint are
 * unnested side by side, so a key over two columns gives two rows with the matching pairs. On
 * SQLite targetColumn is null when the key was declared without naming the referenced column, a
 * case linksOf fills in.
 */
const foreignKeysOf = async (db: Db, table: string) =>
  db.all<Omit<Link, 'table'>>(
    db.engine === 'sqlite'
      ? 'SELECT "from" AS "column", "table" AS target, "to" AS "targetColumn" FROM pragma_foreign_key_list(?)'
      : `SELECT a.attname AS "column", t.relname AS target, ta.attname AS "targetColumn"
         FROM pg_constraint c
         JOIN pg_class f ON f.oid = c.conrelid
         JOIN pg_class t ON t.oid = c.confrelid
         CROSS JOIN LATERAL unnest(c.conkey, c.confkey) AS k(src, dst)
         JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.src
         JOIN pg_attribute ta ON ta.attrelid = c.confrelid AND ta.attnum = k.dst
         WHERE c.contype = 'f' AND f.relname = ? AND f.relnamespace = current_schema()::regnamespace`,
    table,
  );

/**
 * Every column that points at a row: the foreign keys, and by name any user or person column
 * without one, so a table added later is covered without naming it here.
 */
async function linksOf(db: Db): Promise<Link[]> {
  const links: Link[] = [];
  for (const table of await tablesOf(db)) {
    const fks = await foreignKeysOf(db, table);
    // The spread keeps the column and target found by foreignKeysOf; the fallback to 'id' serves
    // keys that name no referenced column.
    links.push(...fks.map((fk) => ({ ...fk, table, targetColumn: fk.targetColumn ?? 'id' })));
    for (const column of await columnsOf(db, table)) {
      // A declared key already says where the column points, so the name rules below apply only to
      // columns without one.
      if (fks.some((fk) => fk.column === column)) continue;
      // The name must start with "user" or have an underscore before it: user_id, userId and
      // owner_user_id match, while superuser_id does not.
      if (/(^|_)user_?id$/i.test(column)) links.push({ table, column, target: 'users', targetColumn: 'id' });
      // These columns point at patients.patient_id and not at patients.id; a person has both, and
      // the fixture returns both.
      if (/(^|_)patient_?id$/i.test(column))
        links.push({ table, column, target: 'patients', targetColumn: 'patient_id' });
    }
  }
  return links;
}

/** A row by its whole content, which tells rows apart and orders them the same on every read. */
const keyOf = (row: Row) => JSON.stringify(row);
/**
 * Compares by plain string order, so the result does not depend on a locale or on the order in
 * which the database returns rows.
 */
const byKey = (a: Row, b: Row) => (keyOf(a) < keyOf(b) ? -1 : keyOf(a) > keyOf(b) ? 1 : 0);

/**
 * Null is left out because it points at no row, and duplicates are dropped to keep the parameter
 * list short. A table with no collected rows gives an empty list.
 */
const valuesOf = (rows: Row[] | undefined, column: string) =>
  [...new Set((rows ?? []).map((r) => r[column]).filter((v) => v !== null && v !== undefined))] as Param[];
/**
 * An empty list answers at once, since PostgreSQL rejects `IN ()`. Table and column names cannot
 * be bound as parameters, so they are quoted into the text; they come from the schema itself. The
 * values get one placeholder each.
 */
const rowsWhere = async (db: Db, table: string, column: string, values: Param[]) =>
  values.length === 0
    ? []
    : (
        await db.all<Row>(
          `SELECT * FROM "${table}" WHERE "${column}" IN (${values.map(() => '?').join(',')})`,
          ...values,
        )
      ).sort(byKey);

/** The user's row and every row that points, directly or through others, at a row of the user. */
async function ownedBy(db: Db, userId: string): Promise<Map<string, Row[]>> {
  // The walk starts from the user's own row. The other tables enter the map only when a row is
  // found, so apart from users its keys are exactly the tables that hold something of this user.
  const owned = new Map<string, Row[]>([['users', await rowsWhere(db, 'users', 'id', [userId])]]);
  const links = await linksOf(db);
  // Passes repeat until one adds nothing, because a link may be visited before its target table
  // has any rows. If answers point at reports and come first in the list, the first pass collects
  // the reports and the second the answers. Rows are only added, so the loop ends.
  for (let grew = true; grew;) {
    grew = false;
    for (const l of links) {
      const found = await rowsWhere(db, l.table, l.column, valuesOf(owned.get(l.target), l.targetColumn));
      const have = owned.get(l.table) ?? [];
      // A row can be reached through several links, or again in a later pass; comparing by content
      // keeps it from being added twice.
      const keys = new Set(have.map(keyOf));
      const fresh = found.filter((r) => !keys.has(keyOf(r)));
      if (fresh.length === 0) continue;
      // Sorting after each addition makes two walks over unchanged data equal under toEqual,
      // whatever path found the rows first.
      owned.set(l.table, [...have, ...fresh].sort(byKey));
      grew = true;
    }
  }
  return owned;
}

/** The tables whose rows can belong to a user, through any chain of links. */
async function reachableFromUsers(db: Db): Promise<string[]> {
  // The same walk as in ownedBy, but over the schema alone and without reading rows. Comparing the
  // two shows which tables the fixture left empty.
  const links = await linksOf(db);
  const seen = new Set(['users']);
  for (let grew = true; grew;) {
    grew = false;
    for (const l of links) {
      // Each pass can mark further tables, which then serve as targets for the links tried after
      // them. A table is added once, so cycles and self-references cannot keep the loop running.
      if (seen.has(l.target) && !seen.has(l.table)) {
        seen.add(l.table);
        grew = true;
      }
    }
  }
  return [...seen].sort();
}

/** Rows that still point at anything the user owned before. */
async function referencesTo(db: Db, before: Map<string, Row[]>): Promise<string[]> {
  // The values come from the earlier snapshot, as the rows they were read from should be gone by
  // now. Each hit is written as table, column and count, so a failed comparison with an empty list
  // names what was left behind.
  const found: string[] = [];
  for (const l of await linksOf(db)) {
    const n = (await rowsWhere(db, l.table, l.column, valuesOf(before.get(l.target), l.targetColumn))).length;
    if (n) found.push(`${l.table}.${l.column}: ${n}`);
  }
  return found;
}

/** Columns of any table whose text holds one of the needles (ids inside file paths, the phone). */
async function textsHolding(db: Db, needles: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const table of await tablesOf(db))
    for (const column of await columnsOf(db, table))
      for (const needle of needles) {
        // Escapes the LIKE wildcards and the backslash so that the needle matches literally: `a_1`
        // becomes `%a\_1%` and does not match `ab1`.
        const pattern = `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        // The cast lets columns of other types be searched as text too. COUNT returns a row even
        // for an empty table, which is why the result can be read without a null check.
        const row = await db.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM "${table}" WHERE CAST("${column}" AS TEXT) LIKE ? ESCAPE '\\'`,
          pattern,
        );
        if (row!.n) found.push(`${table}.${column} holds ${needle}`);
      }
  return found;
}

/** Makes every deletion of a user fail inside its transaction; answers what takes it away again. */
async function refuseUserDeletion(db: Database): Promise<() => Promise<void>> {
  // SQLite can raise the error in the trigger body itself, while PostgreSQL needs a trigger
  // function, so the two engines have different things to remove afterwards.
  if (db.engine === 'sqlite') {
    await db.exec(
      "CREATE TRIGGER cancel_refused AFTER DELETE ON users BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    return () => db.exec('DROP TRIGGER cancel_refused');
  }
  await db.exec(`
    CREATE FUNCTION cancel_refused() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'refused'; END $$;
    CREATE TRIGGER cancel_refused AFTER DELETE ON users FOR EACH ROW EXECUTE FUNCTION cancel_refused();`);
  // The trigger goes first, because PostgreSQL does not drop a function that a trigger still
  // depends on.
  return () => db.exec('DROP TRIGGER cancel_refused ON users; DROP FUNCTION cancel_refused()');
}

describe('account cancellation', () => {
  let s: TestServer;
  let db: Database;
  const get = (token: string, url: string, query?: Record<string, string>) =>
    s.app.inject({ method: 'GET', url, headers: auth(token), query });
  const cancel = (token: string) => get(token, '/common/api/userCancel');
  const userInfo = (token: string) => get(token, '/common/api/getUserInfo');
  const uploadPart = (file: Buffer, name: string) => {
    // The multipart body is put together by hand. Inside the body each delimiter has two dashes
    // more than the boundary in the header, and the closing one has two more at its end; without
    // these the body would not parse.
    const boundary = '----tavoroCancel';
    return {
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
        ),
        file,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    };
  };

  /**
   * A user with some of everything, each made through the service's own operations: a person, a
   * paid questionnaire with answers and its report (one failed payment before), a face video with
   * its analysis, an avatar, a course bought in the store with chapters studied, two sessions.
   */
  async function fullAccount() {
    const c = await checkClient(s);
    const { token, phone } = c.user;
    const headers = auth(token);
    const post = (url: string, payload: object) => s.app.inject({ method: 'POST', url, headers, payload });
    const upload = async (file: Buffer, name: string) => {
      const m = uploadPart(file, name);
      const res = await s.app.inject({
        method: 'POST',
        url: '/check/api/uploadFile',
        headers: { ...headers, ...m.headers },
        payload: m.payload,
      });
      // The upload answers the stored path in `message`, not in `result`. The same path is later
      // sent back as video or avatar address and joined to the files folder by `stored`.
      return res.json().message as string;
    };

    const person = await c.addPerson();
    const orderId = await c.order(SCALE_IDS.gad7, person.patientId);
    // Called twice for the same order, which leaves one failed and one paid prepay. The
    // cancellation treats the two differently, and the first case checks both.
    const prepay = async () =>
      (await post('/pay/api/wechat/app/prepay', { orderNo: orderId, orderType: 'scale' })).json().result;
    const failed = await prepay();
    await post('/sandbox/pay/settle', { orderInfo: failed, outcome: 'failed' });
    const paid = await prepay();
    expect((await post('/sandbox/pay/settle', { orderInfo: paid, outcome: 'paid' })).statusCode).toBe(200);
    const test = (await c.get('api/startTest', { orderId, source: 0 })).result;
    // Only entries of type '0' are answered, each with its second option, before the test is ended
    // and its report made.
    for (const q of test.questionList.filter((x: { type: string }) => x.type === '0')) {
      await c.get('api/submitAnswer', { questionId: q.id, optionsId: q.optionsList[1].id });
    }
    expect((await c.post('api/endTest', { id: test.reportId })).code).toBe(200);

    const video = await upload(MP4, 'face.mp4');
    expect((await post('/check/api/uploadVideoTask', { videoUrl: video })).json().code).toBe(200);
    const avatar = await upload(PNG, 'me.png');
    expect((await post('/common/api/updateUserInfo', { avatarUrl: avatar })).json().code).toBe(200);

    const courseOrder = (
      await post('/course/api/preOrder', { courseId: SLEEP.id, orderPrice: SLEEP.currentPrice, payType: 3 })
    ).json().result.orderId;
    // The purchase is tied to the order through the user name, made of phone and order id joined
    // by an underscore.
    const tx = (
      await post('/sandbox/iap/purchase', { productid: SLEEP.id, username: `${phone}_${courseOrder}` })
    ).json().result;
    // The price travels encoded with the key and arrangement of the running server's config. A
    // null arrangement is turned into undefined, so that it counts as an argument left out.
    const receipt = await post('/pay/api/iap/validateReceipt', {
      orderId: courseOrder,
      orderType: 'course',
      receipt: tx.transactionReceipt,
      identifier: tx.transactionIdentifier,
      payPriceStr: encodeText(
        String(SLEEP.currentPrice),
        s.config.cipherKey,
        s.config.cipherArrangement ?? undefined,
      ),
      payCurrency: 'CNY',
    });
    expect(receipt.json().code).toBe(200);
    // The first chapter is started and ended, the second only started, so the account has progress
    // in both states.
    const [first, second] = SLEEP.chapters;
    await get(token, '/course/api/startChapter', { chapterId: first.id });
    await get(token, '/course/api/endChapter', { chapterId: first.id });
    await get(token, '/course/api/startChapter', { chapterId: second.id });

    // A second sign-in of the same number: every session must end with the account.
    await db.run('UPDATE sms_codes SET sent_at = sent_at - 61000 WHERE phone = ?', phone);
    const again = await signIn(s, phone);

    const analyser = analyserOf(s.config)!;
    // The analysis runs in the background. Waiting until it is idle means its rows exist before a
    // test takes its snapshot and do not change afterwards.
    analyser.flush();
    await analyser.whenIdle();
    return {
      id: c.user.id,
      phone,
      tokens: [token, again.token],
      persons: [person.id, person.patientId],
      files: [video, avatar],
      paidPrepay: paid.prepayId as string,
      failedPrepay: failed.prepayId as string,
      transaction: tx.transactionIdentifier as string,
    };
  }
  type Account = Awaited<ReturnType<typeof fullAccount>>;
  const stored = (file: string) => path.join(s.dir, 'files', file);
  // The folder is named after the user's id, so a file path kept in some column would also hold
  // that id; textsHolding looks for such leftovers.
  const uploadsOf = (a: Account) => path.join(s.dir, 'files', 'uploads', a.id);

  beforeAll(async () => {
    s = await startTestServer();
    db = await openTestDb(s);
  });
  afterAll(async () => {
    await db.close();
    await s.close();
  });

  it('should delete every row and file of the account, keep settled payments anonymous, and touch nobody else', async () => {
    const a = await fullAccount();
    // A second account, just as full, shows whether the deletion reaches beyond its owner.
    const b = await fullAccount();
    const ownedA = await ownedBy(db, a.id);
    const ownedB = await ownedBy(db, b.id);
    // Every table that can hold the user's rows holds some, so each is checked below; a new table
    // fails here until the fixture fills it.
    expect([...ownedA.keys()].sort()).toEqual(await reachableFromUsers(db));
    // Without this check, the later finding that the files are gone would prove nothing.
    for (const f of a.files) expect(fs.existsSync(stored(f))).toBe(true);

    const res = await cancel(a.tokens[0]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 200, result: null, message: 'success' });

    expect(await referencesTo(db, ownedA)).toEqual([]);
    // Finds copies that no link leads to, such as an id or the phone number inside a longer text.
    expect(await textsHolding(db, [a.id, a.phone, ...a.persons])).toEqual([]);
    // These rows are looked up by payment identifiers, since the user id no longer leads to them.
    const payments = {
      prepays: await db.all(
        'SELECT prepay_id, user_id, status FROM sandbox_prepays WHERE prepay_id IN (?, ?)',
        a.paidPrepay,
        a.failedPrepay,
      ),
      receipts: await db.all('SELECT user_id FROM iap_receipts WHERE transaction_id = ?', a.transaction),
    };
    // Both prepays are asked for and only the paid one comes back: the failed one is deleted with
    // the account, while settled records stay with user_id set to null.
    expect(payments).toEqual({
      prepays: [{ prepay_id: a.paidPrepay, user_id: null, status: 'paid' }],
      receipts: [{ user_id: null }],
    });

    expect(fs.existsSync(uploadsOf(a))).toBe(false);
    // Not even an address signed for the owner brings the file back.
    const gone = await s.app.inject({ method: 'GET', url: signedFileAddress(s.config, a.id, a.files[1]) });
    expect(gone.statusCode).toBe(403);
    for (const token of a.tokens) {
      const refused = await userInfo(token);
      expect(refused.statusCode).toBe(401);
      expect(refused.json()).toMatchObject({ code: 401, message: '登录已失效，请重新登录' });
    }

    // Compares full row contents, so a changed value in the other account fails here as well as a
    // missing row.
    expect(await ownedBy(db, b.id)).toEqual(ownedB);
    for (const f of b.files) expect(fs.existsSync(stored(f))).toBe(true);
    expect((await userInfo(b.tokens[1])).statusCode).toBe(200);
  });

  it('should sign the same number up again as a new, empty account', async () => {
    const a = await fullAccount();
    // Uses the second session this time; either token of the account may cancel it.
    await cancel(a.tokens[1]);
    const fresh = await signIn(s, a.phone);
    expect(fresh.id).not.toBe(a.id);
    const info = (await userInfo(fresh.token)).json().result;
    // toEqual allows no further fields, so an avatar carried over from the old account would fail.
    // The nickname is the default one, ending in the last four digits of the number.
    expect(info).toEqual({ id: fresh.id, phone: a.phone, nickName: '用户' + a.phone.slice(-4) });

    const page = { pageNo: '1', pageSize: '10' };
    // Each entry gives the address, its query and how to reach the list in the answer, because
    // paged answers keep it under `records`.
    const lists: Array<[string, Record<string, string> | undefined, (r: any) => unknown]> = [
      ['/check/api/getPatientList', undefined, (r) => r],
      ['/check/api/orderList', page, (r) => r.records],
      ['/check/api/paidOrderList', page, (r) => r.records],
      ['/check/api/reportList', undefined, (r) => r],
      ['/common/api/getUnpaidOrderList', undefined, (r) => r],
      ['/course/api/getCourseOrderList', page, (r) => r.records],
      ['/course/api/getMyCourseList', page, (r) => r.records],
    ];
    for (const [url, query, pick] of lists) {
      const res = await get(fresh.token, url, query);
      expect(res.statusCode, url).toBe(200);
      expect(pick(res.json().result), url).toEqual([]);
    }
  });

  it('should leave the account whole, signed in and with its files when the deletion fails part way', async () => {
    const a = await fullAccount();
    const before = await ownedBy(db, a.id);
    // The codes are compared separately: they are found by phone, which is not a column name that
    // linksOf recognises.
    const codes = () => db.all('SELECT * FROM sms_codes WHERE phone = ?', a.phone);
    const code = await codes();
    // Fails after the listeners and the cascades have run, just before the commit.
    const allow = await refuseUserDeletion(db);
    // The trigger has to go even when an expectation fails, or it would block each later user
    // deletion in the shared database.
    try {
      const res = await cancel(a.tokens[0]);
      expect(res.statusCode).toBe(500);
      expect(res.json()).toMatchObject({ code: 500, message: '服务繁忙，请稍后再试' });
    } finally {
      await allow();
    }

    expect(await ownedBy(db, a.id)).toEqual(before);
    expect(await codes()).toEqual(code);
    // Files cannot be rolled back like rows, so this fails if they are removed before the deletion
    // has gone through.
    for (const f of a.files) expect(fs.existsSync(stored(f))).toBe(true);
    for (const token of a.tokens) expect((await userInfo(token)).statusCode).toBe(200);
    // The same request succeeds once nothing stands in its way.
    expect((await cancel(a.tokens[0])).statusCode).toBe(200);
    expect(fs.existsSync(uploadsOf(a))).toBe(false);
  });
});
