import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { snap } from './support/screenshot';

// The service's seed offers the build's own version, so no other journey meets the update dialog.
// This journey takes the service's real Android record and raises only its version above the
// build's; the installer itself comes from the service's file store as it is.
const INSTALLER_FILE = new URL('../../server/assets/installer/tavoro-1.0.0.apk', import.meta.url);

async function offerNewerVersion(page: Page): Promise<void> {
  await page.route('**/common/open/appVersion/getLatestInstaller?**', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { code: number; result: Record<string, unknown> };
    expect(body.result, 'the seed holds an Android installer').toBeTruthy();
    await route.fulfill({
      response: reply,
      json: { ...body, result: { ...body.result, appVersion: '99.0.0' } },
    });
  });
}

test.describe('the update dialog of the assessment home', () => {
  test('should download the installer with its progress, keep it when closed and offer it for install after a reload', async ({
    page,
  }, testInfo) => {
    const size = fs.statSync(INSTALLER_FILE).size;
    const fileRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/files/installer/')) fileRequests.push(r.url());
    });
    await offerNewerVersion(page);
    await page.goto('/');

    const dialog = page.getByRole('dialog').filter({ hasText: '发现新版本' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Tavoro更新')).toBeVisible();
    await expect(dialog.getByText('修复已知问题')).toBeVisible();
    await expect(page.locator('.app-tabbar')).toBeHidden();
    await snap(page, testInfo, 'update-offered');

    // A slow line, so the download shows its progress for a while.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 6 * 1024,
      uploadThroughput: -1,
    });
    await dialog.getByRole('button', { name: '立即下载更新' }).click();
    await expect(dialog.getByText('安装包下载中，请稍后')).toBeVisible();
    const total = (size / (1024 * 1024)).toFixed(2);
    await expect(
      dialog.getByText(new RegExp(`^\\(\\d\\.\\d{2}/${total.replace('.', '\\.')}M\\)$`)),
    ).toBeVisible();
    await snap(page, testInfo, 'update-downloading');
    await expect(dialog.getByRole('button', { name: '下载完成，立即安装' })).toBeVisible({ timeout: 20_000 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    expect(fileRequests).toHaveLength(1);

    // Closed before installing: the installer is kept for the next launch.
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('.app-tabbar')).toBeVisible();
    const kept = await page.evaluate(() => localStorage.getItem('LOCAL_UPDATE_FILE'));
    expect(JSON.parse(kept ?? 'null')).toMatchObject({ version: '99.0.0' });

    await page.reload();
    await expect(dialog).toBeVisible();
    const install = dialog.getByRole('button', { name: '下载完成，立即安装' });
    await expect(install).toBeVisible();
    await expect(dialog.getByRole('button', { name: '立即下载更新' })).toHaveCount(0);
    const [download] = await Promise.all([page.waitForEvent('download'), install.click()]);
    expect(download.suggestedFilename()).toBe('tavoro-1.0.0.apk');
    const saved = testInfo.outputPath('installer.apk');
    await download.saveAs(saved);
    expect(fs.readFileSync(saved).equals(fs.readFileSync(INSTALLER_FILE))).toBe(true);
    // The kept installer was not fetched again.
    expect(fileRequests).toHaveLength(1);
  });
});
