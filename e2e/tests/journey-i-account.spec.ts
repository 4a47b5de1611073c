/*
 * Exercises the account pages: changing name and avatar, signing out, and cancelling the account.
 * Each test signs in through the app itself, and the first two open the app again at "/" to show
 * that the outcome was stored and not just displayed. The cancellation test first creates an order
 * and a report, so that the empty list at the end means something.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { openHome, openScaleDetail, tapConsent, tapStart } from './support/catalogue';
import { signInOnPage } from './support/session';
import { topPage } from './support/stack';
import { answerQuestions, chooseOption } from './support/answering';
import { meName, openMeTab, row, signInFromMe } from './support/account';
import { snap } from './support/screenshot';

/**
 * Resolved against this module, so the working directory of the run does not matter.
 */
const AVATAR = fileURLToPath(new URL('../fixtures/avatar.png', import.meta.url));

test('should change the user name and the avatar and find both on the Me tab after a reload', async ({
  page,
}, testInfo) => {
  await signInFromMe(page);
  await topPage(page).getByRole('button', { name: '个人主页' }).click();
  await expect(page).toHaveURL(/\/pages\/me\/user\/userInfo/);

  await row(page, '用户名').click();
  await expect(page).toHaveURL(/\/pages\/me\/user\/editName/);
  const field = topPage(page).getByPlaceholder('请输入用户名');
  // An empty name must be refused with a message. The field is then filled again on the same page,
  // which shows that the refusal did not leave it.
  await field.fill('');
  await topPage(page).getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请输入用户名')).toBeVisible();
  await field.fill('晴天的小安');
  await topPage(page).getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/me\/user\/userInfo/);
  await expect(row(page, '用户名')).toContainText('晴天的小安');

  // The picture is chosen through the browser's file chooser, then positioned in the crop view.
  const head = topPage(page).getByRole('img', { name: '头像' });
  // Kept so that the check after the crop can tell a new picture from the old one.
  const before = await head.getAttribute('src');
  // The wait is set up before the click, because a chooser that opened earlier than the listener
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await row(page, '头像').click();
  await (await chooser).setFiles(path.resolve(AVATAR));
  const crop = page.getByRole('dialog', { name: '裁剪头像' });
  await expect(crop).toBeVisible();
  await snap(page, testInfo, 'avatar-crop');
  await crop.getByRole('button', { name: '确定' }).click();
  await expect(crop).toBeHidden();
  await expect(head).not.toHaveAttribute('src', before ?? '');
  // naturalWidth is 0 until the picture has loaded, so it is polled. Reaching 300 shows that the
  // new address delivers a real image of that width.
  await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);

  // The app opened afresh: the session and the user come back from storage.
  await page.goto('/');
  await openMeTab(page);
  await expect(meName(page)).toHaveText('晴天的小安');
  const meHead = topPage(page).locator('.me-head__avatar');
  await expect.poll(() => meHead.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
  await snap(page, testInfo, 'me-after-profile-change');
});

test('should sign out from the settings and show the signed-out Me tab', async ({ page }) => {
  await signInFromMe(page);
  await topPage(page).getByText('通用设置').click();
  await expect(page).toHaveURL(/\/pages\/setting\/index/);
  await row(page, '退出登录').click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/pages\/me\/me/);
  await expect(meName(page)).toHaveText('您还没有登录');
  // Signed out for good: opening the app again does not bring the session back.
  await page.goto('/');
  await openMeTab(page);
  await expect(meName(page)).toHaveText('您还没有登录');
});

test('should cancel an account with an order and a report and find an empty account on signing up again', async ({
  page,
}) => {
  await openHome(page);
  await openScaleDetail(page, '抑郁症状自评（PHQ-9）');
  await tapConsent(page);
  await tapStart(page);
  await page.getByRole('button', { name: '去登录' }).click();
  // The number is kept for the masked display in the settings and for signing up again at the end.
  const phone = await signInOnPage(page);
  // The first tap only led to the sign-in, so the start is tapped a second time.
  await tapStart(page);
  await topPage(page).getByText('支付', { exact: true }).click();
  await topPage(page).getByRole('button', { name: '开始测评' }).click();
  await answerQuestions(page, 1, 9, chooseOption('完全没有'), { last: true });
  await topPage(page).getByRole('button', { name: '提交' }).click();
  await expect(page).toHaveURL(/\/pages\/check\/report\/detail\?id=\d+/);

  await page.goto('/');
  await openMeTab(page);
  await topPage(page).getByText('我的测评').click();
  // Seen here before the cancellation, the entry gives the empty list at the end its meaning.
  await expect(topPage(page).getByText('抑郁症状自评（PHQ-9）')).toBeVisible();
  await page.goBack();

  await topPage(page).getByText('通用设置').click();
  await row(page, '账号安全').click();
  // The first three digits and those from the eighth on stay visible: 13800001111 shows as
  // 138****1111.
  await expect(row(page, '手机号')).toContainText(`${phone.slice(0, 3)}****${phone.slice(7)}`);
  await row(page, '永久注销账号').click();
  const confirm = topPage(page).getByRole('button', { name: '确认注销' });
  // The button stays disabled until the notice is ticked as read.
  await expect(confirm).toBeDisabled();
  await topPage(page).getByText('我已阅读此内容').click();
  await confirm.click();
  // The dialog's button has the same name as the one on the page, so the search is limited to the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: '确认注销' }).click();
  await expect(page).toHaveURL(/\/pages\/check\/index/);
  await expect(page.getByText('热门测评')).toBeVisible();

  await openMeTab(page);
  await expect(meName(page)).toHaveText('您还没有登录');
  await topPage(page).getByRole('button', { name: '去登录' }).click();
  // The same number as before: with another one, an empty list would say nothing about the
  // cancelled account.
  await signInOnPage(page, phone);
  await topPage(page).getByText('我的测评').click();
  await expect(topPage(page).getByText('暂无测评')).toBeVisible();
});
