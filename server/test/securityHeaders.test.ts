/*
 * Runs the service on a throwaway app folder, sends it in-process requests and reads the policy
 * back out of the reply headers. The page written to that folder holds an inline script of known
 * text, so the tests can work out its hash themselves and compare it with the one the service puts
 * in the policy. The server and the folder are shared by all the tests: made before the first,
 * removed after the last.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';

// Every reply carries the security headers: the app's HTML, the service's answers, files, errors.

let s: TestServer;
let appDir: string;

const START_SCRIPT = "\n  document.documentElement.className += ' theme-dark';\n";
const APP_PAGE =
  `<!doctype html><head><script>${START_SCRIPT}</script>` +
  '<script type="module" crossorigin src="/assets/index-E.js"></script></head><div id="app"></div>';
/**
 * A browser hashes the exact text between the script tags, so the line breaks and spaces at both
 * ends of START_SCRIPT count. The base64 digest stands in single quotes, the form a policy source
 * takes.
 */
const START_HASH = `'sha256-${crypto.createHash('sha256').update(START_SCRIPT).digest('base64')}'`;

/** The directives of a policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  // A missing header becomes an empty map, so a test fails on the absent directive. For example
  // "default-src 'self'; sandbox;" gives default-src with one value and sandbox with an empty
  // list; the empty piece after the last semicolon is dropped by the filter.
  const text = String(header ?? '');
  return new Map(
    text
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name, values]),
  );
}

beforeAll(async () => {
  // A stand-in for the built app: its shell with a start script of its own, and one of its static pages.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), APP_PAGE);
  fs.mkdirSync(path.join(appDir, 'static', 'web'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'static', 'web', 'agreement.html'), '<!doctype html><p>协议</p>');
  // The folder is complete before the server starts, so it makes no difference whether the shell
  // is read once or on each request.
  s = await startTestServer({ seed: false, config: { appDir } });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * The expected status ties each row to the kind of reply it names: a refused upload that began to
 * answer 404 would fail here instead of quietly testing another reply.
 */
const replies: Array<[string, string, string, number]> = [
  ['the app shell', 'GET', '/', 200],
  ['an app route', 'GET', '/pages/me/me', 200],
  ['a service answer', 'GET', '/common/open/appVersion/getLatestInstaller?platform=Android', 200],
  ['a catalogue file', 'GET', '/files/scales/gad7.svg', 200],
  ['a refused upload', 'GET', `/files/uploads/1/1_${'0'.repeat(24)}.png`, 403],
  ['a refusal without a session', 'GET', '/common/api/getUserInfo', 401],
  ['bad input', 'POST', '/common/api/updateUserInfo', 400],
  ['an unknown path', 'GET', '/check/api/nothing', 404],
  ['an unknown file', 'GET', '/files/nothing.png', 404],
];

describe('security headers', () => {
  it.each(replies)('should send them with %s', async (_name, method, url, status) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    const csp = directives(res.headers['content-security-policy']);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
  });

  it('should let the app run only its own scripts, with no inline or evaluated code', async () => {
    const csp = directives(
      (await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
    );
    const scripts = csp.get('script-src') ?? [];
    expect(scripts).toContain("'self'");
    // One of these beside 'self' would undo the restriction: a bare scheme such as https: admits
    // scripts from any host that uses it.
    for (const loose of ["'unsafe-inline'", "'unsafe-eval'", '*', 'data:', 'blob:', 'http:', 'https:']) {
      expect(scripts).not.toContain(loose);
    }
    // This directive governs inline event handlers such as onclick, which a script hash does not
    // cover by itself.
    expect(csp.get('script-src-attr')).toEqual(["'none'"]);
    // A sandbox without allow-same-origin would give the app an opaque origin and cut it off from
    // its own storage.
    expect(csp.has('sandbox')).toBe(false);
  });

  it.each(['/', '/pages/me/me?x=1', '/index.html'])(
    'should allow the page’s own start script by its hash, and no other, at %s',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(START_SCRIPT);
      const csp = directives(res.headers['content-security-policy']);
      // The whole list is compared, so an extra source fails too. 'wasm-unsafe-eval' lets the page
      // compile WebAssembly but does not permit eval, which is why it can stand beside the ban on
      // 'unsafe-eval' above.
      expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", START_HASH]);
      expect(csp.get('default-src')).toEqual(["'self'"]);
      expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    },
  );

  it.each([
    ['a service answer', '/common/open/appVersion/getLatestInstaller?platform=Android'],
    ['a static page of the app', '/static/web/agreement.html'],
  ])('should not allow the start script in %s', async (_name, url) => {
    const csp = directives((await s.app.inject({ method: 'GET', url })).headers['content-security-policy']);
    // The hash belongs to replies that carry the shell; elsewhere the list is the same without it.
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  it.each([
    ['a static page of the app', '/static/web/agreement.html'],
    ['a catalogue article', '/files/scales/web/mood-care.html'],
  ])('should sandbox %s away from the app origin', async (_name, url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy']);
    // With neither allow-scripts nor allow-same-origin, the page runs no scripts and has an opaque
    // origin. Its links may still open new windows, and those are free of the sandbox.
    expect(csp.get('sandbox')).toEqual(['allow-popups', 'allow-popups-to-escape-sandbox']);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
  });
});
