/*
 * Drives the course API with injected requests against one server and database, started once and
 * shared by all tests here. Tests read through `get`, place orders through `order`, and compare
 * the replies with the seed catalogue's constants. Tests that buy or study sign up a new user
 * first, so that user's lists start empty, while course-wide figures such as orderNum carry over
 * from test to test. Payment is not made over HTTP: a test marks the order paid through
 * orderKind('course') directly on the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpDirect, startTestServer, type TestServer } from './helper.ts';
import type { Db } from '../src/db/index.ts';
import { orderKind } from '../src/domain/orderKinds.ts';
import { COURSE_IDS, COURSE_TYPES, COURSES } from '../src/seed/courses/catalogue.ts';

/**
 * Fixtures are looked up in the seed catalogue, so ids, names and prices follow it. The `!` only
 * quiets the compiler: if nothing matches, the constant is undefined and its first use fails.
 */
const SLEEP = COURSES.find((c) => c.id === COURSE_IDS.sleep)!;
const FREE_COURSE = COURSES.find((c) => c.currentPrice === 0)!;
const SLEEP_TYPE = COURSE_TYPES.find((t) => t.name === '睡眠改善')!.id;
const FREE_CHAPTER = SLEEP.chapters.find((c) => c.free)!;
/**
 * The study test needs two chapters that are not free: one to finish and one to leave merely
 * started.
 */
const [LOCKED_A, LOCKED_B] = SLEEP.chapters.filter((c) => !c.free);

let s: TestServer;
let db: Db;

/**
 * Reads `db` when called, not when defined, because beforeAll assigns it later.
 */
const signUp = () => signUpDirect(db);

/**
 * Hands back the status without asserting it, so refusals and successes go through the same
 * helper. The body is parsed as JSON, which makes a non-JSON reply throw here.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const res = await s.app.inject({ method: 'GET', url, headers });
  return { status: res.statusCode, body: res.json() };
}

/**
 * The body is loosely typed on purpose of use: the refusal cases below send missing fields and a
 * price that is text.
 */
async function order(headers: Record<string, string>, body: Record<string, unknown>) {
  const res = await s.app.inject({ method: 'POST', url: '/course/api/preOrder', headers, payload: body });
  return { status: res.statusCode, body: res.json() };
}

beforeAll(async () => {
  s = await startTestServer();
  db = s.db;
});
afterAll(async () => {
  await s.close();
});

