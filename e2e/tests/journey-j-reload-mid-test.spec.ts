import { expect, test } from '@playwright/test';
import { openHome, scaleCard } from './support/catalogue';
import { topPage } from './support/stack';
import { answerQuestions, chooseOption, questionCount } from './support/answering';
import { buyForOneself } from './support/screening';
import { snap } from './support/screenshot';

const SCALE = '心理困扰自评（K10）';

test('should keep the answers of a half-answered questionnaire over a reload and go back to the paid order without paying again', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await openHome(page);
  await topPage(page).getByText('更多>').first().click();
  await topPage(page).getByPlaceholder('搜索项目量表').fill('K10');
  await scaleCard(page, SCALE).getByText('开始测评', { exact: true }).click();
  const orderId = await buyForOneself(page, { paid: true });
  // The purchase's hand-over to the payment is gone from the order's address once the payment ran.
  await expect(page).toHaveURL(new RegExp(`/pages/check/order/detail\\?id=${orderId}$`));

  await topPage(page).getByRole('button', { name: '开始测评' }).click();
  await expect(page).toHaveURL(/\/pages\/check\/answer\/check\?/);
  expect(await questionCount(page)).toBe(10);
  await answerQuestions(page, 1, 4, chooseOption('有时'));
  await expect(topPage(page).getByText(/^5、/)).toBeVisible();

  // Reloaded, the page shows what the service holds: back on the 4th question, its answer marked.
  await page.reload();
  await expect(page).toHaveURL(/\/pages\/check\/answer\/check\?/);
  const answering = topPage(page);
  await expect(answering.getByText(/^4、/)).toBeVisible();
  await expect(answering.getByRole('radio', { name: '有时', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(answering.getByText(/^4\/ 10题$/)).toBeVisible();
  await expect(answering.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
  await snap(page, testInfo, 'answering-after-reload');

  // The browser's back lands on the paid order, which offers to go on; no payment page comes up.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/pages/check/order/detail\\?id=${orderId}$`));
  const order = topPage(page);
  await expect(order.getByText('测评中')).toBeVisible();
  await order.getByRole('button', { name: '继续测评' }).click();
  await expect(page).toHaveURL(/\/pages\/check\/answer\/check\?/);
  await expect(page.getByText('支付剩余时间')).toHaveCount(0);

  await expect(topPage(page).getByText(/^4、/)).toBeVisible();
  await answerQuestions(page, 4, 10, chooseOption('有时'), { last: true });
  await topPage(page).getByRole('button', { name: '提交' }).click();
  await expect(page).toHaveURL(/\/pages\/check\/report\/detail\?id=\d+/);
  // Ten times "有时" (3 points each).
  await expect(topPage(page)).toContainText(/得分[:：]\s*30(?!\d)/);
});
