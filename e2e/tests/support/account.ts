import { expect, type Page } from '@playwright/test';
import { openHome } from './catalogue';
import { signInOnPage } from './session';
import { topPage } from './stack';

/** Opens the Me tab from the tab bar. */
export async function openMeTab(page: Page): Promise<void> {
  await page.locator('.app-tabbar').getByText('我的', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/me\/me/);
}

/** From the home, signs a number in through the Me tab's sign-in button; ends on the Me tab. */
export async function signInFromMe(page: Page, phone?: string): Promise<string> {
  await openHome(page);
  await openMeTab(page);
  await topPage(page).getByRole('button', { name: '去登录' }).click();
  const number = await signInOnPage(page, phone);
  await expect(page).toHaveURL(/\/pages\/me\/me/);
  return number;
}

/** The name line of the Me tab's head. */
export function meName(page: Page) {
  return topPage(page).locator('.me-head__name');
}

/** A row of a settings-like list, by its title. */
export function row(page: Page, title: string) {
  return topPage(page).locator('.van-cell').filter({ hasText: title }).first();
}