describe('course catalogue', () => {
  it('should answer banners, types and featured courses with text ids when nobody is signed in', async () => {
    const banners = (await get('/course/api/getBannerList')).body.result;
    expect(banners.map((b: { urlType: string }) => b.urlType)).toContain('1');
    // `every` is true for an empty list, but the check above already needs at least one banner.
    expect(banners.every((b: { pic: string; name: string }) => b.pic && b.name)).toBe(true);
    const types = (await get('/course/api/getCourseTypeList')).body.result;
    expect(types.length).toBe(COURSE_TYPES.length);
    const hot = (await get('/course/api/getHotCourseList')).body.result;
    expect(hot.length).toBeGreaterThan(0);
    for (const c of hot) {
      // Ids have 19 digits and must stay text. A JavaScript number is exact only up to 2^53, which
      // has 16 digits, so a numeric id would be rounded.
      expect(c.id).toMatch(/^\d{19}$/);
      expect(typeof c.currentPrice).toBe('number');
      expect(c.picUrl).toMatch(/^courses\//);
    }
  });

  // The stars belong to the parameter value and wrap the text searched for. `%` and `_` between
  // them have to match literally: as live LIKE wildcards they would match every named course
  // instead of none. Two stars with nothing between them filter nothing.
  it.each([
    ['every course', '', COURSES.length],
    [
      'one type as *id*',
      `&courseTypeIds=*${SLEEP_TYPE}*`,
      COURSES.filter((c) => c.typeIds.includes(SLEEP_TYPE)).length,
    ],
    ['a name as *text*', `&name=${encodeURIComponent('*安眠*')}`, 1],
    ['a name with a LIKE wildcard', `&name=${encodeURIComponent('*%*')}`, 0],
    ['a name with an underscore', `&name=${encodeURIComponent('*_*')}`, 0],
    ['injection-like text', `&name=${encodeURIComponent("*' OR 1=1 --*")}`, 0],
    ['only stars', `&name=${encodeURIComponent('**')}`, COURSES.length],
  ])('should list %s', async (_label, filter, total) => {
    const { status, body } = await get(`/course/api/getAllCourseList?pageNo=1&pageSize=100${filter}`);
    expect(status).toBe(200);
    expect(body.result.total).toBe(total);
    // One number serves both checks because a page of 100 holds the whole result; this needs a
    // catalogue of at most 100 courses.
    expect(body.result.records).toHaveLength(total);
  });

  it('should page the list', async () => {
    const { body } = await get('/course/api/getAllCourseList?pageNo=2&pageSize=4');
    expect(body.result).toMatchObject({
      total: COURSES.length,
      size: 4,
      current: 2,
      pages: Math.ceil(COURSES.length / 4),
    });
    // Page two holds what is left after the first four. The subtraction fits a catalogue of four
    // to eight courses; with nine, the page would hold 4 while this expects 5.
    expect(body.result.records).toHaveLength(COURSES.length - 4);
  });

  // Each row breaks one rule and keeps the rest of the request valid. The size of 101 sits just
  // past the 100 that the listing test uses successfully, and the type pattern decodes to `*1 OR
  // 1=1*`.
  it.each([
    ['no page number', '/course/api/getAllCourseList?pageSize=10'],
    ['a page size of 0', '/course/api/getAllCourseList?pageNo=1&pageSize=0'],
    ['a page size over 100', '/course/api/getAllCourseList?pageNo=1&pageSize=101'],
    [
      'a type pattern that is no id',
      '/course/api/getAllCourseList?pageNo=1&pageSize=10&courseTypeIds=*1%20OR%201=1*',
    ],
    ['an overlong name', `/course/api/getAllCourseList?pageNo=1&pageSize=10&name=${'a'.repeat(51)}`],
    ['a course id that is no id', '/course/api/getCourseIntroduce?id=abc'],
  ])('should refuse %s with a 400 envelope', async (_label, url) => {
    const { status, body } = await get(url);
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: 400, message: '参数错误' });
  });

  it('should show a course detail signed out, with chapters but no media addresses', async () => {
    const { status, body } = await get(`/course/api/getCourseIntroduce?id=${SLEEP.id}`);
    expect(status).toBe(200);
    const d = body.result;
    // Without a user there is no purchase and no progress, so buyFlag is false and studyNum is 0
    // rather than absent.
    expect(d).toMatchObject({ id: SLEEP.id, buyFlag: false, studyNum: 0, chapterNum: SLEEP.chapters.length });
    expect(d.courseIntroduce).toContain('<p>');
    expect(d.chapterList.map((c: { id: string }) => c.id)).toEqual(SLEEP.chapters.map((c) => c.id));
    expect(d.chapterList[0]).toMatchObject({ freeFlag: 1, studyStatus: 0 });
    expect(d.chapterList.some((c: { freeFlag: number }) => c.freeFlag === 0)).toBe(true);
    // Searching the serialised list catches a media path under any field name, not just mediaUrl.
    expect(JSON.stringify(d.chapterList)).not.toContain('media/');
    expect(d.commentList.length).toBeGreaterThan(0);
    // A 1 followed by 18 zeros has the form of an id but matches no course, so the answer is 404,
    // where `abc` above gets 400.
    expect((await get(`/course/api/getCourseIntroduce?id=1${'0'.repeat(18)}`)).status).toBe(404);
  });

  it('should serve a chapter media file with range requests', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: `/files/${FREE_CHAPTER.media}`,
      headers: { range: 'bytes=0-99' },
    });
    expect(res.statusCode).toBe(206);
    // Both ends of a byte range are inclusive, so 0-99 means 100 bytes. The number after the slash
    // is the size of the whole file.
    expect(res.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
    expect(res.rawPayload.length).toBe(100);
    // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 spell
    // `ftyp`. This shows that the range starts at the true beginning of the file.
    expect(res.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });
});

describe('playing chapters', () => {
  it('should refuse to start a chapter when nobody is signed in', async () => {
    const { status, body } = await get(`/course/api/startChapter?chapterId=${FREE_CHAPTER.id}`);
    expect(status).toBe(401);
    expect(body.code).toBe(401);
  });

  it('should play a free chapter for anyone signed in and refuse the others until the course is owned', async () => {
    const u = await signUp();
    const free = await get(`/course/api/startChapter?chapterId=${FREE_CHAPTER.id}`, u.headers);
    expect(free.status).toBe(200);
    expect(free.body.result.mediaUrl).toBe(FREE_CHAPTER.media);
    // Ending is tried as well as starting, since otherwise a user could record progress in a
    // chapter of a course they do not own.
    for (const op of ['startChapter', 'endChapter']) {
      const locked = await get(`/course/api/${op}?chapterId=${LOCKED_A.id}`, u.headers);
      expect(locked.status).toBe(403);
      expect(locked.body.message).toBe('请先购买课程后再学习');
    }
    expect((await get(`/course/api/startChapter?chapterId=1${'0'.repeat(18)}`, u.headers)).status).toBe(404);
  });
});

