/*
 * Tests signing in with an SMS code and the life of the session that follows, through HTTP
 * requests to real servers. A code is requested with an enciphered number and then spent in a
 * login that sends the number plainly and returns a token. Instead of waiting for limits to pass,
 * the tests move the stored times of a code or a session through a direct database connection.
 * Most tests take a new number, so the limits on one number do not disturb the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeText } from '@tavoro/contract';
import { startTestServer, type TestServer } from './helper.ts';
import { auth, nextPhone, openOrders, signIn } from './orderFixture.ts';
import { devSmsGateway } from '../src/domain/sms.ts';
import type { Database } from '../src/db/index.ts';

/**
 * The login takes form fields and not JSON, so its payload is built with URLSearchParams under
 * this header.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('SMS code sign-in', () => {
  let s: TestServer;
  let db: Database;
  // Uses the key and arrangement of the running server, so the server can decipher the number.
  const cipher = (text: string) =>
    encodeText(text, s.config.cipherKey, s.config.cipherArrangement ?? undefined);
  const requestCode = (phone: string) =>
    s.app.inject({ method: 'GET', url: '/common/open/smsVerifyCode', query: { phone: cipher(phone) } });
  const login = (phone: string, code: string) =>
    s.app.inject({
      method: 'POST',
      url: '/common/open/codeLogin',
      headers: form,
      payload: new URLSearchParams({ phone, code }).toString(),
    });
  /** Moves the number's code into the past, as if `ms` had gone by. */
  const age = async (phone: string, ms: number) =>
    await db.run(
      'UPDATE sms_codes SET sent_at = sent_at - ?, expires_at = expires_at - ? WHERE phone = ?',
      ms,
      ms,
      phone,
    );

  beforeAll(async () => {
    s = await startTestServer({ seed: false });
    // The order fixture is opened only for its database connection, which the tests use to shift
    // times.
    db = (await openOrders(s)).db;
  });
  afterAll(async () => {
    await db.close();
    await s.close();
  });

  // The last case is well-formed hex that does not decipher to a phone number under the server's
  // key. All three get the message for a wrong number, so the caller does not learn that the
  // cipher was the problem.
  it.each([
    ['text that is not hex', 'not-a-cipher'],
    ['hex that is not whole blocks', 'ABCDEF'],
    ['hex under another key', encodeText('13800138000', 'other,keys1,here2')],
  ])('should refuse a code request with %s', async (_label, phone) => {
    const res = await s.app.inject({ method: 'GET', url: '/common/open/smsVerifyCode', query: { phone } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, message: '请输入正确的手机号码' });
  });

  // These texts are enciphered correctly, so it is the check after deciphering that must refuse
  // them: one digit too few, one too many, a wrong first digit, a letter, and quote marks meant
  // for SQL.
  it.each(['1380013800', '138001380001', '23800138000', '1380013800a', "1' OR '1'='1"])(
    'should refuse a code request when the deciphered number is %s',
    async (phone) => {
      const res = await requestCode(phone);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe('请输入正确的手机号码');
    },
  );

  it('should refuse a code request without a number', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/common/open/smsVerifyCode' });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(400);
  });

  it('should allow one code per number per minute', async () => {
    const phone = nextPhone();
    expect((await requestCode(phone)).statusCode).toBe(200);
    const again = await requestCode(phone);
    expect(again.statusCode).toBe(429);
    // The message gives the seconds left to wait. The digits are matched by a pattern because the
    // number depends on how fast the test runs.
    expect(again.json()).toMatchObject({ code: 429, message: expect.stringMatching(/请\d+秒后再试/) });
    // The limit belongs to a number, so another number gets its code at once.
    expect((await requestCode(nextPhone())).statusCode).toBe(200);
    // A shift of 61 seconds puts the first code just past the minute.
    await age(phone, 61_000);
    expect((await requestCode(phone)).statusCode).toBe(200);
  });

  it('should register a new number and sign the same user in again', async () => {
    const phone = nextPhone();
    await requestCode(phone);
    const first = await login(phone, '123456');
    expect(first.statusCode).toBe(200);
    const user = first.json().result;
    expect(user).toMatchObject({ phone, nickName: '用户' + phone.slice(-4) });
    expect(user.id).toMatch(/^\d{19}$/);
    expect(user.token).toEqual(expect.any(String));
    expect(user.avatarUrl).toBeUndefined();

    // Without this shift the second request would fall within the same minute and be refused with
    // 429, and the second login would have no fresh code.
    await age(phone, 61_000);
    await requestCode(phone);
    const second = (await login(phone, '123456')).json().result;
    expect(second.id).toBe(user.id);
    // Each sign-in opens a session of its own, so the user stays the same while the token changes.
    expect(second.token).not.toBe(user.token);
  });

  it('should accept a code once only', async () => {
    const phone = nextPhone();
    await requestCode(phone);
    expect((await login(phone, '123456')).statusCode).toBe(200);
    // The code is still within its five minutes here, so being used once is the only reason to
    // refuse it.
    const replay = await login(phone, '123456');
    expect(replay.statusCode).toBe(400);
    expect(replay.json().message).toBe('验证码已失效，请重新获取');
  });

  it('should refuse a code after five minutes', async () => {
    const phone = nextPhone();
    await requestCode(phone);
    // Five minutes and one second, 301,000 ms in total, puts the expiry just into the past.
    await age(phone, 5 * 60_000 + 1000);
    const res = await login(phone, '123456');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('验证码已失效，请重新获取');
  });

  it('should kill a code after five wrong tries, even for the right code', async () => {
    const phone = nextPhone();
    await requestCode(phone);
    const messages: string[] = [];
    // The first four wrong tries get the plain message, and the fifth already gets the one about
    // too many tries. From then on the right code is refused with that same message until a new
    // one is requested.
    for (let i = 0; i < 5; i++) messages.push((await login(phone, '654321')).json().message);
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('验证码错误'));
    expect(messages[4]).toBe('验证码错误次数过多，请重新获取');
    const right = await login(phone, '123456');
    expect(right.statusCode).toBe(400);
    expect(right.json().message).toBe('验证码错误次数过多，请重新获取');
  });

  it('should refuse a sign-in whose code was never requested', async () => {
    // The number is new and no code was ever stored for it, so even the code that works elsewhere
    // in these tests is refused.
    const res = await login(nextPhone(), '123456');
    expect(res.statusCode).toBe(400);
  });

  // The fields break the expected form, so no code is requested beforehand. The answer must still
  // be the usual envelope with a message, even for a number of 5000 digits.
  it.each([
    ['no code', { phone: '13900000001' }],
    ['a five-digit code', { phone: '13900000001', code: '12345' }],
    ['a number with letters', { phone: '1390000000x', code: '123456' }],
    ['injection-like text', { phone: "13900000001' --", code: '123456' }],
    ['an oversized number', { phone: '1'.repeat(5000), code: '123456' }],
  ])('should answer a sign-in with %s with a 400 envelope', async (_label, fields) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/common/open/codeLogin',
      headers: form,
      payload: new URLSearchParams(fields as Record<string, string>).toString(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, message: expect.any(String) });
  });

  it('should write the development SMS line with the number masked', () => {
    const lines: string[] = [];
    // The gateway gets a function to write its line with, so the test can collect the output. The
    // first three and last four digits stay readable, while the code itself is shown in full.
    devSmsGateway((l) => lines.push(l)).send('13812345678', '246810');
    expect(lines).toEqual(['SMS code for 138****5678: 246810']);
  });
});

