import { afterAll, beforeAll, expect, it } from 'vitest';
import { encodeText } from '@tavoro/contract';
import { nextTurn, startTestServer, type TestServer } from './helper.ts';
import { auth, nextPhone, signIn } from './orderFixture.ts';

// The request log of a sign-in and the first signed-in calls, as the service writes it.

let s: TestServer;
const lines: string[] = [];

beforeAll(async () => {
  s = await startTestServer({
    seed: false,
    config: { logger: true, logStream: { write: (line) => void lines.push(line) } },
  });
});
afterAll(() => s.close());

it('should log the operations of a sign-in without the number, its cipher text, the code or the token', async () => {
  const phone = nextPhone();
  const cipher = encodeText(phone, s.config.cipherKey, s.config.cipherArrangement ?? undefined);
  const user = await signIn(s, phone);
  await s.app.inject({ method: 'POST', url: '/common/open/checkLogin', headers: auth(user.token) });
  await s.app.inject({
    method: 'GET',
    url: `/common/open/smsVerifyCode?phone=${cipher}&again=${phone}`,
    headers: auth(user.token),
  });

  // Lines are written once per turn of the event loop.
  await nextTurn();
  const log = lines.join('');
  for (const [what, secret] of [
    ['number', phone],
    ['cipher text', cipher],
    ['cipher text in lower case', cipher.toLowerCase()],
    ['code', s.config.fixedSmsCode!],
    ['token', user.token],
  ]) {
    expect(log.includes(secret), `${what} in the log`).toBe(false);
  }
  // The log is there all the same: one line per request, naming what was asked with each value
  // hidden and how it was answered.
  const entries = log
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { req: { url: string }; res: { statusCode: number } });
  expect(entries.map((e) => [e.req.url, e.res.statusCode])).toEqual([
    ['/common/open/smsVerifyCode?phone=*', 200],
    ['/common/open/codeLogin', 200],
    ['/common/open/checkLogin', 200],
    // A second code within the minute is refused.
    ['/common/open/smsVerifyCode?phone=*&again=*', 429],
  ]);
});

it('should write the lines still waiting when the service closes', async () => {
  const own: string[] = [];
  const t = await startTestServer({
    seed: false,
    config: { logger: true, logStream: { write: (line) => void own.push(line) } },
  });
  await t.app.inject({ method: 'GET', url: '/check/api/nothing?id=1' });
  expect(own).toEqual([]);
  await t.close();
  expect(own.join('')).toContain('"url":"/check/api/nothing?id=*"');
});
