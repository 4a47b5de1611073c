/*
 * Checks how replies embedded in a page are read, aged and used up, first with hand-made blocks
 * and then with pages from a real test server. In the second group a page is requested from the
 * server, its body is put into the test document, and a reader is installed as the platform's boot
 * source. The transport is wrapped to note each address it is asked for, so an empty list proves
 * that an answer came from the page. The boot source is global state and is cleared after each
 * test of that group.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test/helper.ts';
import { SCALE_IDS } from '../../../server/src/seed/scales/ids.ts';
import { createTestPlatform } from '../platform';
import { fromInject } from '../platform/http';
import { platform, type HttpTransport } from '@/platform';
import { BOOT_ELEMENT_ID, BOOT_MAX_AGE_MS, createBootReplies } from '@/platform/boot';
import { createWebBoot } from '@/platform/web/boot';
import { endTest, getHotList, getProjectInfo, getScaleBanner, getScaleType } from '@/api/checkApi';
import { getCourseBannerList, getCourseTypeList, getHotCourseList } from '@/api/courseApi';
import { endpoint } from '@/api/endpoints';

// The page the service sends carries its first screen's replies; the client takes each once instead
// of asking, and asks the network for everything else.

describe('the page’s replies as the platform reads them', () => {
  // A fixed clock makes the age of a block exact to the millisecond.
  const NOW = 10_000_000;
  const block = (at: number, replies: Record<string, unknown>) => JSON.stringify({ at, replies });

  // The limit counts as still valid: an age of exactly BOOT_MAX_AGE_MS gives 'A', one millisecond
  // more gives undefined. A block stamped further than the limit in the future is refused as well.
  // Broken or missing input gives undefined and does not throw.
  it.each([
    ['read moments ago', block(NOW - 1000, { '/a': 'A' }), 'A'],
    ['read just within the limit', block(NOW - BOOT_MAX_AGE_MS, { '/a': 'A' }), 'A'],
    [
      'read longer ago than the limit (a page restored from a cache)',
      block(NOW - BOOT_MAX_AGE_MS - 1, { '/a': 'A' }),
      undefined,
    ],
    [
      'read "later" than a device clock far behind',
      block(NOW + BOOT_MAX_AGE_MS + 1, { '/a': 'A' }),
      undefined,
    ],
    ['for another address only', block(NOW, { '/a?id=2': 'A' }), undefined],
    ['a reply that is not text', block(NOW, { '/a': { code: 200 } }), undefined],
    ['without a time', JSON.stringify({ replies: { '/a': 'A' } }), undefined],
    ['not JSON', '{"at":', undefined],
    ['no block at all', null, undefined],
  ])('should answer for a block %s: %s', (_name, text, expected) => {
    const boot = createBootReplies(
      () => text,
      () => NOW,
    );
    expect(boot.take('/a')).toBe(expected);
    // In the first two rows this shows that taking a reply uses it up; in the others the answer
    // stays undefined.
    expect(boot.take('/a')).toBeUndefined();
  });

  it('should judge the age when a reply is taken, not when the page was read', () => {
    let now = NOW;
    const boot = createBootReplies(
      () => block(NOW, { '/a': 'A', '/b': 'B' }),
      () => now,
    );
    expect(boot.take('/a')).toBe('A');
    // Both replies share one block and one stamp, so the second is refused purely because the
    // clock moved on between the two takes.
    now += BOOT_MAX_AGE_MS + 1;
    expect(boot.take('/b')).toBeUndefined();
  });

  it('should read the block of the document once, and leave it out of the page after', () => {
    // Escaping "<" keeps markup inside a reply from being read as HTML, for instance as the end of
    // the script element; JSON parsing turns it back. The stamp uses the real time because the web
    // reader is given no clock here.
    document.body.innerHTML = `<script type="application/json" id="${BOOT_ELEMENT_ID}">${block(Date.now(), {
      '/a': '<b>\u2028',
    }).replace(/</g, '\\u003c')}</script>`;
    const boot = createWebBoot();
    expect(boot.take('/a')).toBe('<b>\u2028');
    expect(document.getElementById(BOOT_ELEMENT_ID)).toBeNull();
    expect(boot.take('/a')).toBeUndefined();
  });
});

describe('the client with the page the service sent', () => {
  let dir = '';
  let server: TestServer;
  let asked: string[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-boot-app-'));
    // The server gets this folder as its app directory, so a bare page is enough and no built app
    // is needed.
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    server = await startTestServer({ config: { appDir: dir } });
  });
  afterAll(async () => {
    // The server is closed first, so the folder is not removed while it is still being served.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Opens the page of `url` as the service sends it: its body becomes the document's. */
  async function openPage(url: string): Promise<void> {
    const html = (await server.app.inject({ url })).body;
    // A script element set through innerHTML does not run, which is fine here because the block is
    // data and only its text is read.
    document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1];
    // A reader gives out a reply once, so each opened page needs a new one.
    platform.boot = createWebBoot();
  }

  beforeEach(() => {
    asked = [];
    const net = fromInject(server.app);
    const counted: HttpTransport = {
      ...net,
      // The address is noted before the request is passed on, so failing requests are listed too.
      // The other members of the transport stay as they are.
      request: (req) => {
        asked.push(req.url);
        return net.request(req);
      },
    };
    createTestPlatform({ http: counted });
  });
  afterEach(() => {
    // Without this, replies left over from one page could answer reads in a later test.
    platform.boot = undefined;
    document.body.innerHTML = '';
  });

  it('should answer the first read of each carried operation from the page, as the network would', async () => {
    await openPage('/pages/curriculum/curriculum');
    // The awaits run one after the other, which fixes the order of addresses expected from the
    // same pair of reads below.
    const fromPage = [await getHotCourseList(), await getCourseBannerList()];
    expect(asked).toEqual([]);
    // The carried replies are used up by now, so the same calls have to go to the network.
    const fromNetwork = [await getHotCourseList(), await getCourseBannerList()];
    expect(asked).toEqual([endpoint('getHotCourseList'), endpoint('getCourseBannerList')]);
    expect(fromPage).toEqual(fromNetwork);
  });

  it('should take a carried reply only for the same parameters', async () => {
    await openPage(`/pages/check/project/detail/detail?id=${SCALE_IDS.phq9}`);
    // The page carries the reply for another id. The full address with its query has to match, so
    // this read goes to the network and leaves the carried reply untouched for the read after it.
    await expect(getProjectInfo({ id: SCALE_IDS.gad7 })).resolves.toMatchObject({ id: SCALE_IDS.gad7 });
    expect(asked).toEqual([`/check/api/getScaleIntroduce?id=${SCALE_IDS.gad7}`]);
    await expect(getProjectInfo({ id: SCALE_IDS.phq9 })).resolves.toMatchObject({ id: SCALE_IDS.phq9 });
    expect(asked).toHaveLength(1);
  });

  it.each([
    [
      'the home',
      '/',
      [getScaleBanner, getScaleType, getHotList],
      getHotCourseList,
      '/course/api/getHotCourseList',
    ],
    [
      'the course tab',
      '/pages/curriculum/curriculum',
      [getCourseBannerList, getCourseTypeList, getHotCourseList],
      getHotList,
      '/check/api/getHotScaleList',
    ],
  ])(
    'should take the lists the page of %s carries and ask the network for the rest',
    async (_name, url, carried, other, otherAddress) => {
      await openPage(url);
      // These reads must add nothing to the list of addresses; the one read after them is the
      // single entry expected.
      for (const read of carried) await read();
      await other();
      expect(asked).toEqual([otherAddress]);
    },
  );

  it('should never take a carried text for a write', async () => {
    const address = endpoint('endTest');
    const reply = JSON.stringify({ code: 200, result: 'kept', message: 'success' });
    // The reply is stored under the exact address of the write and reports success, so a client
    // that looked here for writes would resolve with 'kept'. The rejection and the noted address
    // show that the server was asked instead.
    platform.boot = createBootReplies(() =>
      JSON.stringify({ at: Date.now(), replies: { [address]: reply } }),
    );
    await expect(endTest({ id: 'x', source: 0 })).rejects.toMatchObject({ name: 'RequestError' });
    expect(asked).toEqual([address]);
  });
});
