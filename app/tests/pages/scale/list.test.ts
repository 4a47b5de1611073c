/*
 * Mounts the scale list page on an in-memory platform and checks which list requests it sends
 * while the user searches, switches type tabs, retries or opens a card. Every test starts with a
 * new transport table that answers both the type and the scale request, and a later `on` for the
 * same path takes the place of the earlier answer. The page fetches while it mounts, so a test
 * that needs a failure sets it before `mountPage`. Assertions then read the logged queries, the
 * rendered tabs and cards, and the title, toasts and routes recorded by the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { pullDown } from '../../components/listHelpers';
import List from '@/pages/check/project/list/list.vue';

const ROUTE = '/pages/check/project/list/list';
const SCALES = 'api/getAllScaleList';
const TYPES = 'api/getScaleTypeList';
/**
 * Nineteen digits are more than a JavaScript number holds exactly, so ids stay strings throughout;
 * as a number this one could round to a neighbouring type.
 */
const TYPE_ID = '1638868518052126701';

const ok = (result: unknown) => ({ code: 200, result });
/**
 * The index becomes the last digit of the id, so the third scale (i = 2) is 1638868518052126802,
 * the id the detail test expects.
 */
const scales = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `163886851805212680${i}`, name: `量表${i}`, currentPrice: 0 }));
const typeRecords = [
  { id: '1638868518052126700', name: '情绪', pic: '/a.png' },
  { id: TYPE_ID, name: '焦虑', pic: '/b.png' },
];

let tp: TestPlatform;
let http: TableTransport;

