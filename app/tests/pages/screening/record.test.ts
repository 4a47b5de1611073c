/*
 * Tests the recording page as a state machine driven from two sides: events sent by a scripted
 * camera view, and taps on the page's single button. Start, stop and end events move it between
 * waiting, recording and recorded, while a clock decides when the button appears and when the view
 * is asked to finish. The finished video is handed on through globalData together with a redirect.
 * In mixed mode a stored questionnaire must also be answered before submitting is allowed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Record from '@/pages/check/aiCheck/check.vue';
import { globalData } from '@/globalData';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { question } from '../answer/fixtures';

// The recording page with the test platform's scripted recording view: the test sends the view's
// events and counts its finishRecord calls; the page's clock runs on fake intervals.

const ROUTE = '/pages/check/aiCheck/check';
const VIDEO = 'blob:video-1';
const NEXT = '/pages/check/aiCheck/checkEnd?reportId=7001';
/**
 * Two questions let a test stop halfway, with one answered and one still open.
 */
const TABLE = { tableCode: 'PHQ_4', list: [question('1'), question('2')] };

let tp: TestPlatform;
let net: TableTransport;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  net = createTableTransport();
  net.on('GET', 'api/submitAnswer', { code: 200, result: null });
  tp = createTestPlatform({ http: net });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The questionnaire is stored as JSON text before mounting, since the page reads it while loading.
 * Passing null stores nothing; leaving the argument out stores TABLE.
 */
async function open(type: '1' | '2', table: unknown = TABLE): Promise<MountedPage> {
  if (table !== null) tp.storage.seed({ tableData: JSON.stringify(table) });
  const page = await mountPage(Record, {
    route: ROUTE,
    query: { reportId: '7001', scaleName: 'AI情绪综合筛查', type },
  });
  await tick(page, 600); // the questionnaire's first switch
  return page;
}

async function tick(page: MountedPage, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await page.flush();
}

/**
 * Looked up on each use, because the view does not exist until the page has mounted.
 */
const view = () => tp.cameraPlugin.view;
const status = (page: MountedPage) => page.wrapper.get('.record__status').text();
const button = (page: MountedPage) => page.wrapper.find('.record__button');
const faceLost = (page: MountedPage) => page.wrapper.get('.record__face').classes('record__face--lost');
async function send(page: MountedPage, event: () => void): Promise<void> {
  event();
  await page.flush();
}

/** Answers the shown question with its first option and lets the view move on. */
async function answerShown(page: MountedPage): Promise<void> {
  // Entries that are not shown stay in the DOM with display none, so the current question is found
  // by its inline style and not by its position.
  const shown = page.wrapper
    .findAll('.answer__entry')
    .find((e) => (e.element as HTMLElement).style.display !== 'none')!;
  await shown.find('.option').trigger('click');
  // These 600 ms also move the recording clock, which tests that answer while recording have to
  // count in.
  await tick(page, 600);
}

describe('recording page: the recording states', () => {
  it('should wait for a face, count from 00:00, show the end button first at 00:11 and ask the view to finish at 00:30', async () => {
    const page = await open('1');
    expect(tp.nav.title).toBe('AI情绪综合筛查');
    expect(status(page)).toBe('检测到人脸后开始录制');
    expect(button(page).exists()).toBe(false);

    await send(page, () => view().start());
    expect(status(page)).toBe('录制中  00:00');
    // Elapsed time adds up as 7 + 3 = 10 s without a button, then 11 s with one. Another 18 s
    // makes 29 with no finish call, and the next second reaches 30 and brings exactly one.
    await tick(page, 7000);
    expect(status(page)).toBe('录制中  00:07');
    await tick(page, 3000);
    expect(status(page)).toBe('录制中  00:10');
    expect(button(page).exists()).toBe(false);
    await tick(page, 1000);
    expect(button(page).text()).toBe('结束录制');

    await tick(page, 18000);
    expect(view().finishRecordCalls).toBe(0);
    await tick(page, 1000);
    expect(view().finishRecordCalls).toBe(1);
    // The clock goes on until the video arrives.
    await tick(page, 2000);
    expect(status(page)).toBe('录制中  00:32');

    await send(page, () => view().end(VIDEO));
    expect(status(page)).toBe('已录制完成');
    expect(button(page).text()).toBe('提交测评');
    // The clock must have stopped with the video: five more seconds change neither the text nor
    // the number of finish calls.
    await tick(page, 5000);
    expect(status(page)).toBe('已录制完成');
    expect(view().finishRecordCalls).toBe(1);

    await button(page).trigger('click');
    expect(globalData.videoFile).toBe(VIDEO);
    expect(tp.nav.callsOf('redirectTo').map((c) => c.url)).toEqual([NEXT]);
  });

  it('should end the recording on a tap of "结束录制" and submit only once the video is there', async () => {
    const page = await open('1');
    await send(page, () => view().start());
    await tick(page, 12000);
    await button(page).trigger('click');
    expect(view().finishRecordCalls).toBe(1);
    // Ending and submitting are separate steps. Until the view delivers the video there is nothing
    // to hand on, so no redirect may happen.
    expect(tp.nav.callsOf('redirectTo')).toEqual([]);
    await send(page, () => view().end(VIDEO));
    await button(page).trigger('click');
    // A second tap on submit must not redirect again.
    await button(page).trigger('click');
    expect(tp.nav.callsOf('redirectTo')).toHaveLength(1);
  });

  it('should go back to waiting on onStop at 00:07 and start again from 00:00 on the next onStart', async () => {
    const page = await open('1');
    await send(page, () => view().start());
    await tick(page, 7000);
    await send(page, () => view().stop());
    expect(status(page)).toBe('检测到人脸后开始录制');
    await tick(page, 10000);
    expect(button(page).exists()).toBe(false);
    // No timer may be left at all, so the clock has to be cleared on stop and not merely ignored.
    expect(vi.getTimerCount()).toBe(0);

    await send(page, () => view().start());
    expect(status(page)).toBe('录制中  00:00');
    await tick(page, 11000);
    expect(button(page).exists()).toBe(true);
  });

  it('should restart the clock on a second onStart and ignore onStop once the video is delivered', async () => {
    const page = await open('1');
    await send(page, () => view().start());
    await tick(page, 12000);
    // A start during recording counts as a new recording: the 12 s already reached are dropped,
    // and the button disappears until 11 s have passed again.
    await send(page, () => view().start());
    expect(status(page)).toBe('录制中  00:00');
    expect(button(page).exists()).toBe(false);
    await tick(page, 11000);
    await send(page, () => view().end(VIDEO));
    // A stop arriving after the end event must not throw away the delivered video.
    await send(page, () => view().stop());
    expect(status(page)).toBe('已录制完成');
    expect(button(page).text()).toBe('提交测评');
  });

  it('should turn the face line red only while recording without a face', async () => {
    const page = await open('1');
    // Before recording, a missing face is the normal waiting state and is not marked.
    await send(page, () => view().face(false));
    expect(faceLost(page)).toBe(false);
    await send(page, () => view().start());
    await send(page, () => view().face(false));
    expect(faceLost(page)).toBe(true);
    // Losing the face does not pause the clock; it still reaches 00:03.
    await tick(page, 3000);
    expect(status(page)).toBe('录制中  00:03');
    await send(page, () => view().face(true));
    expect(faceLost(page)).toBe(false);
  });

  it('should show why the camera cannot be used in the status line', async () => {
    const page = await open('1');
    await send(page, () => view().error('denied', '未获得相机权限'));
    expect(status(page)).toBe('未获得相机权限');
  });
});

