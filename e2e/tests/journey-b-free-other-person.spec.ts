import { expect, test, type Page } from '@playwright/test';
import { openHome, openScaleDetail, tapConsent, tapStart } from './support/catalogue';
import { signInOnPage } from './support/session';
import { topPage } from './support/stack';
import { answerQuestions, chooseOption, questionCount } from './support/answering';

// A long name with the middle dot of a transliterated name: wider than a list row at 390 px.
const NAME = '阿依古丽·买买提·艾合买提江·努尔阿力木·热合曼';
const ID_NUMBER = '11010519491231002X';

/**
 * Fills the person form in add mode and saves; the resident card number fills in the birth date and
 * the gender, and the date picker opens on that date.
 */
async function addPerson(page: Page, name: string): Promise<void> {
  await expect(page).toHaveURL(/\/pages\/check\/person\/add$/);
  const form = topPage(page);
  await form.getByPlaceholder('请输入姓名').fill(name);
  await form.getByText('与人员关系', { exact: true }).click();
  await page.getByRole('button', { name: '父母', exact: true }).click();
  await form.getByText('证件类型', { exact: true }).click();
  await page.getByRole('button', { name: '身份证', exact: true }).click();
  await form.getByPlaceholder('请输入证件号').fill(ID_NUMBER);
  await expect(form.getByText('1949-12-31', { exact: true })).toBeVisible();
  await expect(form.getByText('女', { exact: true })).toBeVisible();
  await form.getByText('出生日期', { exact: true }).click();
  const picker = page.getByRole('dialog').filter({ hasText: '选择日期' });
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toBeHidden();
  await expect(form.getByText('1949-12-31', { exact: true })).toBeVisible();
  await form.getByPlaceholder('请输入手机号').fill('13800138000');
  await form.getByRole('button', { name: '保存' }).click();
}

test('should take a free questionnaire for another person added on the way without any payment', async ({
  page,
}) => {
  await openHome(page);
  await openScaleDetail(page, '抑郁症状自评（PHQ-9）');
  await expect(topPage(page).getByText('￥0 立即测评')).toBeVisible();
  await tapConsent(page);
  await tapStart(page);
  await page.getByRole('button', { name: '去登录' }).click();
  const phone = await signInOnPage(page);
  await tapStart(page);

  await expect(page).toHaveURL(/\/pages\/check\/project\/buy\/buy/);
  await topPage(page).getByRole('radio', { name: '其他人员' }).click();
  await topPage(page)
    .getByRole('button', { name: /选择就诊人/ })
    .click();

  // The selection list holds the own person set up at sign-in; a new person is added from it.
  await expect(page).toHaveURL(/\/pages\/check\/person\/list/);
  const list = topPage(page);
  await expect(list.getByText(phone)).toBeVisible();
  await expect(list.getByText('您最多还可以添加 5 个就诊人')).toBeVisible();
  await list.getByText('添加就诊人').click();
  await addPerson(page, NAME);

  await expect(page).toHaveURL(/\/pages\/check\/person\/list/);
  await expect(list.getByText(NAME)).toBeVisible();
  await expect(list.getByText('您最多还可以添加 4 个就诊人')).toBeVisible();
  await list.getByText(NAME).click();
  await expect(list.getByText('当前选择')).toBeVisible();
  // Beside the long name and the tag the relation stays on one line; the name is cut short instead.
  const row = list.locator('[data-test="person"]').filter({ hasText: NAME });
  const relation = await row.getByText('父母', { exact: true }).boundingBox();
  const tag = await row.getByText('当前选择', { exact: true }).boundingBox();
  expect(relation!.height).toBeLessThanOrEqual(tag!.height + 4);
  expect(relation!.width).toBeGreaterThan(relation!.height);
  expect(await row.getByText(NAME).evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await list.getByRole('button', { name: '确定' }).click();

  await expect(page).toHaveURL(/\/pages\/check\/project\/buy\/buy/);
  const buy = topPage(page);
  await expect(buy.getByText(NAME)).toBeVisible();
  await expect(buy.getByText('切换就诊人')).toBeVisible();
  // The age comes from the birth date on the card, not from a date picked by chance.
  await expect(buy.locator('.patient-card')).toContainText(`女${new Date().getFullYear() - 1949}岁`);

  // The full record shows the card number masked, and no row offers a picker.
  await buy.getByText('查看完整信息').click();
  await expect(page).toHaveURL(/\/pages\/check\/person\/add$/);
  const shown = topPage(page);
  await expect(shown.locator('input[readonly]').nth(1)).toHaveValue('110***********002X');
  await expect(shown.getByText(ID_NUMBER)).toHaveCount(0);
  await expect(shown.locator('.van-icon-arrow')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/check\/project\/buy\/buy/);
  await buy.getByText('支付', { exact: true }).click();

  // A free order needs no payment: the detail offers the test straight away, for the chosen person.
  await expect(page).toHaveURL(/\/pages\/check\/order\/detail\?id=\d+/);
  const order = topPage(page);
  await expect(order.getByText('无需支付')).toBeVisible();
  await expect(order.getByText(NAME)).toBeVisible();
  await expect(page.getByRole('dialog', { name: '沙箱支付' })).toBeHidden();
  await order.getByRole('button', { name: '开始测评' }).click();

  await expect(page).toHaveURL(/\/pages\/check\/answer\/check/);
  expect(await questionCount(page)).toBe(9);
  // "有几天" scores 1 on each of the 9 questions: 9 points, mild depression.
  await answerQuestions(page, 1, 9, chooseOption('有几天'), { last: true });
  await topPage(page).getByRole('button', { name: '提交' }).click();

  await expect(page).toHaveURL(/\/pages\/check\/report\/detail\?id=\d+/);
  const report = topPage(page);
  await expect(report.getByText('量表测评结果')).toBeVisible();
  // The level has its own line between the title and the score (not only inside the conclusion).
  await expect(report).toContainText(/量表测评结果\s*轻度抑郁\s*得分[:：]\s*9(?!\d)/);
});