describe('session check and logout', () => {
  let s: TestServer;
  let db: Database;
  // The JSON content type is sent even when the body is empty, which a JSON parser would normally
  // reject. The endpoint has to accept that combination.
  const check = (headers: Record<string, string> = {}, payload?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/common/open/checkLogin',
      headers: { 'content-type': 'application/json', ...headers },
      payload: payload ?? '',
    });

  beforeAll(async () => {
    s = await startTestServer({ seed: false });
    db = (await openOrders(s)).db;
  });
  afterAll(async () => {
    await db.close();
    await s.close();
  });

  it('should answer the user for a live token, also with an empty JSON body', async () => {
    const user = await signIn(s);
    for (const body of ['', '{}']) {
      const res = await check(auth(user.token), body);
      expect(res.statusCode).toBe(200);
      // The exact comparison also shows that no token or other field comes back with the user.
      expect(res.json().result).toEqual({ id: user.id, phone: user.phone, nickName: user.nickName });
    }
  });

  it.each([
    ['no token', {}],
    ['an unknown token', auth('forged-token')],
  ])('should answer 401 with %s', async (_label, headers) => {
    const res = await check(headers);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 401, message: '登录已失效，请重新登录' });
  });

  it('should answer 401 once the session has expired', async () => {
    const user = await signIn(s);
    // Setting the expiry one millisecond back leaves the row in place, so the 401 comes from
    // checking the time and not from a missing session.
    await db.run('UPDATE sessions SET expires_at = ? WHERE user_id = ?', Date.now() - 1, user.id);
    expect((await check(auth(user.token))).statusCode).toBe(401);
  });

  it('should end only the session it is sent with, not the same user’s other sign-in', async () => {
    const user = await signIn(s);
    // Signing in again needs another code, and the limit of one per minute would refuse it, so the
    // last sending is moved back by 61 seconds.
    await db.run('UPDATE sms_codes SET sent_at = sent_at - 61000 WHERE phone = ?', user.phone);
    const second = await signIn(s, user.phone);
    expect(second.id).toBe(user.id);
    const logout = (token: string) =>
      s.app.inject({ method: 'GET', url: '/common/api/logout', headers: auth(token) });

    const out = await logout(user.token);
    expect(out.json()).toEqual({ code: 200, result: null, message: 'success' });
    // The token is refused both by the open session check and by an endpoint that requires a
    // sign-in, while the second token of the same user goes on working.
    expect((await check(auth(user.token))).statusCode).toBe(401);
    const info = await s.app.inject({
      method: 'GET',
      url: '/common/api/getUserInfo',
      headers: auth(user.token),
    });
    expect(info.json()).toMatchObject({ code: 401, message: '登录已失效，请重新登录' });
    expect((await check(auth(second.token))).json().result.id).toBe(user.id);
    // A spent token cannot sign out anything else.
    expect((await logout(user.token)).statusCode).toBe(401);
    expect((await check(auth(second.token))).statusCode).toBe(200);
  });

  // Both operations exist as routes but are refused with 400 and a clear message, so a client is
  // told that WeChat sign-in is not supported.
  it.each([
    ['GET', '/common/open/wechat/getOpenId?code=abc'],
    ['POST', '/common/open/wechat/openIdLogin'],
  ])('should refuse the WeChat identity operation %s %s', async (method, url) => {
    const res = await s.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: form,
      payload: method === 'POST' ? 'openId=abc' : undefined,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('暂不支持微信登录');
  });
});
