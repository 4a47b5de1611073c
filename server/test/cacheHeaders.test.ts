/*
 * Checks the cache-control header by kind of file, against a service that runs on a small app
 * folder written to the temporary directory. The folder is built before the service starts, since
 * its path goes into the configuration, and is removed after the service closes. One table covers
 * whole responses, and a separate test covers a partial one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';

// How long a browser may keep each kind of file the service serves beside its answers.

let s: TestServer;
let appDir: string;

beforeAll(async () => {
  // A built app in miniature: the page, a hashed asset, and an unhashed picture.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-app-'));
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.mkdirSync(path.join(appDir, 'static'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(appDir, 'sw.js'), "'use strict';");
  fs.writeFileSync(path.join(appDir, 'assets', 'index-B7x9Qk2a.js'), 'console.log(1)');
  fs.writeFileSync(path.join(appDir, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  s = await startTestServer({ seed: false, config: { appDir } });
});
afterAll(async () => {
  // Close first, so that the service isn't still running on the folder when it is deleted.
  await s.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * 31536000 seconds are 365 days. That suits names that carry a hash, because changed content gets
 * a new name and the old copy can't go stale.
 */
const HASHED = 'public, max-age=31536000, immutable';
/**
 * One hour. These names stay the same when the content changes, so a browser has to ask again
 * before long.
 */
const PUBLISHED = 'public, max-age=3600';

it.each([
  ['the app’s page at the root', '/', 'no-cache'],
  ['the app’s page by name', '/index.html', 'no-cache'],
  ['an app route (the page as fallback)', '/pages/check/project/detail?id=1', 'no-cache'],
  ['the service worker, which names the build', '/sw.js', 'no-cache'],
  ['a hashed build asset', '/assets/index-B7x9Qk2a.js', HASHED],
  ['an unhashed app file', '/static/logo.svg', PUBLISHED],
  ['a catalogue picture', '/files/courses/cover-emotion.svg', PUBLISHED],
  ['a catalogue video', '/files/media/intro.mp4', PUBLISHED],
])('should send %s with the cache header of its kind', async (_kind, url, cacheControl) => {
  // The status is checked as well, so that an error response with a matching header can't pass.
  const res = await s.app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(200);
  expect(res.headers['cache-control']).toBe(cacheControl);
});

it('should send the catalogue’s cache header with a part of a video too', async () => {
  const res = await s.app.inject({
    method: 'GET',
    url: '/files/media/intro.mp4',
    headers: { range: 'bytes=0-99' },
  });
  // Both ends of a range count, so bytes 0-99 ask for 100 bytes, and 206 confirms that a part was
  // sent and not the whole file.
  expect(res.statusCode).toBe(206);
  expect(res.headers['cache-control']).toBe(PUBLISHED);
});
