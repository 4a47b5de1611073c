import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { App } from 'vue';
import { platform } from '@/platform';
import { createBootReplies } from '@/platform/boot';
import { WebPageStack } from '@/platform/web/pageStack';
import { ENTRY_ROUTE, resolveShellRoute } from '@/shell/routes';
import { createShellApp } from '@/shell/shellApp';
import { renderFirstScreen } from '@/serverRender';
import { createTestPlatform } from '../platform';
import { createTableTransport, type TableTransport } from '../platform/http';
import { MemoryHistory, TestConnection } from './stackFixture';

// The service draws a first screen with the app's own code from the replies its page carries; the
// browser's app, taking the same replies, takes that markup over: the same elements stay (the
// pictures are not asked for again) and nothing is drawn differently.

const reply = (result: unknown) => JSON.stringify({ code: 200, result });
const SCALE = '1638868518052126722';

interface Screen {
  name: string;
  address: string;
  replies: Record<string, string>;
  /** Texts the drawing holds, the last of them a text of the page's own part. */
  shows: string[];
  picture: string;
}

const SCREENS: Screen[] = [
  {
    name: 'the assessment home',
    address: '/',
    replies: {
      '/check/api/getScaleBannerList': reply([{ pic: 'b/one.png', name: '春季活动', urlType: 0 }]),
      '/check/api/getScaleTypeList': reply([{ id: '1', name: '情绪健康', pic: 't/1.png' }]),
      '/check/api/getHotScaleList': reply([{ id: SCALE, name: '抑郁自评', currentPrice: 9.9 }]),
    },
    shows: ['春季活动', '情绪健康', '抑郁自评'],
    picture: '/files/b/one.png',
  },
  {
    name: 'the course tab',
    address: '/pages/curriculum/curriculum',
    replies: {
      '/course/api/getBannerList': reply([{ pic: 'c/b.png', name: '情绪课' }]),
      '/course/api/getCourseTypeList': reply([{ id: '2', name: '亲子关系', pic: 'c/t.png' }]),
      '/course/api/getHotCourseList': reply([{ id: '3', name: '认识焦虑', picUrl: 'c/h.png', price: 0 }]),
    },
    shows: ['情绪课', '亲子关系', '认识焦虑'],
    picture: '/files/c/b.png',
  },
  {
    name: 'a scale’s detail',
    address: `/pages/check/project/detail/detail?id=${SCALE}`,
    replies: {
      [`/check/api/getScaleIntroduce?id=${SCALE}`]: reply({
        id: SCALE,
        name: '抑郁自评量表',
        title: '两周内的情绪',
        picUrl: 's/head.png',
        currentPrice: 9.9,
        price: 19.9,
        type: '0',
      }),
    },
    shows: ['抑郁自评量表', '两周内的情绪', '￥9.9 立即测评'],
    picture: '/files/s/head.png',
  },
];

let http: TableTransport;
let mounted: App | null = null;
beforeEach(() => {
  http = createTableTransport();
});
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** The browser's side: the page as sent, then the app started over it as main.ts starts it. */
async function takeOver(address: string, markup: string, block: string): Promise<WebPageStack<any>> {
  const tp = createTestPlatform({ http });
  document.body.innerHTML = `<div id="app">${markup}</div>`;
  const [route, search = ''] = address.split('?');
  const query = Object.fromEntries(new URLSearchParams(search));
  const stack = new WebPageStack(
    resolveShellRoute,
    ENTRY_ROUTE,
    new MemoryHistory({ route, query }),
    new TestConnection(),
    { wholeFirstPage: true },
  );
  Object.assign(platform, { nav: stack, boot: createBootReplies(() => block) });
  void tp;
  void stack.start();
  await stack.firstPagePlaced();
  mounted = createShellApp(stack, 'zh-CN', true);
  mounted.mount('#app');
  await flushPromises();
  return stack;
}

describe('a first screen drawn by the service', () => {
  it.each(SCREENS)(
    'should draw $name from the carried replies, and the app should take it over as it is',
    async ({ address, replies, shows, picture }) => {
      const block = JSON.stringify({ at: Date.now(), replies });
      const markup = await renderFirstScreen({ address, block, locale: 'zh-CN' });
      for (const text of shows) expect(markup).toContain(text);
      expect(markup).toContain(`src="${picture}"`);

      const warned = vi.spyOn(console, 'warn');
      const failed = vi.spyOn(console, 'error');
      // The page's own part; its bar's title is set from the record once the page runs.
      const drawn = new DOMParser()
        .parseFromString(markup, 'text/html')
        .querySelector('.page-body')!.textContent;
      await takeOver(address, markup, block);
      const img = document.querySelector(`#app img[src="${picture}"]`);
      expect(img).not.toBeNull();

      const mismatches = [...warned.mock.calls, ...failed.mock.calls].filter((args) =>
        /hydrat/i.test(String(args[0])),
      );
      expect(mismatches).toEqual([]);
      // The same picture element the page came with, and none of the replies asked for again.
      expect(document.querySelector(`#app img[src="${picture}"]`)).toBe(img);
      const asked = http.requests.map((r) => r.path);
      for (const carried of Object.keys(replies)) expect(asked).not.toContain(carried.split('?')[0]);
      // Still showing what the service drew, now as the app's own.
      expect(document.querySelector('#app .page-body')!.textContent).toBe(drawn);
    },
  );

  it('should draw the home with its placeholders when a reply is missing, as the app draws it before the answers', async () => {
    const { replies } = SCREENS[0];
    const partial: Record<string, string> = { ...replies };
    delete partial['/check/api/getHotScaleList'];
    const markup = await renderFirstScreen({
      locale: 'zh-CN',
      address: '/',
      block: JSON.stringify({ at: Date.now(), replies: partial }),
    });
    expect(markup).not.toContain('春季活动');
    expect(markup).toContain('home__placeholder');
  });

  it('should draw in the language the browser asks for, as the app takes it from the device', async () => {
    const block = JSON.stringify({ at: Date.now(), replies: SCREENS[0].replies });
    const markup = await renderFirstScreen({ address: '/', block, locale: 'en-US' });
    expect(markup).toContain('Classification assessment');
    expect(markup).not.toContain('分类测评');
  });
});
