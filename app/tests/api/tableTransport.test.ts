/*
 * Tests the table transport that other tests use in place of a network. Replies are registered
 * under a method and a path, requests are matched against them, and what was sent is recorded for
 * inspection. The cases cover parsing, the order in which replies are chosen, requests that match
 * nothing, and downloads.
 */
import { describe, expect, it } from 'vitest';
import { createTableTransport } from '../platform/http';
import type { DownloadProgress, HttpRequest } from '@/platform/types';

/**
 * The Content-Type is set only when given.
 */
const request = (method: HttpRequest['method'], url: string, body?: string, type?: string): HttpRequest => ({
  method,
  url,
  body,
  headers: type ? { 'Content-Type': type } : {},
  timeout: 15000,
});

describe('table transport', () => {
  it('should record the parsed query and body when a request is answered', async () => {
    const net = createTableTransport().on('POST', 'open/codeLogin', { code: 200 });
    await net.request(
      request('POST', '/common/open/codeLogin?x=1', 'phone=138&code=1', 'application/x-www-form-urlencoded'),
    );
    // Query and form body are both parsed into fields with text values, and path no longer holds
    // the query.
    expect(net.last('open/codeLogin')).toMatchObject({
      path: '/common/open/codeLogin',
      query: { x: '1' },
      body: { phone: '138', code: '1' },
    });
  });

  it('should answer once-replies first, then the standing reply, and tell paths of different services apart', async () => {
    // The once-reply is registered last yet used first. The calls below give 'boom', then 'any'
    // from the standing reply, then 'course', since '/course/api/preOrder' wins over the shorter
    // 'api/preOrder' that fits it too.
    const net = createTableTransport()
      .on('POST', '/course/api/preOrder', { code: 200, result: 'course' })
      .on('POST', 'api/preOrder', { code: 200, result: 'any' })
      .once('POST', 'api/preOrder', { statusCode: 500, data: 'boom' });
    const replies = [];
    for (const url of ['/check/api/preOrder', '/check/api/preOrder', '/course/api/preOrder']) {
      // Awaited one after another, so it is certain which call uses up the once-reply.
      replies.push((await net.request(request('POST', url, '{}'))).data);
    }
    // A string reply arrives as it is, while an object reply arrives as JSON text.
    expect(replies).toEqual(['boom', '{"code":200,"result":"any"}', '{"code":200,"result":"course"}']);
  });

  it('should fail like a lost connection when the reply is "network" or nothing matches', async () => {
    const net = createTableTransport().on('GET', 'api/a', 'network');
    await expect(net.request(request('GET', '/check/api/a'))).rejects.toThrow();
    await expect(net.request(request('GET', '/check/api/b'))).rejects.toThrow();
    // Both requests reject, but only the second is listed: a 'network' reply counts as a match.
    expect(net.unmatched.map((r) => r.path)).toEqual(['/check/api/b']);
  });

  it('should hand unmatched requests to the fallback transport when there is one', async () => {
    const fallback = createTableTransport().on('GET', '*', { code: 200, result: 'real' });
    const net = createTableTransport(fallback).on('GET', 'api/a', { code: 200, result: 'table' });
    expect((await net.request(request('GET', '/check/api/b'))).data).toContain('real');
    // A request passed on to the fallback is not recorded as unmatched.
    expect(net.unmatched).toEqual([]);
  });

  it('should report progress and settle a download, and reject an aborted one', async () => {
    const progress: DownloadProgress[] = [
      { progress: 50, totalBytesWritten: 5, totalBytesExpectedToWrite: 10 },
      { progress: 100, totalBytesWritten: 10, totalBytesExpectedToWrite: 10 },
    ];
    const net = createTableTransport().onDownload('app.apk', {
      statusCode: 200,
      tempFilePath: 'tmp/app.apk',
      progress,
    });
    const seen: number[] = [];
    const done = net.downloadFile({ url: '/files/app.apk', onProgress: (p) => seen.push(p.progress) });
    await expect(done.result).resolves.toEqual({ statusCode: 200, tempFilePath: 'tmp/app.apk' });
    expect(seen).toEqual([50, 100]);

    const aborted = net.downloadFile({ url: '/files/app.apk' });
    // Aborted before its result is awaited; the same registered reply would otherwise settle it
    // with success.
    aborted.abort();
    await expect(aborted.result).rejects.toThrow('aborted');
    expect(net.downloads.map((d) => d.aborted)).toEqual([false, true]);
  });
});
