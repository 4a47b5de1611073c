/*
 * Calls the exported wrapper functions of four API modules against a transport that records
 * requests, and compares what was sent with the table of expected bindings. The wrappers are
 * collected from the modules' exports, so a new export without a row in the table fails the first
 * test. A shared helper makes the call, checks that one request went out and hands that request
 * back for closer checks. Upload wrappers take other arguments and are tested in a group of their
 * own, and the endpoint table is checked last. The transport is replaced before each test, so
 * recorded requests start from zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform';
import { createTableTransport, type TableTransport } from '../platform/http';
import { globalData } from '@/globalData';
import * as userApi from '@/api/userApi';
import * as checkApi from '@/api/checkApi';
import * as courseApi from '@/api/courseApi';
import * as payApi from '@/api/payApi';
import { endpointTable } from '@/api/endpoints';
import { baseUrls } from '@/config';

/**
 * These take a file or path and a kind as separate arguments instead of one parameter object, so
 * the generic call below does not fit them. A new upload wrapper has to be added here, or the
 * binding test will report it as unbound.
 */
const UPLOADS = ['upload', 'uploadByPath', 'uploadByFile', 'uploadWebm'];
const modules = { userApi, checkApi, courseApi, payApi } as Record<string, Record<string, unknown>>;
/**
 * Exports that are not functions are dropped, so a module may export constants freely. Names are
 * not made unique: two modules exporting a wrapper of the same name would give a duplicate, which
 * the comparison with the binding keys rejects.
 */
const wrappers = Object.entries(modules).flatMap(([module, exports]) =>
  Object.entries(exports)
    .filter(([name, value]) => typeof value === 'function' && !UPLOADS.includes(name))
    .map(([name, fn]) => ({ module, name, fn: fn as AnyWrapper })),
);

/**
 * The helper and the tests read this variable at call time, so they see the transport of the
 * running test.
 */
let net: TableTransport;
beforeEach(() => {
  net = createTableTransport();
  createTestPlatform({ http: net });
});

type AnyWrapper = (params?: any) => Promise<unknown>;

/** Calls a wrapper against a transport that answers everything with success; gives the request sent. */
async function sent(fn: AnyWrapper, params?: object) {
  // The count before the call is also the index of the new request. On the second call within a
  // test it is 1, the expected length is 2, and requests[1] is returned.
  const before = net.requests.length;
  // All three methods are answered, so a wrapper using the wrong one still completes and the
  // caller's method check can name the difference.
  for (const method of ['GET', 'POST', 'DELETE'] as const)
    net.on(method, '*', () => ({ code: 200, result: 'ok' }));
  // Getting 'ok' and not the whole reply shows that the wrapper unwraps the result field.
  await expect(fn(params)).resolves.toBe('ok');
  // Exactly one request may go out, so a repeated or additional call fails here.
  expect(net.requests.length).toBe(before + 1);
  return net.requests[before];
}

