import { expect, type Page } from '@playwright/test';
import { topPage } from './stack';

/** Opens the app afresh (the session comes back from storage), then an entry of the Me tab. */
export async function openFromMe(page: Page, entry: string): Promise<void> {
  await page.goto('/');
  await page.locator('.app-tabbar').getByText('我的', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/me\/me/);
  await topPage(page).getByText(entry, { exact: false }).first().click();
}
