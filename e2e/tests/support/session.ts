import { expect, type Page } from '@playwright/test';
import { topPage } from './stack';

/** The code the reference service sends to every number in the test run (SMS_FIXED_CODE). */
export const FIXED_SMS_CODE = '123456';

let issued = 0;

/**
 * A mobile number no other test has used: a run-unique stem from the clock plus a counter,
 * so every test signs up a user of its own and no state leaks between tests.
 */
export function freshPhone(): string {
  issued += 1;
  const stem = (Date.now() % 1_000_000).toString().padStart(6, '0');
  return `139${stem}${issued.toString().padStart(2, '0')}`;
}

/**
 * Signs in on the sign-in page that is open now: asks for a code, types the fixed code,
 * ticks the agreement and submits; waits until the page has handed back to the page beneath.
 */
export async function signInOnPage(page: Page, phone: string = freshPhone()): Promise<string> {
  const login = topPage(page);
  await expect(login.getByText('您好，欢迎登录')).toBeVisible();
  await login.getByPlaceholder('请输入手机号码').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(login.getByRole('button', { name: /s后重发/ })).toBeVisible();
  await login.getByPlaceholder('请输入6位验证码').fill(FIXED_SMS_CODE);
  await login.getByText('我已阅读并同意').click();
  await login.getByRole('button', { name: '登录/注册' }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page).not.toHaveURL(/\/pages\/me\/login\/index/);
  return phone;
}
