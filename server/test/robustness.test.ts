/*
 * Describes the routes in one table of method, address, parameters and a sample request, and
 * drives two groups of tests from it. The first group changes one parameter of the sample at a
 * time, or spoils the whole body, and checks the answer. The second gives user `a` a full set of
 * records, lets user `b` use their ids, and compares what `a` sees before and after. Both send
 * through `send`, which picks the transport a route uses, and both start a server of their own. In
 * the second group the order of steps matters, because payments made at the end change the records
 * compared earlier.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeText, endpointDefs, serviceMounts, type EndpointKey } from '@tavoro/contract';
import { startTestServer, type TestServer } from './helper.ts';
import { auth, signIn } from './orderFixture.ts';
import { SCALE_IDS, validPerson } from './checkFixture.ts';
import { COURSE_IDS } from '../src/seed/courses/catalogue.ts';

// Every route of the service, fed what a careless or hostile client may send: each refusal is a
// 4xx envelope with a Chinese message, never a 500. Then a second user aims at the first user's
// records through every route that takes an id.

type Method = 'GET' | 'POST' | 'FORM' | 'DELETE' | 'UPLOAD';
/** How a parameter is checked: ids, page numbers, sizes, small integers, texts, records and lists. */
type Kind = 'id' | 'page' | 'size' | 'int' | 'text' | 'record' | 'list';
/**
 * Values keep their JavaScript types here; `send` turns them into a query, a form or JSON.
 */
type Params = Record<string, unknown>;

/**
 * `fields` and `base` are tied together by path: `withValue` walks a dotted key such as
 * `depressionPatient.name` without creating anything, so the parent records and lists of a field
 * must exist in `base`. The last part of the path may be absent, as with an optional `name`.
 */
interface Route {
  name: string;
  url: string;
  method: Method;
  /** Works without a signed-in user. */
  open?: boolean;
  /** Parameters by (dotted) path and the kind each is. */
  fields: Record<string, Kind>;
  /** A well-formed parameter set the bad values are put into one at a time. */
  base: Params;
}

/**
 * 19 digits, the length of a real order id, so it passes as an id by its form and the request gets
 * as far as looking for the record.
 */
const NO_ID = `1${'0'.repeat(18)}`;
/**
 * `as const` keeps the kinds as literals; widened to plain strings they would not fit
 * `Record<string, Kind>` when spread into the table.
 */
const page = { pageNo: 'page', pageSize: 'size' } as const;
const pageBase = { pageNo: 1, pageSize: 10 };
const orderRef = { orderNo: 'id', orderType: 'text' } as const;

/**
 * Each row is the method, the kinds of the parameters, the sample and, for routes that work
 * without a session, the `open` flag. Typing it by `EndpointKey` makes the type check ask for a
 * row when an operation is added to the contract. Many samples use `NO_ID`, so even an unchanged
 * sample may be refused for want of a record.
 */
