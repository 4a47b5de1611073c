/*
 * Drives the answering view by tapping options, stars and buttons, then reads back what is drawn,
 * emitted and sent. Each test opens a questionnaire through open, which waits out the first
 * switch, and uses switched to complete later moves. Entries that are not current stay in the DOM,
 * hidden by style, so tests pick the current one through visible or index the full list. The last
 * group holds replies back and releases them by hand, to check that each one lands on the question
 * it was sent for.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import AnswerView from '@/components/answer/AnswerView.vue';
import type { AnswerMode, AnswerTable } from '@/components/answer/types';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { pair, question, remark } from './fixtures';

// The questionnaire view on the test platform; the 600 ms switch runs on fake timeouts only, so
// request replies (promises) still arrive as they would.

let tp: TestPlatform;
let net: TableTransport;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  net = createTableTransport();
  // Both submit routes succeed by default. Plain questions go out by GET with a query, MBTI_48
  // pairs by POST with a body.
  net.on('GET', 'api/submitAnswer', { code: 200, result: null });
  net.on('POST', 'api/submitAnswerMbti48', { code: 200, result: null });
  tp = createTestPlatform({ http: net });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns after one full switch, so a resumed questionnaire already stands on its resume entry and
 * an answered mix one has already reported onFinish.
 */
async function open(table: AnswerTable, mode: AnswerMode = 'scale'): Promise<VueWrapper<any>> {
  const w = mount(AnswerView, { props: { table, mode } });
  await switched();
  return w;
}

/** Lets the pending switch fire and the view render. */
async function switched(): Promise<void> {
  // The order matters: the first flush lets a reply arrive and start the timeout, the advance
  // fires it, and the last flush renders the result. Without the first, time would pass before the
  // timeout exists.
  await flushPromises();
  vi.advanceTimersByTime(600);
  await flushPromises();
}

/**
 * Hidden entries are told by their inline display style, since they remain in the DOM.
 */
const visible = (w: VueWrapper<any>) =>
  w.findAll('.answer__entry').filter((e) => (e.element as HTMLElement).style.display !== 'none');
/**
 * Gives an empty text when no entry is visible, so a failed check reports a text difference
 * instead of throwing.
 */
const shownText = (w: VueWrapper<any>) => visible(w)[0]?.text() ?? '';
const counter = (w: VueWrapper<any>) => w.get('.answer__count').text();
const percent = (w: VueWrapper<any>) => Number(w.get('[role=progressbar]').attributes('aria-valuenow'));
const buttons = (w: VueWrapper<any>) => w.findAll('.answer__bar button').map((b) => b.text());
const button = (w: VueWrapper<any>, text: string) =>
  w.findAll('.answer__bar button').find((b) => b.text() === text)!;
/** Marked options of every entry, shown or not, by entry. */
const marked = (w: VueWrapper<any>) =>
  w.findAll('.answer__entry').map((e) => e.findAll('.option--on').map((o) => o.text()));