describe('recording page: reading and mixed mode', () => {
  it('should show the passage for a video scale, leave the stored questionnaire alone and clear it when left', async () => {
    const page = await open('1');
    expect(page.wrapper.get('.record__prompt').text()).toBe('请阅读上面的文字');
    // The s flag lets the dot cross line breaks, so the match runs from item 1 at the very start
    // to item 20.
    expect(page.wrapper.get('.record__passage').text()).toMatch(/^1、.*20、/s);
    expect(page.wrapper.find('.answer').exists()).toBe(false);
    // The stored questionnaire survives while the page is open, even though this mode does not use
    // it, and is removed on leaving.
    expect(tp.storage.has('tableData')).toBe(true);
    await send(page, () => view().start());
    await page.unload();
    expect(tp.storage.has('tableData')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(tp.nav.callsOf('redirectTo')).toEqual([]);
  });

  it('should refuse to submit before the last answer, then submit once it is given', async () => {
    const page = await open('2');
    expect(page.wrapper.get('.record__prompt').text()).toBe('请完成上面的量表答题');
    await send(page, () => view().start());
    await answerShown(page);
    // The answer took 600 ms, so the clock stands at 11.6 s and the button is there. The first tap
    // ends the recording; the second, with the video delivered, is the one refused with a toast.
    await tick(page, 11000);
    await button(page).trigger('click');
    await send(page, () => view().end(VIDEO));
    await button(page).trigger('click');
    expect(tp.ui.toastTitles).toEqual(['请先完成答题']);
    expect(tp.nav.callsOf('redirectTo')).toEqual([]);

    await answerShown(page);
    expect(net.requestsTo('api/submitAnswer')).toHaveLength(2);
    // The refused tap did not use up the submission: once both answers are in, the same button
    // goes through.
    await button(page).trigger('click');
    expect(tp.nav.callsOf('redirectTo').map((c) => c.url)).toEqual([NEXT]);
    expect(globalData.videoFile).toBe(VIDEO);
  });

  it('should show no button before 00:11 when the answers come first; the first tap ends, the second submits', async () => {
    const page = await open('2');
    await send(page, () => view().start());
    await answerShown(page);
    await answerShown(page);
    expect(button(page).exists()).toBe(false);
    // Two answers already used 1.2 s, so ten more seconds make 11.2 and pass the 00:11 mark; the
    // ten alone would not reach it.
    await tick(page, 10000);
    expect(button(page).exists()).toBe(true);
    await button(page).trigger('click');
    expect(view().finishRecordCalls).toBe(1);
    await send(page, () => view().end(VIDEO));
    await button(page).trigger('click');
    // With the questions answered first, neither tap may raise the reminder to finish them.
    expect(tp.ui.toastTitles).toEqual([]);
    expect(tp.nav.callsOf('redirectTo').map((c) => c.url)).toEqual([NEXT]);
  });

  it.each([
    { name: 'nothing is stored', table: null },
    { name: 'the stored questionnaire is empty', table: { tableCode: 'PHQ_4', list: [] } },
  ])('should say so and offer the way back in mixed mode when $name', async ({ table }) => {
    const page = await open('2', table);
    expect(page.wrapper.text()).toContain('未读取到题目，请返回订单重新开始测评');
    // Without questions no recording view is created, so the camera is not even asked for.
    expect(tp.cameraPlugin.views).toEqual([]);
    await page.wrapper.get('.record__back').trigger('click');
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
  });
});
