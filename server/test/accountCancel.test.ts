/*
 * Checks cancellation by comparing the database and the upload folder before and after the
 * request. fullAccount builds a user with data of many kinds, ownedBy takes a snapshot of that
 * user's rows by following the links that linksOf reads from the schema, and referencesTo and
 * textsHolding then look for leftovers. Snapshots have to be taken before the cancellation,
 * because the ids to search for can't be found once the rows are gone. The tests share one server
 * and database, so each creates its own accounts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeText } from '@tavoro/contract';
import { startTestServer, type TestServer } from './helper.ts';
import { auth, signIn } from './orderFixture.ts';
import { checkClient, openTestDb, SCALE_IDS } from './checkFixture.ts';
import type { Db } from '../src/db/index.ts';
import { analyserOf } from '../src/domain/analyser.ts';
import { signedFileAddress } from '../src/domain/fileAddress.ts';
import { COURSE_IDS, COURSES } from '../src/seed/courses/catalogue.ts';

// Account cancellation against a real database file: the user's rows everywhere, found from the
// schema itself, and the user's files on disk.

const assets = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'media');
/**
 * Real media bytes, so the uploads carry content that matches their file names.
 */
const MP4 = fs.readFileSync(path.join(assets, 'intro.mp4'));
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The fixture reads the first two chapters of this course, so it needs at least two.
 */
const SLEEP = COURSES.find((c) => c.id === COURSE_IDS.sleep)!;

type Row = Record<string, unknown>;
/**
 * One edge of the graph: values in table.column name rows of target by targetColumn.
 */
interface Link {
  table: string;
  column: string;
  target: string;
  targetColumn: string;
}

/**
 * Leaves out SQLite's internal tables; pluck returns the bare names in place of row objects.
 */
const tablesOf = (db: Db) =>
  db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
const columnsOf = (db: Db, table: string) =>
  (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>).map(
    (c) => c.name,
  );

/**
 * Every column that points at a row: the foreign keys, and by name any user or person column
 * without one, so a table added later is covered without naming it here.
 */
function linksOf(db: Db): Link[] {
  const links: Link[] = [];
  for (const table of tablesOf(db)) {
    const fks = db
      .prepare(
        'SELECT "from" AS column, "table" AS target, "to" AS targetColumn FROM pragma_foreign_key_list(?)',
      )
      .all(table) as Link[];
    // SQLite reports a null "to" when a foreign key names no parent column and so means the
    // primary key; this fallback takes that key to be id.
    links.push(...fks.map((fk) => ({ ...fk, table, targetColumn: fk.targetColumn ?? 'id' })));
    for (const column of columnsOf(db, table)) {
      // A declared foreign key wins over the guess by name, so no column is linked twice.
      if (fks.some((fk) => fk.column === column)) continue;
      // Matches user_id, userId and owner_user_id, but not a name such as superuser_id, where no
      // underscore comes before "user".
      if (/(^|_)user_?id$/i.test(column)) links.push({ table, column, target: 'users', targetColumn: 'id' });
      if (/(^|_)patient_?id$/i.test(column))
        links.push({ table, column, target: 'patients', targetColumn: 'patient_id' });
    }
  }
  return links;
}

/**
 * Distinct values without nulls; a table with no owned rows yet arrives as undefined and gives an
 * empty list.
 */
const valuesOf = (rows: Row[] | undefined, column: string) => [
  ...new Set((rows ?? []).map((r) => r[column]).filter((v) => v !== null && v !== undefined)),
];
/**
 * Table and column names can't be bound, so they are quoted into the text, while each value gets
 * its own placeholder. The rowid serves as the row's identity whatever its key is, which means a
 * table declared WITHOUT ROWID would make this query fail.
 */