describe('AnswerView', () => {
  test('should open a resumed questionnaire on its last answered question with the answer marked and no next button', async () => {
    const table = {
      tableCode: 'SDS',
      list: [remark('1'), question('2', 0), question('3', 1), question('4'), question('5')],
    };
    const w = await open(table);
    // The entry with id 3 is question number 2, because the leading remark takes no number.
    expect(shownText(w)).toContain('2、问题3');
    expect(visible(w)[0].get('.option--on').text()).toBe('选项3-2');
    // Five entries hold four questions, and the resumed one is the second, which gives 2 of 4. Two
    // of the four are answered, hence 50 percent.
    expect(counter(w)).toBe('2/ 4题');
    expect(percent(w)).toBe(50);
    expect(buttons(w)).toEqual(['上一题']);
  });

  test('should show 0 of 0 and no progress when the questionnaire holds no questions', async () => {
    const w = await open({ tableCode: 'SDS', list: [remark('1')] });
    expect(counter(w)).toBe('0/ 0题');
    // With no questions the share would be 0 divided by 0; the view has to show 0, not NaN.
    expect(percent(w)).toBe(0);
  });

  test('should send the answer, mark it, grow the progress and move to the next question when an option is tapped', async () => {
    const w = await open({ tableCode: 'SDS', list: [question('1'), question('2')] });
    expect(buttons(w)).toEqual([]);
    await w.findAll('.option')[1].trigger('click');
    await flushPromises();
    // The fixture builds option ids from the question id and a position counted from 1, so the
    // second option of question 1 is 12.
    expect(net.last('api/submitAnswer')!.query).toEqual({ questionId: '1', optionsId: '12' });
    // One of two questions is answered. The progress and the mark are there as soon as the reply
    // arrives, before the switch timeout has fired.
    expect(percent(w)).toBe(50);
    expect(marked(w)[0]).toEqual(['选项1-2']);
    await switched();
    expect(shownText(w)).toContain('2、问题2');
    expect(buttons(w)).toEqual(['上一题']);
  });

  test('should toast the message and stay on the question unchanged when the server refuses the answer', async () => {
    net.once('GET', 'api/submitAnswer', { code: 500, message: '题目已关闭' });
    const w = await open({ tableCode: 'SDS', list: [question('1'), question('2')] });
    await w.findAll('.option')[0].trigger('click');
    // Waits out a whole switch, so a move scheduled by the refused tap would show up in the checks
    // below.
    await switched();
    expect(tp.ui.toastTitles).toEqual(['题目已关闭']);
    expect(percent(w)).toBe(0);
    expect(marked(w)[0]).toEqual([]);
    expect(shownText(w)).toContain('1、问题1');
  });

  test('should ignore taps on an option while its own answer is on the way', async () => {
    // Assigned only when the transport runs the handler, so release may be called only after the
    // request has gone out.
    let release!: () => void;
    net.once(
      'GET',
      'api/submitAnswer',
      () => new Promise((r) => (release = () => r({ code: 200, result: null }))),
    );
    const w = await open({ tableCode: 'SDS', list: [question('1'), question('2')] });
    const first = w.findAll('.option')[0];
    await first.trigger('click');
    // Repeats the tap on the same option. A tap on another option of the question is still sent
    // while the first waits, as the second-answer test below relies on.
    await first.trigger('click');
    await flushPromises();
    expect(net.requestsTo('api/submitAnswer')).toHaveLength(1);
    release();
    await flushPromises();
    expect(marked(w)[0]).toEqual(['选项1-1']);
  });

  test('should show 提交 after the last answer, send nothing more, and submit only when it is tapped', async () => {
    const w = await open({ tableCode: 'SDS', list: [question('1'), question('2')] });
    await visible(w)[0].findAll('.option')[0].trigger('click');
    await switched();
    // Looks up the visible entry again after the switch. The first option in the whole view would
    // still be the hidden one of question 1.
    await visible(w)[0].findAll('.option')[0].trigger('click');
    await switched();
    expect(buttons(w)).toEqual(['上一题', '提交']);
    expect(net.requests.map((r) => r.query.questionId)).toEqual(['1', '2']);
    expect(w.emitted('onSubmit')).toBeUndefined();
    await button(w, '提交').trigger('click');
    expect(w.emitted('onSubmit')).toHaveLength(1);
  });

  test('should pass a remark with 继续答题 without any request, and submit on a remark that ends the questionnaire', async () => {
    const w = await open({
      tableCode: 'SDS',
      list: [remark('1', '第一部分'), question('2'), remark('3', '结束语')],
    });
    expect(shownText(w)).toBe('第一部分');
    expect(buttons(w)).toEqual(['继续答题']);
    await button(w, '继续答题').trigger('click');
    await switched();
    expect(shownText(w)).toContain('1、问题2');
    // Index 1 counts the passed remark at index 0, which is hidden but still in the list.
    await w.findAll('.answer__entry')[1].findAll('.option')[0].trigger('click');
    await switched();
    expect(shownText(w)).toBe('结束语');
    // A remark at the end keeps 继续答题 instead of 提交; tapping it emits onSubmit, as there is no
    // entry left to move to.
    expect(buttons(w)).toEqual(['上一题', '继续答题']);
    await button(w, '继续答题').trigger('click');
    expect(w.emitted('onSubmit')).toHaveLength(1);
    // The one request is the answer to question 2; neither remark caused any.
    expect(net.requests).toHaveLength(1);
  });

  test('should move one entry only when a button is tapped twice within the switch', async () => {
    const w = await open({
      tableCode: 'SDS',
      list: [question('1', 0), question('2', 0), question('3', 0), question('4')],
    });
    expect(shownText(w)).toContain('3、问题3');
    await button(w, '上一题').trigger('click');
    // Fake time stands still between the taps, so this one falls inside the first one's switch. If
    // both counted, the view would end on question 1.
    await button(w, '上一题').trigger('click');
    await switched();
    expect(shownText(w)).toContain('2、问题2');
  });

  test('should draw no next button and report onFinish when the last entry is answered in mix mode', async () => {
    const w = await open({ tableCode: 'SDS', list: [remark('1'), question('2')] }, 'mix');
    // This list opens with a remark as well, yet mix mode draws no 继续答题 for it.
    expect(buttons(w)).toEqual([]);
    // Reached already answered: a resumed mix questionnaire finishes at once.
    const done = await open({ tableCode: 'SDS', list: [question('1', 0)] }, 'mix');
    expect(done.emitted('onFinish')).toHaveLength(1);

    const fresh = await open({ tableCode: 'SDS', list: [question('1')] }, 'mix');
    await fresh.findAll('.option')[0].trigger('click');
    // No time is advanced here: onFinish comes with the reply and does not wait for the switch.
    await flushPromises();
    expect(fresh.emitted('onFinish')).toHaveLength(1);
    expect(buttons(fresh)).toEqual([]);
  });

  describe('MBTI_48 pairs', () => {
    test('should send both scores of the pair and show the other option its rest of 5 when an option is rated', async () => {
      const w = await open({ tableCode: 'MBTI_48', list: [pair('1'), pair('2')] });
      const [a, b] = visible(w)[0].findAll('.mbti-option');
      // Index 2 is the third star, so this option scores 3 and the other gets 5 - 3 = 2.
      await a.findAll('.rate__star')[2].trigger('click');
      await flushPromises();
      expect(net.last('api/submitAnswerMbti48')!.body).toEqual({
        id: '1',
        optionsList: [
          { id: '11', score: 3 },
          { id: '12', score: 2 },
        ],
      });
      expect(b.findAll('.rate__star--on')).toHaveLength(2);
      expect(percent(w)).toBe(50);
    });

    test('should put the stars back and stay when the server refuses the rating', async () => {
      net.once('POST', 'api/submitAnswerMbti48', { code: 500, message: '提交失败' });
      // Rated 1 and 4, the first pair counts as answered, and the view resumes on it.
      const w = await open({ tableCode: 'MBTI_48', list: [pair('1', 1, 4), pair('2')] });
      const [a] = visible(w)[0].findAll('.mbti-option');
      // The fifth star would make the scores 5 and 0; after the refusal the option must be back at
      // its single star.
      await a.findAll('.rate__star')[4].trigger('click');
      await switched();
      expect(tp.ui.toastTitles).toEqual(['提交失败']);
      expect(a.findAll('.rate__star--on')).toHaveLength(1);
      expect(shownText(w)).toContain('1、问题1');
    });
  });

  describe('a reply that arrives after the view moved on', () => {
    /** Holds every answer until the test lets it through, in any order. */
    function holdAnswers(): Array<() => void> {
      // Holds one release per request in sending order, so held[0] answers the first tap. The
      // array is returned empty and fills as requests reach the transport.
      const held: Array<() => void> = [];
      net.on(
        'GET',
        'api/submitAnswer',
        () => new Promise((r) => held.push(() => r({ code: 200, result: null }))),
      );
      return held;
    }

    test('should mark the question it was sent for and keep the user where they went back to', async () => {
      const held = holdAnswers();
      const w = await open({ tableCode: 'SDS', list: [question('1', 0), question('2', 0), question('3')] });
      expect(shownText(w)).toContain('2、问题2');
      // Changes the answer of question 2 from its first option to its second; the view then goes
      // back before the reply is let through.
      await visible(w)[0].findAll('.option')[1].trigger('click');
      await button(w, '上一题').trigger('click');
      await switched();
      held[0]();
      await switched();
      expect(shownText(w)).toContain('1、问题1');
      // One inner array per entry: question 2 took the new mark while hidden, and question 1 kept
      // its own.
      expect(marked(w)).toEqual([['选项1-1'], ['选项2-2'], []]);
    });

    test('should apply a second answer of the same question to that question only, after the view moved to the next', async () => {
      const held = holdAnswers();
      const w = await open({ tableCode: 'SDS', list: [question('1'), question('2'), question('3')] });
      const [first, second] = visible(w)[0].findAll('.option');
      await first.trigger('click');
      // Both options are tapped before either reply, so two requests for question 1 are held.
      await second.trigger('click');
      held[0]();
      await switched();
      expect(shownText(w)).toContain('2、问题2');
      // The second reply arrives while question 2 is on screen. It must neither mark that question
      // nor move the view on to question 3.
      held[1]();
      await switched();
      expect(shownText(w)).toContain('2、问题2');
      expect(marked(w)).toEqual([['选项1-2'], [], []]);
      // Question 1 counts once although it was answered twice: 1 of 3. The share has no exact
      // decimal form, hence the closeness check.
      expect(percent(w)).toBeCloseTo(100 / 3, 10);
    });
  });
});
