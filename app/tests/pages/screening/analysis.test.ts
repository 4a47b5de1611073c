/*
 * Drives the page that sends a recorded video for analysis through its whole chain and checks each
 * link by the requests it leaves behind. Every step feeds the next: the stored path from the
 * upload goes into the task registration, the returned task id goes into linking and polling, and
 * a final status leads to the report or to a failure text. The default replies let the chain
 * succeed and leave the poll open, so a test overrides just the step it is about. The video is
 * handed over through globalData, which open fills before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Analysis from '@/pages/check/aiCheck/checkEnd.vue';
import { globalData } from '@/globalData';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type Reply, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';

// The analysis page against a table of replies: upload, task registration, linking, then the poll
// on fake timeouts (replies are promises and arrive as they would).

const ROUTE = '/pages/check/aiCheck/checkEnd';
const VIDEO = 'blob:video-1';
const STORED = '/files/uploads/9/v1.webm';
const REPORT = '/pages/check/report/detail?id=7001';
const UPLOAD = 'api/uploadFile';

let tp: TestPlatform;
let net: TableTransport;

beforeEach(() => {
  // Intervals are faked along with timeouts, so no timer of the page runs unless a test advances
  // the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  net = createTableTransport();
  net.on('POST', UPLOAD, { success: true, message: STORED });
  net.on('POST', 'api/uploadVideoTask', { code: 200, result: '880001' });
  net.on('GET', 'api/updateVideo', { code: 200, result: null });
  // Status "1" means not finished, so by default the poll goes on until a test supplies "2" or
  // "3".
  net.on('GET', 'api/getVideoTask', { code: 200, result: { status: '1' } });
  tp = createTestPlatform({ http: net });
  // The order page lies beneath the analysis page, which makes navigateBack the way back to the
  // orders.
  tp.nav.stack.push({ route: '/pages/check/order/detail', query: { id: '1' } });
  tp.nav.stack.push({ route: ROUTE, query: { reportId: '7001' } });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The video must be in place before mounting, because the page starts the upload on load; null
 * stands for no recording.
 */
async function open(video: string | null = VIDEO): Promise<MountedPage> {
  globalData.videoFile = video;
  return mountPage(Analysis, { route: ROUTE, query: { reportId: '7001' } });
}

async function tick(page: MountedPage, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await page.flush();
}

/** Answers the status queries in turn with these statuses ('network' for a failed query), then "1". */
function statuses(...list: Array<string | 'network'>): void {
  // The counter belongs to one call, so calling statuses again in the middle of a test starts a
  // new list at its first entry, however many queries came before.
  let n = 0;
  net.on('GET', 'api/getVideoTask', (): Reply => {
    const s = list[n++] ?? '1';
    return s === 'network' ? 'network' : { code: 200, result: { status: s } };
  });
}

const queries = () => net.requestsTo('api/getVideoTask').length;
const text = (page: MountedPage) => page.wrapper.text();
const redirects = () => tp.nav.callsOf('redirectTo').map((c) => c.url);
/**
 * Matches the complete label. A missing button makes the non-null assertion yield undefined, and
 * the test then fails on trigger.
 */
const tapButton = (page: MountedPage, label: string) =>
  page.wrapper
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click');

describe('analysis page: upload, registration and linking', () => {
  it('should upload the video, register and link the task, and open the report when the analysis is done', async () => {
    statuses('1', '2');
    const page = await open();
    expect(net.last(UPLOAD)!.upload).toMatchObject({ filePath: VIDEO, name: 'file', fileType: 'video' });
    expect(net.last('api/uploadVideoTask')!.body).toEqual({ videoUrl: STORED });
    expect(net.last('api/updateVideo')!.query).toEqual({ id: '7001', videoUrl: STORED, taskId: '880001' });
    expect(net.last('api/getVideoTask')!.query).toEqual({ taskId: '880001' });
    // The path is dropped once the upload has succeeded. When the upload fails for good it is
    // kept, as a later test checks.
    expect(globalData.videoFile).toBeNull();
    expect(text(page)).toContain('云端AI运算中...');
    expect(redirects()).toEqual([]);

    // The first query goes out without waiting and the next follows 5000 ms later: at 4999 the
    // count is still 1, and one more millisecond brings the "2" that opens the report.
    await tick(page, 4999);
    expect(queries()).toBe(1);
    await tick(page, 1);
    expect(redirects()).toEqual([REPORT]);
    expect(tp.ui.toasts).toEqual([]);
  });

  it('should show how much of the video has been sent while it uploads', async () => {
    let release!: () => void;
    // Holds the upload open so that its progress can be seen. The promise body runs at once,
    // reports 40 percent and stores release for the test to call later. The sizes are shown in
    // units of 1048576 bytes: 2097152 gives 2.0 MB and 5242880 gives 5.0 MB.
    net.on(
      'POST',
      UPLOAD,
      (req) =>
        new Promise<Reply>((resolve) => {
          req.upload!.onProgress!({
            progress: 40,
            totalBytesSent: 2097152,
            totalBytesExpectedToSend: 5242880,
          });
          release = () => resolve({ success: true, message: STORED });
        }),
    );
    const page = await open();
    expect(text(page)).toContain('视频上传中 40%（2.0 MB / 5.0 MB）');
    release();
    await page.flush();
    expect(text(page)).not.toContain('视频上传中');
  });

  it('should go on without a word after two failed uploads and a third that succeeds', async () => {
    // Replies set with once are used up before the standing one, so attempts one and two fail and
    // the third gets the success from beforeEach.
    net.once('POST', UPLOAD, 'network').once('POST', UPLOAD, 'network');
    statuses('2');
    const page = await open();
    expect(net.requestsTo(UPLOAD)).toHaveLength(3);
    expect(redirects()).toEqual([REPORT]);
    expect(text(page)).not.toContain('网络异常');
  });

  it('should give up after the third failed upload, keep the video path and go back to the orders', async () => {
    // A standing failure, unlike once, would answer any number of attempts, so the count of three
    // is the page's own limit.
    net.on('POST', UPLOAD, 'network');
    const page = await open();
    expect(net.requestsTo(UPLOAD)).toHaveLength(3);
    expect(text(page)).toContain('网络异常，请稍后再试');
    expect(globalData.videoFile).toBe(VIDEO);
    expect(net.requestsTo('api/uploadVideoTask')).toEqual([]);
    await tapButton(page, '返回订单');
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
  });

  it.each([
    { name: 'registering the task', path: 'api/uploadVideoTask', method: 'POST' as const },
    { name: 'linking the task', path: 'api/updateVideo', method: 'GET' as const },
  ])('should report a failed analysis and retry nothing when $name fails', async ({ path, method }) => {
    // Only the upload is retried. A failure here ends the chain, and 20000 ms, four poll
    // intervals, must bring neither a second attempt nor a status query.
    net.on(method, path, { code: 500, message: '服务异常' });
    const page = await open();
    await tick(page, 20000);
    expect(text(page)).toContain('分析失败，请重新测评...');
    expect(net.requestsTo(path)).toHaveLength(1);
    expect(queries()).toBe(0);
    expect(tp.ui.toasts).toEqual([]);
  });

  it('should make no request without a recorded video', async () => {
    const page = await open(null);
    await tick(page, 20000);
    // Without a video the chain never starts, yet the page shows its normal progress text and not
    // an error.
    expect(net.requests).toEqual([]);
    expect(text(page)).toContain('云端AI运算中...');
  });
});

