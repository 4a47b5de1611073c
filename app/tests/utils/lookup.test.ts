/*
 * Checks the lookups that turn codes of orders, reports and forms into labels and colours. Codes
 * come as numbers, strings or nothing at all, and the tables fix what happens to the odd ones,
 * which differs between lookups: some fall back on a blank label, others on a default. A code's
 * label and colours are compared in one array, so a mismatch between them shows in a single
 * failure.
 */
import { describe, expect, it } from 'vitest';
import {
  cardTypeMap,
  getCardType,
  getCourseOrderBgColor,
  getCourseOrderColor,
  getCourseOrderStatus,
  getGradeColor,
  getGradeName,
  getOrderStatus,
  getOrderStatusBgColor,
  getOrderStatusColor,
  getPayType,
  getRelative,
  getReportStatus,
  getReportStatusColor,
  getSource,
  getType,
  isWeixinH5,
  relativeMap,
} from '@/utils/lookup';

describe('assessment order status', () => {
  // null and the empty string land on the waiting-for-payment label, while undefined and abc get
  // the blank one. That matches Number(), which makes 0 of the first pair and NaN of the second.
  it.each([
    { code: 7, label: '', color: '#555555', bg: 'rgba(85,85,85,0.1)' },
    { code: '10', label: '分析失败', color: '#FC7D55', bg: 'rgba(252,125,85,0.1)' },
    { code: null, label: '待支付', color: '#FC7D55', bg: 'rgba(252,125,85,0.1)' },
    { code: '', label: '待支付', color: '#FC7D55', bg: 'rgba(252,125,85,0.1)' },
    { code: undefined, label: '', color: '#555555', bg: 'rgba(85,85,85,0.1)' },
    { code: 'abc', label: '', color: '#555555', bg: 'rgba(85,85,85,0.1)' },
    { code: '-1', label: '已取消', color: '#777777', bg: 'rgba(119,119,119,0.1)' },
    { code: 4, label: '已完成', color: '#00C0AB', bg: 'rgba(0, 192, 171, 0.04)' },
  ])('should give "$label" when the code is $code', ({ code, label, color, bg }) => {
    expect([getOrderStatus(code), getOrderStatusColor(code), getOrderStatusBgColor(code)]).toEqual([
      label,
      color,
      bg,
    ]);
  });
});

describe('course order status', () => {
  // The course table numbers its states differently: 1 is refunded and 2 is paid.
  it.each([
    { code: '1', label: '已退款', color: '#777777', bg: 'rgba(119,119,119,0.1)' },
    { code: 2, label: '支付成功', color: '#00C0AB', bg: 'rgba(0, 192, 171, 0.04)' },
    { code: 0, label: '待支付', color: '#FC7D55', bg: 'rgba(252, 125, 85, 0.1)' },
    { code: 4, label: '', color: '#555555', bg: 'rgba(85,85,85,0.1)' },
  ])('should give "$label" when the code is $code', ({ code, label, color, bg }) => {
    expect([getCourseOrderStatus(code), getCourseOrderColor(code), getCourseOrderBgColor(code)]).toEqual([
      label,
      color,
      bg,
    ]);
  });
});

describe('report status and grade', () => {
  // Unknown codes do not get a blank label here: 0, 9 and x fall back on the same text as a
  // missing status.
  it.each([0, 9, null, undefined, 'x'])(
    'should give "待测评" in grey when the report status is %j',
    (code) => {
      expect([getReportStatus(code), getReportStatusColor(code)]).toEqual(['待测评', '#777777']);
    },
  );

  it('should give "分析失败" in red when the report status is "4"', () => {
    expect([getReportStatus('4'), getReportStatusColor('4')]).toEqual(['分析失败', 'red']);
  });

  // Both kinds of missing grade give the first name, unlike the assessment order status, where
  // undefined gives a blank. A number past the table, such as 4, gives no name and a neutral grey.
  it.each([
    { code: null, name: '无抑郁', color: '#52c41a' },
    { code: undefined, name: '无抑郁', color: '#52c41a' },
    { code: '3', name: '重度抑郁', color: '#EB144C' },
    { code: 4, name: '', color: '#666666' },
    { code: 'n/a', name: '', color: '#666666' },
  ])('should give "$name" when the grade is $code', ({ code, name, color }) => {
    expect([getGradeName(code), getGradeColor(code)]).toEqual([name, color]);
  });
});

describe('pay type, scale type, relation, document type', () => {
  // Codes must hit a table position exactly: 1.5 and -1 give a blank label, neither rounded nor
  // counted from the end.
  it.each([
    { lookup: getPayType, code: '3', label: '苹果内购' },
    { lookup: getPayType, code: 4, label: '' },
    { lookup: getType, code: '2', label: '混合模式' },
    { lookup: getType, code: null, label: '量表答题' },
    { lookup: getType, code: 3, label: '' },
    { lookup: getRelative, code: '3', label: '子女' },
    { lookup: getRelative, code: 4, label: '' },
    { lookup: getRelative, code: '1.5', label: '' },
    { lookup: getCardType, code: '4', label: '港澳居民来往内地通行证' },
    { lookup: getCardType, code: -1, label: '' },
  ])('should give "$label" when $lookup.name looks up $code', ({ lookup, code, label }) => {
    expect(lookup(code)).toBe(label);
  });

  it('should offer the person form its choices in code order', () => {
    // The position in the array is the code: 子女 at index 3 is what getRelative gives for 3.
    // Reordering the choices would change the codes they stand for.
    expect(relativeMap).toEqual(['本人', '配偶', '父母', '子女']);
    expect(cardTypeMap.indexOf('护照')).toBe(2);
  });

  it('should report the phone app as source 0 outside the WeChat browser', () => {
    // The user agent of the test environment is not that of the WeChat browser, so the two values
    // are checked together for that case.
    expect([getSource(), isWeixinH5()]).toEqual([0, false]);
  });
});
