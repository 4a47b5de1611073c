/*
 * Mounts the course home page against table-driven HTTP replies and checks its loading, its
 * pull-down refresh and the addresses its taps open. A test registers replies, mounts the page,
 * and may then register others and pull, so that the second load differs from the first. Small
 * helpers read the grid, the slides and the refresher at the moment they are called, so they can
 * be used before and after a change. Promises opened by the test decide the order in which replies
 * arrive. Transport and platform are rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { getFileUrl } from '@/api/HttpApi';
import Home from '@/pages/curriculum/curriculum.vue';
import Banner from '@/components/Banner.vue';
import CourseItem from '@/pages/curriculum/components/CourseItem.vue';
import { BANNERS, HOT, TYPES, courses, ok, types } from './fixtures';
import { flushPromises } from '@vue/test-utils';
import { afterPaint } from '@/components/afterPaint';

const ROUTE = '/pages/curriculum/curriculum';

let tp: TestPlatform;
let http: TableTransport;

beforeEach(() => {
  http = createTableTransport();
  tp = createTestPlatform({ http });
});

/**
 * The default gives one slide, two types and two courses, the numbers the tests count on. It
 * applies when no argument is passed; a `null` passed in would be served as it is.
 */
function serve(
  banners: unknown = [{ pic: '/b0.png', urlType: '1', url: 'https://a.example', name: '活动' }],
) {
  http
    .on('GET', BANNERS, ok(banners))
    .on('GET', TYPES, ok(types(2)))
    .on('GET', HOT, ok(courses(2)));
}

/**
 * Includes the fixed last cell "全部课程", so the length is the number of types plus one, and 1 when
 * there are none.
 */
const cellNames = (page: MountedPage) => page.wrapper.findAll('.type-grid__name').map((w) => w.text());
// No slides: the carousel is not mounted at all and an empty box of its size holds its place.
const slides = (page: MountedPage) => {
  const banner = page.wrapper.findComponent(Banner);
  return banner.exists() ? (banner.props('dataList') as Array<{ pic?: string }>) : [];
};
const refresher = (page: MountedPage) => page.wrapper.findComponent({ name: 'van-pull-refresh' });
const urls = () => tp.nav.calls.map((c) => c.url);

