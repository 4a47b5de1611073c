/*
 * Opens the list of the user's courses and checks what a record turns into: progress text and bar,
 * picture and name, and the address the player is opened with. The page requests the list on
 * opening, so a test that needs other records sets the reply first. Two tests go on after the
 * first load and check that coming back to the page, or tapping the error, asks for the list
 * again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { getFileUrl } from '@/api/HttpApi';
import MyCourse from '@/pages/curriculum/myCourse/index.vue';

const ROUTE = '/pages/curriculum/myCourse/index';
const LIST = 'api/getMyCourseList';
const COURSE_ID = '1720000000000001002';
const CHAPTER_ID = '1720000000000010203';

const ok = (result: unknown) => ({ code: 200, result });
/**
 * Half studied by default, 4 of 8, and without a last chapter, so a test that needs one has to
 * pass it in.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: COURSE_ID,
  name: '七夜安眠',
  picUrl: 'courses/sleep.svg',
  chapterNum: 8,
  studyNum: 4,
  ...fields,
});
/**
 * Reports a single page, so the list counts as complete after the first request. Without arguments
 * it is the reply for a user who has no course.
 */
const pageOf = (...records: unknown[]) => ok({ records, total: records.length, pages: 1 });

let tp: TestPlatform;
let http: TableTransport;

beforeEach(() => {
  http = createTableTransport().on('GET', LIST, pageOf(record()));
  tp = createTestPlatform({ http });
});

// The two colours of progress, as theme tokens.
const STUDYING = 'var(--tv-primary)';
const DONE = 'var(--tv-success)';

const open = () => mountPage(MyCourse, { route: ROUTE });
const items = (page: MountedPage) => page.wrapper.findAll('[data-test="course"]');
/**
 * The filled part of Vant's progress bar; its width and colour are read from the inline style.
 */
const bar = (page: MountedPage) => page.wrapper.get('.van-progress__portion');

describe('my courses: progress', () => {
  // Whole percentages are shown: 1 of 3 is 33.3, shown as 33%. The text colour and the bar colour
  // are given apart because they differ in the two rows without chapters: 0 of 0 shows 10%, and 2
  // of 0 counts as finished. In the callback bar is renamed barColor, which keeps the helper of
  // that name reachable.
  it.each([
    { studyNum: 4, chapterNum: 8, status: '已学50%', color: STUDYING, bar: STUDYING, width: '50%' },
    { studyNum: 8, chapterNum: 8, status: '已学完', color: DONE, bar: DONE, width: '100%' },
    { studyNum: 0, chapterNum: 0, status: '已学10%', color: DONE, bar: STUDYING, width: '10%' },
    { studyNum: 1, chapterNum: 3, status: '已学33%', color: STUDYING, bar: STUDYING, width: '33%' },
    { studyNum: 2, chapterNum: 0, status: '已学完', color: STUDYING, bar: DONE, width: '100%' },
  ])(
    'should show $status when $studyNum of $chapterNum chapters are studied',
    async ({ studyNum, chapterNum, status, color, bar: barColor, width }) => {
      http.on('GET', LIST, pageOf(record({ studyNum, chapterNum })));
      const page = await open();
      expect(page.wrapper.get('[data-test="status"]').text()).toBe(`共${chapterNum}章,当前进度${status}`);
      expect(page.wrapper.get('[data-test="status-text"]').attributes('style')?.toLowerCase()).toContain(
        `color: ${color}`,
      );
      const style = bar(page).attributes('style') ?? '';
      expect(style).toContain(`width: ${width}`);
      expect(style).toContain(`background: ${barColor}`);
    },
  );

  it('should show the picture, the name and the chapter studied last only when there is one', async () => {
    http.on(
      'GET',
      LIST,
      pageOf(record({ lastChapterId: CHAPTER_ID, lastChapterName: '第三夜：放松身体' }), record({ id: '2' })),
    );
    const page = await open();
    // The paging values are compared as strings, the form they have in the recorded query.
    expect(http.last(LIST)?.query).toEqual({ pageNo: '1', pageSize: '10' });
    // Relies on the page keeping the order of the reply: the record with a last chapter first, the
    // one without second.
    const [started, fresh] = items(page);
    expect(started.get('img').attributes('src')).toBe(getFileUrl('courses/sleep.svg'));
    expect(started.get('.my-course__name').text()).toBe('七夜安眠');
    expect(started.get('[data-test="last"]').text()).toBe('正在学习：第三夜：放松身体');
    expect(fresh.find('[data-test="last"]').exists()).toBe(false);
    expect(page.wrapper.text()).toContain('已全部展示');
  });

  it('should show 暂无课程 and a way to the course tab when the user has no course', async () => {
    http.on('GET', LIST, pageOf());
    const page = await open();
    expect(page.wrapper.get('[data-test="empty"]').text()).toContain('暂无课程');
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '去看看课程')!
      .trigger('click');
    // A tab page is opened with switchTab; navigateTo cannot reach one.
    expect(tp.nav.callsOf('switchTab').map((c) => c.url)).toEqual(['/pages/curriculum/curriculum']);
  });
});

describe('my courses: continuing', () => {
  // Without a last chapter the address carries no chapterId at all, and the player then begins
  // with the first chapter of the course.
  it.each([
    {
      name: 'at the chapter studied last',
      fields: { lastChapterId: CHAPTER_ID, lastChapterName: '第三夜' },
      url: `/pages/curriculum/curriculumPlay?courseId=${COURSE_ID}&chapterId=${CHAPTER_ID}`,
    },
    {
      name: 'at the first chapter of a course not started',
      fields: {},
      url: `/pages/curriculum/curriculumPlay?courseId=${COURSE_ID}`,
    },
  ])('should open the player $name', async ({ fields, url }) => {
    http.on('GET', LIST, pageOf(record(fields)));
    const page = await open();
    await items(page)[0].trigger('click');
    expect(tp.nav.callsOf('navigateTo').map((c) => c.url)).toEqual([url]);
  });

  it('should reload the list with the new progress when coming back from the player', async () => {
    const page = await open();
    expect(http.requestsTo(LIST)).toHaveLength(1);
    // Changed only after the first load, so the new texts can come from nothing but a second
    // request.
    http.on(
      'GET',
      LIST,
      pageOf(record({ studyNum: 5, lastChapterId: CHAPTER_ID, lastChapterName: '第五夜' })),
    );
    // Hide followed by show is what the page sees when the player is opened on top of it and
    // closed again.
    await page.hide();
    await page.show();
    expect(http.requestsTo(LIST)).toHaveLength(2);
    // 5 of 8 is 62.5, which is rounded up to 63.
    expect(page.wrapper.get('[data-test="status-text"]').text()).toBe('已学63%');
    expect(page.wrapper.get('[data-test="last"]').text()).toBe('正在学习：第五夜');
  });

  it('should toast the error and offer to load again when the list fails', async () => {
    // Fails one request only; the next falls back to the reply from beforeEach, so the tap on the
    // error finds a working list.
    http.once('GET', LIST, { code: 500, message: '服务繁忙' });
    const page = await open();
    expect(tp.ui.toastTitles).toEqual(['服务繁忙']);
    await page.wrapper.get('.paging-list__error').trigger('click');
    await page.flush();
    expect(items(page)).toHaveLength(1);
  });
});
