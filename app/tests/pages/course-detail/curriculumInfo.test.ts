/*
 * Mounts the course detail page with scripted replies and checks loading, ownership, joining, tabs
 * and the chapter list. The setup registers only the course itself, not owned and priced 12.5, so
 * a test adds the replies for orders and chapter starts where it needs them. Joining and opening a
 * chapter require a signed-in user, whom the tests create by writing the global data. The page
 * asks for the course again when it is shown, so a test can change the reply and show the page to
 * see the new state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { globalData } from '@/globalData';
import { getFileUrl } from '@/api/HttpApi';
import CurriculumInfo from '@/pages/curriculum/curriculumInfo.vue';

const ROUTE = '/pages/curriculum/curriculumInfo';
const DETAIL = 'api/getCourseIntroduce';
const START = 'api/startChapter';
const ORDER = '/course/api/preOrder';
const COURSE_ID = '1720000000000001002';
const ORDER_ID = '1730000000000000077';

const ok = (result: unknown) => ({ code: 200, result });
const chapter = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  courseId: COURSE_ID,
  name: `第${id}课`,
  mediaType: '1',
  freeFlag: 0,
  studyStatus: 0,
  duration: 8,
  picUrl: '',
  chapterIntroduce: '',
  ...fields,
});
/**
 * The given fields replace whole entries and are not merged: passing chapterList drops both
 * default chapters. The counters are independent of that list, so a progress test can claim 8
 * chapters while the list holds 2.
 */
const course = (fields: Record<string, unknown> = {}) => ({
  id: COURSE_ID,
  name: '七夜安眠',
  title: '睡眠改善训练营',
  picUrl: 'courses/sleep.svg',
  currentPrice: 12.5,
  price: 39,
  orderNum: 128,
  chapterNum: 2,
  buyFlag: false,
  studyNum: 0,
  courseIntroduce: '<p>课程简介</p>',
  chapterList: [chapter('1'), chapter('2')],
  commentList: [],
  ...fields,
});

let tp: TestPlatform;
let http: TableTransport;

beforeEach(() => {
  http = createTableTransport().on('GET', DETAIL, ok(course()));
  tp = createTestPlatform({ http });
  // The list page lies below the tested one, so that closing has somewhere to return to and
  // replacing the page can be told from opening another on top.
  tp.nav.stack.push(
    { route: '/pages/curriculum/curriculum', query: {} },
    { route: ROUTE, query: { id: COURSE_ID } },
  );
});

/**
 * Signs in by writing the shared global data, with no login page or request. A test that taps join
 * or a chapter without it gets the sign-in dialog instead.
 */
const signIn = () => {
  globalData.user = { phone: '13800000000', token: 't' };
  globalData.token = 't';
};
const open = () => mountPage(CurriculumInfo, { route: ROUTE, query: { id: COURSE_ID } });
const join = (page: MountedPage) => page.wrapper.get('.course-info__join');
/**
 * The index follows the order of the tabs: 0 introduction, 1 catalogue, 2 comments. No flush is
 * needed, as the view changes without a request.
 */
const tabTo = async (page: MountedPage, index: number) => {
  await page.wrapper.findAll('.mtabs__tab')[index].trigger('click');
};
const chapters = (page: MountedPage) => page.wrapper.findAll('[data-test="chapter"]');

