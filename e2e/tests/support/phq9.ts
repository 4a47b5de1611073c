import { expect, type Page } from '@playwright/test';
import { openHome, openScaleDetail, startSignedOut, tapConsent, tapStart } from './catalogue';
import { topPage } from './stack';
import { answerQuestions, chooseOption, questionCount } from './answering';

export const PHQ9 = '抑郁症状自评（PHQ-9）';

/**
 * Takes the free PHQ-9 for oneself from the home to its report: signs a fresh number in first
 * unless `signedIn`, and answers question `no` (1..9) with the option `pick(no)` names.
 * Answers the report's id.
 */
export async function takePhq9(
  page: Page,
  pick: (no: number) => string,
  { signedIn = false }: { signedIn?: boolean } = {},
): Promise<string> {
  await openHome(page);
  await openScaleDetail(page, PHQ9);
  if (signedIn) {
    await tapConsent(page);
    await tapStart(page);
  } else {
    await startSignedOut(page);
  }
  await expect(page).toHaveURL(/\/pages\/check\/project\/buy\/buy/);
  await topPage(page).getByText('支付', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/check\/order\/detail\?id=\d+/);
  await topPage(page).getByRole('button', { name: '开始测评' }).click();

  await expect(page).toHaveURL(/\/pages\/check\/answer\/check/);
  expect(await questionCount(page)).toBe(9);
  for (let no = 1; no <= 9; no += 1)
    await answerQuestions(page, no, no, chooseOption(pick(no)), { last: no === 9 });
  await topPage(page).getByRole('button', { name: '提交' }).click();
  await expect(page).toHaveURL(/\/pages\/check\/report\/detail\?id=\d+/);
  return new URL(page.url()).searchParams.get('id') as string;
}
