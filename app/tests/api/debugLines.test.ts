/*
 * Checks what the HTTP client writes to its debug sink and what it masks there. Each test collects
 * the lines through a sink of its own, runs a request against a table transport, and searches the
 * collected text for values that must or must not appear. The sink is shared by the whole client,
 * so it is removed again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../platform';
import { createTableTransport, type TableTransport } from '../platform/http';
import { globalData } from '@/globalData';
import { get, setDebugSink, uploadFile } from '@/api/HttpApi';
import { codeLogin, getCode } from '@/api/userApi';

const SESSION = 'session-token-0001';
const FRESH = 'fresh-token-0002';
const SMS = '865213';

let net: TableTransport;
/**
 * One entry per call of the sink, holding that call's arguments.
 */
let lines: unknown[][];
/**
 * Objects are turned into JSON before joining, so a secret nested deep inside a parameter is found
 * by a plain text search.
 */
const text = () =>
  lines
    .map((line) => line.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '))
    .join('\n');

beforeEach(() => {
  net = createTableTransport();
  createTestPlatform({ http: net });
  lines = [];
  setDebugSink((...args) => lines.push(args));
  globalData.token = SESSION;
});
afterEach(() => setDebugSink(null));

describe('debug lines', () => {
  it('should write method and address, parameters and reply when a request completes', async () => {
    net.on('GET', 'api/thing', { code: 200, result: { n: 1 } });
    await get('/check/api/thing', { pageNo: 2 });
    expect(lines).toEqual([
      ['GET', '/check/api/thing'],
      ['param', { pageNo: 2 }],
      ['Resp===', '{"code":200,"result":{"n":1}}'],
    ]);
  });

  it('should mask the SMS code and every token when the user signs in', async () => {
    // Three places are covered: a token field, a field nested in user, and the current session
    // token inside free text, where no field name gives it away.
    net.on('POST', 'open/codeLogin', {
      code: 200,
      result: { token: FRESH, user: { phone: '138', accessToken: FRESH }, note: `Bearer ${SESSION}` },
    });
    await codeLogin({ phone: '13800138000', code: SMS });
    const written = text();
    expect(written).toContain('POST /common/open/codeLogin');
    // The phone number stays readable; finding it also proves that lines were written, so the
    // negative checks cannot pass on empty output.
    expect(written).toContain('13800138000');
    for (const secret of [SMS, SESSION, FRESH]) expect(written).not.toContain(secret);
  });

  it('should mask a token in a reply that is not JSON', async () => {
    net.on('GET', 'api/thing', { statusCode: 500, data: `error token=${FRESH}; session ${SESSION}` });
    // Only the written lines matter here, so a rejection caused by the 500 reply is swallowed.
    await get('/check/api/thing').catch(() => undefined);
    expect(text()).not.toContain(FRESH);
    expect(text()).not.toContain(SESSION);
  });

  it('should keep a code parameter that is not the sign-in code', async () => {
    net.on('GET', 'open/smsVerifyCode', { code: 200 });
    await getCode({ phone: 'ABCDEF0123456789' });
    expect(text()).toContain('ABCDEF0123456789');
  });

  it('should mask a token in an upload reply', async () => {
    net.on('POST', 'api/uploadFile', { success: true, message: 'p.png', token: FRESH });
    await uploadFile('/check/api/uploadFile', 'p', null, 'image');
    expect(lines[0][0]).toBe('Resp');
    expect(text()).not.toContain(FRESH);
  });

  // Masking re-parses the whole reply; with no sink to take the line, a long list must not pay for it.
  it('should read a reply once when no sink takes debug lines', async () => {
    setDebugSink(null);
    net.on('GET', 'api/thing', { code: 200, result: { records: [{ token: FRESH }] } });
    // Spied on after the reply is registered, so the single expected call is the client's own
    // reading of it.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      // The token comes back whole: masking applies to debug lines, not to the data given to the
      // caller.
      expect(await get('/check/api/thing', { pageNo: 1 })).toEqual({ records: [{ token: FRESH }] });
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so a failed expectation does not leave the spy on JSON.parse for later tests.
      parse.mockRestore();
    }
  });
});