describe('buying and studying a course', () => {
  it('should take a priced course from order to payment to progress', async () => {
    const u = await signUp();
    // The client sends the price it believes it is paying. One that differs from the course's
    // current price is refused, so 0.01 buys nothing.
    const wrong = await order(u.headers, { courseId: SLEEP.id, orderPrice: 0.01, payType: 1, source: 0 });
    expect(wrong.status).toBe(400);

    const placed = await order(u.headers, {
      courseId: SLEEP.id,
      orderPrice: SLEEP.currentPrice,
      payType: 1,
      source: 0,
    });
    expect(placed.status).toBe(200);
    const orderId: string = placed.body.result.orderId;
    expect(orderId).toMatch(/^\d{19}$/);
    // Joining again before paying keeps the one order.
    const again = await order(u.headers, { courseId: SLEEP.id, orderPrice: SLEEP.currentPrice, payType: 2 });
    expect(again.body.result.orderId).toBe(orderId);

    // The repeated call kept the order but replaced its pay type, from 1 to 2. An unpaid order has
    // status '0' and an empty payTime.
    const waiting = (await get(`/course/api/getCourseOrderById?id=${orderId}`, u.headers)).body.result;
    expect(waiting).toMatchObject({
      id: orderId,
      orderStatus: '0',
      orderPrice: SLEEP.currentPrice,
      payType: '2',
      payTime: '',
    });
    expect(waiting.appCourse).toMatchObject({
      id: SLEEP.id,
      name: SLEEP.name,
      currentPrice: SLEEP.currentPrice,
    });
    const kind = orderKind('course')!;
    expect(await kind.listUnpaid(db, u.id)).toEqual([
      expect.objectContaining({ id: orderId, goodsType: 'course', goodsId: SLEEP.id, goodsName: SLEEP.name }),
    ]);
    // The same order seen through the order kind: payment code gets the owner, the product and
    // whether money is still due.
    expect(await kind.find(db, orderId)).toMatchObject({
      userId: u.id,
      awaitingPayment: true,
      productId: SLEEP.id,
    });
    // Placing an order does not yet grant the course; buyFlag stays false until payment.
    expect((await get(`/course/api/getCourseIntroduce?id=${SLEEP.id}`, u.headers)).body.result.buyFlag).toBe(
      false,
    );

    // Read after the order was placed but before it is paid, so the `before + 1` below shows the
    // count rising after placement. A fixed number would depend on which other tests had already
    // bought this course.
    const before = (await get(`/course/api/getCourseIntroduce?id=${SLEEP.id}`)).body.result.orderNum;
    // The last argument is the pay type actually used: it turns the stored '2' back into '1'.
    await kind.markPaid(db, orderId, 1);
    const paid = (await get(`/course/api/getCourseOrderById?id=${orderId}`, u.headers)).body.result;
    expect(paid).toMatchObject({ orderStatus: '2', payType: '1' });
    expect(paid.payTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await kind.listUnpaid(db, u.id)).toEqual([]);

    // While the order was unpaid, this same request returned it with 200. Once the course is
    // owned, it is a conflict.
    const bought = await order(u.headers, { courseId: SLEEP.id, orderPrice: SLEEP.currentPrice, payType: 1 });
    expect(bought.status).toBe(409);

    expect(
      (await get(`/course/api/startChapter?chapterId=${LOCKED_A.id}`, u.headers)).body.result.mediaUrl,
    ).toBe(LOCKED_A.media);
    // Started and deliberately never ended, to give the in-progress status checked below.
    await get(`/course/api/startChapter?chapterId=${LOCKED_B.id}`, u.headers);
    expect((await get(`/course/api/endChapter?chapterId=${LOCKED_A.id}`, u.headers)).status).toBe(200);

    const detail = (await get(`/course/api/getCourseIntroduce?id=${SLEEP.id}`, u.headers)).body.result;
    // studyNum counts finished chapters, not started ones: two were started, one was ended, so it
    // is 1.
    expect(detail).toMatchObject({ buyFlag: true, studyNum: 1, orderNum: before + 1 });
    const status = Object.fromEntries(
      detail.chapterList.map((c: { id: string; studyStatus: number }) => [c.id, c.studyStatus]),
    );
    // Status 2 is finished (started and ended), 1 is started only, and 0 is never opened.
    expect(status).toMatchObject({ [LOCKED_A.id]: 2, [LOCKED_B.id]: 1, [FREE_CHAPTER.id]: 0 });

    // Starting a finished chapter again does not undo it; the last chapter follows the latest start.
    await get(`/course/api/startChapter?chapterId=${LOCKED_A.id}`, u.headers);
    const mine = (await get('/course/api/getMyCourseList?pageNo=1&pageSize=10', u.headers)).body.result;
    expect(mine.total).toBe(1);
    // LOCKED_B was the latest start until LOCKED_A was opened again, so the last chapter moves
    // back to LOCKED_A. studyNum is still 1, which shows its finished state survived the restart.
    expect(mine.records[0]).toMatchObject({
      id: SLEEP.id,
      studyNum: 1,
      chapterNum: SLEEP.chapters.length,
      lastChapterId: LOCKED_A.id,
      lastChapterName: LOCKED_A.name,
    });
  });

  it('should own a free course at once and list it without a last chapter', async () => {
    const u = await signUp();
    // A price of 0 goes with pay type 0, and no markPaid call follows: the order is already in
    // status '2' when first read.
    const placed = await order(u.headers, { courseId: FREE_COURSE.id, orderPrice: 0, payType: 0, source: 0 });
    const o = (await get(`/course/api/getCourseOrderById?id=${placed.body.result.orderId}`, u.headers)).body
      .result;
    expect(o).toMatchObject({ orderStatus: '2', payType: '0', orderPrice: 0 });
    const mine = (await get('/course/api/getMyCourseList?pageNo=1&pageSize=10', u.headers)).body.result
      .records;
    expect(mine).toHaveLength(1);
    // The keys must be left out of the reply. A null would pass through JSON as null and fail this
    // check.
    expect(mine[0].lastChapterId).toBeUndefined();
    expect(mine[0].lastChapterName).toBeUndefined();
  });

  it.each([
    [
      'a priced course without payment',
      { courseId: SLEEP.id, orderPrice: SLEEP.currentPrice, payType: 0 },
      400,
    ],
    ['a pay type outside the table', { courseId: SLEEP.id, orderPrice: SLEEP.currentPrice, payType: 7 }, 400],
    ['a price as words', { courseId: SLEEP.id, orderPrice: 'free', payType: 1 }, 400],
    ['no course', { orderPrice: 1, payType: 1 }, 400],
    ['an unknown course', { courseId: `1${'0'.repeat(18)}`, orderPrice: 1, payType: 1 }, 404],
  ])('should refuse an order of %s', async (_label, body, code) => {
    // Each row gets its own user, so the order total of 0 below can only concern this refused
    // request.
    const u = await signUp();
    const res = await order(u.headers, body);
    expect(res.status).toBe(code);
    expect(res.body.code).toBe(code);
    // A refusal must come before anything is stored; a leftover order would show up in this list.
    expect(
      (await get('/course/api/getCourseOrderList?pageNo=1&pageSize=10', u.headers)).body.result.total,
    ).toBe(0);
  });

  it("should keep one user's course orders and courses from another", async () => {
    const a = await signUp();
    const b = await signUp();
    const placed = await order(a.headers, { courseId: SLEEP.id, orderPrice: SLEEP.currentPrice, payType: 1 });
    const orderId = placed.body.result.orderId;
    await orderKind('course')!.markPaid(db, orderId, 1);

    // The other user's order answers 404, just like one that does not exist, so the reply does not
    // confirm that the id is in use.
    const peek = await get(`/course/api/getCourseOrderById?id=${orderId}`, b.headers);
    expect(peek.status).toBe(404);
    expect(JSON.stringify(peek.body)).not.toContain(SLEEP.name);
    expect(
      (await get('/course/api/getCourseOrderList?pageNo=1&pageSize=10', b.headers)).body.result.records,
    ).toEqual([]);
    expect((await get('/course/api/getMyCourseList?pageNo=1&pageSize=10', b.headers)).body.result.total).toBe(
      0,
    );
    // Ownership is per user: the payment by `a` must not unlock chapters for `b`.
    expect((await get(`/course/api/startChapter?chapterId=${LOCKED_A.id}`, b.headers)).status).toBe(403);
    expect((await get(`/course/api/getCourseIntroduce?id=${SLEEP.id}`, b.headers)).body.result.buyFlag).toBe(
      false,
    );
    // The owner still sees the order, so the empty results for `b` come from the separation of
    // users and not from a failed purchase.
    const list = (await get('/course/api/getCourseOrderList?pageNo=1&pageSize=10', a.headers)).body.result;
    expect(list.records.map((o: { id: string }) => o.id)).toEqual([orderId]);
  });

  // No order has the id 1, yet the answer is 401 rather than 400 or 404: the sign-in check comes
  // first.
  it.each([
    'getCourseOrderById?id=1',
    'getCourseOrderList?pageNo=1&pageSize=10',
    'getMyCourseList?pageNo=1&pageSize=10',
  ])('should refuse %s when nobody is signed in', async (op) => {
    expect((await get(`/course/api/${op}`)).status).toBe(401);
  });
});
