import { expect, type Locator, type Page } from '@playwright/test';
import { topPage } from './stack';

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
