/*
 * Checks basic service behaviour: the error envelopes for unknown paths and oversized bodies, the
 * bounds of the file store, and the identifiers. Each describe block starts a server of its own
 * and closes it at the end, while the identifier test calls newId directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';
import { newId } from '../src/ids.ts';

describe('service spine', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ seed: false });
  });
  afterAll(() => s.close());

  it('should answer an unknown service path with a 404 envelope', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/check/api/nothing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404, message: '接口不存在' });
  });

  it('should refuse a path that climbs out of the file store', async () => {
    // The slashes are percent-encoded so that URL parsing does not resolve the ".." segments
    // before the service sees them.
    const res = await s.app.inject({ method: 'GET', url: '/files/..%2f..%2fpackage.json' });
    expect([403, 404]).toContain(res.statusCode);
    // A leaked package.json would contain this key, whatever the status.
    expect(res.body).not.toContain('"name"');
  });

  it('should hand out 19-digit identifiers that never repeat', () => {
    const ids = Array.from({ length: 5000 }, newId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids.slice(0, 10)) expect(id).toMatch(/^\d{19}$/);
    // Nineteen digits exceed what a Number holds exactly, so neighbouring identifiers could
    // compare as equal without BigInt.
    expect(BigInt(ids[1]) > BigInt(ids[0])).toBe(true);
  });
});

describe('oversized requests', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ seed: false });
  });
  afterAll(() => s.close());

  it('should call an oversized JSON body a request, not a file', async () => {
    // The filler alone is 2 MiB, before the JSON around it.
    const res = await s.app.inject({
      method: 'POST',
      url: '/common/open/checkLogin',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ filler: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ code: 413, message: '请求内容过大' });
  });
});
