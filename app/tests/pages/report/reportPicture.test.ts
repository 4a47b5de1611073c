/*
 * Checks how the report page turns itself into a PNG, and what pictureHeader and pictureFileName
 * answer for full and partial records. A fresh transport and platform are made before each test;
 * open() then registers the report reply and mounts the page, and tapSave() clicks and waits for
 * the work to settle. Results are read from what the platform recorded: renders, kept files,
 * loadings and toasts.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import ReportPage from '@/pages/check/report/detail.vue';
import { pictureFileName, pictureHeader } from '@/pages/check/report/reportPicture';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { report } from './fixtures';

const ROUTE = '/pages/check/report/detail';
const DISCLAIMER = '本报告仅供参考，不能替代专业医生的诊断。';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let tp: TestPlatform;
let net: TableTransport;

beforeEach(() => {
  net = createTableTransport();
  tp = createTestPlatform({ http: net });
  tp.nav.stack = [{ route: ROUTE, query: { id: '1738868518000000001' } }];
  // The history is refused here, and the page leaves that section out without a toast, so neither
  // can disturb the checks below.
  net.on('GET', 'api/scoreHistory', { code: 500, message: '无' });
});

afterEach(() => {
  // open() attaches the page to the real body, so its markup would otherwise still be there for
  // the next test.
  document.body.innerHTML = '';
});

/**
 * Registers the reply before mounting, because the page asks for its report as it opens. Overrides
 * are spread last and can replace the urgent care, which by default puts the help card on the
 * page.
 */
async function open(overrides: Record<string, unknown> = {}): Promise<MountedPage> {
  net.on('GET', 'api/getScaleReportById', {
    code: 200,
    result: report({ care: { level: 'urgent', reason: 'selfHarmItem' }, ...overrides }),
  });
  return mountPage(ReportPage, {
    route: ROUTE,
    query: { id: '1738868518000000001' },
    mounting: { global: { stubs: { LineChart: true } }, attachTo: document.body },
  });
}

const saveButton = (p: MountedPage) => p.wrapper.find('.report__save-btn');

async function tapSave(p: MountedPage): Promise<void> {
  await saveButton(p).trigger('click');
  await p.flush();
}

describe('saving a report as a picture', () => {
  test('should draw the report at phone width with its header and disclaimer and hand the PNG to keepFile', async () => {
    const p = await open();
    expect(saveButton(p).text()).toBe('保存报告图片');
    // Emptied after the page has loaded, so the single loading counted below belongs to the save
    // alone.
    tp.ui.loadings.length = 0;
    await tapSave(p);

    expect(tp.images.renders).toHaveLength(1);
    // The text was recorded while drawing. Header and disclaimer have left the page again once
    // tapSave() resolves, so the live element would no longer show them.
    const [drawn] = tp.images.renders;
    expect(drawn.element).toBe(p.wrapper.get('.report__sheet').element);
    expect(drawn.options).toEqual({ width: 390, pixelRatio: 2, backgroundColor: '#f5f6fa' });
    // What the picture holds: its own header and footer, the report with its help card, not the button.
    expect(drawn.text).toMatch(/^Tavoro\s*李四\s*2026-03-08/);
    expect(drawn.text).toContain('量表测评结果');
    expect(drawn.text).toContain('12356');
    expect(drawn.text.trim().endsWith(DISCLAIMER)).toBe(true);
    expect(drawn.text).not.toContain('保存报告图片');

    expect(tp.files.kept.map((k) => k.fileName)).toEqual(['Tavoro-报告-20260308.png']);
    const { file } = tp.files.kept[0];
    expect(file.type).toBe('image/png');
    // The type is only a label, so the first eight bytes are checked too, spread into a plain
    // array for toEqual.
    expect([...new Uint8Array(await file.arrayBuffer()).slice(0, 8)]).toEqual(PNG_SIGNATURE);

    // The picture's own parts leave the page again; the indicator came and went.
    expect(p.wrapper.text()).not.toContain(DISCLAIMER);
    expect(p.wrapper.find('.report__picture-head').exists()).toBe(false);
    expect(p.wrapper.get('.report__sheet').attributes('style')).toBeUndefined();
    expect(tp.ui.loadings).toHaveLength(1);
    expect(tp.ui.loadingVisible).toBe(false);
    expect(tp.ui.toasts).toEqual([]);
  });

  // The table is built while tests are collected, before beforeEach has set tp, so each case takes
  // the platform as an argument.
  test.each([
    {
      case: 'the page cannot be drawn',
      fail: (t: TestPlatform) => (t.images.renderFailure = new Error('canvas tainted')),
    },
    {
      case: 'the file cannot be kept',
      fail: (t: TestPlatform) => {
        t.files.keepFile = () => Promise.reject(new Error('disk full'));
      },
    },
  ])('should toast 保存失败，请重试 and tidy the page when $case', async ({ fail }) => {
    const p = await open();
    fail(tp);
    await tapSave(p);
    expect(tp.ui.toastTitles).toEqual(['保存失败，请重试']);
    expect(tp.ui.loadingVisible).toBe(false);
    expect(p.wrapper.text()).not.toContain(DISCLAIMER);
    expect(saveButton(p).attributes('disabled')).toBeUndefined();

    // A second tap tries again.
    tp.images.renderFailure = null;
    // Puts a recording keepFile in place for both cases; void drops the length that push returns.
    // One kept file at the end shows that the failed attempt left none behind.
    tp.files.keepFile = async (file, fileName) => void tp.files.kept.push({ file, fileName });
    await tapSave(p);
    expect(tp.files.kept).toHaveLength(1);
  });

  test.each([
    { case: 'testing', reportStatus: '1' },
    { case: 'analysing', reportStatus: '3' },
    { case: 'failed', reportStatus: '4' },
  ])('should offer no picture of a report still $case', async ({ reportStatus }) => {
    const p = await open({ reportStatus });
    expect(saveButton(p).exists()).toBe(false);
  });
});

describe('the picture header and file name', () => {
  test.each([
    {
      case: 'a finished report',
      r: { endTime: '2026-03-08 09:35:12', createTime: '2026-03-07 23:00:00' },
      header: ['Tavoro', '李四', '2026-03-08'],
      file: 'Tavoro-报告-20260308.png',
    },
    {
      case: 'a report without its end time',
      r: { endTime: '', createTime: '2026-1-5 08:00:00' },
      header: ['Tavoro', '李四', '2026-01-05'],
      file: 'Tavoro-报告-20260105.png',
    },
    {
      case: 'a person without a name',
      r: { patientUser: { depressionPatient: { name: ' ' } } },
      header: ['Tavoro', '2026-03-08'],
      file: 'Tavoro-报告-20260308.png',
    },
    {
      case: 'no times at all (today)',
      r: { endTime: undefined, createTime: undefined },
      header: ['Tavoro', '李四', '2027-02-09'],
      file: 'Tavoro-报告-20270209.png',
    },
  ])('should name $case', ({ r, header, file }) => {
    // Months count from zero, so this is 9 February 2027. It is used last, after the end time and
    // the creation time.
    const today = new Date(2027, 1, 9, 12);
    const record = report(r);
    // Dates are padded: 2026-1-5 becomes 2026-01-05 here and 20260105 in the file name. A blank
    // name is dropped instead of leaving an empty entry.
    expect(pictureHeader(record, today)).toEqual(header);
    expect(pictureFileName(record, today)).toBe(file);
  });
});
