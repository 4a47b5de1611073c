/*
 * Checks the request functions of HttpApi against a table-driven transport. A typical test
 * registers a canned reply for a method and path, calls an API function, then examines either the
 * settled promise or the request the transport recorded. The session token lives in the shared
 * globalData, so tests that expect the header set it before the call. Expected failures go through
 * one helper that hands back the RequestError, whose msg and code are compared with the expected
 * pair.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform';
import { createTableTransport, type Reply, type TableTransport } from '../platform/http';
import { globalData } from '@/globalData';
import {
  REQUEST_FAILED_TEXT,
  RequestError,
  UPLOAD_FAILED_TEXT,
  get,
  getFileUrl,
  getHeader,
  post,
  postForm,
  sendDelete,
  uploadFile,
} from '@/api/HttpApi';
import { fileUrl } from '@/config';

const URL = '/check/api/thing';
let net: TableTransport;

// A new transport for every test, so replies and recorded requests of one test cannot satisfy the
// lookups of the next.
beforeEach(() => {
  net = createTableTransport();
  createTestPlatform({ http: net });
});

/**
 * Turns an expected rejection into a value. A promise that fulfils yields undefined, which then
 * fails the instance check, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<RequestError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RequestError);
  return error as RequestError;
}

describe('session header', () => {
  // Both null and the empty text count as no token: the header is left out altogether, not sent
  // empty.
  it.each([
    { token: null, header: {} },
    { token: '', header: {} },
    { token: 'tok-1', header: { 'App-Access-Token': 'tok-1' } },
  ])('should send $header when the session token is $token', async ({ token, header }) => {
    globalData.token = token;
    net.on('GET', 'api/thing', { code: 200 });
    await get(URL);
    expect(getHeader()).toEqual(header);
    expect(net.last('api/thing')!.headers).toEqual(header);
  });

  it('should keep the token a request started with when the session changes before the reply', async () => {
    globalData.token = 'old';
    let release!: () => void;
    // The reply is held back until release runs. release is assigned only when the transport
    // invokes this handler, so post has to reach the transport before its first asynchronous
    // pause; otherwise the call below would find no function there.
    net.on(
      'POST',
      'api/thing',
      () => new Promise<Reply>((resolve) => (release = () => resolve({ code: 200 }))),
    );
    const pending = post(URL, { a: 1 });
    globalData.token = 'new';
    release();
    await pending;
    expect(net.last('api/thing')!.headers['App-Access-Token']).toBe('old');
  });
});

describe('request encoding', () => {
  it('should send GET parameters as a query string without content type when absent fields are left out', async () => {
    net.on('GET', 'api/thing', { code: 200 });
    await get(URL, { pageNo: 1, name: '*心理 测评*', scaleTypeIds: undefined, other: null });
    const req = net.last('api/thing')!;
    // encodeURIComponent leaves * as it is and writes the space as %20, so a form-style + would
    // fail here. The undefined and null fields must vanish rather than appear as text.
    expect(req.url).toBe('/check/api/thing?pageNo=1&name=' + encodeURIComponent('*心理 测评*'));
    expect(req.query).toEqual({ pageNo: '1', name: '*心理 测评*' });
    expect(req.rawBody).toBeUndefined();
    expect(req.headers).toEqual({});
    expect(req.timeout).toBe(15000);
  });

  // The same record goes out in two encodings. In the form encoding a nested value is first turned
  // into JSON text and then percent-encoded, so list carries [{"id":"1"}] as one field.
  it.each([
    { send: post, method: 'POST', type: 'application/json', raw: '{"id":"7","list":[{"id":"1"}]}' },
    {
      send: postForm,
      method: 'POST',
      type: 'application/x-www-form-urlencoded',
      raw: 'id=7&list=%5B%7B%22id%22%3A%221%22%7D%5D',
    },
    {
      send: sendDelete,
      method: 'DELETE',
      type: 'application/x-www-form-urlencoded',
      raw: 'id=7&list=%5B%7B%22id%22%3A%221%22%7D%5D',
    },
  ])('should send a $type body with $method when the token is set', async ({ send, method, type, raw }) => {
    globalData.token = 'tok';
    net.on(method as 'POST', 'api/thing', { code: 200 });
    await send(URL, { id: '7', list: [{ id: '1' }] });
    const req = net.last('api/thing')!;
    expect(req.method).toBe(method);
    expect(req.headers).toEqual({ 'App-Access-Token': 'tok', 'Content-Type': type });
    expect(req.rawBody).toBe(raw);
    expect(req.timeout).toBe(15000);
  });

  it('should send an empty JSON record when post has no body', async () => {
    net.on('POST', 'api/thing', { code: 200 });
    await post(URL);
    expect(net.last('api/thing')!.rawBody).toBe('{}');
  });
});

// Reply handling: the HTTP status is never examined, only the body decides.
describe('reply handling of get and post', () => {
  // A row without msg expects success; result cannot serve as that marker, because one successful
  // row has an undefined result. A failed get reports -1 whatever the body says, while the other
  // calls pass on the body's code unconverted: for code '500', get gives -1 and they give the text
  // '500'. They give -1 for an empty body or no reply, and undefined for a body that is no JSON
  // record.
  const cases: Array<{
    name: string;
    reply: Reply;
    result?: unknown;
    msg?: string;
    getCode?: number;
    postCode?: unknown;
  }> = [
    { name: 'code is the text "200"', reply: { code: '200', result: 5 }, result: 5 },
    { name: 'code 200 comes without result', reply: { code: 200 }, result: undefined },
    {
      name: 'HTTP 500 carries a success body',
      reply: { statusCode: 500, data: { code: 200, result: [1] } },
      result: [1],
    },
    {
      name: 'HTTP 200 carries code 401',
      reply: { statusCode: 200, data: { code: 401, message: '请先登录' } },
      msg: '请先登录',
      getCode: -1,
      postCode: 401,
    },
    {
      name: 'message is empty and msg is not',
      reply: { code: 500, message: '', msg: '余额不足' },
      msg: '余额不足',
      getCode: -1,
      postCode: 500,
    },
    {
      name: 'message wins over msg',
      reply: { code: 500, message: '甲', msg: '乙' },
      msg: '甲',
      getCode: -1,
      postCode: 500,
    },
    {
      name: 'message and msg are both empty',
      reply: { code: 500, message: '', msg: '' },
      msg: REQUEST_FAILED_TEXT,
      getCode: -1,
      postCode: 500,
    },
    {
      name: 'code is the text "500"',
      reply: { code: '500', msg: 'x' },
      msg: 'x',
      getCode: -1,
      postCode: '500',
    },
    {
      name: 'the body is empty',
      reply: { statusCode: 200, data: '' },
      msg: REQUEST_FAILED_TEXT,
      getCode: -1,
      postCode: -1,
    },
    {
      name: 'the body is not JSON',
      reply: { statusCode: 502, data: '<html>Bad Gateway</html>' },
      msg: REQUEST_FAILED_TEXT,
      getCode: -1,
      postCode: undefined,
    },
    {
      name: 'the body is JSON but no record',
      reply: { statusCode: 200, data: '"200"' },
      msg: REQUEST_FAILED_TEXT,
      getCode: -1,
      postCode: undefined,
    },
    {
      name: 'no reply comes (network down or time-out)',
      reply: 'network',
      msg: REQUEST_FAILED_TEXT,
      getCode: -1,
      postCode: -1,
    },
  ];

  it.each(cases)(
    'should answer as the table says when $name',
    async ({ reply, result, msg, getCode, postCode }) => {
      // Three registrations serve four functions, since post and postForm both use POST.
      net.on('GET', 'api/thing', reply).on('POST', 'api/thing', reply).on('DELETE', 'api/thing', reply);
      if (msg === undefined) {
        await expect(get(URL)).resolves.toEqual(result);
        await expect(post(URL)).resolves.toEqual(result);
        return;
      }
      const fromGet = await failure(get(URL));
      expect({ msg: fromGet.msg, code: fromGet.code }).toEqual({ msg, code: getCode });
      for (const send of [post, postForm, sendDelete]) {
        const fromPost = await failure(send(URL, {}));
        expect({ msg: fromPost.msg, code: fromPost.code }).toEqual({ msg, code: postCode });
      }
    },
  );
});

describe('uploadFile', () => {
  const UPLOAD = '/check/api/uploadFile';

  it('should send one part "file" with the session header alone and the long time-out', async () => {
    globalData.token = 'tok';
    net.on('POST', 'api/uploadFile', { success: true, message: 'uploads/1/a.png' });
    await uploadFile(UPLOAD, 'blob:avatar', null, 'image');
    const req = net.last('api/uploadFile')!;
    // The match is exact, so a Content-Type added by uploadFile would fail the test.
    expect(req.headers).toEqual({ 'App-Access-Token': 'tok' });
    expect(req.upload).toEqual({ filePath: 'blob:avatar', file: null, name: 'file', fileType: 'image' });
    expect(req.timeout).toBe(600000);
  });

  it('should complete with the whole reply when the file was stored, and its path makes a file address', async () => {
    // On success message holds the stored path, not a text for the user, which is why the whole
    // reply is returned and its message is handed to getFileUrl.
    const reply = { success: true, message: 'uploads/1/a.png', code: 200 };
    net.on('POST', 'api/uploadFile', reply);
    const stored = await uploadFile(UPLOAD, 'p', null, 'image');
    expect(stored).toEqual(reply);
    expect(getFileUrl(stored.message!)).toBe(fileUrl + 'uploads/1/a.png');
  });

  // Only the boolean true counts as stored, so the text "true" is a failure and its message
  // becomes the error text. An empty body gives the general request text, whereas a non-JSON body
  // or no reply gives the upload text.
  it.each<{ name: string; reply: Reply; msg: string; code: unknown }>([
    {
      name: 'success is false without message or msg',
      reply: { success: false, code: 413 },
      msg: UPLOAD_FAILED_TEXT,
      code: 413,
    },
    {
      name: 'success is false with an empty message and a msg',
      reply: { success: false, message: '', msg: '格式不对' },
      msg: '格式不对',
      code: undefined,
    },
    {
      name: 'success is the text "true"',
      reply: { success: 'true', message: 'p' },
      msg: 'p',
      code: undefined,
    },
    { name: 'the body is empty', reply: { statusCode: 200, data: '' }, msg: REQUEST_FAILED_TEXT, code: -1 },
    {
      name: 'the body is not JSON',
      reply: { statusCode: 413, data: 'Payload Too Large' },
      msg: UPLOAD_FAILED_TEXT,
      code: undefined,
    },
    { name: 'no reply comes', reply: 'network', msg: UPLOAD_FAILED_TEXT, code: -1 },
  ])('should fail with $msg when $name', async ({ reply, msg, code }) => {
    net.on('POST', 'api/uploadFile', reply);
    const error = await failure(uploadFile(UPLOAD, 'p', null, 'video'));
    expect({ msg: error.msg, code: error.code }).toEqual({ msg, code });
  });
});

describe('getFileUrl', () => {
  // Plain concatenation is expected: a leading slash is neither added nor removed, and a full
  // address gets the base in front as well.
  it.each(['a/b.png', '/a/b.png', 'http://elsewhere/x.png'])(
    'should append %s unchanged to the file base URL',
    (path) => {
      expect(getFileUrl(path)).toBe(fileUrl + path);
    },
  );
});
