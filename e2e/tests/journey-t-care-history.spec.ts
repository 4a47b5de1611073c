import { expect, test } from '@playwright/test';
import { topPage } from './support/stack';
import { openFromMe } from './support/me';
import { paintedPixels } from './support/canvas';
import { takePhq9 } from './support/phq9';
import { snap } from './support/screenshot';

// The highest option everywhere: 27 points and thoughts of self-harm, so the report asks for care at
// once. Then milder answers (1 on the first eight, none on the ninth): 8 points, no care, and the
// history shows the fall.

test('should show the help card on a report that asks for care and the fall in the score the next time', async ({
  page,
}, testInfo) => {
  await takePhq9(page, () => '几乎每天');
  const first = topPage(page);
  const card = first.locator('.care-card');
  await expect(card).toBeVisible();
  await expect(card.getByRole('button', { name: /12356/ })).toBeVisible();
  await expect(card).toContainText('120');
  await expect(card).toContainText('110');
  await expect(first).toContainText(/量表测评结果\s*重度抑郁\s*得分[:：]\s*27(?!\d)/);
  // Above the result, where it is seen first.
  const cardBox = await card.boundingBox();
  const resultBox = await first.locator('.scale-result').boundingBox();
  expect(cardBox!.y + cardBox!.height).toBeLessThanOrEqual(resultBox!.y);
  await expect(first.getByText('这是第一次测评，之后再测可以看到变化。')).toBeVisible();
  await snap(page, testInfo, 'report-care');

  await takePhq9(page, (no) => (no === 9 ? '完全没有' : '有几天'), { signedIn: true });
  const second = topPage(page);
  await expect(second).toContainText(/量表测评结果\s*轻度抑郁\s*得分[:：]\s*8(?!\d)/);
  await expect(second.locator('.care-card')).toHaveCount(0);
  const history = second.locator('section').filter({ hasText: '历次得分' });
  await expect(history.getByText(/^比上次（\d{1,2}月\d{1,2}日）下降 19 分$/)).toBeVisible();
  const chart = history.locator('canvas').first();
  await expect(chart).toBeVisible();
  await expect.poll(() => chart.evaluate(paintedPixels)).toBeGreaterThan(0);
  await history.scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'report-history');

  // My assessments: each finished test with its score and level.
  await openFromMe(page, '我的测评');
  await expect(page).toHaveURL(/\/pages\/check\/myCheck\/index/);
  const mine = topPage(page);
  await expect(mine.locator('.my-check__result')).toHaveCount(2);
  await expect(mine.locator('.my-check__result').filter({ hasText: '得分:27' })).toContainText('重度抑郁');
  await expect(mine.locator('.my-check__result').filter({ hasText: '得分:8' })).toContainText('轻度抑郁');
});