// The binding map of wrappers to client operations and endpoint keys.
const bindings: Record<string, [method: string, key: string, encoding: 'query' | 'json' | 'form']> = {
  bindOpenId: ['GET', 'bindOpenId', 'query'],
  cancelOrder: ['GET', 'cancelOrder', 'query'],
  checkLogin: ['POST', 'checkLogin', 'json'],
  checkVersion: ['GET', 'getAppVersion', 'query'],
  codeLogin: ['POST', 'codeLogin', 'form'],
  getCode: ['GET', 'getCode', 'query'],
  getOpenId: ['GET', 'getOpenId', 'query'],
  getPatch: ['GET', 'getPatch', 'query'],
  getUnpayOrder: ['GET', 'getUnpayOrder', 'query'],
  getUser: ['GET', 'getUserInfo', 'query'],
  logout: ['GET', 'logout', 'query'],
  resetUser: ['GET', 'resetUser', 'query'],
  exportMyData: ['GET', 'exportMyData', 'query'],
  updateUser: ['POST', 'updateUserInfo', 'json'],
  wxLogin: ['POST', 'wxLogin', 'form'],
  deletePatient: ['DELETE', 'deletePatient', 'form'],
  deleteMyVideo: ['DELETE', 'deleteMyVideo', 'form'],
  getMyVideos: ['GET', 'getMyVideos', 'query'],
  getScoreHistory: ['GET', 'getScoreHistory', 'query'],
  endTest: ['POST', 'endTest', 'json'],
  getAllScaleList: ['GET', 'getAllScaleList', 'query'],
  getHotList: ['GET', 'getHotList', 'query'],
  getMyCheck: ['GET', 'getMyCheck', 'query'],
  getOrder: ['GET', 'getOrder', 'query'],
  getOrderList: ['GET', 'getOrderList', 'query'],
  getPatientList: ['GET', 'getPatientList', 'query'],
  getProjectInfo: ['GET', 'getProjectInfo', 'query'],
  getReport: ['GET', 'getReport', 'query'],
  getReportList: ['GET', 'getReportList', 'query'],
  getScaleBanner: ['GET', 'getScaleBannerList', 'query'],
  getScaleType: ['GET', 'getScaleTypeList', 'query'],
  getVideoTask: ['GET', 'getVideoTask', 'query'],
  preOrder: ['POST', 'preOrder', 'json'],
  savePatient: ['POST', 'savePatient', 'json'],
  sendVideoTask: ['POST', 'uploadVideoTask', 'json'],
  startTest: ['GET', 'startTest', 'query'],
  submitAnswer: ['GET', 'submitAnswer', 'query'],
  submitAnswerMbti48: ['POST', 'submitAnswerMbti48', 'json'],
  updateVideo: ['GET', 'updateVideo', 'query'],
  endChapter: ['GET', 'endChapter', 'query'],
  getCourseBannerList: ['GET', 'getCourseBannerList', 'query'],
  getCourseDetail: ['GET', 'getCourseDetail', 'query'],
  getCourseList: ['GET', 'getCourseList', 'query'],
  getCourseOrder: ['GET', 'getCourseOrder', 'query'],
  getCourseOrderList: ['GET', 'getCourseOrderList', 'query'],
  getCourseTypeList: ['GET', 'getCourseTypeList', 'query'],
  getHotCourseList: ['GET', 'getHotCourseList', 'query'],
  getMyCourseList: ['GET', 'getMyCourseList', 'query'],
  preCourseOrder: ['POST', 'preCourseOrder', 'json'],
  startChapter: ['GET', 'startChapter', 'query'],
  closeAliPay: ['POST', 'closeAliPay', 'json'],
  closeWxPay: ['POST', 'closeWxPay', 'json'],
  getAliPayOrder: ['POST', 'getAliAppPay', 'form'],
  getWxAppPayOrder: ['POST', 'getWxAppPay', 'form'],
  getWxH5PayOrder: ['POST', 'getWxH5Pay', 'form'],
  getWxJSApiPayOrder: ['POST', 'getWxJSApiPay', 'form'],
  queryAliPayInfo: ['GET', 'queryAliPayInfo', 'query'],
  queryWxPayInfo: ['GET', 'queryWxPayInfo', 'query'],
  validateIap: ['POST', 'validateIap', 'json'],
};
/**
 * There is no entry for 'query', because those requests are expected to carry no Content-Type at
 * all.
 */
const TYPES = { json: 'application/json', form: 'application/x-www-form-urlencoded' };

