/*
 * Prepares one user's orders in several states, then compares replies received over HTTP with the
 * values they were made from, so a field lost or a type changed on the way fails a test. The
 * expected value comes either from `plain`, which a hook fills while the request runs, or from a
 * `Plain` reader that queries a database handle opened for it. The request therefore has to be
 * sent before its entry in `plain` is looked up. A closing test checks that the prepared orders do
 * hold the null, empty and nested values the comparison depends on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';
import { checkClient, openTestDb, SCALE_IDS, type CheckClient } from './checkFixture.ts';
import { COURSE_IDS } from '../src/seed/courses/catalogue.ts';
import type { Db } from '../src/db/index.ts';
import { listBanners, listHotScales, listTypes, pageScales, scaleRecord } from '../src/db/scales.ts';
import { pageRecord } from '../src/routes/paging.ts';
import { ok } from '../src/reply.ts';

// Catalogue and order replies are serialised through response schemas, which drop every field they
// do not name and coerce values to the types they give. Each reply here is compared with the same
// result serialised plainly (taken before serialisation), on a database holding every case of the
// records: orders awaiting payment, paid, tested (with a report), course orders owned and awaiting.
// The scale catalogue's replies are serialised once and then sent as text, past the hook that takes
// the plain result; theirs is read here from the catalogue itself.

let s: TestServer;
let a: CheckClient;
/**
 * Keyed by method and address, such as `GET /check/api/getHotScaleList`. A repeated request
 * replaces the earlier entry, so an entry must be read before the same address is called again.
 */
const plain = new Map<string, unknown>();
/**
 * Assessment orders are kept under the name of their state, course orders under the course id.
 */
const orders: Record<string, string> = {};

beforeAll(async () => {
  // The hook goes in through `beforeReady` because Fastify takes no more hooks once it has
  // started.
  s = await startTestServer({
    beforeReady: (app) =>
      app.addHook('preSerialization', async (req, _reply, payload) => {
        // The JSON round trip takes a copy at this moment and gives it the form a client would see
        // without a schema: undefined fields vanish and dates become texts.
        plain.set(`${req.method} ${req.url}`, JSON.parse(JSON.stringify(payload)));
        return payload;
      }),
  });
  a = await checkClient(s);
  // The scale decides the state: the order for `gad7` stays at status '0', while one for `phq9`,
  // which costs 0, starts out as '1'.
  orders.awaiting = await a.order(SCALE_IDS.gad7);
  orders.paid = await a.order(SCALE_IDS.phq9);
  orders.tested = await a.order(SCALE_IDS.phq9);
  const started = await a.get('api/startTest', { orderId: orders.tested, source: 0 });
  expect(started.code).toBe(200);
  // A finished one, whose result "my assessments" shows.
  orders.finished = await a.order(SCALE_IDS.phq9);
  // Answers go in one by one before `endTest`. Taking the second option of the type '0' questions
  // makes the outcome fixed, and the last test expects a score of 9 from it.
  const finished = (await a.get('api/startTest', { orderId: orders.finished, source: 0 })).result;
  for (const q of finished.questionList.filter((x: { type: string }) => x.type === '0')) {
    await a.get('api/submitAnswer', { questionId: q.id, optionsId: q.optionsList[1].id });
  }
  expect((await a.post('api/endTest', { id: finished.reportId })).code).toBe(200);
  orders.video = await a.order(SCALE_IDS.video);
  // The course at price 0 gives the owned order, the one at 29.9 the order awaiting payment; the
  // table below reads both by course id.
  for (const [courseId, orderPrice, payType] of [
    [COURSE_IDS.emotion, 0, 0],
    [COURSE_IDS.sleep, 29.9, 1],
  ] as const) {
    const r = await s.app.inject({
      method: 'POST',
      url: '/course/api/preOrder',
      headers: { 'App-Access-Token': a.user.token },
      payload: { courseId, orderPrice, payType, source: 0 },
    });
    orders[courseId] = r.json().result.orderId;
  }
});
afterAll(() => s.close());

const signedIn = () => ({ 'App-Access-Token': a.user.token });

/** A result read from the test database, as plain JSON inside the success envelope. */
async function readPlain(read: Plain): Promise<unknown> {
  // Closed in `finally`, so a failing query does not leave this handle open for the rest of the
  // run.
  const db = await openTestDb(s);
  try {
    return JSON.parse(JSON.stringify(ok(await read(db))));
  } finally {
    await db.close();
  }
}

type Plain = (db: Db) => Promise<unknown>;
/**
 * The arguments have to repeat those in the row's address: `pageNo=1&pageSize=4` goes with
 * `scalePage(1, 4)`, or two different pages would be compared.
 */
const scalePage =
  (pageNo: number, pageSize: number, namePattern?: string): Plain =>
  async (db) => {
    const { records, total } = await pageScales(db, { pageNo, pageSize, typeIds: [], namePattern });
    return pageRecord(records, total, pageNo, pageSize);
  };
/**
 * A row holds the title, the address, whether a session is sent, and a reader where the hook does
 * not see the plain result. Addresses are functions because `orders` is still empty when the table
 * is built.
 */
