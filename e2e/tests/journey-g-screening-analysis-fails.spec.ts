/*
 * Takes a paid video screening through recording and submission to an analysis that fails, then
 * follows the way back to the order and into a repeat. The order id kept from the purchase proves
 * that the button returns to this same order.
 */
import { expect, test } from '@playwright/test';
import { openHome, openScaleDetail } from './support/catalogue';
import { topPage } from './support/stack';
import { snap } from './support/screenshot';
import {
  VIDEO_SCALE,
  buyForOneself,
  endRecordingAfterMinimum,
  leaveNotice,
  openNotice,
  submitRecording,
  waitForRecording,
} from './support/screening';

// Runs against the service whose every video analysis fails (its own project and base URL).
test.setTimeout(90_000);

test('should say the analysis failed and offer the test again on the order', async ({ page }, testInfo) => {
  await openHome(page);
  await openScaleDetail(page, VIDEO_SCALE);
  const orderId = await buyForOneself(page, { paid: true });
  await openNotice(page);
  await leaveNotice(page, 'tap');
  await waitForRecording(page);
  await endRecordingAfterMinimum(page);
  await submitRecording(page);

  const analysis = topPage(page);
  // The failure arrives some time after the submission, hence the longer wait.
  await expect(analysis.getByRole('alert')).toHaveText('分析失败，请重新测评...', { timeout: 20_000 });
  // Checked after the alert, so a count of zero cannot pass merely because the progress text has
  // yet to appear.
  await expect(analysis.getByText('云端AI运算中...')).toHaveCount(0);
  await snap(page, testInfo, 'analysis-failed');
  await analysis.getByRole('button', { name: '返回订单' }).click();

  await expect(page).toHaveURL(new RegExp(`/pages/check/order/detail\\?id=${orderId}`));
  const order = topPage(page);
  await expect(order.getByText('分析失败')).toBeVisible();
  // The repeat starts the screening over from its notice page.
  await order.getByRole('button', { name: '重新测评' }).click();
  // Only the form of the address is checked, as the test holds no id for the repeat.
  await expect(page).toHaveURL(/\/pages\/check\/aiCheck\/start\?reportId=\d+/);
});