describe('course detail: load', () => {
  it('should show picture, title, price and participants and open on the introduction tab', async () => {
    const page = await open();
    expect(http.last(DETAIL)?.query).toEqual({ id: COURSE_ID });
    expect(page.wrapper.get('.course-info__head').attributes('src')).toBe(getFileUrl('courses/sleep.svg'));
    expect(page.wrapper.get('.course-info__title').text()).toBe('睡眠改善训练营');
    expect(page.wrapper.get('.course-info__price').text()).toBe('￥12.5');
    expect(page.wrapper.get('.course-info__joined').text()).toBe('128人参加');
    expect(page.wrapper.findAll('.mtabs__tab').map((t) => t.text())).toEqual(['详情', '目录', '评价']);
    expect(page.wrapper.get('.detail-view').text()).toBe('课程简介');
    // The first list records the indicators shown so far and the flag tells the present state;
    // together they prove that one indicator came up and went away again.
    expect(tp.ui.loadings.map((l) => l.title)).toEqual(['加载中...']);
    expect(tp.ui.loadingVisible).toBe(false);
  });

  it('should fall back to the default picture when the course has none', async () => {
    http.on('GET', DETAIL, ok(course({ picUrl: '' })));
    const page = await open();
    expect(page.wrapper.get('.course-info__head').attributes('src')).toBe(
      '/static/course/detail/def_img.svg',
    );
  });

  it('should toast the error, hide the indicator and close when the course fails to load', async () => {
    http.on('GET', DETAIL, { code: 500, message: '课程不存在' });
    const page = await open();
    expect(tp.ui.toastTitles).toEqual(['课程不存在']);
    expect(tp.ui.loadingVisible).toBe(false);
    // Without a course there is nothing to show, so the page closes itself once and never renders
    // its body.
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
    expect(page.wrapper.find('.course-info').exists()).toBe(false);
  });

  // The order of steps matters: the course loads well, a second load is held open, the page is
  // hidden, and only then does the load fail. Going back at that moment would close whatever page
  // now lies on top.
  it('should not close the page above when a reload fails after this page was hidden', async () => {
    const page = await open();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    http.once('GET', DETAIL, async () => {
      await held;
      return 'network' as const;
    });
    // The call is not awaited, because the reload it starts cannot finish until release is called
    // further down.
    void page.show();
    await page.hide();
    release();
    await page.flush();
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(0);
    // The failed reload leaves the course from the first load in place.
    expect(page.wrapper.get('.course-info__title').text()).toBe('睡眠改善训练营');
  });

  it('should follow the service on every show: chapter colours and progress after playing', async () => {
    signIn();
    http.on('GET', DETAIL, ok(course({ buyFlag: true })));
    const page = await open();
    await tabTo(page, 1);
    // Status 0 adds no modifier class, so the name carries only its base class. Further down,
    // status 2 adds the done class and 1 the studying class.
    expect(chapters(page)[0].get('.catalog-view__name').classes()).toEqual(['catalog-view__name']);
    expect(page.wrapper.get('.course-info__progress-value').text()).toBe('已学习0%');

    // The reply changes while the page is open, as if a chapter had been played meanwhile; the
    // page can learn of it only by asking again on show.
    http.on(
      'GET',
      DETAIL,
      ok(
        course({
          buyFlag: true,
          studyNum: 1,
          chapterList: [chapter('1', { studyStatus: 2 }), chapter('2', { studyStatus: 1 })],
        }),
      ),
    );
    await page.hide();
    await page.show();
    const names = chapters(page).map((c) => c.get('.catalog-view__name').classes());
    expect(names).toEqual([
      ['catalog-view__name', 'catalog-view__name--done'],
      ['catalog-view__name', 'catalog-view__name--studying'],
    ]);
    // One of two chapters studied gives 50%.
    expect(page.wrapper.get('.course-info__progress-value').text()).toBe('已学习50%');
    // One request comes from opening and one from the show after hiding, so opening the page must
    // not load twice.
    expect(http.requestsTo(DETAIL)).toHaveLength(2);
  });
});

describe('course detail: ownership and progress', () => {
  // The share is rounded to a whole percent: 3 of 8 is 37.5 and shows as 38. A course with 0
  // chapters must show 0%, where a plain division of 0 by 0 would give NaN.
  it.each([
    { studyNum: 3, chapterNum: 8, shown: '已学习38%', bar: '38%' },
    { studyNum: 0, chapterNum: 0, shown: '已学习0%', bar: '0%' },
    { studyNum: 8, chapterNum: 8, shown: '已学习100%', bar: '100%' },
  ])(
    'should show $shown and no join button when an owned course has $studyNum of $chapterNum chapters studied',
    async ({ studyNum, chapterNum, shown, bar }) => {
      http.on('GET', DETAIL, ok(course({ buyFlag: true, studyNum, chapterNum })));
      const page = await open();
      expect(page.wrapper.get('.course-info__progress-text').text()).toBe(`当前学习进度：${shown}`);
      expect(page.wrapper.get('.van-progress__portion').attributes('style')).toContain(`width: ${bar}`);
      expect(page.wrapper.find('.course-info__join').exists()).toBe(false);
    },
  );

  // The price is printed as received, so '19.90' keeps its last zero. A zero price, as the number
  // 0 or the string '0.00', leaves the amount out of the label.
  it.each([
    { currentPrice: 12.5, text: '立即参加：12.5元' },
    { currentPrice: '19.90', text: '立即参加：19.90元' },
    { currentPrice: 0, text: '立即参加' },
    { currentPrice: '0.00', text: '立即参加' },
  ])(
    'should read "$text" and hide the progress on a course priced $currentPrice not owned',
    async ({ currentPrice, text }) => {
      http.on('GET', DETAIL, ok(course({ currentPrice })));
      const page = await open();
      expect(join(page).text()).toBe(text);
      expect(page.wrapper.find('[data-test="progress"]').exists()).toBe(false);
    },
  );
});