describe('API modules', () => {
  it('should export exactly the wrappers of the binding map, uploads aside', () => {
    // Both sides are sorted, so the order of exports does not matter, while a missing, surplus or
    // duplicate name does.
    expect(wrappers.map((w) => w.name).sort()).toEqual(Object.keys(bindings).sort());
  });

  it.each(wrappers)(
    'should send $name through its client operation to its endpoint',
    async ({ name, fn }) => {
      const [method, key, encoding] = bindings[name];
      const req = await sent(fn, { id: '1' });
      expect(req.method).toBe(method);
      // The query string is cut off before comparing. The binding's key is a plain string, hence
      // the cast; a key the table lacks gives undefined and fails the comparison.
      expect(req.url.split('?')[0]).toBe(endpointTable()[key as keyof ReturnType<typeof endpointTable>]);
      expect(req.headers['Content-Type']).toBe(encoding === 'query' ? undefined : TYPES[encoding]);
      // JSON and form bodies are compared in the same parsed shape, so it is the Content-Type
      // check above that tells the two encodings apart.
      if (encoding === 'query') expect(req.query).toEqual({ id: '1' });
      else expect(req.body).toEqual({ id: '1' });
    },
  );

  it('should make deletePatient and deleteMyVideo the only DELETEs, and the sign-in and pay-order wrappers the only form posts', async () => {
    const deletes: string[] = [];
    const forms: string[] = [];
    for (const { name, fn } of wrappers) {
      // Requests pile up in one transport over this loop; the helper picks the right one by its
      // index.
      const req = await sent(fn, {});
      if (req.method === 'DELETE') deletes.push(name);
      // The method has to be checked too: the two DELETE wrappers also send a form body and would
      // otherwise land in this list.
      if (req.method === 'POST' && req.headers['Content-Type'] === TYPES.form) forms.push(name);
    }
    expect(deletes.sort()).toEqual(['deleteMyVideo', 'deletePatient']);
    expect(forms.sort()).toEqual(
      [
        'codeLogin',
        'wxLogin',
        'getAliPayOrder',
        'getWxAppPayOrder',
        'getWxH5PayOrder',
        'getWxJSApiPayOrder',
      ].sort(),
    );
  });

  it('should send checkLogin as a POST with an empty JSON body and the session header when signed in', async () => {
    globalData.token = 'tok';
    // Called without parameters, the wrapper must still send an empty object and not an empty
    // body.
    const req = await sent(userApi.checkLogin);
    expect(req.rawBody).toBe('{}');
    // The whole header set is compared, so an unexpected additional header would fail as well.
    expect(req.headers).toEqual({ 'App-Access-Token': 'tok', 'Content-Type': 'application/json' });
  });

  // The path is the same for both orders, so only the base URL separates them; mixing up the bases
  // would send a course order to the scale service.
  it('should reach the two services when both order on "api/preOrder"', async () => {
    const scale = await sent(checkApi.preOrder, { scaleId: '1' });
    const course = await sent(courseApi.preCourseOrder, { courseId: '2' });
    expect(scale.url).toBe(baseUrls.checkUrl + 'api/preOrder');
    expect(course.url).toBe(baseUrls.courseUrl + 'api/preOrder');
  });
});

describe('upload wrappers', () => {
  beforeEach(() => {
    // This runs after the outer beforeEach, so the handler lands on the new transport. The reply
    // has no code or result field, and the upload wrappers are expected to resolve with it whole.
    net.on('POST', '*', { success: true, message: 'stored.webm' });
  });
  const file = new Blob(['x'], { type: 'video/webm' });

  it.each([
    {
      name: 'upload of a text',
      // The same function accepts a text or a file object: a text must arrive as filePath with
      // file null, an object the other way round, as the next case shows.
      call: () => checkApi.upload('blob:video-1', 'video'),
      path: 'api/uploadFile',
      filePath: 'blob:video-1',
      file: null,
    },
    {
      name: 'upload of a file object',
      call: () => checkApi.upload(file, 'video'),
      path: 'api/uploadFile',
      filePath: null,
      file,
    },
    {
      name: 'uploadByPath',
      call: () => checkApi.uploadByPath('a.png', 'image'),
      path: 'api/uploadFile',
      filePath: 'a.png',
      file: null,
    },
    {
      name: 'uploadByFile',
      call: () => checkApi.uploadByFile(file, 'video'),
      path: 'api/uploadFile',
      filePath: null,
      file,
    },
    {
      name: 'uploadWebm',
      call: () => checkApi.uploadWebm(file, 'video'),
      path: 'api/uploadFileWebm',
      filePath: null,
      file,
    },
  ])(
    'should send the file the right way when calling $name',
    async ({ call, path, filePath, file: sentFile }) => {
      await expect(call()).resolves.toEqual({ success: true, message: 'stored.webm' });
      const req = net.requests.at(-1)!;
      expect(req.url).toBe(baseUrls.checkUrl + path);
      expect(req.upload?.filePath).toBe(filePath);
      // Compared by identity, so the very Blob passed in must reach the transport, not a copy of
      // it.
      expect(req.upload?.file).toBe(sentFile);
    },
  );
});

describe('endpoint table', () => {
  it('should give every key its base URL followed by its path when built', () => {
    const table = endpointTable();
    // The count is fixed on purpose of the check: adding or removing an endpoint means changing
    // this number too.
    expect(Object.keys(table)).toHaveLength(62);
    expect(table.getUserInfo).toBe(baseUrls.commonUrl + 'api/getUserInfo');
    // The key and the path differ here, so the path cannot be derived from the key's name.
    expect(table.validateIap).toBe(baseUrls.payUrl + 'api/iap/validateReceipt');
    // A second call must return the same object, which shows that the table is built once and then
    // reused.
    expect(endpointTable()).toBe(table);
  });
});
