import { expect, type Page } from '@playwright/test';
import { topPage } from './stack';

/** Answers the question shown on the answering page (only the shown entry's controls are visible). */
export type AnswerStep = (page: Page, questionNo: number) => Promise<void>;

/** Taps the single-choice option with this text (a radio of its question). */
export const chooseOption =
  (text: string): AnswerStep =>
  async (page) => {
    await topPage(page).getByRole('radio', { name: text, exact: true }).click();
  };

/** The star rating of option `option` (0 = A, 1 = B) of the 48-question pair shown. */
export function optionStars(page: Page, option: 0 | 1) {
  return topPage(page).getByRole('radiogroup').nth(option);
}

/** Rates option `option` of a 48-question pair with this many stars (the other gets the rest of 5). */
export const rate =
  (option: 0 | 1, stars: 1 | 2 | 3 | 4 | 5): AnswerStep =>
  async (page) => {
    await optionStars(page, option)
      .getByRole('radio', { name: `${stars}星` })
      .click();
  };

function questionLine(page: Page, no: number) {
  return topPage(page).getByText(new RegExp(`^${no}、`));
}

/**
 * Waits until question `no` is shown, passing any remark on the way with "继续答题".
 */
export async function reachQuestion(page: Page, no: number): Promise<void> {
  const question = questionLine(page, no);
  const goOn = topPage(page).getByRole('button', { name: '继续答题' });
  const either = question.or(goOn).filter({ visible: true }).first();
  await expect(either).toBeVisible();
  while (!(await question.isVisible())) {
    // The tap takes effect when the 600 ms switch fires: wait for the shown entry to change
    // before looking again, or a second tap could land on the question and wait for nothing.
    const before = await topPage(page).innerText();
    await goOn.click();
    await expect.poll(() => topPage(page).innerText()).not.toBe(before);
    await expect(either).toBeVisible();
  }
}

/**
 * Answers questions `from` to `to` in order; after each answer waits until the view has moved on
 * (the next question, or "提交" after the last one when `last` is set).
 */
export async function answerQuestions(
  page: Page,
  from: number,
  to: number,
  step: AnswerStep,
  { last = false }: { last?: boolean } = {},
): Promise<void> {
  for (let no = from; no <= to; no += 1) {
    await reachQuestion(page, no);
    await step(page, no);
    if (no === to && last) {
      await expect(topPage(page).getByRole('button', { name: '提交' })).toBeVisible();
    } else {
      // waitFor watches the page itself, so the loop follows the 600 ms switch without a lagging poll.
      await questionLine(page, no).waitFor({ state: 'hidden' });
    }
  }
}

/** The question count of the answering page's header ("N/ 7题"). */
export async function questionCount(page: Page): Promise<number> {
  const header = topPage(page).getByText(/^\d+\/ \d+题$/);
  await expect(header).toBeVisible();
  const text = (await header.textContent()) ?? '';
  return Number(/\/ (\d+)题/.exec(text)?.[1]);
}