describe('course detail: joining', () => {
  // The same rule as on the purchase page: a price of 0 gives payType 0 on both devices, and
  // otherwise ios gives 3 and android 1.
  it.each([
    { device: 'ios', currentPrice: 12.5, payType: 3 },
    { device: 'android', currentPrice: 12.5, payType: 1 },
    { device: 'ios', currentPrice: 0, payType: 0 },
    { device: 'android', currentPrice: 0, payType: 0 },
  ] as const)(
    'should order with payType $payType when a course priced $currentPrice is joined on $device',
    async ({ device, currentPrice, payType }) => {
      signIn();
      tp.device.setPlatform(device);
      http.on('GET', DETAIL, ok(course({ currentPrice }))).on('POST', ORDER, ok({ orderId: ORDER_ID }));
      const page = await open();
      await join(page).trigger('click');
      await page.flush();
      expect(http.last(ORDER)?.body).toEqual({
        courseId: COURSE_ID,
        orderPrice: currentPrice,
        payType,
        source: 0,
      });
      expect(tp.ui.loadingVisible).toBe(false);
    },
  );

  // A free order is complete with its id, so the address ends there. A paid one also tells the
  // order page where it came from and what is being bought.
  it.each([
    { currentPrice: 0, url: `/pages/curriculum/order/detail?id=${ORDER_ID}` },
    {
      currentPrice: 12.5,
      url: `/pages/curriculum/order/detail?id=${ORDER_ID}&from=buy&name=七夜安眠&price=12.5&productId=${COURSE_ID}`,
    },
  ])(
    'should replace the page by the order detail when a course priced $currentPrice is joined',
    async ({ currentPrice, url }) => {
      signIn();
      http.on('GET', DETAIL, ok(course({ currentPrice }))).on('POST', ORDER, ok({ orderId: ORDER_ID }));
      const page = await open();
      await join(page).trigger('click');
      await page.flush();
      expect(tp.nav.callsOf('redirectTo').map((c) => c.url)).toEqual([url]);
      // The order detail takes the place of the course page in the stack, so going back from it
      // leads to the list and not to a course that has just been ordered.
      expect(tp.nav.stack.map((p) => p.route)).toEqual([
        '/pages/curriculum/curriculum',
        '/pages/curriculum/order/detail',
      ]);
    },
  );

  it('should toast the error and stay when the order cannot be created, and allow another try', async () => {
    signIn();
    // The single failure is used up by the first tap, and the second tap falls through to the
    // lasting good reply.
    http.once('POST', ORDER, { code: 500, message: '下单失败' }).on('POST', ORDER, ok({ orderId: ORDER_ID }));
    const page = await open();
    await join(page).trigger('click');
    await page.flush();
    expect(tp.ui.toastTitles).toEqual(['下单失败']);
    expect(tp.ui.loadingVisible).toBe(false);
    expect(tp.nav.callsOf('redirectTo')).toHaveLength(0);
    // Whatever blocks a second order while one is running must be released on failure too, or this
    // tap would do nothing.
    await join(page).trigger('click');
    await page.flush();
    expect(tp.nav.callsOf('redirectTo')).toHaveLength(1);
  });

  it('should create one order when the join button is tapped twice quickly', async () => {
    signIn();
    http.on('POST', ORDER, ok({ orderId: ORDER_ID }));
    const page = await open();
    // No flush stands between the two taps, so the second comes before the test has waited for the
    // first order to finish.
    await join(page).trigger('click');
    await join(page).trigger('click');
    await page.flush();
    expect(http.requestsTo(ORDER)).toHaveLength(1);
  });

  it.each([
    { confirm: true, top: '/pages/me/login/index' },
    { confirm: false, top: ROUTE },
  ])(
    'should ask a signed-out user to sign in and order nothing when the dialog answers $confirm',
    async ({ confirm, top }) => {
      // The answer has to be set before the tap, because the dialog is answered by the fake
      // platform and not by a click in the test.
      tp.ui.answerModal(confirm);
      const page = await open();
      await join(page).trigger('click');
      await page.flush();
      expect(tp.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '您还没有登录，请先登录']]);
      expect(tp.nav.top?.route).toBe(top);
      // Accepting the dialog only opens the login page; the order is not sent along with it.
      expect(http.requestsTo(ORDER)).toHaveLength(0);
    },
  );
});

