import { expect, type Page } from '@playwright/test';
import { topPage } from './stack';

const SHEET_BUTTONS = { pay: '确认支付', fail: '模拟支付失败', cancel: '取消支付' } as const;

/**
 * On the payment page: confirms with the chosen way (WeChat Pay is preselected) and answers the
 * sandbox channel's sheet with pay, fail or cancel.
 */
export async function payInSandbox(page: Page, choice: keyof typeof SHEET_BUTTONS): Promise<void> {
  await expect(page).toHaveURL(/\/pages\/pay\/pay\?/);
  await topPage(page).getByRole('button', { name: '确认支付' }).click();
  const sheet = page.getByRole('dialog', { name: '沙箱支付' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: SHEET_BUTTONS[choice] }).click();
  await expect(sheet).toBeHidden();
}

/** After a paid sandbox payment: the success page, then back to the order detail beneath it. */
export async function leavePaySuccess(page: Page): Promise<void> {
  await expect(topPage(page).getByText('购买成功')).toBeVisible();
  await topPage(page).getByRole('button', { name: '知道了' }).click();
  await expect(page).toHaveURL(/\/pages\/check\/order\/detail/);
}
