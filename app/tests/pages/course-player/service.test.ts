/*
 * Runs the player and the course list against a real reference service, with only the media
 * objects faked. One service session lives for the whole file, so orders and progress written by
 * one test remain for the next, while each test installs its own platform. Chapter reports sent by
 * the player are stored by the service and come back through the list page, which ties the two
 * pages together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COURSE_IDS } from '../../../../server/src/seed/courses/catalogue';
import { preCourseOrder } from '@/api/courseApi';
import CurriculumPlay from '@/pages/curriculum/curriculumPlay.vue';
import MyCourse from '@/pages/curriculum/myCourse/index.vue';
import { settle, startServiceSession, type ServiceSession } from '../../platform/serviceSession';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { installFakeMedia } from '../../platform/media';

// The player and my courses on the reference service: what the service records from the chapter
// reports is what the course list shows and where it continues.

const PLAYER = '/pages/curriculum/curriculumPlay';
const MY_COURSES = '/pages/curriculum/myCourse/index';
const FIRST_OF_EMOTION = '1720000000000010101';
const SECOND_OF_EMOTION = '1720000000000010102';
const LOCKED_OF_SLEEP = '1720000000000010202';

let service: ServiceSession;

beforeAll(async () => {
  service = await startServiceSession();
});
afterAll(() => service.close());

/**
 * Replies come from a running service here, so the page has to settle before its content can be
 * checked.
 */
async function openPlayer(query: Record<string, string>): Promise<MountedPage> {
  const page = await mountPage(CurriculumPlay, { route: PLAYER, query });
  await settle(page);
  return page;
}

describe('course player and my courses on the reference service', () => {
  it('should refuse a chapter of a course not bought with the service message', async () => {
    const tp = service.install();
    installFakeMedia();
    const page = await openPlayer({ courseId: COURSE_IDS.sleep, chapterId: LOCKED_OF_SLEEP });
    expect(tp.ui.toastTitles).toEqual(['请先购买课程后再学习']);
    expect(page.wrapper.find('.course-play__player').element.children).toHaveLength(0);
  });

  it('should show the progress of played chapters and continue at the chapter studied last', async () => {
    const tp = service.install();
    const media = installFakeMedia();
    // The course has to be ordered before the player opens, or the service would refuse its
    // chapters as it does in the test above. An order price of 0 is enough for this course.
    await preCourseOrder({ courseId: COURSE_IDS.emotion, orderPrice: 0, payType: 0, source: 0 });

    const player = await openPlayer({ courseId: COURSE_IDS.emotion });
    expect(player.wrapper.get('.course-play__card--current').attributes('data-view-id')).toBe(
      `chapter_${FIRST_OF_EMOTION}`,
    );
    // Only the first chapter is played to its end. The second is merely started, which makes it
    // the chapter studied last without adding to the finished count.
    await player.wrapper.get('video').trigger('play');
    await player.wrapper.get('video').trigger('ended');
    await settle(player);
    await player.wrapper.get(`[data-view-id="chapter_${SECOND_OF_EMOTION}"]`).trigger('click');
    await settle(player);
    expect(player.wrapper.find('.audio-player').exists()).toBe(true);
    // Closing the page must release the audio player that the second chapter brought up.
    await player.unload();
    expect(media.audios.every((a) => a.destroyed)).toBe(true);

    // Empties the page stack in place, so the list opens without the player beneath it.
    tp.nav.stack.splice(0, tp.nav.stack.length);
    const list = await mountPage(MyCourse, { route: MY_COURSES });
    await settle(list);
    const item = list.wrapper.get('[data-test="course"]');
    expect(item.get('[data-test="last"]').text()).toBe('正在学习：练习二：给情绪起个名字');
    // One finished chapter out of four gives 25%.
    expect(item.get('[data-test="status"]').text()).toBe('共4章,当前进度已学25%');
    await item.trigger('click');
    // The list has to continue at the second chapter, started last, and not at the first, which
    // was finished.
    expect(tp.nav.callsOf('navigateTo').map((c) => c.url)).toEqual([
      `${PLAYER}?courseId=${COURSE_IDS.emotion}&chapterId=${SECOND_OF_EMOTION}`,
    ]);
  });
});
