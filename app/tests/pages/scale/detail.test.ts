/*
 * Checks the scale's detail page from loading its record to the tap that starts a test. The
 * default reply and a previous page are set before each test; a test may change the reply, then
 * open() mounts the page and waits for the introduction that arrives later. The outcome is read
 * from the page and from the platform's title, toasts, dialogs and navigation. A tap on start
 * passes two gates in order, first sign-in and then consent, before it leads to the purchase page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type Reply, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { globalData } from '@/globalData';
import { getFileUrl } from '@/api/HttpApi';
import Detail from '@/pages/check/project/detail/detail.vue';

const ROUTE = '/pages/check/project/detail/detail';
const INFO = 'api/getScaleIntroduce';
const SCALE_ID = '1638868518052126722';

const ok = (result: unknown) => ({ code: 200, result });
/**
 * Fields given by a test are spread last and win, even when undefined, which is how a record
 * without an example is made.
 */
const scale = (fields: Record<string, unknown> = {}) => ({
  id: SCALE_ID,
  name: '抑郁自评量表',
  title: '了解近期情绪',
  picUrl: '/scale.png',
  currentPrice: 19.9,
  price: '39.9',
  type: '0',
  scaleIntroduce: '<p>简介</p>',
  reportDemo: '<p>示例</p>',
  ...fields,
});

let tp: TestPlatform;
let http: TableTransport;

beforeEach(() => {
  // The default reply. A test that needs another one calls on() again for the same path before it
  // mounts the page.
  http = createTableTransport().on('GET', INFO, ok(scale()));
  tp = createTestPlatform({ http });
  // The page the user came from, so that going back has somewhere to lead.
  tp.nav.stack.push({ route: '/pages/check/index', query: {} });
});

// The introduction is a chunk of its own, loaded after the first paint and drawn a few tasks later.
async function open(): Promise<MountedPage> {
  const page = await mountPage(Detail, { route: ROUTE, query: { id: SCALE_ID } });
  // Each round waits for pending imports, gives timers a turn and flushes the page. Work done in
  // one round can queue more for the next, so a single pass may end before the introduction is
  // drawn.
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await page.flush();
  }
  return page;
}
const start = (page: MountedPage) => page.wrapper.get('.detail__start').trigger('click');
const consent = (page: MountedPage) => page.wrapper.get('[data-test="consent"]');
/**
 * Fills the user and the separate token. Without it, a tap on start ends at the sign-in question
 * and never reaches the consent check.
 */
const signIn = () => {
  globalData.user = { phone: '13800000000', token: 't' };
  globalData.token = 't';
};

