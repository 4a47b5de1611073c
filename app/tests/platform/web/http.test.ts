// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createWebHttp } from '@/platform/web/http';
import type { DownloadProgress } from '@/platform/types';

// A real HTTP server, so the transport meets real replies, a silent peer and multipart parsing.
let server: http.Server;
let base = '';
/**
 * Filled by the /upload route and read by the upload test, which takes the last entry as its own.
 */
const uploads: Array<{ contentType: string; token: string | undefined; body: string }> = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = req.url ?? '';
    if (url === '/silent') return; // never answers
    if (url === '/fail') {
      res.writeHead(500, { 'content-type': 'application/json' });
      return res.end('{"code":500,"message":"服务异常"}');
    }
    // Sends back what the server received. A missing content type becomes null, because
    // JSON.stringify would drop an undefined field.
    if (url === '/echo') {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () =>
        res.end(JSON.stringify({ method: req.method, type: req.headers['content-type'] ?? null, body })),
      );
      return;
    }
    if (url === '/video.mp4') {
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': '6' });
      return res.end('VIDEO!');
    }
    if (url === '/upload') {
      const chunks: Buffer[] = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        // Latin-1 turns each byte into one character, so a multipart body with binary content can
        // still be searched as text. Node gives header names in lower case, hence the spelling of
        // the token's key.
        uploads.push({
          contentType: String(req.headers['content-type']),
          token: req.headers['app-access-token'] as string | undefined,
          body: Buffer.concat(chunks).toString('latin1'),
        });
        res.end('{"success":true,"message":"/v/1.mp4"}');
      });
      return;
    }
    if (url === '/big') {
      res.writeHead(200, { 'content-length': String(4 * 16384) });
      let n = 0;
      // Four blocks of 16384 bytes make the announced 65536. Each next step waits for the write to
      // be flushed and 5 ms more, which spreads the body over time; the fifth call ends the reply.
      const next = () =>
        n++ < 4 ? res.write(Buffer.alloc(16384, 65), () => setTimeout(next, 5)) : res.end();
      return next();
    }
    if (url === '/stall') {
      // Ninety-nine promised bytes never come, which leaves the download open for the test to
      // abort.
      res.writeHead(200, { 'content-length': '100' });
      return res.write('x');
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // The silent and stalled replies are still open here, so their connections are cut instead of
  // waiting for them to end.
  server.closeAllConnections();
  server.close();
});

/**
 * The wrapper looks up the global fetch at each call and calls it as a plain function.
 */
const net = createWebHttp((...args) => fetch(...args));

describe('web http transport', () => {
  it('should settle with the status and the body text of any reply', async () => {
    const ok = await net.request({
      url: `${base}/echo`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
      timeout: 5000,
    });
    expect(ok.statusCode).toBe(200);
    expect(JSON.parse(ok.data)).toEqual({ method: 'POST', type: 'application/json', body: '{"a":1}' });
    const failed = await net.request({ url: `${base}/fail`, method: 'GET', headers: {}, timeout: 5000 });
    // A 500 is still a reply: it resolves with its body untouched, and rejection is kept for
    // requests that got no answer.
    expect(failed).toEqual({ statusCode: 500, data: '{"code":500,"message":"服务异常"}' });
  });

  it.each([
    { name: 'the peer stays silent past the time-out', url: () => `${base}/silent` },
    { name: 'nobody listens', url: () => 'http://127.0.0.1:1/none' },
  ])('should reject when $name', async ({ url }) => {
    await expect(net.request({ url: url(), method: 'GET', headers: {}, timeout: 100 })).rejects.toBeTruthy();
  });

  it('should send a file read from its path as one multipart part under the given name', async () => {
    // The path is itself an address on the test server and no file object is given, so the
    // transport has to read /video.mp4 before it can post the content to /upload.
    const reply = await net.uploadFile({
      url: `${base}/upload`,
      filePath: `${base}/video.mp4`,
      file: null,
      name: 'file',
      fileType: 'video',
      headers: { 'App-Access-Token': 'tok' },
      timeout: 5000,
    });
    expect(reply).toEqual({ statusCode: 200, data: '{"success":true,"message":"/v/1.mp4"}' });
    const sent = uploads.at(-1)!;
    // The boundary has to be in the header, as a server cannot split the parts without it.
    expect(sent.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.token).toBe('tok');
    // The field takes the given name, while the file name matches the last segment of the path.
    expect(sent.body).toMatch(/name="file"; filename="video\.mp4"/);
    expect(sent.body).toContain('VIDEO!');
  });

  it('should report progress while downloading and answer a local address of the file', async () => {
    const seen: DownloadProgress[] = [];
    const task = net.downloadFile({ url: `${base}/big`, onProgress: (p) => seen.push(p) });
    const result = await task.result;
    expect(result.statusCode).toBe(200);
    expect(result.tempFilePath).toMatch(/^blob:/);
    // The final report must count the whole body, 4 × 16384 = 65536 bytes, against the announced
    // length.
    expect(seen.at(-1)).toEqual({
      progress: 100,
      totalBytesWritten: 65536,
      totalBytesExpectedToWrite: 65536,
    });
    // Progress may repeat a value but must not fall; the list is compared with a sorted copy of
    // itself.
    expect(seen.map((p) => p.progress)).toEqual([...seen.map((p) => p.progress)].sort((a, b) => a - b));
  });

  it('should reject the download when it is aborted midway', async () => {
    const seen: number[] = [];
    const task = net.downloadFile({
      url: `${base}/stall`,
      onProgress: (p) => {
        seen.push(p.totalBytesWritten);
        // Aborting from the first report ends the download after its single byte, so exactly one
        // report of 1 is expected below.
        task.abort();
      },
    });
    await expect(task.result).rejects.toBeTruthy();
    expect(seen).toEqual([1]);
  });
});
