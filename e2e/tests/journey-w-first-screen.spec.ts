import { expect, test } from '@playwright/test';

// Opened from the network, a first screen comes drawn in the page the service sends; the app's code
// follows once it has been shown and takes it over. A tap made before the code has run is not lost.

test('should show the home drawn before the app runs, take it over as it is, and make an early tap', async ({
  page,
}) => {
  // The app's code comes late, as on a slow line.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');

  const banner = page.locator('.banner__image').first();
  await expect(banner).toBeVisible();
  await banner.evaluate((img) => img.setAttribute('data-seen-before-the-app', ''));
  const hot = page.locator('.scale-item').first();
  const name = (await hot.locator('.scale-item__name').textContent())!.trim();
  expect(await page.evaluate(() => document.documentElement.hasAttribute('data-app-started'))).toBe(false);

  await hot.getByRole('button', { name: '开始测评' }).click();
  release();

  await expect(page).toHaveURL(/\/pages\/check\/project\/detail\/detail\?id=/);
  await expect(page.locator('.detail__name')).toHaveText(name);
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/check\/index/);
  // The picture on screen is still the one the page came with.
  await expect(page.locator('.banner__image[data-seen-before-the-app]')).toHaveCount(1);
});