describe('scale detail: load', () => {
  it('should show the scale with both price signs and title the page by its name', async () => {
    const page = await open();
    expect(http.last(INFO)?.query).toEqual({ id: SCALE_ID });
    expect(tp.nav.title).toBe('抑郁自评量表');
    // Two different characters are expected: the full-width ￥ before the current price and the
    // narrower ¥ before the list price. They look alike, but the exact comparison tells them
    // apart.
    expect(page.wrapper.get('.detail__current').text()).toBe('￥19.9');
    expect(page.wrapper.get('.detail__list').text()).toBe('¥39.9');
    expect(page.wrapper.get('.detail__start').text()).toBe('￥19.9 立即测评');
    expect(page.wrapper.get('.detail__head').attributes('src')).toBe(getFileUrl('/scale.png'));
    expect(tp.ui.loadingVisible).toBe(false);
  });

  it('should show its own loading text until the record arrives, not the platform loading toast', async () => {
    // Starts as a function that does nothing, so it counts as assigned. The handler swaps in the
    // resolver when the request arrives, which keeps the record pending until the test answers.
    let answer: (reply: Reply) => void = () => undefined;
    http.on('GET', INFO, () => new Promise<Reply>((resolve) => (answer = resolve)));
    const page = await mountPage(Detail, { route: ROUTE, query: { id: SCALE_ID } });
    expect(page.wrapper.get('.loading-box').text()).toBe('加载中...');
    expect(page.wrapper.find('.detail').exists()).toBe(false);
    answer(ok(scale()));
    await page.flush();
    expect(page.wrapper.find('.loading-box').exists()).toBe(false);
    expect(page.wrapper.get('.detail__current').text()).toBe('￥19.9');
    // An empty list is stricter than a hidden indicator: it shows that none was raised at any
    // moment of the load.
    expect(tp.ui.loadings).toEqual([]);
  });

  it('should neither toast nor go back when the user left before the record failed to load', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    http.on('GET', INFO, () => new Promise<Reply>((resolve) => (answer = resolve)));
    const page = await mountPage(Detail, { route: ROUTE, query: { id: SCALE_ID } });
    // Leaving has to come before the answer, so that the failure meets a page that is already
    // gone.
    await page.unload();
    answer({ code: 404, message: '量表不存在' });
    await page.flush();
    expect(tp.ui.toastTitles).toEqual([]);
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(0);
  });

  it('should fall back to the default picture when the scale has none', async () => {
    http.on('GET', INFO, ok(scale({ picUrl: '' })));
    const page = await open();
    expect(page.wrapper.get('.detail__head').attributes('src')).toBe('/static/check/detail_default.svg');
  });

  it('should toast the error, hide the indicator and close when the scale fails to load', async () => {
    http.on('GET', INFO, { code: 404, message: '量表不存在' });
    const page = await open();
    expect(tp.ui.toastTitles).toEqual(['量表不存在']);
    expect(tp.ui.loadingVisible).toBe(false);
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
    expect(page.wrapper.find('.detail').exists()).toBe(false);
  });

  it.each([
    { type: '0', block: '.question-info', other: '.ai-info' },
    { type: '1', block: '.ai-info', other: '.question-info' },
    { type: '2', block: '.ai-info', other: '.question-info' },
  ])('should show $block for a scale of type $type', async ({ type, block, other }) => {
    http.on('GET', INFO, ok(scale({ type })));
    const page = await open();
    // Reading the text also demands that the block exists. Types 1 and 2 share one block, type 0
    // has its own.
    expect(page.wrapper.find(block).text()).toContain('简介');
    expect(page.wrapper.find(other).exists()).toBe(false);
  });

  it('should show nothing on the example tab and still switch back when the record has no example', async () => {
    // Type 1 is needed here, because the tabs belong to .ai-info, which type 0 does not show.
    http.on('GET', INFO, ok(scale({ type: '1', reportDemo: undefined })));
    const page = await open();
    const tabs = page.wrapper.findAll('.ai-info__tab');
    await tabs[1].trigger('click');
    expect(page.wrapper.get('.ai-info .rich-text').text()).toBe('');
    await tabs[0].trigger('click');
    expect(page.wrapper.get('.ai-info .rich-text').text()).toBe('简介');
  });
});

describe('scale detail: consent and sign-in guard', () => {
  it.each([{ ticked: false }, { ticked: true }])(
    'should ask a signed-out user to sign in when the consent mark is ticked: $ticked',
    async ({ ticked }) => {
      const page = await open();
      if (ticked) await consent(page).trigger('click');
      // Set up before the tap, so the sign-in question finds its answer when it comes up.
      tp.ui.answerModal(true);
      await start(page);
      await page.flush();
      expect(tp.ui.modals.map((m) => m.content)).toEqual(['您还没有登录，请先登录']);
      expect(tp.nav.top?.route).toBe('/pages/me/login/index');
      // Even without the tick the row must stay still: being signed out is dealt with before
      // consent is looked at.
      expect(
        consent(page)
          .classes()
          .some((c) => c.startsWith('pulse')),
      ).toBe(false);
    },
  );

  it('should pulse the consent row and stay when a signed-in user starts without consent', async () => {
    signIn();
    const page = await open();
    await start(page);
    expect(consent(page).classes()).toContain('pulse-a');
    // a second tap replays the pulse under the other animation name
    await start(page);
    expect(consent(page).classes()).toContain('pulse-b');
    expect(tp.nav.calls).toEqual([]);
    expect(tp.ui.modals).toEqual([]);
    expect(tp.ui.toasts).toEqual([]);

    await consent(page).trigger('click');
    await start(page);
    // The whole list of calls holds one entry, so the two refused taps before the tick added none.
    expect(tp.nav.calls.map((c) => c.url)).toEqual([`/pages/check/project/buy/buy?id=${SCALE_ID}`]);
  });

  it('should open the consent document without toggling the mark when its link is tapped', async () => {
    signIn();
    const page = await open();
    // The link sits within the consent area, so its click must open the document without also
    // counting as a tick.
    await page.wrapper.get('.detail__consent .link-button').trigger('click');
    expect(tp.nav.top?.route).toBe('/pages/web/web');
    // The address is encoded, turning its slashes into %2F, while the title goes in as it is.
    expect(tp.nav.calls[0].url).toBe(
      `/pages/web/web?title=知情同意书&url=${encodeURIComponent('/static/web/informed_consent.html')}`,
    );

    // The pulse proves that the mark is still unticked: with consent given, this signed-in user
    // would go on to the purchase page.
    await start(page);
    expect(consent(page).classes()).toContain('pulse-a');
  });
});