const replies: Array<[string, () => string, boolean, Plain?]> = [
  ['the scale banners', () => '/check/api/getScaleBannerList', false, listBanners],
  ['the scale types', () => '/check/api/getScaleTypeList', false, listTypes],
  ['the hot scales', () => '/check/api/getHotScaleList', false, listHotScales],
  ['a page of scales', () => '/check/api/getAllScaleList?pageNo=1&pageSize=4', false, scalePage(1, 4)],
  [
    'a searched page of scales',
    () => '/check/api/getAllScaleList?pageNo=1&pageSize=10&name=*量表*',
    false,
    scalePage(1, 10, '*量表*'),
  ],
  [
    'a questionnaire',
    () => `/check/api/getScaleIntroduce?id=${SCALE_IDS.phq9}`,
    false,
    (db) => scaleRecord(db, SCALE_IDS.phq9, true),
  ],
  [
    'a video scale',
    () => `/check/api/getScaleIntroduce?id=${SCALE_IDS.video}`,
    false,
    (db) => scaleRecord(db, SCALE_IDS.video, true),
  ],
  ['the course banners', () => '/course/api/getBannerList', false],
  ['the course types', () => '/course/api/getCourseTypeList', false],
  ['the hot courses', () => '/course/api/getHotCourseList', false],
  ['a page of courses', () => '/course/api/getAllCourseList?pageNo=1&pageSize=10', false],
  ['a course signed out', () => `/course/api/getCourseIntroduce?id=${COURSE_IDS.sleep}`, false],
  ['a course owned', () => `/course/api/getCourseIntroduce?id=${COURSE_IDS.emotion}`, true],
  ['the assessment orders', () => '/check/api/orderList?pageNo=1&pageSize=10', true],
  ['the paid assessment orders', () => '/check/api/paidOrderList?pageNo=1&pageSize=10', true],
  ['an order awaiting payment', () => `/check/api/getScaleOrderById?id=${orders.awaiting}`, true],
  ['a paid order', () => `/check/api/getScaleOrderById?id=${orders.paid}`, true],
  ['an order with its report', () => `/check/api/getScaleOrderById?id=${orders.tested}`, true],
  ['the course orders', () => '/course/api/getCourseOrderList?pageNo=1&pageSize=10', true],
  ['a course order owned', () => `/course/api/getCourseOrderById?id=${orders[COURSE_IDS.emotion]}`, true],
  ['a course order awaiting', () => `/course/api/getCourseOrderById?id=${orders[COURSE_IDS.sleep]}`, true],
];

describe('reply schemas', () => {
  it.each(replies)('should keep every field and type of %s', async (_name, url, withSession, read) => {
    const res = await s.app.inject({ method: 'GET', url: url(), headers: withSession ? signedIn() : {} });
    expect(res.statusCode).toBe(200);
    // The percent-encoded key is tried first, as that is how non-ASCII text travels in an address.
    // For the rows without a reader both keys are the same text.
    const before = read
      ? await readPlain(read)
      : (plain.get(`GET ${encodeURI(url())}`) ?? plain.get(`GET ${url()}`));
    expect(before).toBeDefined();
    // Both sides are parsed JSON, so '1' against 1, or null against an absent field, counts as a
    // difference.
    expect(res.json()).toEqual(before);
  });

  it('should keep the order replies of the two services', async () => {
    const person = await a.addPerson();
    const r = await s.app.inject({
      method: 'POST',
      url: '/check/api/preOrder',
      headers: signedIn(),
      payload: { scaleId: SCALE_IDS.phq9, patientId: person.patientId, orderPrice: 0, payType: 0 },
    });
    expect(r.json()).toEqual(plain.get('POST /check/api/preOrder'));
    // An order id has 19 digits, more than a JavaScript number can hold exactly (2^53 has 16), so
    // it must stay a text. Price 0 puts the order straight at status '1'.
    expect(r.json().result).toEqual({ orderId: expect.stringMatching(/^\d{19}$/), orderStatus: '1' });
    const c = await s.app.inject({
      method: 'POST',
      url: '/course/api/preOrder',
      headers: signedIn(),
      payload: { courseId: COURSE_IDS.stress, orderPrice: 19.9, payType: 2 },
    });
    expect(c.json()).toEqual(plain.get('POST /course/api/preOrder'));
  });

  it('should hold the cases the fixture is for', async () => {
    // Without them the comparisons above would not see a nullable or optional field go.
    const page = (await a.get('api/orderList', { pageNo: 1, pageSize: 10 })).result;
    // Looked up by id, so the test does not depend on the order of the list.
    const byId = new Map(page.records.map((o: { id: string }) => [o.id, o]));
    expect(byId.get(orders.awaiting)).toMatchObject({ reportId: null, payTime: '', orderStatus: '0' });
    expect(byId.get(orders.tested)).toMatchObject({ reportId: expect.any(String), orderStatus: '2' });
    const mine = (await a.get('api/paidOrderList', { pageNo: 1, pageSize: 10 })).result.records;
    const finished = mine.find((o: { id: string }) => o.id === orders.finished);
    expect(finished.result).toEqual({ score: 9, gradeName: '1' });
    const tested = (await a.get('api/getScaleOrderById', { id: orders.tested })).result;
    expect(tested.report).toEqual({ id: tested.reportId, reportStatus: '1' });
    expect(tested.patientUser.depressionPatient.name).toBe('张小明');
    const scale = (await a.get('api/getScaleIntroduce', { id: SCALE_IDS.phq9 })).result;
    expect(scale.scaleIntroduce).toEqual(expect.any(String));
    expect(scale.reportDemo).toEqual(expect.any(String));
  });
});
