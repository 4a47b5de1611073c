import { expect, test } from '@playwright/test';
import { openHome } from './support/catalogue';
import { topPage } from './support/stack';
import { snap } from './support/screenshot';
import {
  VIDEO_SCALE,
  buyForOneself,
  endRecordingAfterMinimum,
  expectAiReport,
  leaveNotice,
  openNotice,
  slowUploads,
  submitRecording,
  waitForRecording,
} from './support/screening';

// Camera start, face detection, ten seconds of recording and the analysis poll add up.
test.setTimeout(90_000);

test('should screen with a face video from the featured banner to the AI report when paid in the sandbox', async ({
  page,
}, testInfo) => {
  await openHome(page);
  // The first banner leads to the featured scale. Its slide has no text, so it is found by its
  // place; it is tapped once the carousel has brought it fully into view.
  const firstSlide = topPage(page).locator('.van-swipe-item img').first();
  await expect(firstSlide).toBeInViewport({ ratio: 1 });
  await firstSlide.click();
  await expect(page).toHaveURL(/\/pages\/check\/project\/detail\/detail\?id=\d+/);
  await expect(topPage(page).getByText(VIDEO_SCALE, { exact: true }).first()).toBeVisible();
  await expect(topPage(page).getByText('￥19.9 立即测评')).toBeVisible();

  const orderId = await buyForOneself(page, { paid: true });
  await openNotice(page);
  await snap(page, testInfo, 'screening-start');
  await leaveNotice(page, 'tap');

  const recording = topPage(page);
  await expect(recording.getByText('请阅读上面的文字')).toBeVisible();
  await expect(recording.getByLabel('请朗读的文字')).toHaveText(/\S{20,}/);
  await waitForRecording(page);
  await snap(page, testInfo, 'screening-recording');
  await endRecordingAfterMinimum(page);

  // A slow uplink keeps the upload going long enough to see how much has been sent.
  const restore = await slowUploads(page, 750 * 1024);
  const reportId = await submitRecording(page);
  const analysis = topPage(page);
  await expect(analysis.getByText('云端AI运算中...')).toBeVisible();
  await expect(analysis.getByText(/^视频上传中 \d+%（\d+\.\d MB \/ \d+\.\d MB）$/)).toBeVisible();
  await snap(page, testInfo, 'screening-analysis');
  await restore();

  await expectAiReport(page, reportId);
  await snap(page, testInfo, 'screening-report');

  // The screening pages replaced each other above the order detail, so back leads there.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/pages/check/order/detail\\?id=${orderId}`));
  const order = topPage(page);
  await expect(order.getByText('已完成')).toBeVisible();
  await expect(order.getByRole('button', { name: '查看报告' })).toBeVisible();
});
