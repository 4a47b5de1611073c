/*
 * Runs the whole answering page with stored questions and checks when the help card appears, stays
 * away or remains dismissed. `open` seeds the table and the page stack before mounting, `choose`
 * taps an option and `settle` carries the page past its delayed move to the next question. Pages
 * opened within one test share the same platform and storage, which is what lets a resumed test be
 * told from a new one. Opened pages are collected so that they can be unmounted after the test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import CheckPage from '@/pages/check/answer/check.vue';
import type { AnswerQuestion } from '@/components/answer/types';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { question } from './fixtures';

// The help card on the answering page: an answer the catalogue marks for care brings it up once per
// test, beside the questions, which go on as before.

const ROUTE = '/pages/check/answer/check';
const ORDER_PAGE = { route: '/pages/check/order/detail', query: { id: '4100' } };
let tp: TestPlatform;
let net: TableTransport;
let mounted: MountedPage[] = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  net = createTableTransport();
  net.on('GET', 'api/submitAnswer', { code: 200, result: null });
  tp = createTestPlatform({ http: net });
});

// Pages are unmounted while the timers are still faked, so the real clock returns after they are
// gone. The list is then emptied so the next test does not unmount them again.
afterEach(() => {
  mounted.forEach((p) => p.wrapper.unmount());
  mounted = [];
  vi.useRealTimers();
});

/** A question whose second option is marked for care. */
function careQuestion(id: string): AnswerQuestion {
  const q = question(id);
  // Index 1 is the option that `choose(page, 2)` taps; the first option stays unmarked.
  q.optionsList![1].care = 1;
  return q;
}

/**
 * Question 3 is the one without a mark, so tapping its second option tells a marked option apart
 * from merely the second one.
 */
const LIST = [careQuestion('1'), careQuestion('2'), question('3'), careQuestion('4')];

/** Opens the page as the order page hands over a test just started for `reportId`. */
async function open(reportId = '5001'): Promise<MountedPage> {
  const query = { reportId, scaleName: '抑郁自评量表', orderId: '4100' };
  // The storage and the page stack are filled before mounting because the page is opened as if the
  // order page had just handed over. `reportId` goes into both the stored table and the query, so
  // the two agree on which test this is.
  tp.storage.seed({ tableData: JSON.stringify({ tableCode: 'PHQ9', reportId, list: LIST }) });
  tp.nav.stack = [ORDER_PAGE, { route: ROUTE, query }];
  const page = await mountPage(CheckPage, { route: ROUTE, query });
  mounted.push(page);
  await settle(page);
  return page;
}

/**
 * The first flush handles the submitted answer, the 600 ms run the delayed switch and the second
 * flush renders it. Reading sooner could still show the previous question.
 */
async function settle(page: MountedPage): Promise<void> {
  await page.flush();
  vi.advanceTimersByTime(600);
  await page.flush();
}

const shownEntry = (page: MountedPage) =>
  page.wrapper.findAll('.answer__entry').find((e) => (e.element as HTMLElement).style.display !== 'none')!;
/** Taps option `n` (1 or 2) of the question shown and lets the view move on. */
async function choose(page: MountedPage, n: 1 | 2): Promise<void> {
  // `n` counts from 1 as a user would, so it is shifted to the zero-based list: option 2 is index
  // 1.
  await shownEntry(page).findAll('.option')[n - 1].trigger('click');
  await settle(page);
}
const cards = (page: MountedPage) => page.wrapper.findAll('.care-card');
const shownQuestion = (page: MountedPage) => shownEntry(page).get('.answer__question').text();

describe('answering page: the help card', () => {
  test('should show no card for options without the mark', async () => {
    // Walks questions 1 and 2 by their unmarked options and question 3 by its second, and ends on
    // question 4 with no card.
    const page = await open();
    await choose(page, 1);
    await choose(page, 1);
    await choose(page, 2); // question 3: its second option carries no mark
    expect(cards(page)).toHaveLength(0);
    expect(shownQuestion(page)).toBe('4、问题4');
  });

  test('should show the card beside the questions after the marked option, without a dialog or a stop', async () => {
    const page = await open();
    await choose(page, 2);
    expect(cards(page)).toHaveLength(1);
    expect(cards(page)[0].text()).toContain('12356');
    // The card must not come through the modal call, which would block the questions; the view has
    // already moved on to question 2.
    expect(tp.ui.modals).toEqual([]);
    expect(shownQuestion(page)).toBe('2、问题2');
    // The questions go on while it is shown.
    await choose(page, 1);
    expect(shownQuestion(page)).toBe('3、问题3');
    expect(cards(page)).toHaveLength(1);
  });

  test('should show it once per test: not for a second marked answer nor a changed one after 知道了', async () => {
    // The path is: question 1 marked and the card dismissed, question 2 marked, back to 2 and
    // unmarked, back to 2 and marked again. Neither the new marked answer nor the renewed one may
    // bring the card back.
    const page = await open();
    await choose(page, 2);
    await cards(page)[0]
      .findAll('button')
      .find((b) => b.text() === '知道了')!
      .trigger('click');
    expect(cards(page)).toHaveLength(0);
    await choose(page, 2); // question 2, also marked
    expect(cards(page)).toHaveLength(0);
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '上一题')!
      .trigger('click');
    await settle(page);
    await choose(page, 1);
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '上一题')!
      .trigger('click');
    await settle(page);
    await choose(page, 2); // the answer changed back to the marked one
    expect(cards(page)).toHaveLength(0);
  });

  test('should not show it again when the same test is resumed, but should for another test', async () => {
    const first = await open('5001');
    await choose(first, 2);
    expect(cards(first)).toHaveLength(1);
    // The first visit is unloaded before the second opens, as when the user leaves the page, so
    // whatever suppresses the card must outlive the page instance.
    await first.unload();

    // `open` seeds the same unanswered list again, so question 1 is a fresh marked choice. Only
    // the repeated `reportId` sets this visit apart from the third one, which does get its card.
    const resumed = await open('5001');
    await choose(resumed, 2);
    expect(cards(resumed)).toHaveLength(0);
    await resumed.unload();

    const other = await open('5002');
    await choose(other, 2);
    expect(cards(other)).toHaveLength(1);
  });

  test('should wait for the answer to be taken: a refused one brings no card', async () => {
    // Just the first request is refused. The second tap meets the standing success and must still
    // bring the card, so a refused answer may not use up the one showing.
    net.once('GET', 'api/submitAnswer', { code: 500, message: '提交失败' });
    const page = await open();
    await choose(page, 2);
    expect(tp.ui.toastTitles).toEqual(['提交失败']);
    expect(cards(page)).toHaveLength(0);
    await choose(page, 2);
    expect(cards(page)).toHaveLength(1);
  });
});
