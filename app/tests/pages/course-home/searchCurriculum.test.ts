/*
 * Tests the course search in two layers: the pure rules for the list of recent searches, and the
 * page that uses them with storage and HTTP. On the page, typing and searching are separate steps:
 * a text is sent and remembered only after the search key. Recent searches live in storage as one
 * comma-joined text, which the page reads again whenever it is shown. The page tests type, search
 * or tap, wait with `settle`, and then compare the bubbles, the stored text and the names sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { getFileUrl } from '@/api/HttpApi';
import Search from '@/pages/curriculum/searchCurriculum.vue';
import CourseItem from '@/pages/curriculum/components/CourseItem.vue';
import { addToHistory, parseHistory } from '@/pages/curriculum/components/searchHistory';
import { COURSES, page } from './fixtures';

const ROUTE = '/pages/curriculum/searchCurriculum';
const KEY = 'SearchCourseHistory';

let tp: TestPlatform;
let http: TableTransport;

beforeEach(() => {
  // Standing reply of two courses, used by the searches that set no reply of their own.
  http = createTableTransport().on('GET', COURSES, page(2));
  tp = createTestPlatform({ http });
});

const input = (p: MountedPage) => p.wrapper.get('.van-search input');
const bubbles = (p: MountedPage) => p.wrapper.findAll('.course-search__bubble').map((w) => w.text());
/**
 * The texts as sent, with their asterisks, in order; the list also shows how many searches went
 * out.
 */
const names = () => http.requestsTo(COURSES).map((r) => r.query.name);
const stored = () => tp.storage.getStorageSync(KEY);
const hasResults = (p: MountedPage) => p.wrapper.find('.course-search__results').exists();

