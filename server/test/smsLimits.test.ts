/*
 * Drives the code request and login routes in-process while the tests set the time themselves, so
 * a day passes by assigning a variable. Each test starts its own server, with a low limit where
 * the default would need many requests, uses up one allowance, checks the refusal and then checks
 * who or when is served again. Numbers come from nextPhone, so a limit per number is met only
 * where a test reuses one. The last tests look behind the routes, at counts shared through the
 * database and at the stored digest.
 */
import crypto from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeText } from '@tavoro/contract';
import { startTestServer, type TestServer } from './helper.ts';
import { nextPhone } from './orderFixture.ts';
import { openDb } from '../src/db/index.ts';
import type { ServerConfig } from '../src/config.ts';
import type { ServiceApp } from '../src/context.ts';
import { buildServer } from '../src/app.ts';

// The limits on SMS codes, on a clock the test moves: per client address, per number and day
// (codes and wrong tries across codes), and for the whole service per hour.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** 10:00 in China (02:00 UTC). */
const START = Date.UTC(2026, 5, 1, 2, 0, 0);
/** The next midnight in China after START. */
const NEXT_DAY = Date.UTC(2026, 5, 1, 16, 0, 0);

const MESSAGES = {
  client: '验证码发送过于频繁，请稍后再试',
  dailyCodes: '该手机号今日获取验证码次数已达上限，请明天再试',
  dailyTries: '验证码错误次数过多，请明天再试',
  service: '短信服务繁忙，请稍后再试',
};

let s: TestServer;
let t = START;
// The optional call covers a first start that failed before s was set.
afterEach(() => s?.close());

/**
 * The server gets a function that reads t at each call, so a later assignment to t moves its clock
 * at once. Resetting t keeps one test's time out of the next. The config of the test is spread
 * last and wins.
 */
async function start(config: Partial<ServerConfig> = {}) {
  t = START;
  s = await startTestServer({ seed: false, config: { now: () => t, ...config } });
}

/**
 * The default app is looked up at each call, so it is the server of the running test. The number
 * is encoded with that server's own key here, while login sends it as plain text.
 */
const requestCode = (phone: string, remoteAddress = '127.0.0.1', app: ServiceApp = s.app) =>
  app.inject({
    method: 'GET',
    url: '/common/open/smsVerifyCode',
    query: { phone: encodeText(phone, s.config.cipherKey, s.config.cipherArrangement ?? undefined) },
    remoteAddress,
  });
const login = (phone: string, code: string) =>
  s.app.inject({
    method: 'POST',
    url: '/common/open/codeLogin',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ phone, code }).toString(),
  });
const summary = (res: { statusCode: number; json(): { message: string } }) =>
  `${res.statusCode} ${res.json().message}`;