const cases: Record<EndpointKey, [Method, Route['fields'], Params, { open?: boolean }?]> = {
  getHotList: ['GET', {}, {}, { open: true }],
  getAllScaleList: ['GET', { ...page, scaleTypeIds: 'text', name: 'text' }, pageBase, { open: true }],
  getScaleBannerList: ['GET', {}, {}, { open: true }],
  getScaleTypeList: ['GET', {}, {}, { open: true }],
  getProjectInfo: ['GET', { id: 'id' }, { id: SCALE_IDS.phq9 }, { open: true }],
  getPatientList: ['GET', {}, {}],
  savePatient: [
    'POST',
    {
      id: 'id',
      relation: 'int',
      depressionPatient: 'record',
      'depressionPatient.name': 'text',
      'depressionPatient.cardType': 'int',
      'depressionPatient.idCard': 'text',
      'depressionPatient.birthDate': 'text',
      'depressionPatient.phone': 'text',
      'depressionPatient.gender': 'int',
    },
    { id: NO_ID, relation: 1, depressionPatient: validPerson },
  ],
  deletePatient: ['DELETE', { patientId: 'id' }, { patientId: NO_ID }],
  preOrder: [
    'POST',
    { scaleId: 'id', patientId: 'id', orderPrice: 'int', payType: 'int', source: 'int' },
    { scaleId: SCALE_IDS.phq9, patientId: NO_ID, orderPrice: 0, payType: 0, source: 0 },
  ],
  getOrder: ['GET', { id: 'id' }, { id: NO_ID }],
  getOrderList: ['GET', page, pageBase],
  startTest: ['GET', { orderId: 'id', source: 'int' }, { orderId: NO_ID, source: 0 }],
  endTest: ['POST', { id: 'id', source: 'int' }, { id: NO_ID, source: 0 }],
  submitAnswer: ['GET', { questionId: 'id', optionsId: 'id' }, { questionId: NO_ID, optionsId: NO_ID }],
  submitAnswerMbti48: [
    'POST',
    { id: 'id', optionsList: 'list', 'optionsList.0.id': 'id', 'optionsList.0.score': 'int' },
    {
      id: NO_ID,
      optionsList: [
        { id: NO_ID, score: 2 },
        { id: NO_ID, score: 3 },
      ],
    },
  ],
  getReportList: ['GET', {}, {}],
  getReport: ['GET', { id: 'id' }, { id: NO_ID }],
  getMyCheck: ['GET', page, pageBase],
  updateVideo: [
    'GET',
    { id: 'id', videoUrl: 'text', taskId: 'id' },
    { id: NO_ID, videoUrl: 'uploads/x.mp4', taskId: NO_ID },
  ],
  uploadVideoTask: ['POST', { videoUrl: 'text' }, { videoUrl: 'uploads/x.mp4' }],
  getVideoTask: ['GET', { taskId: 'id' }, { taskId: NO_ID }],
  getScoreHistory: ['GET', { patientId: 'id', scaleId: 'id' }, { patientId: NO_ID, scaleId: SCALE_IDS.phq9 }],
  getMyVideos: ['GET', {}, {}],
  deleteMyVideo: ['DELETE', { path: 'text' }, { path: 'uploads/x.mp4' }],
  uploadFile: ['UPLOAD', {}, {}],
  uploadWebm: ['UPLOAD', {}, {}],
  getCode: ['GET', { phone: 'text' }, { phone: 'abcdef' }, { open: true }],
  codeLogin: [
    'FORM',
    { phone: 'text', code: 'text' },
    { phone: '13900000000', code: '000000' },
    { open: true },
  ],
  checkLogin: ['POST', {}, {}],
  getUserInfo: ['GET', {}, {}],
  updateUserInfo: ['POST', { nickName: 'text', avatarUrl: 'text' }, { nickName: '小林' }],
  getUnpayOrder: ['GET', {}, {}],
  cancelOrder: ['GET', { id: 'id', goodsType: 'text' }, { id: NO_ID, goodsType: 'depression' }],
  logout: ['GET', {}, {}],
  resetUser: ['GET', {}, {}],
  exportMyData: ['GET', {}, {}],
  getOpenId: ['GET', { code: 'text' }, { code: 'x' }, { open: true }],
  wxLogin: ['FORM', { openId: 'text' }, { openId: 'x' }, { open: true }],
  bindOpenId: ['GET', { openId: 'text' }, { openId: 'x' }],
  getWxAppPay: ['FORM', orderRef, { orderNo: NO_ID, orderType: 'scale' }],
  getWxJSApiPay: ['FORM', orderRef, { orderNo: NO_ID, orderType: 'scale' }],
  getWxH5Pay: ['FORM', orderRef, { orderNo: NO_ID, orderType: 'scale' }],
  queryWxPayInfo: ['GET', orderRef, { orderNo: NO_ID, orderType: 'scale' }],
  closeWxPay: ['POST', { orderNo: 'id' }, { orderNo: NO_ID }],
  getAliAppPay: ['FORM', orderRef, { orderNo: NO_ID, orderType: 'scale' }],
  getAliH5Pay: ['FORM', orderRef, { orderNo: NO_ID, orderType: 'scale' }],
  queryAliPayInfo: ['GET', orderRef, { orderNo: NO_ID, orderType: 'scale' }],
  closeAliPay: ['POST', { orderNo: 'id' }, { orderNo: NO_ID }],
  validateIap: [
    'POST',
    {
      orderId: 'id',
      orderType: 'text',
      receipt: 'text',
      identifier: 'text',
      payPriceStr: 'text',
      payCurrency: 'text',
    },
    {
      orderId: NO_ID,
      orderType: 'scale',
      receipt: 'r',
      identifier: 'i',
      payPriceStr: 'p',
      payCurrency: 'CNY',
    },
  ],
  getCourseBannerList: ['GET', {}, {}, { open: true }],
  getCourseTypeList: ['GET', {}, {}, { open: true }],
  getHotCourseList: ['GET', {}, {}, { open: true }],
  getCourseList: ['GET', { ...page, courseTypeIds: 'text', name: 'text' }, pageBase, { open: true }],
  getCourseDetail: ['GET', { id: 'id' }, { id: COURSE_IDS.sleep }, { open: true }],
  startChapter: ['GET', { chapterId: 'id' }, { chapterId: NO_ID }],
  endChapter: ['GET', { chapterId: 'id' }, { chapterId: NO_ID }],
  preCourseOrder: [
    'POST',
    { courseId: 'id', orderPrice: 'int', payType: 'int', source: 'int' },
    { courseId: NO_ID, orderPrice: 0, payType: 0, source: 0 },
  ],
  getCourseOrder: ['GET', { id: 'id' }, { id: NO_ID }],
  getCourseOrderList: ['GET', page, pageBase],
  getMyCourseList: ['GET', page, pageBase],
  getPatch: ['GET', { appCode: 'text' }, { appCode: '1.0.0' }, { open: true }],
  getAppVersion: ['GET', { platform: 'text' }, { platform: 'Android' }, { open: true }],
};

/**
 * These routes are not in the contract's endpoint table, so they carry their full address and stay
 * out of `cases`, whose keys must equal that table's.
 */
