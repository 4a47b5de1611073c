/*
 * Mounts the course list page with different opening queries and checks the request it sends, its
 * title, its closing texts, the retry and the opening of a detail. Before each test the table gets
 * a page of three courses as the standing reply; tests that need another reply register it before
 * mounting, because the page asks as soon as it loads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage } from '../../platform/mountPage';
import { getFileUrl } from '@/api/HttpApi';
import List from '@/pages/curriculum/curriculumList.vue';
import CourseItem from '@/pages/curriculum/components/CourseItem.vue';
import { COURSES, page } from './fixtures';

const ROUTE = '/pages/curriculum/curriculumList';
const TYPE_ID = '1800000000000000001';

let tp: TestPlatform;
let http: TableTransport;

beforeEach(() => {
  http = createTableTransport().on('GET', COURSES, page(3));
  tp = createTestPlatform({ http });
});

/**
 * The queries in the order they were sent, so the length also tells how many pages were asked for.
 */
const queries = () => http.requestsTo(COURSES).map((r) => r.query);

describe('course list', () => {
  // An id goes out between asterisks as the type filter. Without an id the filter is absent from
  // the query, not sent empty.
  it.each<{ from: string; query: Record<string, string>; sent: Record<string, string>; title: string }>([
    {
      from: 'a type',
      query: { id: TYPE_ID, name: '情绪管理' },
      sent: { pageNo: '1', pageSize: '10', courseTypeIds: `*${TYPE_ID}*` },
      title: '情绪管理',
    },
    {
      from: '全部课程',
      query: { name: '全部课程' },
      sent: { pageNo: '1', pageSize: '10' },
      title: '全部课程',
    },
  ])(
    'should ask for page 1 with the right filter and title when opened from $from',
    async ({ query, sent, title }) => {
      const list = await mountPage(List, { route: ROUTE, query });
      // One query in total: the reply reports a single page, so the list must not ask for a
      // second.
      expect(queries()).toEqual([sent]);
      expect(tp.nav.title).toBe(title);
      const cards = list.wrapper.findAllComponents(CourseItem).map((c) => c.props('item') ?? {});
      expect(cards.map((c) => c.picUrl)).toEqual([0, 1, 2].map((i) => getFileUrl(`/course${i}.png`)));
      // This closing text belongs to a list with content; the empty page below must show the other
      // text instead of it.
      expect(list.wrapper.text()).toContain('已全部展示');
      expect(tp.umeng.pageEvents).toContain('start:课程列表');
    },
  );

  it('should show "暂无课程" when the first page is empty', async () => {
    http.on('GET', COURSES, page(0));
    const list = await mountPage(List, { route: ROUTE, query: { id: TYPE_ID, name: '类型' } });
    expect(list.wrapper.text()).toContain('暂无课程');
    expect(list.wrapper.text()).not.toContain('已全部展示');
  });

  it('should toast the error and load the page again when the retry is tapped', async () => {
    // Fails one request; the next falls back to the standing reply of three courses, so the retry
    // succeeds without further setup.
    http.once('GET', COURSES, { code: 500, message: '课程查询失败' });
    const list = await mountPage(List, { route: ROUTE, query: { id: TYPE_ID, name: '类型' } });
    expect(tp.ui.toastTitles).toEqual(['课程查询失败']);
    await list.wrapper.get('.paging-list__error').trigger('click');
    await list.flush();
    expect(queries()).toHaveLength(2);
    // The retry must carry the same type filter, or it would fill the page with courses of all
    // types.
    expect(queries()[1].courseTypeIds).toBe(`*${TYPE_ID}*`);
    expect(list.wrapper.findAll('.course-item')).toHaveLength(3);
  });

  it('should open the course detail of a tapped card', async () => {
    const list = await mountPage(List, { route: ROUTE, query: { name: '全部课程' } });
    // Index 2 gives the id ending in 02.
    await list.wrapper.findAll('.course-item')[2].trigger('click');
    expect(tp.nav.calls.map((c) => c.url)).toEqual([
      '/pages/curriculum/curriculumInfo?id=1700000000000000002',
    ]);
  });
});
