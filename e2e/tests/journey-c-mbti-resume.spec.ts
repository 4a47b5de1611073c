import { expect, test } from '@playwright/test';
import { scaleCard, startSignedOut, openHome } from './support/catalogue';
import { topPage } from './support/stack';
import { openFromMe } from './support/me';
import { answerQuestions, optionStars, rate, type AnswerStep } from './support/answering';
import { leavePaySuccess, payInSandbox } from './support/payment';
import { snap } from './support/screenshot';

const SCALE = '性格类型评估（48题）';

// The demo questionnaire alternates which pole comes first: option A of an odd question is
// E, S, T or J, option B of an even one is. Five stars there put every point on E, S, T and J.
const allOnFirstPoles: AnswerStep = (page, no) => (no % 2 === 1 ? rate(0, 5) : rate(1, 5))(page, no);

test('should resume a 48-question personality test from my assessments at the last answered question', async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  await openHome(page);
  // Not among the hot scales: found through its type cell, which opens the list of that type.
  await topPage(page).getByText('性格探索', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/check\/project\/list\/list/);
  await scaleCard(page, SCALE).getByText('开始测评', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/check\/project\/detail\/detail/);
  await startSignedOut(page);
  await topPage(page).getByText('支付', { exact: true }).click();
  await payInSandbox(page, 'pay');
  await leavePaySuccess(page);
  await topPage(page).getByRole('button', { name: '开始测评' }).click();

  // The 48-question notice lies over the page until "开始答题".
  await expect(page).toHaveURL(/\/pages\/check\/answer\/check/);
  await expect(topPage(page).getByText('注意事项：')).toBeVisible();
  await topPage(page).getByRole('button', { name: '开始答题' }).click();
  await answerQuestions(page, 1, 24, allOnFirstPoles);

  // Leave half way (the browser's back): back to the order, which now offers to continue.
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/check\/order\/detail/);
  await expect(topPage(page).getByRole('button', { name: '继续测评' })).toBeVisible();

  await openFromMe(page, '我的测评');
  await expect(page).toHaveURL(/\/pages\/check\/myCheck\/index/);
  const mine = topPage(page);
  const item = mine
    .locator('div')
    .filter({ hasText: SCALE })
    .filter({ has: page.getByRole('button', { name: '继续测评' }) })
    .last();
  await item.getByRole('button', { name: '继续测评' }).click();

  // Resumed on the last answered question, its pair marked: 5 stars on B, none on A.
  await expect(page).toHaveURL(/\/pages\/check\/answer\/check/);
  await topPage(page).getByRole('button', { name: '开始答题' }).click();
  await expect(topPage(page).getByText(/^24、/)).toBeVisible();
  await expect(optionStars(page, 1).getByRole('radio', { name: '5星' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(optionStars(page, 0).getByRole('radio', { checked: true })).toHaveCount(0);
  await expect(topPage(page).getByText(/^24\/ 48题$/)).toBeVisible();

  // An answered question has no next button: answering it again moves on.
  await answerQuestions(page, 24, 48, allOnFirstPoles, { last: true });
  await topPage(page).getByRole('button', { name: '提交' }).click();

  await expect(page).toHaveURL(/\/pages\/check\/report\/detail\?id=\d+/);
  const report = topPage(page);
  await expect(report.getByText('量表测评结果')).toBeVisible();
  await expect(report.getByText(/\bESTJ\b/).first()).toBeVisible();
  await snap(page, testInfo, 'report-mbti');
});