beforeEach(() => {
  // Only these two timers are faked, so the search delay moves solely when a test advances the
  // clock, while promises and the other timers run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  http = createTableTransport()
    .on('GET', TYPES, ok(typeRecords))
    .on('GET', SCALES, ok({ records: scales(3), total: 3, pages: 1 }));
  tp = createTestPlatform({ http });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lists every scale request so far, oldest first: the length counts the loads and `at(-1)` is the
 * latest one.
 */
const pageQueries = () => http.requestsTo(SCALES).map((r) => r.query);
const tabNames = (page: MountedPage) => page.wrapper.findAll('.type-tabs__tab--on').map((w) => w.text());

async function type(page: MountedPage, text: string): Promise<void> {
  await page.wrapper.get('.scale-list__search input').setValue(text);
}

describe('scale list: search', () => {
  it('should reload once with the *text* name 800 ms after the last of quick key strokes', async () => {
    const page = await mountPage(List, { route: ROUTE });
    expect(pageQueries()).toEqual([{ pageNo: '1', pageSize: '10' }]);

    for (const text of ['焦', '焦虑', '焦虑量']) {
      await type(page, text);
      await vi.advanceTimersByTimeAsync(300);
    }
    // The strokes fall at 0, 300 and 600 ms and the loop ends at 900, so this reaches 1399, which
    // is 799 ms after the last stroke. A delay that did not restart with each stroke would already
    // have fired at 800.
    await vi.advanceTimersByTimeAsync(499);
    expect(pageQueries()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pageQueries()).toEqual([
      { pageNo: '1', pageSize: '10' },
      { pageNo: '1', pageSize: '10', name: '*焦虑量*' },
    ]);

    // An emptied box has to drop `name` from the query altogether, not send a pattern of bare
    // asterisks.
    await type(page, '');
    await vi.advanceTimersByTimeAsync(800);
    expect(pageQueries().at(-1)).toEqual({ pageNo: '1', pageSize: '10' });
    expect(page.wrapper.findAll('.scale-item')).toHaveLength(3);
  });

  it('should not reload after the page is closed with a search pending', async () => {
    const page = await mountPage(List, { route: ROUTE });
    await type(page, '抑郁');
    await page.unload();
    // Well past the 800 ms delay, so a timer that outlived the page would show up as a second
    // request.
    await vi.advanceTimersByTimeAsync(2000);
    expect(pageQueries()).toHaveLength(1);
  });

  it('should toast the error and offer a retry when a page fails', async () => {
    http.on('GET', SCALES, { code: 500, message: '查询失败' });
    const page = await mountPage(List, { route: ROUTE });
    expect(tp.ui.toastTitles).toEqual(['查询失败']);
    expect(page.wrapper.text()).toContain('加载失败，点击重新加载');
  });
});

describe('scale list: type tabs', () => {
  it('should select, title and filter by the type of the query, and scroll its tab into view', async () => {
    const page = await mountPage(List, { route: ROUTE, query: { title: '焦虑', id: TYPE_ID } });
    expect(tp.nav.title).toBe('焦虑');
    expect(tabNames(page)).toEqual(['焦虑']);
    expect(pageQueries()).toEqual([{ pageNo: '1', pageSize: '10', scaleTypeIds: TYPE_ID }]);
    // The first tab, 全部, is not among the loaded records; its type id is empty, which leaves the
    // bare prefix `type_`.
    expect(page.wrapper.findAll('.type-tabs__tab').map((w) => w.attributes('id'))).toEqual([
      'type_',
      'type_1638868518052126700',
      `type_${TYPE_ID}`,
    ]);
    expect(JSON.parse(String(tp.storage.getStorageSync('scaleTypeList')))).toEqual(typeRecords);

    // Searching must keep the chosen type, so both filters are expected in one query.
    await type(page, '表');
    await vi.advanceTimersByTimeAsync(800);
    expect(pageQueries().at(-1)).toEqual({
      pageNo: '1',
      pageSize: '10',
      scaleTypeIds: TYPE_ID,
      name: '*表*',
    });
  });

  it('should highlight 全部 and send no type when opened without a query, and filter after a tab tap', async () => {
    const page = await mountPage(List, { route: ROUTE });
    expect(tabNames(page)).toEqual(['全部']);

    const tabs = page.wrapper.findAll('.type-tabs__tab');
    // Index 0 is the added 全部 tab, so index 1 is the first loaded record.
    await tabs[1].trigger('click');
    await page.flush();
    expect(tp.nav.title).toBe('情绪');
    expect(pageQueries().at(-1)).toEqual({
      pageNo: '1',
      pageSize: '10',
      scaleTypeIds: '1638868518052126700',
    });

    await tabs[0].trigger('click');
    await page.flush();
    expect(tabNames(page)).toEqual(['全部']);
    expect(pageQueries().at(-1)).toEqual({ pageNo: '1', pageSize: '10' });
  });

  it('should still list the scales of the query type when the types fail to load', async () => {
    http.on('GET', TYPES, 'network');
    const page = await mountPage(List, { route: ROUTE, query: { id: TYPE_ID } });
    // Without types even 全部 is absent, and the failure stays silent; the list still filters by the
    // id from the route.
    expect(page.wrapper.findAll('.type-tabs__tab')).toHaveLength(0);
    expect(tp.ui.toasts).toHaveLength(0);
    expect(pageQueries()).toEqual([{ pageNo: '1', pageSize: '10', scaleTypeIds: TYPE_ID }]);
  });

  it.each([
    {
      name: 'the failed first page is tapped',
      retry: (page: MountedPage) => page.wrapper.get('.paging-list__error').trigger('click'),
    },
    {
      name: 'the list is pulled down',
      retry: (page: MountedPage) => pullDown(page.wrapper),
    },
  ])('should bring the tabs back with the list when opened without network and $name', async ({ retry }) => {
    http.on('GET', TYPES, 'network').on('GET', SCALES, 'network');
    const page = await mountPage(List, { route: ROUTE, query: { id: TYPE_ID } });
    expect(page.wrapper.text()).toContain('加载失败，点击重新加载');
    expect(page.wrapper.findAll('.type-tabs__tab')).toHaveLength(0);

    // Both answers are restored before the retry. The tabs can only return if retrying the list
    // also asks for the types again, and the type from the route must still be the selected one.
    http.on('GET', TYPES, ok(typeRecords)).on('GET', SCALES, ok({ records: scales(3), total: 3, pages: 1 }));
    await retry(page);
    await page.flush();
    expect(page.wrapper.findAll('.type-tabs__tab').map((w) => w.text())).toEqual(['全部', '情绪', '焦虑']);
    expect(tabNames(page)).toEqual(['焦虑']);
    expect(page.wrapper.findAll('.scale-item')).toHaveLength(3);
    expect(page.wrapper.text()).not.toContain('加载失败');
    expect(pageQueries().at(-1)).toEqual({ pageNo: '1', pageSize: '10', scaleTypeIds: TYPE_ID });
  });

  it('should open the detail of a card by its id', async () => {
    const page = await mountPage(List, { route: ROUTE });
    await page.wrapper.findAll('.scale-item__start')[2].trigger('click');
    expect(tp.nav.top?.route).toBe('/pages/check/project/detail/detail');
    expect(tp.nav.top?.query).toEqual({ id: '1638868518052126802' });
  });
});
