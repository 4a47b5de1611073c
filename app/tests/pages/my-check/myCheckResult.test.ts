/*
 * Checks which orders in "my assessments" carry a result line and what it says. Each test scripts
 * the reply of the paid order list on net, mounts the page and reads the entries in the order of
 * the reply. Transport and platform are made anew before each test, so no reply carries over.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import MyCheckPage from '@/pages/check/myCheck/index.vue';
import { createTestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage } from '../../platform/mountPage';
import { order, page } from '../order/fixtures';

const MINE = '/pages/check/myCheck/index';

let net: TableTransport;

beforeEach(() => {
  net = createTableTransport();
  const tp = createTestPlatform({ http: net });
  tp.nav.stack = [
    { route: '/pages/me/me', query: {} },
    { route: MINE, query: {} },
  ];
});

describe('results in my assessments', () => {
  test('should show the score and level of each finished test, named as its report names them', async () => {
    net.on(
      'GET',
      'api/paidOrderList',
      page([
        order('61', '4', { reportId: '71', result: { score: 21, gradeName: '3' } }),
        order('62', '4', { reportId: '72', result: { score: 11.5, gradeName: '中度焦虑' } }),
        // Finished but not scored (a personality type): no result line.
        order('63', '4', { reportId: '73', result: { score: null, gradeName: null } }),
        order('64', '4', { reportId: '74' }),
        // Not finished: a result it may carry is not shown yet.
        order('65', '3', { reportId: '75', result: { score: 9, gradeName: '1' } }),
        order('66', '1'),
      ]),
    );
    const p = await mountPage(MyCheckPage, { route: MINE });
    const items = p.wrapper.findAll('.my-check__item');
    expect(items).toHaveLength(6);
    const results = items.map((item) => {
      const r = item.find('.my-check__result');
      return r.exists() ? r.findAll('span').map((s) => s.text()) : null;
    });
    // Orders 61 and 62 show both ways a level is named: the code 3 becomes 重度抑郁, while 中度焦虑 is
    // already a name and stays as it is. The null entries are orders without a result line, 65
    // among them because its status is 3 and not 4.
    expect(results).toEqual([['得分:21', '重度抑郁'], ['得分:11.5', '中度焦虑'], null, null, null, null]);
    const level = items[0].findAll('.my-check__result span')[1].element as HTMLElement;
    expect(level.style.color).toBe('var(--tv-danger)');
  });

  // 0 is falsy in JavaScript, so a plain truth check on the score, or on its number, would hide
  // this line; only a null score means there is nothing to show.
  test('should show a score of 0 with the level of no depression', async () => {
    net.on(
      'GET',
      'api/paidOrderList',
      page([order('61', '4', { reportId: '71', result: { score: 0, gradeName: '0' } })]),
    );
    const p = await mountPage(MyCheckPage, { route: MINE });
    expect(p.wrapper.get('.my-check__result').text()).toMatch(/^得分:0\s*无抑郁$/);
  });
});
