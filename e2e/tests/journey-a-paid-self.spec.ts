import { expect, test } from '@playwright/test';
import { openHome, openScaleDetail, tapConsent, tapStart } from './support/catalogue';
import { signInOnPage } from './support/session';
import { topPage } from './support/stack';
import { answerQuestions, chooseOption, questionCount } from './support/answering';
import { leavePaySuccess, payInSandbox } from './support/payment';
import { snap } from './support/screenshot';

test('should take a priced questionnaire for oneself from the catalogue to its report when paid in the sandbox', async ({
  page,
}, testInfo) => {
  await openHome(page);
  await snap(page, testInfo, 'home');
  await openScaleDetail(page, '焦虑症状自评（GAD-7）');
  await expect(topPage(page).getByText('￥9.9 立即测评')).toBeVisible();
  await snap(page, testInfo, 'scale-detail');

  // Signed out: the start button asks for a sign-in first.
  await tapConsent(page);
  await tapStart(page);
  await page.getByRole('button', { name: '去登录' }).click();
  await signInOnPage(page);
  await expect(page).toHaveURL(/\/pages\/check\/project\/detail\/detail/);
  // The detail kept its consent mark while the sign-in page was on top.
  await tapStart(page);

  await expect(page).toHaveURL(/\/pages\/check\/project\/buy\/buy/);
  const buy = topPage(page);
  await expect(buy.getByRole('radio', { name: '本人' })).toHaveAttribute('aria-checked', 'true');
  await expect(buy.getByText('金额：')).toContainText('9.9');
  await buy.getByText('支付', { exact: true }).click();

  // The order detail replaces the purchase and opens the payment at once.
  await payInSandbox(page, 'pay');
  await leavePaySuccess(page);
  const order = topPage(page);
  await expect(order.getByText('待测评')).toBeVisible();
  await expect(order.getByText('微信支付')).toBeVisible();
  await order.getByRole('button', { name: '开始测评' }).click();

  await expect(page).toHaveURL(/\/pages\/check\/answer\/check/);
  expect(await questionCount(page)).toBe(7);
  // "有几天" scores 1 on each of the 7 questions: 7 points, mild anxiety.
  await answerQuestions(page, 1, 3, chooseOption('有几天'));
  await snap(page, testInfo, 'answering');
  await answerQuestions(page, 4, 7, chooseOption('有几天'), { last: true });
  await topPage(page).getByRole('button', { name: '提交' }).click();

  // The report replaces the answering page.
  await expect(page).toHaveURL(/\/pages\/check\/report\/detail\?id=\d+/);
  const report = topPage(page);
  await expect(report.getByText('量表测评结果')).toBeVisible();
  // The level has its own line between the title and the score (not only inside the conclusion).
  await expect(report).toContainText(/量表测评结果\s*轻度焦虑\s*得分[:：]\s*7(?!\d)/);
  await snap(page, testInfo, 'report-scale');
});
