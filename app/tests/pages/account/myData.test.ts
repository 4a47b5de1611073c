/*
 * Mounts the account security page against a table of canned replies and checks what the user
 * sees, what is requested and what is kept. The setup before each test registers the standing
 * replies, builds the platform on that transport and then signs in, because the sign-in seeds the
 * platform's storage. Tests replace a standing reply with `on` or override it for one request with
 * `once`, then open the page, act on it and flush before reading. Two small text helpers, for the
 * file name and the size, are also tested directly with edge values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MyVideoRecord } from '@tavoro/contract/client';
import AccountSecurity from '@/pages/me/user/accountSecurity.vue';
import { exportFileName, sizeText } from '@/pages/me/user/myData/myDataText';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { ok, signIn } from './fixtures';

// The user's own data on the account page: the export handed over as a file, and the stored face
// videos with their deletion.

const ROUTE = '/pages/me/user/accountSecurity';
const EXPORT = 'api/exportMyData';
const VIDEOS = 'api/myVideoList';
const DELETE = 'api/deleteMyVideo';

/**
 * `over` is spread last, so a test names just the fields that matter to it. The default is an
 * analysed video of exactly 3 MB with a deletion day.
 */
const video = (over: Partial<MyVideoRecord>): MyVideoRecord => ({
  path: 'uploads/1/v1.webm',
  size: 3 * 1024 * 1024,
  createTime: '2026-01-05 10:20:30',
  mime: 'video/webm',
  reportId: '7001',
  scaleName: '抑郁自评量表',
  taskStatus: '2',
  deleteAfter: '2026-01-12 10:25:00',
  ...over,
});
/**
 * One record for each expiry text: a deletion day, no text for a video tied to no report, and a
 * running analysis. The second size is a hair under 1.2 MB (1.2 × 1,048,576 = 1,258,291.2), so it
 * also exercises the rounding.
 */
const VIDEO_LIST = [
  video({}),
  video({
    path: 'uploads/1/v2.webm',
    size: 1_258_291,
    reportId: null,
    scaleName: null,
    taskStatus: null,
    deleteAfter: null,
  }),
  video({ path: 'uploads/1/v3.webm', scaleName: '焦虑自评量表', taskStatus: '1', deleteAfter: null }),
];
const EXPORTED = {
  format: 'tavoro-export-1',
  exportedAt: '2026-01-05 10:30:00',
  account: { id: '1638868518052126001', nickName: '小安' },
  persons: [],
  scaleOrders: [],
  courseOrders: [],
  payments: [],
  reports: [{ id: '7001', scaleName: '抑郁自评量表' }],
  videoTasks: [],
  files: [],
  learning: [],
};

let tp: TestPlatform;
let net: TableTransport;

beforeEach(() => {
  net = createTableTransport();
  net.on('GET', VIDEOS, ok(VIDEO_LIST));
  net.on('GET', EXPORT, ok(EXPORTED));
  net.on('DELETE', DELETE, ok(null));
  tp = createTestPlatform({ http: net });
  signIn(tp);
});

const open = () => mountPage(AccountSecurity, { route: ROUTE });
const exportCell = (page: MountedPage) => page.wrapper.get('.export-cell');
/**
 * The expiry line may be absent from a row, and `get` throws on a missing element, so `find`
 * checks first and an absent line reads as an empty string.
 */
const items = (page: MountedPage) =>
  page.wrapper.findAll('.my-videos__item').map((li) => ({
    name: li.get('.my-videos__name').text(),
    meta: li.get('.my-videos__meta').text(),
    expiry: li.find('.my-videos__expiry').exists() ? li.get('.my-videos__expiry').text() : '',
  }));
/**
 * Finds a row by its visible name, so names must differ within the list. An unknown name makes
 * `find` return undefined and the test fails here with a type error.
 */
const deleteButton = (page: MountedPage, name: string) =>
  page.wrapper
    .findAll('.my-videos__item')
    .find((li) => li.get('.my-videos__name').text() === name)!
    .get('button');

