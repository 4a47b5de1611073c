import { expect, test, type Page } from '@playwright/test';
import { openHome, openScaleDetail } from './support/catalogue';
import { snap } from './support/screenshot';
import {
  MIXED_SCALE,
  WAITING_FOR_FACE,
  buyForOneself,
  endButton,
  leaveNotice,
  openNotice,
  recordStatus,
} from './support/screening';

// Runs with a camera clip that shows no face (its own project).
test.setTimeout(90_000);

/** Notes in the page whether the recording clock ever showed, however briefly. */
async function watchForRecordingClock(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const seen = window as unknown as { recordingSeen?: boolean };
    seen.recordingSeen = false;
    new MutationObserver(() => {
      if (document.body.textContent?.includes('录制中')) seen.recordingSeen = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { recordingSeen?: boolean }).recordingSeen === true);
}

test('should keep waiting for a face and never record while the camera shows none', async ({
  page,
}, testInfo) => {
  await openHome(page);
  await openScaleDetail(page, MIXED_SCALE);
  await buyForOneself(page, { paid: false });
  await openNotice(page);
  // The detector starts looking right after its weights have come: the watch counts from then.
  const weights = page.waitForResponse(
    (r) => r.url().endsWith('/static/face-models/tiny_face_detector_model.bin') && r.ok(),
  );
  await leaveNotice(page, 'tap');
  const recordingSeen = await watchForRecordingClock(page);
  await expect(recordStatus(page)).toHaveText(WAITING_FOR_FACE);
  await weights;
  await expect(page.getByLabel('前置摄像头画面')).toBeVisible();

  const until = Date.now() + 8_000;
  while (Date.now() < until) {
    await expect(recordStatus(page)).toHaveText(WAITING_FOR_FACE, { timeout: 1_000 });
    await expect(endButton(page)).toHaveCount(0, { timeout: 1_000 });
    await page.waitForTimeout(500);
  }
  expect(await recordingSeen()).toBe(false);
  await snap(page, testInfo, 'no-face-waiting');
});