/** A promise the test opens. */
function gate(): { promise: Promise<void>; resolve: () => void } {
  // The promise callback runs at once, so the `resolve` returned below is already the real one and
  // not this empty function.
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Plays what the pull component does on a gesture: it first turns its model on, then announces the
 * refresh. Turning the model off again is left to the page, which is what the refresher tests look
 * at.
 */
async function pull(page: MountedPage): Promise<void> {
  refresher(page).vm.$emit('update:modelValue', true);
  refresher(page).vm.$emit('refresh');
  await page.flush();
}

describe('course home: loading', () => {
  it('should draw, on the app’s first screen, the carousel at once, the types once it is drawn and the courses a frame later', async () => {
    serve();
    // Taken before the mount so the page starts with its first screen held; calling `draw`
    // releases it.
    const draw = tp.nav.holdFirstScreen();
    const page = await mountPage(Home, { route: ROUTE });
    expect(slides(page)).toHaveLength(1);
    // The types are already answered but not drawn yet, so the grid has just its fixed cell.
    expect(cellNames(page)).toEqual(['全部课程']);
    draw();
    await flushPromises();
    expect(cellNames(page)).toEqual(['类型0', '类型1', '全部课程']);
    // The courses must lag behind the types by a frame. Checked before `afterPaint`, since after
    // it they are there.
    expect(page.wrapper.findAllComponents(CourseItem)).toHaveLength(0);
    await afterPaint();
    await flushPromises();
    expect(page.wrapper.findAllComponents(CourseItem)).toHaveLength(2);
  });

  it('should ask for banners, types and featured courses at once and show them with full picture addresses', async () => {
    // Never resolved, so the handlers that await it never answer. Their `ok([])` lines are not
    // reached and merely give the handlers a reply type.
    const held = new Promise<void>(() => {});
    http
      .on('GET', BANNERS, async () => {
        await held;
        return ok([]);
      })
      .on('GET', TYPES, async () => {
        await held;
        return ok([]);
      })
      .on('GET', HOT, ok(courses(2)));
    const page = await mountPage(Home, { route: ROUTE });

    // none waits for another: all three are out while the first two still hang
    expect(http.requests.map((r) => r.path)).toEqual([BANNERS, TYPES, HOT]);
    // The records carry bare paths such as `/course0.png`; the cards must receive the full file
    // address.
    const cards = page.wrapper.findAllComponents(CourseItem).map((c) => c.props('item') ?? {});
    expect(cards.map((c) => c.picUrl)).toEqual([getFileUrl('/course0.png'), getFileUrl('/course1.png')]);
    expect(tp.umeng.pageEvents).toContain('start:课程首页');
  });

  it('should show every type in the grid with "全部课程" last and banners without dots', async () => {
    serve();
    const page = await mountPage(Home, { route: ROUTE });
    expect(cellNames(page)).toEqual(['类型0', '类型1', '全部课程']);
    const icons = page.wrapper.findAll('.type-grid__icon img').map((w) => w.attributes('src'));
    expect(icons[0]).toBe(getFileUrl('/type0.png'));
    expect(slides(page).map((s) => s.pic)).toEqual([getFileUrl('/b0.png')]);
    expect(page.wrapper.findComponent(Banner).props('indicatorDots')).toBe(false);
  });

  it('should toast every failure, keep "全部课程" and stop the refresher when all three fail', async () => {
    http
      .on('GET', BANNERS, 'network')
      .on('GET', TYPES, { code: 500, message: '分类失败' })
      .on('GET', HOT, { code: 500, message: '精选失败' });
    const page = await mountPage(Home, { route: ROUTE });
    expect(tp.ui.toastTitles).toEqual(expect.arrayContaining(['分类失败', '精选失败']));
    // Exactly three, one toast for each failed request: neither merged into one nor shown twice.
    expect(tp.ui.toasts).toHaveLength(3);
    expect(cellNames(page)).toEqual(['全部课程']);
    // The refresher must also be at rest when the load ends in errors, or it would keep spinning.
    expect(refresher(page).props('modelValue')).toBe(false);
  });

  it('should keep every list when a pull-down refresh fails after a good load', async () => {
    serve();
    const page = await mountPage(Home, { route: ROUTE });
    http.on('GET', BANNERS, 'network').on('GET', TYPES, 'network').on('GET', HOT, 'network');
    await pull(page);
    // Proves that the pull really asked again; without it, unchanged lists could just mean that
    // nothing was sent.
    expect(http.requestsTo(HOT)).toHaveLength(2);
    expect(cellNames(page)).toEqual(['类型0', '类型1', '全部课程']);
    expect(slides(page)).toHaveLength(1);
    expect(page.wrapper.findAllComponents(CourseItem)).toHaveLength(2);
  });

  // Separates a reply without a list, which leaves the old content alone, from an empty list,
  // which is a real answer and replaces it. `kept` is the number of slides left.
  it.each([
    { reply: null, kept: 1, what: 'nothing keeps the banners it had' },
    { reply: [], kept: 0, what: 'an empty list empties the carousel' },
  ])('should follow the reply on a refresh: $what', async ({ reply, kept }) => {
    serve();
    const page = await mountPage(Home, { route: ROUTE });
    http.on('GET', BANNERS, ok(reply)).on('GET', TYPES, ok(reply)).on('GET', HOT, ok(reply));
    await pull(page);
    expect(slides(page)).toHaveLength(kept);
    expect(page.wrapper.find('.course-home__banner-slot').exists()).toBe(kept === 0);
    // With `kept` 1 this is 3 cells, two types and "全部课程"; with 0 it is the fixed cell alone. The
    // courses are 2 or 0 by the same factor.
    expect(cellNames(page)).toHaveLength(kept * 2 + 1);
    expect(page.wrapper.findAllComponents(CourseItem)).toHaveLength(kept * 2);
  });

  it.each(['featured', 'others'] as const)(
    'should stop the refresher exactly when the featured courses end, when the %s end first',
    async (first) => {
      serve();
      const page = await mountPage(Home, { route: ROUTE });
      // One gate for the featured courses and one shared by banners and types, so the test chooses
      // which side finishes first.
      const gates = { featured: gate(), others: gate() };
      const slow = async () => {
        await gates.others.promise;
        return ok([]);
      };
      // Registered after the first load has finished, so the gates hold up the pull alone.
      http
        .on('GET', BANNERS, slow)
        .on('GET', TYPES, slow)
        .on('GET', HOT, async () => {
          await gates.featured.promise;
          return ok(courses(1));
        });

      await pull(page);
      expect(refresher(page).props('modelValue')).toBe(true);
      gates[first].resolve();
      await page.flush();
      // If the featured courses ended first, the refresher is already off though the others still
      // hang. If the others ended first, it must still be on.
      expect(refresher(page).props('modelValue')).toBe(first !== 'featured');
      gates[first === 'featured' ? 'others' : 'featured'].resolve();
      await page.flush();
      expect(refresher(page).props('modelValue')).toBe(false);
      // The late replies count too: the empty list has cleared both types, and one course has
      // replaced the former two.
      expect(cellNames(page)).toEqual(['全部课程']);
      expect(page.wrapper.findAllComponents(CourseItem)).toHaveLength(1);
    },
  );

  it('should not reload when the tab is shown again', async () => {
    serve();
    const page = await mountPage(Home, { route: ROUTE });
    await page.hide();
    await page.show();
    // Three requests are one whole load, so showing the tab again added none.
    expect(http.requests).toHaveLength(3);
  });
});

describe('course home: taps', () => {
  // Kind 1 is tried as a number and as text. Kind 2 adds `url` to `pageClass` as the id, and with
  // an empty `url` opens `pageClass` without any query.
  it.each([
    {
      banner: { urlType: 1, name: '活动', url: 'https://example.com/a?b=1&c=2' },
      url: `/pages/web/web?title=活动&url=${encodeURIComponent('https://example.com/a?b=1&c=2')}`,
    },
    {
      banner: { urlType: '1', name: '说明', url: 'https://example.com/x' },
      url: `/pages/web/web?title=说明&url=${encodeURIComponent('https://example.com/x')}`,
    },
    {
      banner: { urlType: '2', url: '1700000000000000001', pageClass: '/pages/curriculum/curriculumInfo' },
      url: '/pages/curriculum/curriculumInfo?id=1700000000000000001',
    },
    { banner: { urlType: 2, url: '', pageClass: '/pages/me/me' }, url: '/pages/me/me' },
  ])('should open $url when a banner of kind $banner.urlType is tapped', async ({ banner, url }) => {
    serve([{ pic: '/b.png', ...banner }]);
    const page = await mountPage(Home, { route: ROUTE });
    const [slide] = slides(page);
    // Emits the slide the page itself handed to the carousel, so the tap carries the prepared
    // record and not the raw one.
    page.wrapper.findComponent(Banner).vm.$emit('bannerClick', slide);
    expect(urls()).toEqual([url]);
  });

  it('should open the list of a type with its id and name, and all courses without an id', async () => {
    serve();
    const page = await mountPage(Home, { route: ROUTE });
    const cells = page.wrapper.findAll('.type-grid__cell');
    // With two types, cell 1 is the last type and cell 2 the fixed one, whose address must have no
    // `id` at all.
    await cells[1].trigger('click');
    await cells[2].trigger('click');
    expect(urls()).toEqual([
      '/pages/curriculum/curriculumList?id=1800000000000000001&name=类型1',
      '/pages/curriculum/curriculumList?name=全部课程',
    ]);
  });

  it('should open the search from the search bar and a course detail from a featured card', async () => {
    serve();
    const page = await mountPage(Home, { route: ROUTE });
    expect(page.wrapper.get('[data-test="search"]').text()).toBe('搜索课程、书籍或老师姓名');
    await page.wrapper.get('[data-test="search"]').trigger('click');
    // The second card has index 1, hence the id ending in 01.
    await page.wrapper.findAll('.course-item')[1].trigger('click');
    expect(urls()).toEqual([
      '/pages/curriculum/searchCurriculum',
      '/pages/curriculum/curriculumInfo?id=1700000000000000001',
    ]);
  });
});
