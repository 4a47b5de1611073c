/*
 * Cuts the network, or a single code file, and checks what the app shows and how its reload
 * controls recover. A page whose code cannot be fetched shows the no-network notice with a reload
 * button, while a page visited earlier opens and reports only its failed loads. Each test starts
 * in a fresh browser context, so what counts as visited is decided by its own steps.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHome } from './support/catalogue';
import { topPage } from './support/stack';
import { snap } from './support/screenshot';

const NO_NETWORK = '网络不可用，请检查网络后重试';

/**
 * The notice and its button are looked for in the top page only, so a page lying beneath cannot
 * satisfy the check.
 */
async function expectNoNetwork(page: Page): Promise<void> {
  await expect(topPage(page).getByText(NO_NETWORK)).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: '重新加载' })).toBeVisible();
}

const tabBar = (page: Page) => page.locator('.app-tabbar');

test('should say the network is unavailable for a page and a tab not yet visited, and open them once reloaded', async ({
  page,
  context,
}, testInfo) => {
  await openHome(page);
  await context.setOffline(true);

  await topPage(page).getByText('更多>').first().click();
  await expect(page).toHaveURL(/\/pages\/check\/project\/list\/list$/);
  await expectNoNetwork(page);
  await snap(page, testInfo, 'offline-list');

  // Still offline: the tap answers, the page stays.
  await topPage(page).getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByText('网络仍不可用，请稍后重试')).toBeVisible();
  // Checked again after the message, since the failed attempt must leave the notice and its button
  // in place for another try.
  await expectNoNetwork(page);

  await context.setOffline(false);
  await topPage(page).getByRole('button', { name: '重新加载' }).click();
  await expect(topPage(page).getByPlaceholder('搜索项目量表')).toBeVisible();
  await expect(topPage(page).getByText('全部', { exact: true })).toBeVisible();
  await expect(topPage(page).getByText('开始测评').first()).toBeVisible();
  await expect(topPage(page).getByText(NO_NETWORK)).toHaveCount(0);

  // The page beneath is still there.
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/check\/index/);
  await expect(topPage(page).getByText('热门测评')).toBeVisible();

  // The course tab has not been opened in this test so far, so its code still has to come over the
  // network.
  await context.setOffline(true);
  await tabBar(page).getByText('课程', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/curriculum\/curriculum$/);
  await expectNoNetwork(page);
  // The tab bar must outlast the failure, or the user could not switch to another tab.
  await expect(tabBar(page)).toBeVisible();
  await snap(page, testInfo, 'offline-course-tab');

  await context.setOffline(false);
  await topPage(page).getByRole('button', { name: '重新加载' }).click();
  await expect(topPage(page).getByText('精选好课')).toBeVisible();
  await expect(topPage(page).getByText(NO_NETWORK)).toHaveCount(0);
});

test('should load the app again at the page when its code fetch failed with the network up', async ({
  page,
}) => {
  await openHome(page);
  // The server drops the course page's code once: the browser keeps that failure for the address.
  const chunk = /\/assets\/curriculum-[^/]+\.js$/;
  // Only this one file is cut off while the rest of the network stays up. The hyphen right after
  // "curriculum" keeps files such as curriculumList-x.js out of the match.
  await page.route(chunk, (route) => route.abort('connectionfailed'));
  await page.locator('.app-tabbar').getByText('课程', { exact: true }).click();
  await expectNoNetwork(page);

  // Lifted before the reload, which would otherwise run into the same abort.
  await page.unroute(chunk);
  await topPage(page).getByRole('button', { name: '重新加载' }).click();
  // The app has to come back at the course page and not at the home.
  await expect(page).toHaveURL(/\/pages\/curriculum\/curriculum$/);
  await expect(topPage(page).getByText('精选好课')).toBeVisible();
});

test('should bring the type tabs back with the list when the scale list opened without network is reloaded', async ({
  page,
  context,
}) => {
  await openHome(page);
  await topPage(page).getByText('更多>').first().click();
  // Waiting for the tabs makes sure that the page's code has arrived before the network goes.
  await expect(topPage(page).getByText('全部', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(topPage(page).getByText('热门测评')).toBeVisible();

  // Visited before, the page opens without network; its loads fail.
  await context.setOffline(true);
  await topPage(page).getByText('更多>').first().click();
  const failed = topPage(page).getByText('加载失败，点击重新加载');
  await expect(failed).toBeVisible();
  // The tabs are missing along with the list, so the reload has to fetch both.
  await expect(topPage(page).getByText('全部', { exact: true })).toHaveCount(0);

  await context.setOffline(false);
  await failed.click();
  await expect(topPage(page).getByText('全部', { exact: true })).toBeVisible();
  // "全部" alone is not enough: at least one element with a type id must be there too.
  await expect(topPage(page).locator('[id^="type_"]')).not.toHaveCount(0);
  await expect(topPage(page).getByText('开始测评').first()).toBeVisible();
  await expect(failed).toHaveCount(0);
});