const sandboxRoutes: Route[] = [
  {
    name: 'sandbox settle',
    url: '/sandbox/pay/settle',
    method: 'POST',
    fields: {
      provider: 'text',
      orderInfo: 'record',
      'orderInfo.sign': 'text',
      'orderInfo.prepayId': 'text',
      outcome: 'text',
    },
    base: { provider: 'wxpay', orderInfo: { prepayId: 'sbx1', sign: 'x' }, outcome: 'paid' },
  },
  {
    name: 'sandbox products',
    url: '/sandbox/iap/products',
    method: 'GET',
    open: true,
    fields: { ids: 'text' },
    base: { ids: SCALE_IDS.gad7 },
  },
  {
    name: 'sandbox purchase',
    url: '/sandbox/iap/purchase',
    method: 'POST',
    fields: { productId: 'id', username: 'text', orderId: 'id', orderType: 'text' },
    base: { productId: SCALE_IDS.gad7, username: 'u_1', orderId: NO_ID, orderType: 'scale' },
  },
];

/**
 * The address is built from the contract, the mount of the service plus the path of the operation,
 * so a path changed there is followed here. `name` is the key later tests look a route up by.
 */
const routes: Route[] = [
  ...(Object.entries(cases) as Array<[EndpointKey, (typeof cases)[EndpointKey]]>).map(
    ([key, [method, fields, base, flags]]): Route => {
      const def = endpointDefs[key];
      return { name: key, url: serviceMounts[def.base] + def.path, method, fields, base, open: flags?.open };
    },
  ),
  ...sandboxRoutes,
];

// ---- sending ---------------------------------------------------------------------------------