describe('analysis page: the poll', () => {
  it('should prompt after the eighth open answer, prompt again eight answers after "继续等待", and still open the report', async () => {
    const page = await open();
    // One query at the start plus one per interval: six intervals make 7, and the seventh makes 8,
    // the answer that raises the prompt.
    await tick(page, 6 * 5000);
    expect(queries()).toBe(7);
    expect(text(page)).not.toContain('继续等待');
    await tick(page, 5000);
    expect(queries()).toBe(8);
    expect(text(page)).toContain('当前算力紧张，正在为您努力运算...');
    expect(text(page)).toContain('您可以进入订单页稍后查看测评结果');

    await tapButton(page, '继续等待');
    expect(text(page)).not.toContain('继续等待');
    expect(text(page)).toContain('云端AI运算中...');
    // The count towards the prompt starts over after the tap. Seven intervals bring the total to
    // 15 with no prompt; the next makes 16, eight since the tap.
    await tick(page, 7 * 5000);
    expect(text(page)).not.toContain('继续等待');
    await tick(page, 5000);
    expect(queries()).toBe(16);
    expect(text(page)).toContain('继续等待');

    // The prompt is still showing here, so this also proves that polling continues behind it.
    statuses('2');
    await tick(page, 5000);
    expect(redirects()).toEqual([REPORT]);
  });

  it('should say nothing of a failed query and open the report on the next "2"', async () => {
    // A failed query is treated like an open answer: the next one still follows after 5000 ms.
    statuses('network', '2');
    const page = await open();
    await tick(page, 5000);
    expect(redirects()).toEqual([REPORT]);
    expect(tp.ui.toasts).toEqual([]);
  });

  it('should stop polling and show the failure when the analysis failed', async () => {
    statuses('1', '3');
    const page = await open();
    await tick(page, 5000);
    expect(text(page)).toContain('分析失败，请重新测评...');
    // Six more intervals pass without a query, so "3" ends the poll for good.
    await tick(page, 30000);
    expect(queries()).toBe(2);
  });

  it('should go back to the orders from the prompt', async () => {
    const page = await open();
    await tick(page, 7 * 5000);
    await tapButton(page, '查看订单');
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
  });

  it('should start nothing once left: no further query, and a final answer still on its way opens nothing', async () => {
    let release!: () => void;
    const page = await open();
    await tick(page, 5000);
    // Two queries have been answered by now. The third is held back, the page is left, and only
    // then does its "2" arrive; it must neither open the report nor start another query.
    net.on(
      'GET',
      'api/getVideoTask',
      () =>
        new Promise<Reply>((resolve) => (release = () => resolve({ code: 200, result: { status: '2' } }))),
    );
    await vi.advanceTimersByTimeAsync(5000);
    const asked = queries();
    await page.unload();
    release();
    await vi.advanceTimersByTimeAsync(30000);
    expect(queries()).toBe(asked);
    expect(redirects()).toEqual([]);
  });

  it('should register nothing when the upload finishes after the page was left', async () => {
    let release!: () => void;
    net.on(
      'POST',
      UPLOAD,
      () => new Promise<Reply>((resolve) => (release = () => resolve({ success: true, message: STORED }))),
    );
    const page = await open();
    // Leaves while the upload is still pending. Its later success must not continue the chain with
    // a registration.
    await page.unload();
    release();
    await vi.advanceTimersByTimeAsync(10000);
    expect(net.requestsTo('api/uploadVideoTask')).toEqual([]);
  });
});