// The results list builds its rows in the tasks after its reply: let those tasks run too.
async function settle(p: MountedPage): Promise<void> {
  // A fixed number of rounds rather than waiting for a row, because it also serves tests where
  // nothing may appear. A round flushes pending promises and then lets one timer task run.
  for (let i = 0; i < 8; i++) {
    await p.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Changes the text without pressing the search key, so by itself it must cause no request.
 */
async function type(p: MountedPage, text: string): Promise<void> {
  await input(p).setValue(text);
}

async function searchFor(p: MountedPage, text: string): Promise<void> {
  await type(p, text);
  // The search bar reacts to the Enter key press; setting the value alone would not submit it.
  await input(p).trigger('keypress', { key: 'Enter', keyCode: 13 });
  await settle(p);
}

describe('recent search rules', () => {
  // Nothing stored yet, as empty text or `null`, must give an empty list and not one blank entry.
  it.each([
    { stored: '', list: [] },
    { stored: null, list: [] },
    { stored: '焦虑,抑郁', list: ['焦虑', '抑郁'] },
  ])('should read $stored as $list', ({ stored, list }) => {
    expect(parseHistory(stored)).toEqual(list);
  });

  it('should keep only the latest 25 of 26 different searches, newest first', () => {
    let list: string[] = [];
    // Adds 词0 to 词25. The 26th pushes out the oldest, 词0, so the list runs from 词25 down to 词1.
    for (let i = 0; i < 26; i++) list = addToHistory(list, `词${i}`);
    expect(list).toHaveLength(25);
    expect(list[0]).toBe('词25');
    expect(list.at(-1)).toBe('词1');
  });

  it('should move a repeated search to the front and drop every other copy of it', () => {
    // Both copies of "a" go, leaving b and c, and then "a" is put in front.
    expect(addToHistory(['b', 'a', 'c', 'a'], 'a')).toEqual(['a', 'b', 'c']);
  });
});

describe('course search page', () => {
  it('should show the stored searches on every show, a text with "," coming back as separate entries', async () => {
    tp.storage.seed({ [KEY]: '焦虑,抑郁' });
    const p = await mountPage(Search, { route: ROUTE });
    expect(bubbles(p)).toEqual(['焦虑', '抑郁']);
    expect(input(p).attributes('placeholder')).toBe('搜索课程、书籍或老师姓名');
    expect(tp.umeng.pageEvents).toContain('start:课程搜索');

    await searchFor(p, '睡眠,失眠');
    // Still one bubble here, as the page shows the list it has in memory. Stored, it becomes
    // "睡眠,失眠,焦虑,抑郁", and the comma inside the text can no longer be told from the separators.
    expect(bubbles(p)).toEqual(['睡眠,失眠', '焦虑', '抑郁']);
    await p.hide();
    await p.show();
    expect(bubbles(p)).toEqual(['睡眠', '失眠', '焦虑', '抑郁']);
  });

  it('should search nothing while typing and ask for *text* from page 1 on the search key', async () => {
    const p = await mountPage(Search, { route: ROUTE });
    await type(p, '正念');
    await settle(p);
    // Checked after settling, so a search started by typing with some delay would be seen as well.
    expect(http.requests).toHaveLength(0);
    expect(hasResults(p)).toBe(false);

    await searchFor(p, '正念');
    expect(http.requestsTo(COURSES).map((r) => r.query)).toEqual([
      { pageNo: '1', pageSize: '10', name: '*正念*' },
    ]);
    const cards = p.wrapper.findAllComponents(CourseItem).map((c) => c.props('item') ?? {});
    expect(cards.map((c) => c.picUrl)).toEqual([getFileUrl('/course0.png'), getFileUrl('/course1.png')]);
    await p.wrapper.findAll('.course-item')[1].trigger('click');
    expect(tp.nav.calls.map((c) => c.url)).toEqual([
      '/pages/curriculum/curriculumInfo?id=1700000000000000001',
    ]);
  });

  it('should store a, b, a as "a,b" and reload the results for each search', async () => {
    const p = await mountPage(Search, { route: ROUTE });
    // The list goes from a to b,a and then to a,b. The third search repeats an earlier text and
    // must still send its own request.
    for (const text of ['a', 'b', 'a']) await searchFor(p, text);
    expect(stored()).toBe('a,b');
    expect(bubbles(p)).toEqual(['a', 'b']);
    expect(names()).toEqual(['*a*', '*b*', '*a*']);
  });

  it('should search a tapped recent search without moving it to the front', async () => {
    tp.storage.seed({ [KEY]: '焦虑,抑郁,睡眠' });
    const p = await mountPage(Search, { route: ROUTE });
    await p.wrapper.findAll('.course-search__bubble')[1].trigger('click');
    await settle(p);
    // The tapped text also goes into the bar, so the bar and the results agree.
    expect((input(p).element as HTMLInputElement).value).toBe('抑郁');
    expect(names()).toEqual(['*抑郁*']);
    // Index 2 is still 睡眠 because the first tap left the order alone; moving 抑郁 to the front would
    // not change this bubble, which is why the whole order is compared below.
    await p.wrapper.findAll('.course-search__bubble')[2].trigger('click');
    await settle(p);
    expect(names()).toEqual(['*抑郁*', '*睡眠*']);
    expect(bubbles(p)).toEqual(['焦虑', '抑郁', '睡眠']);
    expect(stored()).toBe('焦虑,抑郁,睡眠');
  });

  it('should empty the stored and shown searches when the trash icon is tapped', async () => {
    tp.storage.seed({ [KEY]: '焦虑,抑郁' });
    const p = await mountPage(Search, { route: ROUTE });
    await p.wrapper.get('[data-test="clear-history"]').trigger('click');
    expect(bubbles(p)).toEqual([]);
    expect(stored()).toBe('');
    // Hiding and showing makes the page read storage again, so searches cleared on screen but not
    // in storage would come back here.
    await p.hide();
    await p.show();
    expect(bubbles(p)).toEqual([]);
  });

  it('should hide the results when the bar is cleared and bring none back by typing alone', async () => {
    const p = await mountPage(Search, { route: ROUTE });
    await searchFor(p, '焦虑');
    expect(hasResults(p)).toBe(true);
    // The clear icon of the vant field answers to a touch, not to a click.
    await p.wrapper.get('.van-field__clear').trigger('touchstart');
    await settle(p);
    expect((input(p).element as HTMLInputElement).value).toBe('');
    expect(hasResults(p)).toBe(false);
    // Typing a new text after clearing must not bring back the results of 焦虑. The names sent stay
    // at that one search.
    await type(p, '抑郁');
    await settle(p);
    expect(hasResults(p)).toBe(false);
    expect(names()).toEqual(['*焦虑*']);
  });

  it('should neither search nor remember a blank bar', async () => {
    const p = await mountPage(Search, { route: ROUTE });
    // Two spaces are not an empty text, so the page has to trim before it decides.
    await searchFor(p, '  ');
    expect(http.requests).toHaveLength(0);
    // Asks whether the key exists at all: even an empty history must not be written.
    expect(tp.storage.has(KEY)).toBe(false);
  });

  it('should toast a failed page and retry it with the text that was searched, not the one typed since', async () => {
    // Fails the first search alone; the retry gets the standing reply, hence two courses at the
    // end.
    http.once('GET', COURSES, { code: 500, message: '搜索失败' });
    const p = await mountPage(Search, { route: ROUTE });
    await searchFor(p, '焦虑');
    expect(tp.ui.toastTitles).toEqual(['搜索失败']);
    // Changes the bar without searching. The retry must repeat 焦虑, or the results would belong to
    // a text that was never submitted.
    await type(p, '焦虑症');
    await p.wrapper.get('.paging-list__error').trigger('click');
    await settle(p);
    expect(names()).toEqual(['*焦虑*', '*焦虑*']);
    expect(p.wrapper.findAll('.course-item')).toHaveLength(2);
  });

  it('should go back one page when cancel is tapped', async () => {
    const p = await mountPage(Search, { route: ROUTE });
    await p.wrapper.get('.van-search__action').trigger('click');
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
  });
});
