import { expect, type Locator, type Page } from '@playwright/test';
import { paintedPixels } from './canvas';
import { tapConsent, tapStart } from './catalogue';
import { signInOnPage } from './session';
import { leavePaySuccess, payInSandbox } from './payment';
import { topPage } from './stack';

export const VIDEO_SCALE = 'AI抑郁智能初筛';
export const MIXED_SCALE = 'AI情绪综合筛查';

const NOTICE_LINES = [
  '测评过程中，需要您注视手机屏幕,',
  '阅读手机屏幕上出现的文字或动画。',
  '在测评过程中请保证您所在的位置光线充足，',
  '且面部保持在视频框内。',
];

export const WAITING_FOR_FACE = '检测到人脸后开始录制';
/** The recording clock as the page writes it: two blanks between the word and the time. */
const RECORDING = /^录制中 {2}(\d\d):(\d\d)$/;

/**
 * On a scale detail, signed out: consents, signs in when asked, buys for oneself and (for a priced
 * scale) pays in the sandbox. Ends on the order detail awaiting the test; answers the order id.
 */
export async function buyForOneself(page: Page, { paid }: { paid: boolean }): Promise<string> {
  await tapConsent(page);
  await tapStart(page);
  await page.getByRole('button', { name: '去登录' }).click();
  await signInOnPage(page);
  await tapStart(page);
  await expect(page).toHaveURL(/\/pages\/check\/project\/buy\/buy/);
  await topPage(page).getByText('支付', { exact: true }).click();
  if (paid) {
    await payInSandbox(page, 'pay');
    await leavePaySuccess(page);
  }
  await expect(page).toHaveURL(/\/pages\/check\/order\/detail\?id=\d+/);
  await expect(topPage(page).getByText('待测评')).toBeVisible();
  return new URL(page.url()).searchParams.get('id') as string;
}

/** The start button of the notice page and the second its countdown shows. */
function startButton(page: Page): Locator {
  return topPage(page).getByRole('button', { name: /^知道了，立即开始 \(\d\)$/ });
}

/**
 * On the order detail: "开始测评" opens the notice page; checks its title and lines and that the
 * button counts down from 6.
 */
export async function openNotice(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '开始测评' }).click();
  await expect(page).toHaveURL(/\/pages\/check\/aiCheck\/start\?reportId=\d+/);
  const notice = topPage(page);
  await expect(notice.getByRole('heading', { name: 'AI智能抑郁症初筛测评须知' })).toBeVisible();
  for (const line of NOTICE_LINES) await expect(notice.getByText(line, { exact: true })).toBeVisible();
  await expect(startButton(page)).toHaveText(/\((6|5)\)/);
  await expect(startButton(page)).toHaveText(/\([1-4]\)/);
}

/** Leaves the notice page by a tap on its button, or by letting the countdown run out. */
export async function leaveNotice(page: Page, how: 'tap' | 'countdown'): Promise<void> {
  if (how === 'tap') await startButton(page).click();
  await expect(page).toHaveURL(/\/pages\/check\/aiCheck\/check\?reportId=\d+/, { timeout: 10_000 });
}

/**
 * The status line of the recording page (waiting for a face, the clock, done, or a camera fault).
 * The camera view has a status note of its own while it starts; it comes later in the page.
 */
export function recordStatus(page: Page): Locator {
  return topPage(page).getByRole('status').first();
}

/** The status line's own text, blanks kept. */
async function statusText(page: Page): Promise<string> {
  return ((await recordStatus(page).textContent()) ?? '').trim();
}

/** Seconds on the recording clock, or null while it is not shown. */
export async function clockSeconds(page: Page): Promise<number | null> {
  const m = RECORDING.exec(await statusText(page));
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/**
 * On the recording page: waits for the face and checks the clock starts at 00:00. The face detector
 * loads on this page, so the first detection may take a while.
 */
export async function waitForRecording(page: Page): Promise<void> {
  await expect(recordStatus(page)).toHaveText(WAITING_FOR_FACE);
  await expect.poll(() => statusText(page), { timeout: 30_000 }).toMatch(RECORDING);
  expect(await clockSeconds(page)).toBeLessThanOrEqual(2);
}

export function endButton(page: Page): Locator {
  return topPage(page).getByRole('button', { name: '结束录制' });
}

/**
 * While recording: the end button stays away for the first ten seconds and comes at 00:11; a tap
 * finishes the video, after which the page offers the submission.
 */
export async function endRecordingAfterMinimum(page: Page): Promise<void> {
  await expect.poll(() => clockSeconds(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(5);
  await expect(endButton(page)).toHaveCount(0);
  await expect(endButton(page)).toBeVisible({ timeout: 15_000 });
  const shownAt = await clockSeconds(page);
  expect(shownAt).toBeGreaterThanOrEqual(11);
  expect(shownAt).toBeLessThanOrEqual(12);
  await endButton(page).click();
  await expect(recordStatus(page)).toHaveText('已录制完成');
  await expect(topPage(page).getByRole('button', { name: '提交测评' })).toBeVisible();
  await expect(endButton(page)).toHaveCount(0);
}

/** Taps "提交测评": the analysis page replaces the recording page and starts the upload. */
export async function submitRecording(page: Page): Promise<string> {
  await topPage(page).getByRole('button', { name: '提交测评' }).click();
  await expect(page).toHaveURL(/\/pages\/check\/aiCheck\/checkEnd\?reportId=\d+/);
  return new URL(page.url()).searchParams.get('reportId') as string;
}

/** The report page after the analysis: the AI grade, its HAMD score and the drawn BDI curve. */
export async function expectAiReport(page: Page, reportId: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`/pages/check/report/detail\\?id=${reportId}$`), {
    timeout: 20_000,
  });
  const report = topPage(page);
  await expect(report.getByText('AI测评结果')).toBeVisible();
  await expect(report.getByText(/^(无抑郁|轻度抑郁|中度抑郁|重度抑郁)$/).first()).toBeVisible();
  await expect(report.getByText(/^HAMD分数:\d+$/)).toBeVisible();
  const curve = report.locator('section').filter({ hasText: '视频AI分析BDI曲线' }).locator('canvas').first();
  await expect(curve).toBeVisible();
  // Drawn, not only placed: some pixels of the canvas are painted.
  await expect.poll(() => curve.evaluate(paintedPixels)).toBeGreaterThan(0);
}

/**
 * Limits the page's uplink to `bytesPerSecond` (through the browser's network emulation); answers
 * the step that lifts the limit again.
 */
export async function slowUploads(page: Page, bytesPerSecond: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const conditions = { offline: false, latency: 0, downloadThroughput: -1 };
  await cdp.send('Network.emulateNetworkConditions', { ...conditions, uploadThroughput: bytesPerSecond });
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', { ...conditions, uploadThroughput: -1 });
    await cdp.detach();
  };
}
