/*
 * Runs the course detail page against a running reference service, so the price, the order records
 * and the choice of which chapters play are the service's own answers. One session serves the
 * whole suite, and each test calls install() on it to get the platform whose navigation, toasts
 * and loading state it reads. A test opens the page, taps, lets the page settle and then checks
 * the recorded navigation calls. The joining tests also read the new order back through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COURSE_IDS } from '../../../../server/src/seed/courses/catalogue';
import CurriculumInfo from '@/pages/curriculum/curriculumInfo.vue';
import { getCourseOrder } from '@/api/courseApi';
import { settle, startServiceSession, type ServiceSession } from '../../platform/serviceSession';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import type { TestPlatform } from '../../platform';

// The course detail on the reference service: joining a free course and a priced one, and the
// service's own decision over which chapters play.

const ROUTE = '/pages/curriculum/curriculumInfo';
/**
 * Both ids have to belong to the sleep course, because tapChapter finds its row by data-id and has
 * no fallback.
 */
const FREE_CHAPTER_OF_SLEEP = '1720000000000010201';
const LOCKED_CHAPTER_OF_SLEEP = '1720000000000010202';

let service: ServiceSession;

beforeAll(async () => {
  service = await startServiceSession();
});

afterAll(() => service.close());

/**
 * Pushes the curriculum page and the detail page on the navigation stack before mounting, so the
 * stack and the mounted page agree on route and id. Settling here lets callers read the join
 * button at once.
 */
async function open(tp: TestPlatform, id: string): Promise<MountedPage> {
  tp.nav.stack.push({ route: '/pages/curriculum/curriculum', query: {} }, { route: ROUTE, query: { id } });
  const page = await mountPage(CurriculumInfo, { route: ROUTE, query: { id } });
  await settle(page);
  return page;
}

/**
 * The chapter rows are looked up after the second tab has been clicked. An id that no row carries
 * gives index -1, so the tap throws instead of hitting a wrong row.
 */
async function tapChapter(page: MountedPage, chapterId: string): Promise<void> {
  await page.wrapper.findAll('.mtabs__tab')[1].trigger('click');
  const rows = page.wrapper.findAll('[data-test="chapter"]');
  const index = rows.findIndex((r) => r.attributes('data-id') === chapterId);
  await rows[index].trigger('click');
  await settle(page);
}

describe('course detail on the reference service', () => {
  it('should join a priced course: an order awaiting payment and the hand-over that starts the payment', async () => {
    const tp = service.install();
    tp.device.setPlatform('android');
    const page = await open(tp, COURSE_IDS.sleep);
    expect(page.wrapper.get('.course-info__join').text()).toBe('立即参加：29.9元');
    await page.wrapper.get('.course-info__join').trigger('click');
    await settle(page);

    const [redirect] = tp.nav.callsOf('redirectTo');
    // Parsing the query makes the check independent of parameter order. Every parsed value is a
    // string, hence '29.9' here and the number 29.9 in the order below.
    const query = Object.fromEntries(new URLSearchParams(redirect.url!.split('?')[1]));
    expect(query).toMatchObject({ from: 'buy', price: '29.9', productId: COURSE_IDS.sleep });
    // Asking the service for the id in the redirect shows that the order exists there, not just in
    // the page's address.
    const order = await getCourseOrder<{ orderStatus: string; payType: string; orderPrice: number }>({
      id: query.id,
    });
    expect(order).toMatchObject({ orderStatus: '0', payType: '1', orderPrice: 29.9 });
  });

  it('should join a free course without payment', async () => {
    const tp = service.install();
    const page = await open(tp, COURSE_IDS.emotion);
    expect(page.wrapper.get('.course-info__join').text()).toBe('立即参加');
    await page.wrapper.get('.course-info__join').trigger('click');
    await settle(page);

    const [redirect] = tp.nav.callsOf('redirectTo');
    // The pattern is anchored at both ends, so id is the sole parameter and splitting on "=" below
    // yields exactly the order id.
    expect(redirect.url).toMatch(/^\/pages\/curriculum\/order\/detail\?id=\d{19}$/);
    const order = await getCourseOrder<{ payType: string }>({ id: redirect.url!.split('=')[1] });
    expect(order.payType).toBe('0');
  });

  it.each([
    { chapter: FREE_CHAPTER_OF_SLEEP, plays: true },
    { chapter: LOCKED_CHAPTER_OF_SLEEP, plays: false },
  ])(
    'should open the player: $plays for chapter $chapter of a course not paid for',
    async ({ chapter, plays }) => {
      const tp = service.install();
      const page = await open(tp, COURSE_IDS.sleep);
      await tapChapter(page, chapter);
      const opened = tp.nav.callsOf('navigateTo').map((c) => c.url);
      if (plays) {
        expect(opened).toEqual([
          `/pages/curriculum/curriculumPlay?courseId=${COURSE_IDS.sleep}&chapterId=${chapter}`,
        ]);
        expect(tp.ui.toastTitles).toEqual([]);
      } else {
        // A refused chapter must leave the page where it is and say so once; the wording of the
        // toast is left open.
        expect(opened).toEqual([]);
        expect(tp.ui.toastTitles).toHaveLength(1);
      }
      // Holds for both outcomes: a refusal must take the loading indicator down just as a
      // successful opening does.
      expect(tp.ui.loadingVisible).toBe(false);
    },
  );
});