const text = (v: unknown) => (typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v));
/** Form encoding as the app does it: records and lists go as JSON texts. */
const formOf = (p: Params) =>
  Object.entries(p)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`)
    .join('&');
/**
 * A list stays a list so that `inject` repeats the key: `[1, 2]` is sent as `pageNo=1&pageNo=2`.
 * In a form body the same list is one JSON text, `[1,2]`, so the two transports try different
 * things.
 */
const queryOf = (p: Params) =>
  Object.fromEntries(Object.entries(p).map(([k, v]) => [k, Array.isArray(v) ? v.map(text) : text(v)]));

/**
 * Sends one request the way the route expects it. Without `token` no session header goes out. When
 * `raw` is given, `params` is ignored and the text is sent untouched as JSON, to form and delete
 * routes too.
 */
function send(s: TestServer, r: Route, params: Params, token?: string, raw?: string) {
  const headers: Record<string, string> = token ? auth(token) : {};
  // Compared with undefined, not tested for truth, so that an empty text would still count as a
  // raw body.
  if (raw !== undefined) {
    return s.app.inject({
      method: r.method === 'GET' ? 'GET' : r.method === 'DELETE' ? 'DELETE' : 'POST',
      url: r.url,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: raw,
    });
  }
  switch (r.method) {
    case 'GET':
      return s.app.inject({ method: 'GET', url: r.url, headers, query: queryOf(params) });
    case 'POST':
      return s.app.inject({
        method: 'POST',
        url: r.url,
        headers: { ...headers, 'content-type': 'application/json' },
        payload: JSON.stringify(params),
      });
    // `params` plays no part here: upload routes have no fields in the table, and the small
    // picture serves as a valid file.
    case 'UPLOAD':
      return s.app.inject({
        method: 'POST',
        url: r.url,
        headers: { ...headers, ...multipart(PNG).headers },
        payload: multipart(PNG).payload,
      });
    // Takes FORM and DELETE together, as both carry their parameters in a form body and differ in
    // the HTTP method alone.
    default:
      return s.app.inject({
        method: r.method === 'DELETE' ? 'DELETE' : 'POST',
        url: r.url,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: formOf(params),
      });
  }
}

const boundary = '----tavoroRobustness';
/**
 * Returns the body and the header together because the boundary has to be the same in both.
 * `field` lets a test send the file under a name the upload routes do not expect.
 */
function multipart(file: Buffer, field = 'file') {
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const assets = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'media');
const MP4 = fs.readFileSync(path.join(assets, 'intro.mp4'));
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Not anchored, so one Chinese character anywhere in the message is enough; digits and Latin words
 * may stand beside it.
 */
const CHINESE = /[\u4e00-\u9fff]/;

/** A refusal: 4xx with the envelope (or the upload reply) carrying the status and a Chinese message. */
function expectRefusal(res: { statusCode: number; json(): any }, r: Route, statuses?: number[]) {
  expect(res.statusCode, `${r.name}: ${res.statusCode}`).toBeGreaterThanOrEqual(400);
  expect(res.statusCode).toBeLessThan(500);
  // Given where the exact status matters, such as 401 for an absent session; otherwise any 4xx
  // passes.
  if (statuses) expect(statuses).toContain(res.statusCode);
  const body = res.json();
  // Upload replies signal failure through `success`, so their body is not held to a `code` equal
  // to the HTTP status.
  if (r.method === 'UPLOAD') expect(body.success).toBe(false);
  else expect(body.code).toBe(res.statusCode);
  expect(body.message).toMatch(CHINESE);
}

/**
 * Works on a deep copy, because samples such as `pageBase` and `validPerson` are shared between
 * routes and a changed one would spoil later cases. For `optionsList.0.score` it steps into
 * `optionsList`, then into item 0, and sets `score` there; item 1 keeps its value.
 */
function withValue(base: Params, dotted: string, value: unknown): Params {
  const copy = structuredClone(base);
  const keys = dotted.split('.');
  let at: any = copy;
  for (const k of keys.slice(0, -1)) at = at[k];
  at[keys[keys.length - 1]] = value;
  return copy;
}

// ---- bad values per kind ---------------------------------------------------------------------

const HUGE = 'a'.repeat(100 * 1024);
/**
 * Used in two ways: an id must refuse these, while a free text may accept them as long as the
 * service does not fail.
 */
const INJECTIONS = ["' OR 1=1 --", '%_\\', '../../etc/passwd', '<script>alert(1)</script>'];

/**
 * Number texts that a lenient reading turns into infinities or NaN. As texts they reach every
 * transport alike: query strings and form bodies are all text, and JSON texts are coerced too.
 */
const NOT_FINITE: Array<[string, unknown]> = [
  ['Infinity', 'Infinity'],
  ['-Infinity', '-Infinity'],
  ['NaN', 'NaN'],
  ['1e400', '1e400'],
  ['-1e400', '-1e400'],
  ['400 digits', '9'.repeat(400)],
];
/**
 * Kinds whose bad values must be answered with exactly 400.
 */
const NUMERIC: ReadonlySet<Kind> = new Set(['page', 'size', 'int']);

/** Values each kind must refuse: [case name, value, only in JSON bodies]. */
const badValues: Record<Kind, Array<[string, unknown, boolean?]>> = {
  id: [
    ['25 digits', '1'.repeat(25)],
    ['letters', 'abc'],
    ['100 KB', HUGE],
    ['a list', [NO_ID, NO_ID]],
    ['a record', { a: 1 }, true],
    ...INJECTIONS.map((t): [string, unknown] => [t, t]),
  ],
  page: [
    ['negative', -1],
    ['zero', 0],
    ['letters', 'abc'],
    ['a list', [1, 2]],
    ['fraction', 1.5],
    ['empty', ''],
    ...NOT_FINITE,
  ],
  size: [
    ['negative', -1],
    ['zero', 0],
    ['huge', 1_000_000_000],
    ['letters', 'abc'],
    ['a list', [10, 20]],
    ['fraction', 1.5],
    ['empty', ''],
    ...NOT_FINITE,
  ],
  int: [['letters', 'abc'], ['a list', [1, 2]], ['huge', 1e30], ['a record', { a: 1 }, true], ...NOT_FINITE],
  text: [
    ['100 KB', HUGE],
    ['a list', ['a', 'b']],
    ['a record', { a: 1 }, true],
  ],
  record: [
    ['a text', 'abc', true],
    ['a list', [1, 2], true],
    ['100 KB', HUGE, true],
  ],
  list: [
    ['a text', 'abc', true],
    ['a record', { a: 1 }, true],
    ['too long', Array.from({ length: 1000 }, () => ({ id: NO_ID, score: 1 })), true],
  ],
};

/**
 * JSON alone keeps a record or a number apart from its text. In a query or a form everything
 * arrives as text, so cases about the wrong type are kept to these routes.
 */
const isJson = (r: Route) => r.method === 'POST';
/**
 * Worked out at load time, since `it.each` needs the finished list when tests are collected.
 * `getOrderList` gives 12 cases for its page number and 13 for its size, 25 together. `startTest`
 * gives 8 for the id and 9 for `source`: as a GET route it skips the record case of both kinds.
 */
const badCases = routes.flatMap((r) =>
  Object.entries(r.fields).flatMap(([field, kind]) =>
    badValues[kind]
      .filter(([, , jsonOnly]) => !jsonOnly || isJson(r))
      .map(([label, value]) => ({ route: r.name, field, kind, label, r, value })),
  ),
);
/**
 * A route without an `open` flag counts as needing a session, so a forgotten flag shows up as a
 * failing 401 test.
 */
const needsUser = routes.filter((r) => !r.open || r.name === 'checkLogin');
/**
 * Routes without parameters are left out, because an empty set is their valid request and would
 * not be refused.
 */
const withFields = routes.filter((r) => Object.keys(r.fields).length > 0);
/**
 * DELETE belongs here because its parameters travel in a body. Uploads are left to a test of their
 * own.
 */
const bodies = routes.filter((r) => r.method === 'POST' || r.method === 'FORM' || r.method === 'DELETE');
/** Bodies no JSON route takes, whatever its parameters: broken, prototype-poisoning, over the body limit. */
const unreadable = [
  '{"orderNo":',
  '{"__proto__":{"admin":true}}',
  '{"constructor":{"prototype":{"admin":true}}}',
  JSON.stringify({ t: 'a'.repeat(2 * 1024 * 1024) }),
];

describe('robustness of every route', () => {
  let s: TestServer;
  let token: string;

  beforeAll(async () => {
    // Started without `seed: false`, since the samples name scales and courses of the catalogue.
    s = await startTestServer();
    token = (await signIn(s)).token;
  });
  afterAll(() => s.close());

  it('should cover every operation of the endpoint table', () => {
    // Repeats at run time what the type of `cases` asks for, because vitest runs the tests without
    // checking types. Sorted, as the order of the keys does not matter.
    expect(Object.keys(cases).sort()).toEqual(Object.keys(endpointDefs).sort());
  });

  // The far page starts (100000 - 1) * 100 = 9,999,900 records in, well beyond the data, and must
  // still be an ordinary 200. The numbers are sent as texts and must come back as numbers.
  it.each(routes.filter((r) => r.fields.pageNo === 'page').map((r) => [r.name, r] as const))(
    'should answer %s for the first and the last allowed page',
    async (_n, r) => {
      for (const [pageNo, pageSize] of [
        ['1', '10'],
        ['100000', '100'],
      ]) {
        const res = await send(s, r, { ...r.base, pageNo, pageSize }, token);
        expect(res.statusCode, `${r.name} ${pageNo}/${pageSize}: ${res.body}`).toBe(200);
        expect(res.json().result).toMatchObject({ current: Number(pageNo), size: Number(pageSize) });
      }
    },
  );

  it.each(needsUser.map((r) => [r.name, r] as const))(
    'should answer 401 when %s is called without a session',
    async (_n, r) => {
      expectRefusal(await send(s, r, r.base), r, [401]);
      // A made-up token must be answered just like an absent one.
      expectRefusal(await send(s, r, r.base, 'not-a-token'), r, [401]);
    },
  );

  it.each(withFields.map((r) => [r.name, r] as const))(
    'should refuse %s when its parameters are missing',
    async (_n, r) => {
      expectRefusal(await send(s, r, {}, token), r);
    },
  );

  // Number fields are held to 400 because the sample may name an absent record: a 404 would then
  // say nothing about whether the bad number was noticed. For the other kinds any 4xx is accepted.
  it.each(badCases.map((c) => [c.route, c.field, c.label, c] as const))(
    'should refuse %s when %s is %s',
    async (_r, _f, _l, c) => {
      const res = await send(s, c.r, withValue(c.r.base, c.field, c.value), token);
      // Free texts may legitimately accept injection-like input; ids and numbers never.
      expectRefusal(res, c.r, NUMERIC.has(c.kind) ? [400] : undefined);
    },
  );

  // Pairs each route with each of its text fields. Acceptance and refusal both pass here; the
  // service must stay below 500 and its envelope must repeat the HTTP status.
  it.each(
    routes.flatMap((r) =>
      Object.entries(r.fields)
        .filter(([, k]) => k === 'text')
        .map(([f]) => [r.name, f, r] as const),
    ),
  )('should keep injection-like text in %s.%s from failing the service', async (_n, field, r) => {
    for (const t of INJECTIONS) {
      const res = await send(s, r, withValue(r.base, field, t), token);
      expect(res.statusCode, `${r.name} ${field} ${t}`).toBeLessThan(500);
      const body = res.json();
      if (r.method !== 'UPLOAD') expect(body).toHaveProperty('code', res.statusCode);
    }
  });

  it.each(bodies.map((r) => [r.name, r] as const))(
    'should refuse %s when its body is not a JSON record',
    async (_n, r) => {
      // 413 is allowed beside 400 for the body that goes over the size limit.
      for (const raw of unreadable) expectRefusal(await send(s, r, {}, token, raw), r, [400, 413]);
      // A route without parameters has nothing to check such a value against, so the readable
      // bodies below are not required to be refused there.
      if (Object.keys(r.fields).length === 0) return;
      // These are valid JSON, so the parser lets them through and the check of the parameters has
      // to turn them down.
      for (const raw of ['[1,2]', '"text"', '42', 'null', 'true'])
        expectRefusal(await send(s, r, {}, token, raw), r);
    },
  );

  // `*` is the wildcard of these searches, while `%`, `_` and the backslash have a meaning in
  // SQL's LIKE. The course list gets the text between asterisks, so `%` is sent as `*%*`, which
  // asks for names containing a percent sign.
  it.each([
    ['getAllScaleList', (n: string) => n],
    ['getCourseList', (n: string) => `*${n}*`],
  ] as const)('should match nothing in %s when the name holds wildcards or SQL', async (name, pattern) => {
    const r = routes.find((x) => x.name === name)!;
    for (const t of ["' OR 1=1 --", '%', '_', '\\', '*%*', '%_\\']) {
      const res = await send(s, r, { ...r.base, name: pattern(t) }, token);
      expect(res.statusCode).toBe(200);
      // A `%` that reached LIKE unescaped would match every name and give a total above 0, so zero
      // shows that it was taken literally.
      expect(res.json().result.total, t).toBe(0);
    }
  });

  it.each(routes.filter((r) => r.method === 'UPLOAD').map((r) => [r.name, r] as const))(
    'should refuse %s when the upload is not one file part',
    async (_n, r) => {
      const headers = auth(token);
      const wrongPart = multipart(PNG, 'other');
      // In turn: a JSON body, a part named `other`, a body that lacks the boundary its header
      // announces, and a header without a boundary. They are sent directly, because `send` builds
      // a valid upload.
      for (const req of [
        { headers: { ...headers, 'content-type': 'application/json' }, payload: '{"file":"x"}' },
        { headers: { ...headers, ...wrongPart.headers }, payload: wrongPart.payload },
        {
          headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
          payload: 'garbage',
        },
        { headers: { ...headers, 'content-type': 'multipart/form-data' }, payload: 'garbage' },
      ]) {
        expectRefusal(await s.app.inject({ method: 'POST', url: r.url, ...req }), r);
      }
    },
  );
});

// ---- isolation -------------------------------------------------------------------------------

describe('isolation between users', () => {
  let s: TestServer;
  type User = Awaited<ReturnType<typeof signIn>>;
  // `a` owns the records and `b` tries to reach them. Both are signed in once and keep their
  // tokens through the test.
  let a: User;
  let b: User;
  const route = (name: string) => routes.find((r) => r.name === name)!;
  // Does not judge the status, so it suits calls that are meant to be refused; `ok` below is for
  // steps that must succeed and hands back the bare result.
  const call = async (user: User, name: string, params: Params) => {
    const res = await send(s, route(name), params, user.token);
    return { res, body: res.json() };
  };
  const ok = async (user: User, name: string, params: Params) => {
    const { res, body } = await call(user, name, params);
    // The reply body goes into the failure message, since this helper runs in the setup, where a
    // bare status would not say which step broke or why.
    expect(res.statusCode, `${name}: ${res.body}`).toBe(200);
    return body.result;
  };
  // Apart from `send`, because the file has to be chosen here: a video for tasks, a picture for
  // the avatar.
  const uploadAs = async (user: User, file: Buffer) => {
    const m = multipart(file);
    const res = await s.app.inject({
      method: 'POST',
      url: route('uploadFile').url,
      headers: { ...auth(user.token), ...m.headers },
      payload: m.payload,
    });
    return res.json().message as string;
  };

  /** The first user's records, as the first user sees them. */
  let own: {
    /**
     * One person has two ids: `savePatient` goes by `id`, ordering and deleting by `patientId`.
     * The attempts also put the first where the second belongs.
     */
    person: { id: string; patientId: string };
    paidOrder: string;
    report: string;
    question: { id: string; options: string[] };
    mbtiOrder: string;
    mbtiReport: string;
    mbtiQuestion: { id: string; options: string[] };
    awaitingOrder: string;
    courseOrder: string;
    prepay: Record<string, string>;
    video: string;
    image: string;
    task: string;
  };
  // Reads the records through the first user's own calls, so a change that this user could notice
  // in them shows up when two snapshots are compared. `own` must be filled before the first call.
  const snapshot = async () => ({
    persons: await ok(a, 'getPatientList', {}),
    order: await ok(a, 'getOrder', { id: own.paidOrder }),
    awaiting: await ok(a, 'getOrder', { id: own.awaitingOrder }),
    report: await ok(a, 'getReport', { id: own.report }),
    mbtiReport: await ok(a, 'getReport', { id: own.mbtiReport }),
    courseOrder: await ok(a, 'getCourseOrder', { id: own.courseOrder }),
    task: pickTask(await ok(a, 'getVideoTask', { taskId: own.task })),
    user: await ok(a, 'getUserInfo', {}),
  });
  // Keeps the fields that tie a task to its video and report; anything else in the task may change
  // between two snapshots.
  const pickTask = (t: Record<string, unknown>) => ({ id: t.id, videoUrl: t.videoUrl, reportId: t.reportId });
  // Picks the first question of the given type and keeps bare ids, which is what the answer routes
  // take.
  const questionOf = (started: any, type = '0') => {
    const q = started.questionList.find((x: any) => x.type === type);
    return { id: q.id as string, options: q.optionsList.map((o: any) => o.id as string) };
  };

  beforeAll(async () => {
    s = await startTestServer();
    a = await signIn(s);
    b = await signIn(s);
    const person = await ok(a, 'savePatient', { relation: 1, depressionPatient: validPerson });
    // The way of paying follows the price: 0 goes with `payType` 0, 9.9 with `payType` 1.
    const order = async (scaleId: string, price: number) =>
      (
        await ok(a, 'preOrder', {
          scaleId,
          patientId: person.patientId,
          orderPrice: price,
          payType: price ? 1 : 0,
          source: 0,
        })
      ).orderId as string;
    const paidOrder = await order(SCALE_IDS.phq9, 0);
    const started = await ok(a, 'startTest', { orderId: paidOrder, source: 0 });
    const question = questionOf(started);
    // One answer is given and the test is left running, so a foreign second answer or `endTest`
    // would have something to change.
    await ok(a, 'submitAnswer', { questionId: question.id, optionsId: question.options[0] });

    // A priced personality test paid through the sandbox channel.
    const mbtiOrder = await order(SCALE_IDS.mbti48, 9.9);
    const mbtiPrepay = await ok(a, 'getWxAppPay', { orderNo: mbtiOrder, orderType: 'scale' });
    // Settled before the test is started; the order for `gad7` further down is left unpaid on
    // purpose of the later attempts.
    await ok(a, 'sandbox settle', { provider: 'wxpay', orderInfo: mbtiPrepay, outcome: 'paid' });
    const mbtiStarted = await ok(a, 'startTest', { orderId: mbtiOrder, source: 0 });
    const mbtiQuestion = questionOf(mbtiStarted);
    // The two scores share out five points, 4 + 1. The second user's attempt sends 0 + 5, which
    // has the same sum, so the split itself gives no reason to refuse it.
    await ok(a, 'submitAnswerMbti48', {
      id: mbtiQuestion.id,
      optionsList: [
        { id: mbtiQuestion.options[0], score: 4 },
        { id: mbtiQuestion.options[1], score: 1 },
      ],
    });

    const awaitingOrder = await order(SCALE_IDS.gad7, 9.9);
    // This prepay stays open through the attempts. The second user tries to settle it as failed,
    // and at the end the first user settles it as paid, which shows it was still usable.
    const prepay = await ok(a, 'getWxAppPay', { orderNo: awaitingOrder, orderType: 'scale' });
    const courseOrder = (
      await ok(a, 'preCourseOrder', { courseId: COURSE_IDS.sleep, orderPrice: 29.9, payType: 1, source: 0 })
    ).orderId;
    const video = await uploadAs(a, MP4);
    const image = await uploadAs(a, PNG);
    // Puts the picture to use as the avatar, so the final check can tell whether another user's
    // actions removed a file that is in use.
    await ok(a, 'updateUserInfo', { avatarUrl: image });
    const task = await ok(a, 'uploadVideoTask', { videoUrl: video });
    own = {
      person,
      paidOrder,
      report: started.reportId,
      question,
      mbtiOrder,
      mbtiReport: mbtiStarted.reportId,
      mbtiQuestion,
      awaitingOrder,
      courseOrder,
      prepay,
      video,
      image,
      task,
    };
  });
  afterAll(() => s.close());

  it("should refuse every route that takes one of the first user's ids and leave the records as they were", async () => {
    // Taken before the second user does anything, so the comparison at the end covers the attempts
    // and the account cancellation alike.
    const before = await snapshot();
    const bVideo = await uploadAs(b, MP4);
    // A valid video and task of the second user's own, so that in one of the `updateVideo`
    // attempts the report is the one foreign id.
    const bTask = await ok(b, 'uploadVideoTask', { videoUrl: bVideo });
    // The second user's own running test of a recorded scale, to aim the first user's task at.
    const bPerson = await ok(b, 'savePatient', { relation: 1, depressionPatient: validPerson });
    const bOrder = (
      await ok(b, 'preOrder', {
        scaleId: SCALE_IDS.mixed,
        patientId: bPerson.patientId,
        orderPrice: 0,
        payType: 0,
        source: 0,
      })
    ).orderId;
    // The reverse case: a report of the second user's own, to be combined with the first user's
    // video and task.
    const bReport = (await ok(b, 'startTest', { orderId: bOrder, source: 0 })).reportId;
    // A genuine store receipt the second user bought under the first user's order number.
    const bought = await ok(b, 'sandbox purchase', {
      productId: SCALE_IDS.gad7,
      username: `${b.phone}_${own.awaitingOrder}`,
    });
    // Encodes the price with the server's own key, so that `validateIap` is not refused merely for
    // an unreadable price.
    const cipher = (t: string) => encodeText(t, s.config.cipherKey, s.config.cipherArrangement ?? undefined);
    const scaleRef = { orderNo: own.awaitingOrder, orderType: 'scale' };
    const courseRef = { orderNo: own.courseOrder, orderType: 'course' };
    // The attempts are written to be well formed apart from whose records they name, so a refusal
    // points to ownership. The names of the order types differ between routes: an assessment order
    // is `scale` when paying and `depression` when cancelling.
    const attempts: Array<[string, Params]> = [
      ['deletePatient', { patientId: own.person.patientId }],
      [
        'savePatient',
        { id: own.person.id, relation: 2, depressionPatient: { ...validPerson, name: '王五' } },
      ],
      [
        'preOrder',
        { scaleId: SCALE_IDS.phq9, patientId: own.person.patientId, orderPrice: 0, payType: 0, source: 0 },
      ],
      ['getOrder', { id: own.paidOrder }],
      ['getOrder', { id: own.awaitingOrder }],
      ['startTest', { orderId: own.paidOrder, source: 0 }],
      ['startTest', { orderId: own.mbtiOrder, source: 0 }],
      ['submitAnswer', { questionId: own.question.id, optionsId: own.question.options[1] }],
      [
        'submitAnswerMbti48',
        {
          id: own.mbtiQuestion.id,
          optionsList: [
            { id: own.mbtiQuestion.options[0], score: 0 },
            { id: own.mbtiQuestion.options[1], score: 5 },
          ],
        },
      ],
      ['endTest', { id: own.report, source: 0 }],
      ['getReport', { id: own.report }],
      ['getReport', { id: own.mbtiReport }],
      ['uploadVideoTask', { videoUrl: own.video }],
      ['updateVideo', { id: own.report, videoUrl: bVideo, taskId: bTask }],
      ['updateVideo', { id: own.report, videoUrl: own.video, taskId: own.task }],
      ['updateVideo', { id: bReport, videoUrl: own.video, taskId: own.task }],
      ['deletePatient', { patientId: own.person.id }],
      ['getVideoTask', { taskId: own.task }],
      ['getScoreHistory', { patientId: own.person.patientId, scaleId: SCALE_IDS.phq9 }],
      ['deleteMyVideo', { path: own.video }],
      ['deleteMyVideo', { path: own.image }],
      ['updateUserInfo', { avatarUrl: own.image }],
      ['cancelOrder', { id: own.awaitingOrder, goodsType: 'depression' }],
      ['cancelOrder', { id: own.courseOrder, goodsType: 'course' }],
      ['getCourseOrder', { id: own.courseOrder }],
      ['getWxAppPay', scaleRef],
      ['getAliAppPay', scaleRef],
      ['getWxAppPay', courseRef],
      ['getAliAppPay', courseRef],
      ['queryWxPayInfo', scaleRef],
      ['queryAliPayInfo', courseRef],
      ['sandbox settle', { provider: 'wxpay', orderInfo: own.prepay, outcome: 'failed' }],
      [
        'sandbox purchase',
        {
          productId: SCALE_IDS.gad7,
          username: `${b.phone}_${own.awaitingOrder}`,
          orderId: own.awaitingOrder,
          orderType: 'scale',
        },
      ],
      [
        'sandbox purchase',
        {
          productId: SCALE_IDS.gad7,
          username: `${a.phone}_${own.awaitingOrder}`,
          orderId: own.awaitingOrder,
          orderType: 'scale',
        },
      ],
      [
        'validateIap',
        {
          orderId: own.awaitingOrder,
          orderType: 'scale',
          receipt: bought.transactionReceipt,
          identifier: bought.transactionIdentifier,
          payPriceStr: cipher('9.9'),
          payCurrency: 'CNY',
        },
      ],
    ];
    // Sent one after another, so a record changed by one attempt is not hidden by another running
    // beside it.
    for (const [name, params] of attempts) {
      const { res, body } = await call(b, name, params);
      // 401 is not among the accepted answers: a lost session would refuse everything and prove
      // nothing about ownership.
      expect([400, 403, 404], `${name} ${JSON.stringify(params)}: ${res.body}`).toContain(res.statusCode);
      // A refusal must not give away the owner's phone number in its message or data.
      expect(JSON.stringify(body)).not.toContain(a.phone);
    }
    // Closing answers for the caller's own prepays only.
    expect((await ok(b, 'closeWxPay', { orderNo: own.awaitingOrder })).closed).toBe(0);

    // None of the first user's records shows in the second user's lists.
    const lists = [
      await ok(b, 'getPatientList', {}),
      await ok(b, 'getOrderList', pageBase),
      await ok(b, 'getMyCheck', pageBase),
      await ok(b, 'getReportList', {}),
      await ok(b, 'getUnpayOrder', {}),
      await ok(b, 'getCourseOrderList', pageBase),
      await ok(b, 'getMyVideos', {}),
      await ok(b, 'exportMyData', {}),
    ];
    // Searched as one text, so an id is found however deep in a reply it sits, including inside
    // the data export.
    const seen = JSON.stringify(lists);
    for (const id of [
      own.person.patientId,
      own.paidOrder,
      own.awaitingOrder,
      own.report,
      own.mbtiReport,
      own.courseOrder,
      own.video,
      own.task,
      a.phone,
    ]) {
      expect(seen).not.toContain(id);
    }

    // The second user's account cancellation takes nothing of the first user's with it.
    await ok(b, 'resetUser', {});
    // Compared after the cancellation and before the payments below, which change the status of
    // the awaiting order and would make the snapshots differ.
    expect(await snapshot()).toEqual(before);
    // The snapshot covers records but not stored files, so the picture itself is fetched as well.
    const picture = await s.app.inject({ method: 'GET', url: `/files/${own.image}`, headers: auth(a.token) });
    expect(picture.statusCode).toBe(200);
    // The first user's prepay is still open and settles.
    await ok(a, 'sandbox settle', { provider: 'wxpay', orderInfo: own.prepay, outcome: 'paid' });
    // The order has moved from awaiting to '1', so neither the foreign `cancelOrder` nor the
    // foreign settlement had closed it.
    expect((await ok(a, 'getOrder', { id: own.awaitingOrder })).orderStatus).toBe('1');

    // A course the first user bought stays closed to anyone else.
    const coursePrepay = await ok(a, 'getWxAppPay', { orderNo: own.courseOrder, orderType: 'course' });
    await ok(a, 'sandbox settle', { provider: 'wxpay', orderInfo: coursePrepay, outcome: 'paid' });
    const lockedChapter = '1720000000000010202';
    // The buyer gets in first, which shows that the chapter exists and can be started; the 403 for
    // the next user is then about the purchase.
    await ok(a, 'startChapter', { chapterId: lockedChapter });
    // A third user is needed, because the second one's account was cancelled by `resetUser` above.
    const c = await signIn(s);
    expectRefusal(
      (await call(c, 'startChapter', { chapterId: lockedChapter })).res,
      route('startChapter'),
      [403],
    );
    // The course page itself stays readable without a purchase; what it must say is that this user
    // does not own the course.
    expect((await ok(c, 'getCourseDetail', { id: COURSE_IDS.sleep })).buyFlag).toBe(false);
  });
});
