/*
 * Opens the course player page over scripted HTTP replies, a fake navigation stack and fake media,
 * and follows chapters from request to playback. Opening the page or tapping a card asks the start
 * endpoint first; an accepted reply changes the player, and playback begins 500 ms later. The
 * shared http, media and tp objects record requests, player commands and toasts, often compared as
 * whole lists so that a doubled or misplaced step fails. Replies are awaited through page.flush,
 * while the start delay moves only when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type RecordedRequest, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { getFileUrl } from '@/api/HttpApi';
import CurriculumPlay from '@/pages/curriculum/curriculumPlay.vue';
import { installFakeMedia, type FakeMedia } from '../../platform/media';

const ROUTE = '/pages/curriculum/curriculumPlay';
const DETAIL = 'api/getCourseIntroduce';
const START = 'api/startChapter';
const END = 'api/endChapter';
/**
 * Ids are strings because 19 digits exceed what a number holds exactly. Near this size doubles are
 * 256 apart, so chapter ids that differ only in the last digit could become equal.
 */
const COURSE_ID = '1720000000000001002';
const VIDEO = '1720000000000010201';
const AUDIO = '1720000000000010202';
const LOCKED = '1720000000000010203';
const VIDEO_2 = '1720000000000010204';

const ok = (result: unknown) => ({ code: 200, result });
/**
 * The last two digits of the id go into the name and the introduction, so VIDEO becomes 章节01 and a
 * text on the page can be traced to its chapter. The default 125 seconds show as 02:05, and fields
 * given by the caller override the defaults.
 */
const chapter = (id: string, mediaType: string, fields: Record<string, unknown> = {}) => ({
  id,
  courseId: COURSE_ID,
  name: `章节${id.slice(-2)}`,
  mediaType,
  freeFlag: 0,
  studyStatus: 0,
  duration: 125,
  picUrl: `pics/${id}.svg`,
  chapterIntroduce: `<p>介绍${id.slice(-2)}</p>`,
  ...fields,
});
/**
 * The order matters: the first chapter is what the page opens when none is named. The mix allows a
 * switch from audio to video and a tap on a refused chapter.
 */
const COURSE = {
  id: COURSE_ID,
  name: '七夜安眠',
  chapterList: [
    chapter(VIDEO, '1', { freeFlag: 1 }),
    chapter(AUDIO, '2', { duration: 8 }),
    chapter(LOCKED, '2'),
    chapter(VIDEO_2, '1'),
  ],
};
const mediaOf = (id: string) => `media/${id}.mp3`;
/**
 * Refuses LOCKED alone. The reply says mediaType '1' even for an audio chapter, so a test that
 * opens AUDIO and finds an audio player also shows that the kind is taken from the chapter list.
 */
const startReply = (req: RecordedRequest) =>
  req.query.chapterId === LOCKED
    ? { code: 500, message: '请先购买课程后再学习' }
    : ok({ chapterId: req.query.chapterId, mediaUrl: mediaOf(req.query.chapterId), mediaType: '1' });

let tp: TestPlatform;
let http: TableTransport;
let media: FakeMedia;

beforeEach(() => {
  // The clock is faked before the page is mounted, so the player's start timer is created on it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  http = createTableTransport()
    .on('GET', DETAIL, ok(COURSE))
    .on('GET', START, startReply)
    .on('GET', END, ok(true));
  tp = createTestPlatform({ http });
  // The course page lies beneath the player, so that going back has a target.
  tp.nav.stack.push(
    { route: '/pages/curriculum/curriculumInfo', query: { id: COURSE_ID } },
    { route: ROUTE, query: { courseId: COURSE_ID } },
  );
  media = installFakeMedia();
});

afterEach(() => {
  vi.useRealTimers();
});

const open = (query: Record<string, string>) => mountPage(CurriculumPlay, { route: ROUTE, query });
/**
 * Ids are kept in request order with repeats, so a chapter started twice appears twice.
 */
