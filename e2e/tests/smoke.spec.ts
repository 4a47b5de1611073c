/*
 * Walks the tab bar by label and URL, then loads the web page route directly and looks inside its
 * frame.
 */
import { expect, test } from '@playwright/test';

test('should show the three tabs, switch between them and open the web page', async ({ page }) => {
  await page.goto('/');
  const tabbar = page.locator('.app-tabbar');
  for (const label of ['测评', '课程', '我的']) {
    await expect(tabbar.getByText(label, { exact: true })).toBeVisible();
  }
  await tabbar.getByText('课程', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/curriculum\/curriculum/);
  await tabbar.getByText('我的', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/me\/me/);
  // This tab comes last because `/` already lands on it, so tapping it first would prove nothing.
  await tabbar.getByText('测评', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/check\/index/);

  // Encoding turns each slash into `%2F`, so the path travels as one query value.
  const address = encodeURIComponent('/static/web/informed_consent.html');
  await page.goto(`/pages/web/web?title=知情同意书&url=${address}`);
  await expect(page.getByText('知情同意书').first()).toBeVisible();
  // Page locators do not reach into an iframe, so the document's text needs a frame locator.
  const doc = page.frameLocator('iframe');
  await expect(doc.locator('body')).toContainText('知情同意');
});
