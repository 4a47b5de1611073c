import { expect, type Page } from '@playwright/test';
import { test } from '@playwright/test';
import { openHome, openScaleDetail, startSignedOut } from './support/catalogue';
import { signInFromMe } from './support/account';
import { openFromMe } from './support/me';
import { callService } from './support/service';
import { topPage } from './support/stack';
import { snap } from './support/screenshot';

// On iOS every order is paid in-app: the web build's sandbox store stands in for the phone's store
// sheet, and the service validates the receipt it signed.

const STORE_BUTTONS = { buy: '购买', fail: '模拟购买失败', cancel: '取消' } as const;

/** Emulates iOS for this browser tab; the choice outlives navigation and reloads. */
async function onIos(page: Page): Promise<void> {
  await page.goto('/?platform=iOS');
  await expect(page).toHaveURL(/\/pages\/check\/index/);
}

/** Answers the sandbox store's sheet, which must come up on its own. */
async function answerStore(page: Page, choice: keyof typeof STORE_BUTTONS): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '沙盒商店' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('不是真实的应用商店');
  // The purchase keeps its masked indicator up behind the sheet.
  await expect(page.getByText('支付处理中...')).toBeVisible();
  await sheet.getByRole('button', { name: STORE_BUTTONS[choice], exact: true }).click();
  await expect(sheet).toBeHidden();
}

test('should buy a priced scale in the sandbox store on iOS and go on to answer it', async ({
  page,
}, testInfo) => {
  await onIos(page);
  await openHome(page);
  await openScaleDetail(page, '焦虑症状自评（GAD-7）');
  await startSignedOut(page);
  await expect(page).toHaveURL(/\/pages\/check\/project\/buy\/buy/);
  await topPage(page).getByText('支付', { exact: true }).click();

  // The order detail replaces the purchase and opens the store at once, never the payment page.
  await expect(page).toHaveURL(/\/pages\/check\/order\/detail/);
  await expect(page.getByRole('dialog', { name: '沙盒商店' })).toContainText('¥9.90');
  await snap(page, testInfo, 'ios-store-sheet');
  await answerStore(page, 'buy');

  await expect(page).toHaveURL(/\/pages\/pay\/paySuc\?/);
  const success = topPage(page);
  await expect(success.getByText('购买成功')).toBeVisible();
  await expect(success.getByText('焦虑症状自评（GAD-7）')).toBeVisible();
  await success.getByRole('button', { name: '知道了' }).click();

  await expect(page).toHaveURL(/\/pages\/check\/order\/detail/);
  const order = topPage(page);
  await expect(order.getByText('待测评')).toBeVisible();
  await expect(order.getByText('苹果内购')).toBeVisible();
  await order.getByRole('button', { name: '开始测评' }).click();
  await expect(page).toHaveURL(/\/pages\/check\/answer\/check/);
});

test('should pay a course order from the unpaid list in the sandbox store on iOS', async ({ page }) => {
  await onIos(page);
  await signInFromMe(page);
  const courses = (await callService(page, '/course/api/getHotCourseList', {})) as Array<{
    id: string;
    name: string;
    currentPrice: number;
  }>;
  const course = courses.find((c) => c.currentPrice > 0)!;

  // Joining opens the course order detail, which starts the store at once; the user cancels.
  await page.goto(`/pages/curriculum/curriculumInfo?id=${course.id}`);
  await topPage(page)
    .getByRole('button', { name: /立即参加：/ })
    .click();
  await expect(page).toHaveURL(/\/pages\/curriculum\/order\/detail/);
  await answerStore(page, 'cancel');
  await expect(page.getByText('已取消支付')).toBeVisible();
  await expect(page.getByText('支付处理中...')).toBeHidden();

  await openFromMe(page, '待付款');
  await expect(page).toHaveURL(/\/pages\/me\/order\/payOrder/);
  const list = topPage(page);
  const card = list.locator('.unpaid-order').filter({ hasText: course.name });
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '立即支付' }).click();
  await answerStore(page, 'buy');

  await expect(topPage(page).getByText('购买成功')).toBeVisible();
  await expect(topPage(page).getByText(course.name)).toBeVisible();
  await topPage(page).getByRole('button', { name: '知道了' }).click();
  // The list reloads on showing again: the paid order is no longer there.
  await expect(page).toHaveURL(/\/pages\/me\/order\/payOrder/);
  await expect(topPage(page).getByText('暂无订单')).toBeVisible();
});