const rowsWhere = (db: Db, table: string, column: string, values: unknown[]) =>
  values.length === 0
    ? []
    : (db
        .prepare(
          `SELECT rowid AS _rowid, * FROM "${table}" WHERE "${column}" IN (${values.map(() => '?').join(',')}) ORDER BY rowid`,
        )
        .all(...values) as Row[]);

/** The user's row and every row that points, directly or through others, at a row of the user. */
function ownedBy(db: Db, userId: string): Map<string, Row[]> {
  const owned = new Map<string, Row[]>([['users', rowsWhere(db, 'users', 'id', [userId])]]);
  const links = linksOf(db);
  // Repeats until a full pass adds nothing, because a link may come up before its target has any
  // owned rows. If orders were visited before the persons they point at, the next pass would pick
  // them up. Only new rows count as growth, so cycles between tables still end.
  for (let grew = true; grew;) {
    grew = false;
    for (const l of links) {
      const found = rowsWhere(db, l.table, l.column, valuesOf(owned.get(l.target), l.targetColumn));
      const have = owned.get(l.table) ?? [];
      // The same row can be reached through several links, for example by user and by person; it
      // is kept once.
      const fresh = found.filter((r) => !have.some((h) => h._rowid === r._rowid));
      if (fresh.length === 0) continue;
      // Sorting by rowid makes snapshots comparable whatever order the rows were found in. A table
      // enters the map only when it has rows, which the first test relies on when it compares the
      // keys with reachableFromUsers.
      owned.set(
        l.table,
        [...have, ...fresh].sort((a, b) => Number(a._rowid) - Number(b._rowid)),
      );
      grew = true;
    }
  }
  return owned;
}

/** The tables whose rows can belong to a user, through any chain of links. */
function reachableFromUsers(db: Db): string[] {
  const links = linksOf(db);
  // The same repeated walk as in ownedBy, but over table names alone, so it also includes tables
  // where the user has no rows.
  const seen = new Set(['users']);
  for (let grew = true; grew;) {
    grew = false;
    for (const l of links) {
      if (seen.has(l.target) && !seen.has(l.table)) {
        seen.add(l.table);
        grew = true;
      }
    }
  }
  return [...seen].sort();
}

/** Rows that still point at anything the user owned before. */
function referencesTo(db: Db, before: Map<string, Row[]>): string[] {
  return linksOf(db).flatMap((l) => {
    // The values come from the earlier snapshot, as the target rows may be gone by now. A column
    // set to null no longer matches, so a row kept without its owner is not reported. Each finding
    // names table, column and count to make a failed assertion readable.
    const n = rowsWhere(db, l.table, l.column, valuesOf(before.get(l.target), l.targetColumn)).length;
    return n ? [`${l.table}.${l.column}: ${n}`] : [];
  });
}

/** Columns of any table whose text holds one of the needles (ids inside file paths, the phone). */
function textsHolding(db: Db, needles: string[]): string[] {
  // Finds traces that no link reveals by trying every needle in every column of every table. The
  // cast lets columns that don't hold text be searched as well.
  return tablesOf(db).flatMap((table) =>
    columnsOf(db, table).flatMap((column) =>
      needles.flatMap((needle) => {
        const n = db
          .prepare(`SELECT COUNT(*) FROM "${table}" WHERE instr(CAST("${column}" AS TEXT), ?) > 0`)
          .pluck()
          .get(needle) as number;
        return n ? [`${table}.${column} holds ${needle}`] : [];
      }),
    ),
  );
}