describe('SMS code limits', () => {
  it('should refuse a burst of code requests from one address and serve other addresses', async () => {
    await start({ smsClientLimit: 3 });
    for (let i = 0; i < 3; i++) expect((await requestCode(nextPhone())).statusCode).toBe(200);
    const refused = await requestCode(nextPhone());
    // Each request used a different number, so only the shared address can explain the refusal.
    expect(summary(refused)).toBe(`429 ${MESSAGES.client}`);
    expect(refused.json().code).toBe(429);
    // Another client is not held up by the first.
    expect((await requestCode(nextPhone(), '127.0.0.2')).statusCode).toBe(200);
    // A full minute after the burst the same address is served again; the refused request has not
    // prolonged the wait.
    t += MINUTE;
    expect((await requestCode(nextPhone())).statusCode).toBe(200);
  });

  it('should send one number ten codes a day, and again after midnight in China', async () => {
    await start();
    const phone = nextPhone();
    for (let i = 0; i < 10; i++) {
      expect((await requestCode(phone)).statusCode, `code ${i + 1}`).toBe(200);
      // Steps of 61 seconds keep the spacing between two codes for one number out of the way, so
      // the daily count alone is tested. After ten rounds the clock stands at 10:10:10, still the
      // same day.
      t += MINUTE + 1000;
    }
    expect(summary(await requestCode(phone))).toBe(`429 ${MESSAGES.dailyCodes}`);
    // A new number from the same address is served at the same moment, so the refusal belongs to
    // the number.
    expect((await requestCode(nextPhone())).statusCode).toBe(200);
    t = NEXT_DAY;
    expect((await requestCode(phone)).statusCode).toBe(200);
  });

  it('should allow ten wrong codes a day across fresh codes, then refuse even the right one until the next day', async () => {
    await start();
    const phone = nextPhone();
    const wrong = async (n: number) => {
      const messages: string[] = [];
      for (let i = 0; i < n; i++) messages.push(summary(await login(phone, '654321')));
      return messages;
    };
    await requestCode(phone);
    // The fifth wrong try uses up this code, though not yet the day.
    expect((await wrong(5)).at(-1)).toBe('400 验证码错误次数过多，请重新获取');
    t += MINUTE + 1000;
    await requestCode(phone);
    // A fresh code does not buy five fresh guesses: the day has five left.
    expect(await wrong(5)).toEqual([...Array(4).fill('400 验证码错误'), `429 ${MESSAGES.dailyTries}`]);
    // The right code is refused as well, otherwise guessing could go on unnoticed past the limit.
    expect(summary(await login(phone, '123456'))).toBe(`429 ${MESSAGES.dailyTries}`);
    t += MINUTE + 1000;
    // Only two codes were sent today, so this refusal comes from the wrong tries, as its message
    // shows.
    expect(summary(await requestCode(phone))).toBe(`429 ${MESSAGES.dailyTries}`);

    t = NEXT_DAY;
    expect((await requestCode(phone)).statusCode).toBe(200);
    expect((await login(phone, '123456')).statusCode).toBe(200);
  });

  it('should stop sending codes for the hour once the service-wide ceiling is reached', async () => {
    await start({ smsHourlyLimit: 3 });
    for (let i = 0; i < 3; i++) expect((await requestCode(nextPhone())).statusCode).toBe(200);
    expect(summary(await requestCode(nextPhone()))).toBe(`429 ${MESSAGES.service}`);
    // Refusals do not count: the next hour starts with the whole allowance.
    t = (Math.floor(t / HOUR) + 1) * HOUR;
    // The clock went from 02:00 to 03:00 UTC, a new clock hour. Had the refused fourth request
    // been counted there, the third one here would fail.
    for (let i = 0; i < 3; i++) expect((await requestCode(nextPhone())).statusCode).toBe(200);
  });

  it('should share the per-address count with a second instance on the same database', async () => {
    await start({ smsClientLimit: 2 });
    // The twin has its own database connection but the same config, and so the same clock and
    // limit. One request through each instance makes two; the third is refused, which a count held
    // in memory would not do.
    const twin = await buildServer({ db: await openDb(s.target), config: s.config });
    try {
      expect((await requestCode(nextPhone())).statusCode).toBe(200);
      expect((await requestCode(nextPhone(), '127.0.0.1', twin)).statusCode).toBe(200);
      expect(summary(await requestCode(nextPhone()))).toBe(`429 ${MESSAGES.client}`);
    } finally {
      await twin.close();
    }
  });
});

describe('stored SMS codes', () => {
  it('should store a keyed digest of the code, not a plain one, and still accept the code', async () => {
    await start();
    const phone = nextPhone();
    await requestCode(phone);
    const db = await openDb(s.target);
    const { code_hash } = (await db.get('SELECT code_hash FROM sms_codes WHERE phone = ?', phone)) as {
      code_hash: string;
    };
    await db.close();
    // A code has six digits, so a plain digest could be matched by hashing a million candidates.
    // The keyed one also needs the secret from the config.
    const plain = crypto.createHash('sha256').update(`${phone}:123456`).digest('hex');
    const keyed = crypto.createHmac('sha256', s.config.smsCodeSecret).update(`${phone}:123456`).digest('hex');
    expect(code_hash).not.toBe(plain);
    expect(code_hash).toBe(keyed);
    // The digest cannot be turned back into the code, so login has to compute it again from the
    // number and the code it is given.
    expect((await login(phone, '123456')).statusCode).toBe(200);
  });
});