describe('account page: exporting my data', () => {
  it('should hand the export over as a pretty-printed JSON file named for the day, once per tap', async () => {
    let answer!: (reply: Record<string, unknown>) => void;
    // The reply is held back until the test calls `answer`, which keeps the export in its running
    // state long enough to check the busy text and the second tap.
    net.on('GET', EXPORT, () => new Promise((resolve) => (answer = resolve)));
    const page = await open();
    await exportCell(page).trigger('click');
    await page.flush();
    expect(exportCell(page).text()).toContain('正在导出');
    // A second tap while the first runs asks nothing more.
    await exportCell(page).trigger('click');
    await page.flush();
    expect(net.requestsTo(EXPORT)).toHaveLength(1);

    answer(ok(EXPORTED));
    await page.flush();
    expect(tp.files.kept).toHaveLength(1);
    const [{ file, fileName }] = tp.files.kept;
    expect(fileName).toBe(exportFileName(new Date()));
    expect(fileName).toMatch(/^tavoro-我的数据-\d{8}\.json$/);
    expect(file.type).toBe('application/json');
    const text = await file.text();
    expect(JSON.parse(text)).toEqual(EXPORTED);
    // A line break, two spaces and then the key show that the JSON is indented; parsing alone
    // would also accept a single-line file.
    expect(text).toContain('\n  "reports": [');
    expect(tp.ui.toastTitles).toEqual(['数据已导出']);
    expect(exportCell(page).text()).not.toContain('正在导出');
    // The token comes from the signed-in fixture user, so this ties the request to the session set
    // up before the test.
    expect(net.last(EXPORT)!.headers['App-Access-Token']).toBe('tok-1');
  });

  it('should show the service message, keep no file and let the user try again when the export fails', async () => {
    // The failure serves one request. The second tap falls through to the standing reply from the
    // setup, which is why it produces a file.
    net.once('GET', EXPORT, { code: 500, message: '导出太频繁，请稍后再试' });
    const page = await open();
    await exportCell(page).trigger('click');
    await page.flush();
    expect(tp.ui.toastTitles).toEqual(['导出太频繁，请稍后再试']);
    expect(tp.files.kept).toEqual([]);
    await exportCell(page).trigger('click');
    await page.flush();
    expect(tp.files.kept).toHaveLength(1);
  });

  // Both times sit at the edge of a day, where a UTC date would differ in many time zones: 23:59
  // is already the next day in UTC for zones behind it, and midnight is still the previous day for
  // zones ahead. Months count from zero, so 0 gives 01 and 11 gives 12.
  it.each([
    ['late on 5 January', new Date(2026, 0, 5, 23, 59), 'tavoro-我的数据-20260105.json'],
    ['just after midnight on 31 December', new Date(2026, 11, 31, 0, 0), 'tavoro-我的数据-20261231.json'],
  ])('should name the file by the local day (%s)', (_, day, name) => {
    expect(exportFileName(day)).toBe(name);
  });
});

describe('account page: my face videos', () => {
  it('should keep the two account rows and list each video with its test, day, size and deletion day', async () => {
    const page = await open();
    // Only the first group is read, so rows added for the export or the videos must not end up
    // among these two.
    const titles = page.wrapper
      .findAll('.account__group')[0]
      .findAll('.van-cell__title')
      .map((t) => t.text());
    expect(titles).toEqual(['手机号', '永久注销账号']);
    expect(items(page)).toEqual([
      { name: '抑郁自评量表', meta: '2026-01-05 · 3.0 MB', expiry: '将于 2026-01-12 自动删除' },
      { name: '未关联测评', meta: '2026-01-05 · 1.2 MB', expiry: '' },
      { name: '焦虑自评量表', meta: '2026-01-05 · 3.0 MB', expiry: '分析中' },
    ]);
  });

  // A single byte must not read as empty, so it shows 0.1 while zero stays 0.0. The value 10.26
  // shows one decimal, 10.3.
  it.each([
    [0, '0.0 MB'],
    [1, '0.1 MB'],
    [1024 * 1024 * 10.26, '10.3 MB'],
  ])('should show %s bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('should say so when no video is kept', async () => {
    net.on('GET', VIDEOS, ok([]));
    const page = await open();
    expect(page.wrapper.get('.my-videos').text()).toContain('暂无保存的视频');
  });

  it('should offer to load again after a failure and then list the videos', async () => {
    // The first load fails as a network error rather than a service reply; the retry then meets
    // the standing list of three.
    net.once('GET', VIDEOS, 'network');
    const page = await open();
    const retry = page.wrapper.findAll('button').find((b) => b.text() === '加载失败，点击重新加载');
    expect(retry).toBeDefined();
    await retry!.trigger('click');
    await page.flush();
    expect(items(page)).toHaveLength(3);
  });

  it('should ask before deleting and keep the video when the user cancels', async () => {
    const page = await open();
    // The answer is set before the tap, so the dialog finds it waiting when the page opens it.
    tp.ui.answerModal(false);
    await deleteButton(page, '抑郁自评量表').trigger('click');
    await page.flush();
    expect(tp.ui.modals).toEqual([
      expect.objectContaining({ content: '删除后无法恢复，报告结果会保留。', showCancel: true }),
    ]);
    expect(net.requestsTo(DELETE)).toEqual([]);
    expect(items(page)).toHaveLength(3);
  });

  it('should delete the video by its path and take it off the list when confirmed', async () => {
    const page = await open();
    tp.ui.answerModal(true);
    // This video has no scale name, so it is found by its fallback text. Its `reportId` is null as
    // well, which leaves the path as the value that identifies it to the service.
    await deleteButton(page, '未关联测评').trigger('click');
    await page.flush();
    expect(net.requestsTo(DELETE).map((r) => r.body)).toEqual([{ path: 'uploads/1/v2.webm' }]);
    expect(items(page).map((i) => i.name)).toEqual(['抑郁自评量表', '焦虑自评量表']);
    expect(tp.ui.toastTitles).toEqual(['已删除']);
    expect(tp.ui.loadingVisible).toBe(false);
  });

  it('should show the refusal and keep the list as it was when the service refuses', async () => {
    // The user confirms here, so the request does go out; the row must survive because the service
    // said no.
    net.on('DELETE', DELETE, { code: 500, message: '视频正在分析，请稍后再删除' });
    const page = await open();
    tp.ui.answerModal(true);
    await deleteButton(page, '焦虑自评量表').trigger('click');
    await page.flush();
    expect(tp.ui.toastTitles).toEqual(['视频正在分析，请稍后再删除']);
    expect(items(page)).toHaveLength(3);
  });
});