describe('account cancellation', () => {
  let s: TestServer;
  let db: Db;
  const get = (token: string, url: string, query?: Record<string, string>) =>
    s.app.inject({ method: 'GET', url, headers: auth(token), query });
  const cancel = (token: string) => get(token, '/common/api/userCancel');
  const userInfo = (token: string) => get(token, '/common/api/getUserInfo');
  // Builds the multipart body by hand. The file stays a Buffer between the two text parts, since
  // passing binary data through a string would damage it. The delimiters are the boundary with two
  // leading dashes, and the last one also ends in two.
  const uploadPart = (file: Buffer, name: string) => {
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
      // The upload answers with the stored path in message; stored() later resolves the same path
      // on disk.
      return res.json().message as string;
    };

    const person = await c.addPerson();
    const orderId = await c.order(SCALE_IDS.gad7, person.patientId);
    // Called twice for one order, which leaves one failed and one paid prepayment. The first test
    // needs both, as cancellation must treat them differently.
    const prepay = async () =>
      (await post('/pay/api/wechat/app/prepay', { orderNo: orderId, orderType: 'scale' })).json().result;
    const failed = await prepay();
    await post('/sandbox/pay/settle', { orderInfo: failed, outcome: 'failed' });
    const paid = await prepay();
    expect((await post('/sandbox/pay/settle', { orderInfo: paid, outcome: 'paid' })).statusCode).toBe(200);
    const test = (await c.get('api/startTest', { orderId, source: 0 })).result;
    // Only entries of type '0' are answered, each with its second option.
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
    // The purchase's username joins the phone and the course order id, so the order has to be
    // placed first.
    const tx = (
      await post('/sandbox/iap/purchase', { productid: SLEEP.id, username: `${phone}_${courseOrder}` })
    ).json().result;
    // The price is sent encoded with the server's own key and arrangement; a null arrangement
    // becomes undefined, as if the argument were left out.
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
    // The first chapter is started and ended, the second only started, so both states of progress
    // exist.
    const [first, second] = SLEEP.chapters;
    await get(token, '/course/api/startChapter', { chapterId: first.id });
    await get(token, '/course/api/endChapter', { chapterId: first.id });
    await get(token, '/course/api/startChapter', { chapterId: second.id });

    // A second sign-in of the same number: every session must end with the account.
    db.prepare('UPDATE sms_codes SET sent_at = sent_at - 61000 WHERE phone = ?').run(phone);
    const again = await signIn(s, phone);

    // The analysis of the video must be over before a caller takes its snapshot; a result written
    // later would change the rows between two comparisons.
    const analyser = analyserOf(s.config)!;
    analyser.flush();
    await analyser.whenIdle();
    // Both ids of the person are returned because textsHolding has to search for each of them.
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
  // Uploads lie in a folder named after the user id, so one check on that folder covers all files
  // of the account.
  const uploadsOf = (a: Account) => path.join(s.dir, 'files', 'uploads', a.id);

  beforeAll(async () => {
    s = await startTestServer();
    db = openTestDb(s);
  });
  afterAll(async () => {
    db.close();
    await s.close();
  });

  it('should delete every row and file of the account, keep settled payments anonymous, and touch nobody else', async () => {
    const a = await fullAccount();
    // The second account is the control: it has the same kinds of data and must come through
    // unchanged.
    const b = await fullAccount();
    const ownedA = ownedBy(db, a.id);
    const ownedB = ownedBy(db, b.id);
    // Every table that can hold the user's rows holds some, so each is checked below; a new table
    // fails here until the fixture fills it.
    expect([...ownedA.keys()].sort()).toEqual(reachableFromUsers(db));
    for (const f of a.files) expect(fs.existsSync(stored(f))).toBe(true);

    const res = await cancel(a.tokens[0]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 200, result: null, message: 'success' });

    expect(referencesTo(db, ownedA)).toEqual([]);
    // The phone is among the needles because it can identify the user where no id is stored.
    expect(textsHolding(db, [a.id, a.phone, ...a.persons])).toEqual([]);
    // Looked up by payment ids, since the user id that led to these rows is expected to be null
    // now.
    const payments = {
      prepays: db
        .prepare('SELECT prepay_id, user_id, status FROM sandbox_prepays WHERE prepay_id IN (?, ?)')
        .all(a.paidPrepay, a.failedPrepay),
      receipts: db.prepare('SELECT user_id FROM iap_receipts WHERE transaction_id = ?').all(a.transaction),
    };
    // Two prepayments are asked for but one is expected: the paid one stays without its user, and
    // the failed one is deleted. The store receipt also stays, with no user.
    expect(payments).toEqual({
      prepays: [{ prepay_id: a.paidPrepay, user_id: null, status: 'paid' }],
      receipts: [{ user_id: null }],
    });

    expect(fs.existsSync(uploadsOf(a))).toBe(false);
    // Not even an address signed for the owner brings the file back.
    const gone = await s.app.inject({ method: 'GET', url: signedFileAddress(s.config, a.id, a.files[1]) });
    expect(gone.statusCode).toBe(403);
    // Covers both sessions, including the one that did not send the cancellation.
    for (const token of a.tokens) {
      const refused = await userInfo(token);
      expect(refused.statusCode).toBe(401);
      expect(refused.json()).toMatchObject({ code: 401, message: '登录已失效，请重新登录' });
    }

    // Compares whole rows, so a changed value in the other account fails as surely as a missing
    // row.
    expect(ownedBy(db, b.id)).toEqual(ownedB);
    for (const f of b.files) expect(fs.existsSync(stored(f))).toBe(true);
    expect((await userInfo(b.tokens[1])).statusCode).toBe(200);
  });

  it('should sign the same number up again as a new, empty account', async () => {
    const a = await fullAccount();
    // Uses the token of the second sign-in, so either session is shown to be able to cancel.
    await cancel(a.tokens[1]);
    const fresh = await signIn(s, a.phone);
    expect(fresh.id).not.toBe(a.id);
    const info = (await userInfo(fresh.token)).json().result;
    // An exact match: a leftover avatarUrl would fail it. The nickname is the default built from
    // the last four digits, so a number ending in 1234 gives 用户1234.
    expect(info).toEqual({ id: fresh.id, phone: a.phone, nickName: '用户' + a.phone.slice(-4) });

    const page = { pageNo: '1', pageSize: '10' };
    // Each entry holds an address, its query and a function that picks the list: paged answers
    // keep it in records, the others are the list itself.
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
      // The address as second argument shows which list failed.
      expect(res.statusCode, url).toBe(200);
      expect(pick(res.json().result), url).toEqual([]);
    }
  });

  it('should leave the account whole, signed in and with its files when the deletion fails part way', async () => {
    const a = await fullAccount();
    const before = ownedBy(db, a.id);
    // Sign-in codes are found by phone here and compared apart from the ownedBy snapshot.
    const codes = () => db.prepare('SELECT * FROM sms_codes WHERE phone = ?').all(a.phone);
    const code = codes();
    // Fails after the listeners and the cascades have run, just before the commit.
    db.exec("CREATE TRIGGER cancel_refused AFTER DELETE ON users BEGIN SELECT RAISE(ABORT, 'refused'); END");
    // The trigger must go even when an assertion fails, or it would block every later deletion of
    // a user in the shared database.
    try {
      const res = await cancel(a.tokens[0]);
      expect(res.statusCode).toBe(500);
      expect(res.json()).toMatchObject({ code: 500, message: '服务繁忙，请稍后再试' });
    } finally {
      db.exec('DROP TRIGGER cancel_refused');
    }

    // The rows must be back exactly as they were, which shows that the deletions before the abort
    // were rolled back with it.
    expect(ownedBy(db, a.id)).toEqual(before);
    expect(codes()).toEqual(code);
    // Files can't be rolled back, so this fails if they are removed before the database has
    // committed.
    for (const f of a.files) expect(fs.existsSync(stored(f))).toBe(true);
    for (const token of a.tokens) expect((await userInfo(token)).statusCode).toBe(200);
    // The same request succeeds once nothing stands in its way.
    expect((await cancel(a.tokens[0])).statusCode).toBe(200);
    expect(fs.existsSync(uploadsOf(a))).toBe(false);
  });
});
