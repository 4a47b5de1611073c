/*
 * Mounts the answering view on its own, in the real document, and checks its ARIA attributes, its
 * live region and where the focus goes. Each test opens a small table, acts on the entry currently
 * displayed and reads the result either before or after the delayed switch to the next entry. That
 * difference matters: flushing promises alone shows the state just after an answer is accepted,
 * while `switched` also runs the timer that moves the view on. Timers are faked and the document
 * is emptied between tests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import AnswerView from '@/components/answer/AnswerView.vue';
import type { AnswerTable } from '@/components/answer/types';
import { createTestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { pair, question, remark } from './fixtures';

// What the answering view gives a screen reader and a keyboard: the progress bar's name and value,
// the options as radios of a group named by the question, the polite announcements of where the
// user is and what was chosen, arrow keys among the options, and the focus following a switch.

let net: TableTransport;

beforeEach(() => {
  // Only the timeout functions are faked. The 600 ms wait can then be skipped, while promise
  // flushing, which the helpers depend on, still works.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  net = createTableTransport();
  net.on('GET', 'api/submitAnswer', { code: 200, result: null });
  net.on('POST', 'api/submitAnswerMbti48', { code: 200, result: null });
  createTestPlatform({ http: net });
});

// The wrappers are attached to the body and not unmounted, so the body is emptied by hand.
// Otherwise an id lookup in a later test could find an element of an earlier one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The first flush lets the answer's reply arrive and the switch be scheduled, the clock then
 * passes that delay, and the last flush renders the new entry. Without the first flush the timer
 * might not exist yet when the clock moves.
 */
async function switched(): Promise<void> {
  await flushPromises();
  vi.advanceTimersByTime(600);
  await flushPromises();
}

/**
 * Attaching to the body is required: a detached element cannot take the focus, and
 * `document.getElementById` would not find the group's label.
 */
async function open(table: AnswerTable): Promise<VueWrapper<any>> {
  const w = mount(AnswerView, { props: { table, mode: 'scale' }, attachTo: document.body });
  await switched();
  return w;
}

/**
 * Several entries can be in the DOM at once, with the others hidden by an inline `display: none`.
 * Queries must start from the displayed one or they may hit a hidden question.
 */
const shown = (w: VueWrapper<any>) =>
  w.findAll('.answer__entry').find((e) => (e.element as HTMLElement).style.display !== 'none')!;
const live = (w: VueWrapper<any>) => w.get('[aria-live="polite"]').text();

describe('answering with a screen reader and a keyboard', () => {
  test('should name the progress bar and say how many questions are answered', async () => {
    // The first question arrives with option 0 already chosen, which makes one answered out of
    // three.
    const w = await open({ tableCode: 'PHQ_9', list: [question('1', 0), question('2'), question('3')] });
    const bar = w.get('[role=progressbar]');
    expect(bar.attributes()).toMatchObject({
      'aria-label': '答题进度',
      'aria-valuemin': '0',
      'aria-valuemax': '100',
      'aria-valuetext': '已答 1 题，共 3 题',
    });
  });

  test('should offer the options as radios of a group named by its question, the chosen one checked', async () => {
    const w = await open({ tableCode: 'PHQ_9', list: [question('1', 1), question('2')] });
    const group = shown(w).get('[role=radiogroup]');
    // Follows the reference as a screen reader would, so a label id that points at nothing fails
    // the test too.
    const name = document.getElementById(group.attributes('aria-labelledby')!);
    expect(name?.textContent).toBe('1、问题1');
    expect(group.findAll('[role=radio]').map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['选项1-1', 'false'],
      ['选项1-2', 'true'],
    ]);
  });

  test('should announce the question shown, the choice once confirmed, then the next question', async () => {
    // The remark counts neither in the total nor in the position: three entries give two
    // questions, and the entry with id 3 is announced as the second.
    const w = await open({ tableCode: 'PHQ_9', list: [question('1'), remark('2'), question('3')] });
    expect(live(w)).toBe('第 1 题，共 2 题');
    await shown(w).findAll('[role=radio]')[1].trigger('click');
    // Just a flush, with the clock left alone, so the view has not switched yet and the choice is
    // what is announced.
    await flushPromises();
    expect(live(w)).toBe('已选择：选项1-2');
    // A remark between questions has no number: the choice stays the last thing said.
    await switched();
    expect(shown(w).text()).toContain('说明2');
    expect(live(w)).toBe('已选择：选项1-2');
    await w
      .findAll('.answer__bar button')
      .find((b) => b.text() === '继续答题')!
      .trigger('click');
    await switched();
    expect(live(w)).toBe('第 2 题，共 2 题');
  });

  test('should announce nothing for an answer the service refused', async () => {
    net.on('GET', 'api/submitAnswer', { code: 500, message: '提交失败' });
    const w = await open({ tableCode: 'PHQ_9', list: [question('1'), question('2')] });
    await shown(w).findAll('[role=radio]')[0].trigger('click');
    await flushPromises();
    // The text from opening stays, which shows that a choice is announced after the service
    // accepts it and not at the tap.
    expect(live(w)).toBe('第 1 题，共 2 题');
  });

  test('should announce a rated pair option with its points', async () => {
    const w = await open({ tableCode: 'MBTI_48', list: [pair('1'), pair('2')] });
    const [a] = shown(w).findAll('.mbti-option');
    expect(a.get('[role=radiogroup]').attributes('aria-labelledby')).toBe(
      a.get('.mbti-option__text').attributes('id'),
    );
    // The radio at index 3 stands for 4 points, so the announcement must give the points and not
    // the index.
    await a.findAll('[role=radio]')[3].trigger('click');
    await flushPromises();
    expect(live(w)).toBe('已选择：A 4 分');
  });

  // With two options each end is one step away: down goes 0 to 1, down again wraps to 0, and up
  // from 0 wraps to 1.
  test('should move the focus among the options with the arrow keys, round the ends', async () => {
    const w = await open({ tableCode: 'PHQ_9', list: [question('1'), question('2')] });
    const radios = shown(w).findAll('[role=radio]');
    (radios[0].element as HTMLElement).focus();
    await radios[0].trigger('keydown', { key: 'ArrowDown' });
    expect(document.activeElement).toBe(radios[1].element);
    await radios[1].trigger('keydown', { key: 'ArrowDown' });
    expect(document.activeElement).toBe(radios[0].element);
    await radios[0].trigger('keydown', { key: 'ArrowUp' });
    expect(document.activeElement).toBe(radios[1].element);
    // Moving is not choosing.
    expect(net.requestsTo('api/submitAnswer')).toHaveLength(0);
  });

  test.each([
    { case: 'on the chosen option', focusOption: true, moves: true },
    { case: 'elsewhere', focusOption: false, moves: false },
  ])('should move the focus to the next question only when it was $case', async ({ focusOption, moves }) => {
    const w = await open({ tableCode: 'PHQ_9', list: [question('1'), question('2')] });
    const option = shown(w).findAll('[role=radio]')[0];
    // A triggered click dispatches the event without moving the focus as a real one may, so the
    // focus is set by hand. Leaving it out gives the case where the focus was elsewhere and must
    // not be pulled to the new question.
    if (focusOption) (option.element as HTMLElement).focus();
    await option.trigger('click');
    await switched();
    const heading = shown(w).get('.answer__question');
    expect(heading.text()).toBe('2、问题2');
    expect(document.activeElement === heading.element).toBe(moves);
  });
});
