/*
 * Tests how an encoding is picked from the Accept-Encoding header and what a server then sends.
 * One table calls chooseEncoding directly; the other two suites each write a temporary folder,
 * start a server over it and compare replies with the texts and bytes they wrote. The decode
 * helper undoes the encoding a reply names, so one comparison fits br, gzip and plain bodies.
 * Folders are filled before their server starts and removed once it has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { startTestServer, type TestServer } from './helper.ts';
import { chooseEncoding } from '../src/routes/catalogueFiles.ts';

// Compressed transfer of the built app (its precompressed siblings) and of the catalogue's files
// (compressed by the service), checked with real requests: the encoding sent, Vary, the body
// decoding to the file, the cache header of the file it stands for, and revalidation.

const decode = (res: LightMyRequestResponse): string => {
  // The raw bytes are needed here, because reading a compressed body as a string would damage it.
  // An encoding other than br or gzip falls through to plain text, and the comparison with the
  // source then fails.
  const raw = res.rawPayload;
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(raw).toString();
  return raw.toString();
};

describe('choosing an encoding', () => {
  // With equal quality br wins over gzip, whatever the order in the header. A higher q comes
  // first, so gzip at 0.8 beats br at 0.5, and q=0 rules an encoding out. A star speaks for
  // encodings that are not named: in '*;q=0, gzip' it excludes br while gzip keeps its full
  // quality. Null means that the file goes out plain.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('should answer %j with %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

describe('the built app', () => {
  let s: TestServer;
  let appDir: string;
  // The repetition lets the text shrink when compressed, and the Chinese characters show that
  // decoding keeps multi-byte text intact.
  const page = '<!doctype html><title>app</title>' + '<div>页面</div>'.repeat(50);
  const script = 'console.log("hashed asset");'.repeat(40);

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-app-'));
    const write = (rel: string, text: string, siblings: boolean) => {
      const file = path.join(appDir, rel);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
      // Without siblings there is no compressed copy to send, which is why logo.svg is expected
      // plain even from a client accepting br.
      if (!siblings) return;
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
    };
    write('index.html', page, true);
    write('assets/index-B7x9Qk2a.js', script, true);
    write('static/logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false);
    s = await startTestServer({ seed: false, config: { appDir } });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // Caching depends on the kind of file. The page and the app routes, which all answer with
  // index.html, are checked again on each use. A hashed asset may be kept for 31,536,000 seconds,
  // or 365 days, because changed content gets another name. Other files last one hour. An
  // undefined accept value means that the header is left out.
  it.each([
    ['the page', '/', 'br, gzip', 'br', 'no-cache'],
    ['the page', '/', 'gzip', 'gzip', 'no-cache'],
    ['the page', '/', undefined, undefined, 'no-cache'],
    ['an app route', '/pages/me/me', 'gzip, deflate, br', 'br', 'no-cache'],
    ['an app route', '/pages/check/project/detail?id=1', 'gzip', 'gzip', 'no-cache'],
    ['an app route', '/pages/me/me', undefined, undefined, 'no-cache'],
    ['a hashed asset', '/assets/index-B7x9Qk2a.js', 'gzip, br', 'br', 'public, max-age=31536000, immutable'],
    [
      'a hashed asset',
      '/assets/index-B7x9Qk2a.js',
      undefined,
      undefined,
      'public, max-age=31536000, immutable',
    ],
    ['a file without siblings', '/static/logo.svg', 'br', undefined, 'public, max-age=3600'],
  ])('should send %s (%s, accepting %s) as %s', async (_kind, url, accept, encoding, cacheControl) => {
    const res = await s.app.inject({
      method: 'GET',
      url,
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected on plain replies too; without it a shared cache could hand one client's
    // encoding to another client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // The address decides which text to expect. For the svg it is undefined, so its body is not
    // compared.
    const source = url.startsWith('/assets/') ? script : url.endsWith('.svg') ? undefined : page;
    if (source !== undefined) expect(decode(res)).toBe(source);
    // The type must remain that of the page, although the bytes may come from index.html.br or
    // index.html.gz.
    if (url.startsWith('/pages/') || url === '/') expect(res.headers['content-type']).toMatch(/^text\/html/);
  });

  it('should answer an unchanged compressed page with 304', async () => {
    const headers = { 'accept-encoding': 'br' };
    const first = await s.app.inject({ method: 'GET', url: '/', headers });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    // The compressed copy is its own version of the page, not the plain one.
    const plain = await s.app.inject({ method: 'GET', url: '/' });
    expect(plain.headers.etag).not.toBe(etag);
    // The same Accept-Encoding has to go along, since the tag belongs to the br copy and not to
    // the plain page.
    const again = await s.app.inject({
      method: 'GET',
      url: '/',
      headers: { ...headers, 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('the catalogue files', () => {
  let s: TestServer;
  let assetsDir: string;
  const picture = '<svg xmlns="http://www.w3.org/2000/svg">' + '<circle r="1"/>'.repeat(100) + '</svg>';
  const article = '<!doctype html><p>' + '关心自己的情绪。'.repeat(60) + '</p>';
  // Byte i holds i % 251, so a slice shows where it was cut: byte 100 is 100, and a range off by
  // one would begin with 99 or 101.
  const clip = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251));

  beforeAll(async () => {
    assetsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-assets-'));
    fs.mkdirSync(path.join(assetsDir, 'scales', 'web'), { recursive: true });
    fs.mkdirSync(path.join(assetsDir, 'media'));
    fs.writeFileSync(path.join(assetsDir, 'scales', 'mood.svg'), picture);
    fs.writeFileSync(path.join(assetsDir, 'scales', 'web', 'care.html'), article);
    fs.writeFileSync(path.join(assetsDir, 'media', 'clip.mp4'), clip);
    // This file really exists, so the refusal tested below is owed to its name and not to a
    // missing file.
    fs.writeFileSync(path.join(assetsDir, '.secret.svg'), '<svg/>');
    s = await startTestServer({ seed: false, config: { assetsDir } });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(assetsDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, headers });

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, undefined],
  ])('should send a picture to a client accepting %s as %s', async (accept, encoding) => {
    const res = await get('/files/scales/mood.svg', accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Compression must not change the type; it stays the one of the picture.
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=3600');
    expect(decode(res)).toBe(picture);
    // When compressed, the header has to give the length of the compressed body and not that of
    // the file.
    if (encoding) expect(Number(res.headers['content-length'])).toBeLessThan(Buffer.byteLength(picture));
  });

  it('should keep an article sandboxed when it is compressed', async () => {
    const res = await get('/files/scales/web/care.html', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(decode(res)).toBe(article);
    // A missing header would become the text 'undefined' here and fail the match.
    expect(String(res.headers['content-security-policy'])).toMatch(/sandbox/);
  });

  it('should answer an unchanged compressed file with 304 and a changed one anew', async () => {
    const headers = { 'accept-encoding': 'gzip' };
    const file = path.join(assetsDir, 'scales', 'mood.svg');
    const first = await get('/files/scales/mood.svg', headers);
    const etag = first.headers.etag as string;
    // Revalidation has to work in two ways: by tag, and by date alone for a client that sends no
    // tag.
    expect((await get('/files/scales/mood.svg', { ...headers, 'if-none-match': etag })).statusCode).toBe(304);
    expect(
      (
        await get('/files/scales/mood.svg', {
          ...headers,
          'if-modified-since': String(first.headers['last-modified']),
        })
      ).statusCode,
    ).toBe(304);

    const changed = picture.replace('<svg ', '<svg id="new" ');
    fs.writeFileSync(file, changed);
    // Last-Modified counts whole seconds, so a rewrite within the same second could look
    // unchanged. Moving the file time five seconds ahead rules that out.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const fresh = await get('/files/scales/mood.svg', { ...headers, 'if-none-match': etag });
    expect(fresh.statusCode).toBe(200);
    expect(fresh.headers.etag).not.toBe(etag);
    expect(decode(fresh)).toBe(changed);
    // Later tests read this file again. Left changed, it would begin with '<svg id="n' and the
    // range test expecting '<svg xmlns' would fail.
    fs.writeFileSync(file, picture);
  });

  it('should send media as they are, with their ranges', async () => {
    const whole = await get('/files/media/clip.mp4', { 'accept-encoding': 'br, gzip' });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.rawPayload.equals(clip)).toBe(true);
    const part = await get('/files/media/clip.mp4', {
      'accept-encoding': 'br, gzip',
      range: 'bytes=100-199',
    });
    expect(part.statusCode).toBe(206);
    // Both ends of an HTTP range are included, whereas subarray leaves its end out: bytes 100-199
    // match subarray(100, 200), which is 100 bytes.
    expect(part.rawPayload.equals(clip.subarray(100, 200))).toBe(true);
  });

  // Byte positions refer to the file as stored, so a Range header takes precedence over the
  // accepted br. The picture is plain ASCII, so ten bytes equal ten characters.
  it('should send a range of a compressible file uncompressed', async () => {
    const res = await get('/files/scales/mood.svg', { 'accept-encoding': 'br', range: 'bytes=0-9' });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(picture.slice(0, 10));
  });

  // %2e%2e decodes to two dots. One step up from scales reaches the catalogue folder, and the
  // second would leave it.
  it.each([
    ['a missing file', '/files/scales/none.svg'],
    ['a dotfile', '/files/.secret.svg'],
    ['a path out of the catalogue', '/files/scales/%2e%2e/%2e%2e/package.json'],
    ['a folder', '/files/scales.svg/'],
  ])('should not serve %s, compressed or not', async (_name, url) => {
    // Tried with and without compression, since neither way may deliver the file. The exact status
    // is left open as long as it is an error.
    for (const headers of [{ 'accept-encoding': 'br' }, {}] as Record<string, string>[]) {
      const res = await get(url, headers);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.headers['content-encoding']).toBeUndefined();
    }
  });
});
