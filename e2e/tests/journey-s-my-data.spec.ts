/*
 * Takes one signed-out user through buying and answering a questionnaire, then checks that the
 * exported data holds the resulting report. The steps form a single chain: the ninth answer brings
 * up the help card and also completes the form for submitting, and submitting yields the report
 * id. That id, read from the address, is carried across the move to the account pages and picks
 * the report out of the downloaded JSON.
 */
import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { openHome, openScaleDetail, startSignedOut } from './support/catalogue';
import { topPage } from './support/stack';
import { answerQuestions, chooseOption, reachQuestion } from './support/answering';
import { openMeTab, row } from './support/account';

const PHQ9 = '抑郁症状自评（PHQ-9）';

test('should bring up the help card once while answering, then export my data with the report in it', async ({
  page,
}) => {
  await openHome(page);
  await openScaleDetail(page, PHQ9);
  await startSignedOut(page);
  await topPage(page).getByText('支付', { exact: true }).click();
  await topPage(page).getByRole('button', { name: '开始测评' }).click();
  await expect(page).toHaveURL(/\/pages\/check\/answer\/check/);

  // The eighth question's answers carry no mark: no card yet.
  await answerQuestions(page, 1, 8, chooseOption('完全没有'));
  // A locator is looked up anew at each use, so this one serves before the card exists, while it
  // shows and after it is dismissed.
  const card = topPage(page).getByRole('region', { name: '你并不孤单' });
  await expect(card).toHaveCount(0);

  // Any answer but "完全没有" to the ninth (thoughts of self-harm) brings the card up beside it.
  await reachQuestion(page, 9);
  await chooseOption('有几天')(page, 9);
  await expect(card).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  for (const number of ['12356', '120', '110'])
    await expect(card.getByRole('button', { name: new RegExp(`^拨打 ${number} `) })).toBeVisible();
  // The card fits the 390 px screen and the way on stays free.
  const box = (await card.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  const submit = topPage(page).getByRole('button', { name: '提交' });
  await expect(submit).toBeVisible();
  const submitBox = (await submit.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(submitBox.y);

  // Changing the answer after 知道了 does not bring it back.
  await card.getByRole('button', { name: '知道了' }).click();
  await expect(card).toHaveCount(0);
  await chooseOption('一半以上的天数')(page, 9);
  // Waiting for the new choice to register comes first: a count of 0 passes at once, so the check
  // after it could otherwise run before the page had reacted.
  await expect(topPage(page).getByRole('radio', { name: '一半以上的天数', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(card).toHaveCount(0);

  await submit.click();
  await expect(page).toHaveURL(/\/pages\/check\/report\/detail\?id=\d+/);
  const reportId = /id=(\d+)/.exec(page.url())![1];

  await page.goto('/');
  await openMeTab(page);
  await topPage(page).getByText('通用设置').click();
  await row(page, '账号安全').click();
  await expect(page).toHaveURL(/\/pages\/me\/user\/accountSecurity/);
  const security = topPage(page);
  await expect(security.getByText('我的人脸视频')).toBeVisible();
  // A questionnaire keeps no video.
  await expect(security.getByText('暂无保存的视频')).toBeVisible();

  // Left unawaited until after the click, so the listener is already in place however quickly the
  // download starts.
  const download = page.waitForEvent('download');
  await row(page, '导出我的数据').click();
  const file = await download;
  await expect(page.getByText('数据已导出')).toBeVisible();
  expect(file.suggestedFilename()).toMatch(/^tavoro-我的数据-\d{8}\.json$/);
  const text = fs.readFileSync((await file.path())!, 'utf8');
  // Pretty-printed, so a person can read it.
  expect(text).toContain('\n  "reports": [');
  const exported = JSON.parse(text) as { format: string; reports: Array<Record<string, unknown>> };
  expect(exported.format).toBe('tavoro-export-1');
  // The id from the address is text, so the exported one is turned into text too; a strict
  // comparison of 12 with "12" would fail.
  const report = exported.reports.find((r) => String(r.id) === reportId);
  expect(report).toBeDefined();
  // Searching the serialised report finds the scale's name at whatever depth it is stored.
  expect(JSON.stringify(report)).toContain(PHQ9);
});
