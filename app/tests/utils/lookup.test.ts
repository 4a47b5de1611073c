/*
 * Pins the labels that the lookup functions give for status, grade, payment and person codes.
 * Codes come as numbers or as numeric strings, and the tables also feed in null, undefined and
 * text that is no number. What an unknown code gives differs by function: most cases expect an
 * empty label, while the report status falls back to a label of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  cardTypeMap,
  getCardType,
  getCourseOrderStatus,
  getGradeName,
  getOrderStatus,
  getPayType,
  getRelative,
  getReportStatus,
  getSource,
  getType,
  isWeixinH5,
  relativeMap,
} from '@/utils/lookup';

describe('order and report status', () => {
  // Course orders number their states differently from assessment orders: 1 is refunded, 2 is paid.
  it.each([
    { lookup: getOrderStatus, code: 7, label: '' },
    { lookup: getOrderStatus, code: '10', label: '分析失败' },
    { lookup: getOrderStatus, code: null, label: '待支付' },
    { lookup: getOrderStatus, code: '', label: '待支付' },
    { lookup: getOrderStatus, code: undefined, label: '' },
    { lookup: getOrderStatus, code: 'abc', label: '' },
    { lookup: getOrderStatus, code: '-1', label: '已取消' },
    { lookup: getOrderStatus, code: 4, label: '已完成' },
    { lookup: getCourseOrderStatus, code: '1', label: '已退款' },
    { lookup: getCourseOrderStatus, code: 2, label: '支付成功' },
    { lookup: getCourseOrderStatus, code: 0, label: '待支付' },
    { lookup: getCourseOrderStatus, code: 4, label: '' },
    { lookup: getReportStatus, code: '4', label: '分析失败' },
    ...[0, 9, null, undefined, 'x'].map((code) => ({ lookup: getReportStatus, code, label: '待测评' })),
  ])('should give "$label" when $lookup.name looks up $code', ({ lookup, code, label }) => {
    // For an assessment order null and '' give the pending label, but undefined and 'abc' give
    // none. The report lookup has no blank answer among its cases: 0, 9, null, undefined and 'x'
    // all read as not yet assessed.
    expect(lookup(code)).toBe(label);
  });
});

describe('grade', () => {
  it.each([
    { code: null, name: '无抑郁' },
    { code: undefined, name: '无抑郁' },
    { code: '3', name: '重度抑郁' },
    { code: 4, name: '' },
    { code: 'n/a', name: '' },
  ])('should give "$name" when the grade is $code', ({ code, name }) => {
    // Null and undefined both count as the lowest grade here, unlike in the order status, while 4
    // and 'n/a' give an empty name.
    expect(getGradeName(code)).toBe(name);
  });
});

describe('pay type, scale type, relation, document type', () => {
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
    // Codes that fit no entry must give '' and not undefined: 4 lies past the last relation, '1.5'
    // falls between two, and -1 must not count back from the end.
    expect(lookup(code)).toBe(label);
  });

  it('should offer the person form its choices in code order', () => {
    // The position in the list is the code, so reordering it would change what a code means: '3'
    // looks up the last entry, as in the cases above.
    expect(relativeMap).toEqual(['本人', '配偶', '父母', '子女']);
    expect(cardTypeMap.indexOf('护照')).toBe(2);
  });

  it('should report the phone app as source 0 outside the WeChat browser', () => {
    expect([getSource(), isWeixinH5()]).toEqual([0, false]);
  });
});