describe('course detail: tabs', () => {
  it('should keep only the chosen tab view in the page', async () => {
    const page = await open();
    // Lists the views that exist in the page, not those that are visible, so a view merely hidden
    // by a style would still be counted.
    const present = () =>
      ['.detail-view', '.catalog-view', '.comment-view'].filter((s) => page.wrapper.find(s).exists());
    expect(present()).toEqual(['.detail-view']);
    await tabTo(page, 1);
    expect(present()).toEqual(['.catalog-view']);
    await tabTo(page, 2);
    expect(present()).toEqual(['.comment-view']);
    await tabTo(page, 0);
    expect(present()).toEqual(['.detail-view']);
  });

  it('should show the course comments, and "暂无评论" when there are none', async () => {
    const comment = {
      id: '9',
      avatar: 'https://a/x.png',
      userName: '小林',
      userAppraise: '很有帮助',
      appraiseTime: '2026-01-02',
    };
    http.on('GET', DETAIL, ok(course({ commentList: [comment] })));
    const page = await open();
    await tabTo(page, 2);
    expect(page.wrapper.get('.comment-view__name').text()).toBe('小林');
    expect(page.wrapper.get('.comment-view__text').text()).toBe('很有帮助');
    expect(page.wrapper.get('.comment-view__time').text()).toBe('2026-01-02');

    // The page is shown again with the comments tab still open, so this also proves that a reload
    // does not jump back to the introduction.
    http.on('GET', DETAIL, ok(course({ commentList: [] })));
    await page.show();
    expect(page.wrapper.get('.comment-view').text()).toBe('暂无评论');
  });
});

describe('course detail: catalogue', () => {
  // The media type is accepted as '1' or 1, but the free flag is compared strictly: chapter 2 has
  // the string '1' and gets no free mark.
  it('should label media and free chapters, the free mark only for the number 1', async () => {
    http.on(
      'GET',
      DETAIL,
      ok(
        course({
          chapterList: [
            chapter('1', { mediaType: '1', freeFlag: 1 }),
            chapter('2', { mediaType: 1, freeFlag: '1' }),
            chapter('3', { mediaType: '2', freeFlag: 0 }),
          ],
        }),
      ),
    );
    const page = await open();
    await tabTo(page, 1);
    // Gives one list of tag texts per chapter, with the media mark before the free mark.
    const tags = chapters(page).map((c) => c.findAll('.catalog-view__tag').map((t) => t.text()));
    expect(tags).toEqual([['视', '免'], ['视'], ['音']]);
  });

  it('should show the sign-in dialog and send no request when a signed-out user taps a chapter', async () => {
    tp.ui.answerModal(true);
    const page = await open();
    await tabTo(page, 1);
    await chapters(page)[0].trigger('click');
    await page.flush();
    expect(tp.ui.modals.map((m) => m.content)).toEqual(['您还没有登录，请先登录']);
    // The sign-in check comes before the request, so the service never hears of a tap by a
    // signed-out user.
    expect(http.requestsTo(START)).toHaveLength(0);
    expect(tp.nav.top?.route).toBe('/pages/me/login/index');
  });

  // Either condition is enough to play a chapter: it is free, or the course is owned.
  it.each([
    { case: 'a free chapter of a course not owned', buyFlag: false, freeFlag: 1 },
    { case: 'a chapter of an owned course', buyFlag: true, freeFlag: 0 },
  ])('should start the chapter and open the player for $case', async ({ buyFlag, freeFlag }) => {
    signIn();
    http
      .on(
        'GET',
        DETAIL,
        ok(course({ buyFlag, chapterList: [chapter('1', { freeFlag }), chapter('2', { freeFlag })] })),
      )
      .on('GET', START, ok({ chapterId: '2', mediaUrl: 'media/intro.mp4', mediaType: '1' }));
    const page = await open();
    await tabTo(page, 1);
    // The second chapter is tapped, so a page that started the first one regardless would send the
    // wrong chapterId.
    await chapters(page)[1].trigger('click');
    await page.flush();
    expect(http.last(START)?.query).toEqual({ chapterId: '2' });
    // The player gets only the two ids; the media address in the start reply is not passed on in
    // the url.
    expect(tp.nav.callsOf('navigateTo').map((c) => c.url)).toEqual([
      `/pages/curriculum/curriculumPlay?courseId=${COURSE_ID}&chapterId=2`,
    ]);
    expect(tp.ui.loadingVisible).toBe(false);
  });

  // The default course is not owned and its chapters are not free. The page still sends the start
  // request and leaves the decision to the service, whose message becomes the toast.
  it('should toast the refusal and stay when the service refuses a locked chapter', async () => {
    signIn();
    http.on('GET', START, { code: 500, message: '请先购买课程' });
    const page = await open();
    await tabTo(page, 1);
    await chapters(page)[0].trigger('click');
    await page.flush();
    expect(tp.ui.toastTitles).toEqual(['请先购买课程']);
    expect(tp.nav.callsOf('navigateTo')).toHaveLength(0);
    expect(tp.ui.loadingVisible).toBe(false);
  });
});
