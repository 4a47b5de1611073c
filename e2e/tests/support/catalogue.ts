import { expect, type Locator, type Page } from '@playwright/test';
import { topPage } from './stack';
import { signInOnPage } from './session';

/** The `ScaleItem` card of the named scale on the assessment home or the scale list. */
export function scaleCard(page: Page, name: string): Locator {
  return topPage(page)
    .locator('div')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: page.getByText('开始测评', { exact: true }) })
    .last();
}

/** Opens the assessment home and waits for its hot list. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/pages\/check\/index/);
  await expect(topPage(page).getByText('热门测评')).toBeVisible();
}

/** From the home (or list), opens the detail of the named scale through its card's start button. */
export async function openScaleDetail(page: Page, name: string): Promise<void> {
  await scaleCard(page, name).getByText('开始测评', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/check\/project\/detail\/detail\?id=\d+/);
  await expect(topPage(page).getByText('立即测评')).toBeVisible();
}

/** On the scale detail: taps the consent row (it toggles the informed-consent mark). */
export async function tapConsent(page: Page): Promise<void> {
  await topPage(page).getByText('我已阅读并同意').click();
}

/** On the scale detail: taps the start button ("￥… 立即测评"). */
export async function tapStart(page: Page): Promise<void> {
  await topPage(page).getByText('立即测评').click();
}

/**
 * On a scale detail, signed out: ticks the consent, starts, signs a fresh number in when asked and
 * starts again; answers the number.
 */
export async function startSignedOut(page: Page): Promise<string> {
  await tapConsent(page);
  await tapStart(page);
  await page.getByRole('button', { name: '去登录' }).click();
  const phone = await signInOnPage(page);
  await tapStart(page);
  return phone;
}

/** Finds K10 through the scale list's search, buys it for oneself and lands on the payment page; answers the order id. */
export async function orderAwaitingPayment(page: Page): Promise<string> {
  await openHome(page);
  await topPage(page).getByText('更多>').first().click();
  await expect(page).toHaveURL(/\/pages\/check\/project\/list\/list/);
  await topPage(page).getByPlaceholder('搜索项目量表').fill('K10');
  await expect(scaleCard(page, K10)).toBeVisible();
  await expect(topPage(page).getByText('焦虑症状自评（GAD-7）')).toBeHidden();
  await scaleCard(page, K10).getByText('开始测评', { exact: true }).click();
  await startSignedOut(page);
  await topPage(page).getByText('支付', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/pay\/pay\?id=\d+/);
  return new URL(page.url()).searchParams.get('id') as string;
}

export const K10 = '心理困扰自评（K10）';