const started = () => http.requestsTo(START).map((r) => r.query.chapterId);
const ended = () => http.requestsTo(END).map((r) => r.query.chapterId);
const cards = (page: MountedPage) => page.wrapper.findAll('[data-test="card"]');
const card = (page: MountedPage, id: string) => page.wrapper.get(`[data-view-id="chapter_${id}"]`);
/**
 * The flush lets the start request answer and the page redraw; it does not run the start delay,
 * which needs runStart.
 */
const tap = async (page: MountedPage, id: string) => {
  await card(page, id).trigger('click');
  await page.flush();
};
/**
 * Uses find instead of get, since an audio chapter has no video element and tests ask whether one
 * exists.
 */
const video = (page: MountedPage) => page.wrapper.find('video');
/** Lets the player's start timer run out; checks nothing started a moment before. */
const runStart = () => vi.advanceTimersByTime(500);

describe('course player: opening', () => {
  it('should start the first chapter and play it 500 ms after the player is on screen when no chapter is named', async () => {
    const page = await open({ courseId: COURSE_ID });
    expect(http.last(DETAIL)?.query).toEqual({ id: COURSE_ID });
    expect(started()).toEqual([VIDEO]);
    expect(video(page).attributes('src')).toBe(getFileUrl(mediaOf(VIDEO)));
    expect(video(page).attributes('poster')).toBe(getFileUrl(`pics/${VIDEO}.svg`));
    expect(page.wrapper.get('[data-test="chapter-name"]').text()).toBe('章节01');
    expect(page.wrapper.get('.course-play__count').text()).toBe('共4个课时');
    expect(page.wrapper.get('.rich-text').text()).toBe('介绍01');
    expect(tp.ui.loadingVisible).toBe(false);

    // Stopping at 499 ms and then adding 1 ms pins the delay from both sides.
    vi.advanceTimersByTime(499);
    expect(media.videos[0].calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(media.videos[0].calls).toEqual(['play']);
  });

  it('should show each card with its type, free label, length and the current one marked', async () => {
    const page = await open({ courseId: COURSE_ID, chapterId: AUDIO });
    expect(started()).toEqual([AUDIO]);
    const shown = cards(page).map((c) => ({
      current: c.classes('course-play__card--current'),
      type: c.get('[data-test="type"]').text(),
      free: c.find('.course-play__free').exists(),
      foot: c.get('[data-test="foot"]').text(),
    }));
    // No play event has been emitted yet, so the current card still shows its length like the
    // others: 125 s as 02:05 and 8 s as 00:08.
    expect(shown).toEqual([
      { current: false, type: '视频', free: true, foot: '02:05' },
      { current: true, type: '音频', free: false, foot: '00:08' },
      { current: false, type: '音频', free: false, foot: '02:05' },
      { current: false, type: '视频', free: false, foot: '02:05' },
    ]);
    expect(video(page).exists()).toBe(false);
    expect(page.wrapper.find('.audio-player').exists()).toBe(true);
  });

  it.each([
    { name: 'a chapter id not in the course', chapterId: '1720000000000099999', list: COURSE.chapterList },
    { name: 'a course without chapters', chapterId: undefined, list: [] },
  ])('should toast 未找到课程章节 and go back without starting for $name', async ({ chapterId, list }) => {
    // Registering the same route again replaces the reply set in beforeEach, and has to happen
    // before the page opens.
    http.on('GET', DETAIL, ok({ ...COURSE, chapterList: list }));
    await open(chapterId ? { courseId: COURSE_ID, chapterId } : { courseId: COURSE_ID });
    expect(tp.ui.toasts).toEqual([expect.objectContaining({ title: '未找到课程章节', icon: 'error' })]);
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
    expect(started()).toEqual([]);
    expect(tp.ui.loadingVisible).toBe(false);
  });

  it('should toast the error and stay with an empty player when the course fails to load', async () => {
    http.on('GET', DETAIL, { code: 500, message: '课程不存在' });
    const page = await open({ courseId: COURSE_ID });
    expect(tp.ui.toastTitles).toEqual(['课程不存在']);
    // Unlike a chapter that cannot be found, a failed load leaves the user on the page.
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(0);
    expect(started()).toEqual([]);
    expect(page.wrapper.find('[data-test="strip"]').exists()).toBe(false);
    expect(tp.ui.loadingVisible).toBe(false);
  });

  it('should refuse a locked chapter with the service message and play nothing', async () => {
    const page = await open({ courseId: COURSE_ID, chapterId: LOCKED });
    expect(tp.ui.toastTitles).toEqual(['请先购买课程后再学习']);
    expect(page.wrapper.find('.course-play__player').element.children).toHaveLength(0);
    // Lets the delay pass, so that a timer set despite the refusal would create a player and be
    // noticed.
    runStart();
    expect(media.audios).toHaveLength(0);
    expect(media.videos).toHaveLength(0);
    expect(tp.ui.loadingVisible).toBe(false);
  });
});

describe('course player: switching chapters', () => {
  it('should destroy the audio object and start the video 500 ms later when switching from audio to video', async () => {
    const page = await open({ courseId: COURSE_ID, chapterId: AUDIO });
    // The audio object comes into being only when the start delay ends, so it has to run out
    // before media.audios is read.
    runStart();
    const [audio] = media.audios;
    expect(audio.src).toBe(getFileUrl(mediaOf(AUDIO)));
    expect(audio.calls).toEqual(['play']);

    await tap(page, VIDEO_2);
    expect(started()).toEqual([AUDIO, VIDEO_2]);
    // The old audio must be stopped and released as part of the switch, before the video's own
    // delay has begun to count.
    expect(audio.calls).toEqual(['play', 'stop', 'destroy']);
    expect(page.wrapper.find('.audio-player').exists()).toBe(false);
    expect(video(page).attributes('src')).toBe(getFileUrl(mediaOf(VIDEO_2)));
    expect(card(page, VIDEO_2).classes()).toContain('course-play__card--current');
    vi.advanceTimersByTime(499);
    // The video object already exists before it plays, unlike an audio object, so its empty call
    // list can be checked directly.
    expect(media.videos[0].calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(media.videos[0].calls).toEqual(['play']);
  });

  it('should keep the current chapter playing when the tapped chapter is refused', async () => {
    const page = await open({ courseId: COURSE_ID, chapterId: AUDIO });
    runStart();
    await tap(page, LOCKED);
    // A second full delay passes, so a restart caused by the refused tap would show. The single
    // play, with no stop after it, proves the old player is left alone until the start request is
    // accepted.
    runStart();
    expect(tp.ui.toastTitles).toEqual(['请先购买课程后再学习']);
    expect(media.audios[0].calls).toEqual(['play']);
    expect(media.audios[0].src).toBe(getFileUrl(mediaOf(AUDIO)));
    expect(card(page, AUDIO).classes()).toContain('course-play__card--current');
    expect(page.wrapper.get('[data-test="chapter-name"]').text()).toBe('章节02');
    expect(tp.ui.loadingVisible).toBe(false);
  });

  it('should start the current chapter again from the beginning when its own card is tapped', async () => {
    const page = await open({ courseId: COURSE_ID });
    runStart();
    await tap(page, VIDEO);
    runStart();
    expect(started()).toEqual([VIDEO, VIDEO]);
    // The stop between the two plays is what takes the video back to its beginning. The chapter is
    // also requested again, not replayed from the earlier reply.
    expect(media.videos[0].calls).toEqual(['play', 'stop', 'play']);
  });

  it('should move an audio object to the next audio source and reuse it', async () => {
    // Both chapters are audio here, so the audio player stays mounted through the switch. That is
    // why its object gets a new source instead of being destroyed, as it is when a video follows.
    http.on(
      'GET',
      DETAIL,
      ok({ ...COURSE, chapterList: [chapter(AUDIO, '2'), chapter('1720000000000010209', '2')] }),
    );
    const page = await open({ courseId: COURSE_ID });
    runStart();
    await tap(page, '1720000000000010209');
    runStart();
    expect(media.audios).toHaveLength(1);
    expect(media.audios[0].src).toBe(getFileUrl(mediaOf('1720000000000010209')));
    expect(media.audios[0].calls).toEqual(['play', 'stop', 'play']);
  });
});

describe('course player: progress and play state', () => {
  it('should report the end of the current chapter only when the media played through', async () => {
    const page = await open({ courseId: COURSE_ID });
    runStart();
    const view = video(page);
    // Video events are triggered on the element itself, while audio events are emitted by the fake
    // audio object.
    await view.trigger('play');
    expect(card(page, VIDEO).get('[data-test="foot"]').text()).toBe('正在播放');
    // A pause keeps the playing label and must not count as the end of the chapter.
    await view.trigger('pause');
    expect(card(page, VIDEO).get('[data-test="foot"]').text()).toBe('正在播放');
    expect(ended()).toEqual([]);

    await view.trigger('ended');
    await page.flush();
    expect(ended()).toEqual([VIDEO]);
    // Only membership is checked, because the same list also holds the earlier play.
    expect(media.videos[0].calls).toContain('exitFullScreen');
    expect(card(page, VIDEO).get('[data-test="foot"]').text()).toBe('02:05');
    expect(page.wrapper.find('[data-test="cover"]').exists()).toBe(true);
  });

  it('should report the end of an audio chapter and ignore a failed report', async () => {
    // The report fails on purpose: the request must still be sent once, and its error must stay
    // hidden from the user.
    http.on('GET', END, { code: 500, message: '服务繁忙' });
    const page = await open({ courseId: COURSE_ID, chapterId: AUDIO });
    runStart();
    media.audios[0].emit('play');
    media.audios[0].emit('ended');
    await page.flush();
    expect(ended()).toEqual([AUDIO]);
    expect(tp.ui.toasts).toEqual([]);
  });

  it('should toast 播放失败 with the error icon and show the length again when the media fails', async () => {
    const page = await open({ courseId: COURSE_ID, chapterId: AUDIO });
    runStart();
    media.audios[0].emit('play');
    await page.flush();
    expect(card(page, AUDIO).get('[data-test="foot"]').text()).toBe('正在播放');
    media.audios[0].emit('error', { errCode: 10004 });
    await page.flush();
    expect(tp.ui.toasts).toEqual([expect.objectContaining({ title: '播放失败', icon: 'error' })]);
    expect(card(page, AUDIO).get('[data-test="foot"]').text()).toBe('00:08');
    // A failure also ends playback, but it must not be reported as a finished chapter.
    expect(ended()).toEqual([]);
  });
});

describe('course player: leaving', () => {
  it('should never start playing when the page is closed before the start timer runs out', async () => {
    const page = await open({ courseId: COURSE_ID, chapterId: AUDIO });
    await page.unload();
    runStart();
    // The timer count alone would not be enough, since a timer that fired also leaves zero. The
    // empty audio list shows it never fired.
    expect(media.audios).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should start nothing when the chapter start answers after the page was closed', async () => {
    // The promise executor runs at once, so release is assigned before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back the one start request that opening makes. The reply itself is the normal,
    // accepted one, so only its lateness is tested.
    http.once('GET', START, async (req) => {
      await held;
      return startReply(req);
    });
    const page = await open({ courseId: COURSE_ID, chapterId: AUDIO });
    await page.unload();
    // The answer arrives after the unload, and the flush lets the page's continuation run. It must
    // notice that the page is gone and set no timer.
    release();
    await page.flush();
    runStart();
    expect(media.audios).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should stop the start timer when the page is hidden', async () => {
    const page = await open({ courseId: COURSE_ID });
    // Hiding leaves the page mounted, so no unmount clears the timer here; the hide itself has to
    // do it.
    await page.hide();
    runStart();
    expect(media.videos[0].calls).toEqual([]);
  });

  it('should destroy the audio object and drop a pending restart when the page is closed', async () => {
    const page = await open({ courseId: COURSE_ID, chapterId: AUDIO });
    runStart();
    media.audios[0].emit('play');
    await page.flush();
    const bar = page.wrapper.get<HTMLInputElement>('input[type="range"]');
    // Sets the value and fires change without an input event first, which is enough for a release
    // at 3 seconds.
    bar.element.value = '3';
    await bar.trigger('change');
    await page.unload();
    // Exactly the restart delay of 1000 ms, so a surviving timer would add a play after the
    // destroy.
    vi.advanceTimersByTime(1000);
    expect(media.audios[0].calls).toEqual(['play', 'pause', 'seek:3', 'destroy']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
