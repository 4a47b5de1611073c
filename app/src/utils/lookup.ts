// Labels of the small numeric codes the services send, the option lists of the person
// form, and the app's fixed request source.

/** A code as a number: numbers and numeric texts as they are, null and '' as 0, anything else NaN. */
function toCode(code: unknown): number {
  if (code === null || code === '') return 0;
  if (typeof code === 'number') return code;
  if (typeof code === 'string') return Number(code);
  return Number.NaN;
}

/** The label of `code` in `table`; '' for a code it does not hold. */
function labelOf(table: Record<number, string>, code: unknown): string {
  return table[toCode(code)] ?? '';
}

// The colours of states are the tones of each page's status module, not part of these tables.
const ORDER_STATUS: Record<number, string> = {
  0: '待支付',
  1: '待测评',
  2: '测评中',
  3: '等待报告',
  4: '已完成',
  5: '支付中',
  8: '已退款',
  9: '已关闭',
  10: '分析失败',
  [-1]: '已取消',
};

/** Assessment order status. */
export const getOrderStatus = (code: unknown): string => labelOf(ORDER_STATUS, code);

// Course orders number their states differently from assessment orders (1 is refunded, 2 is paid).
const COURSE_ORDER_STATUS: Record<number, string> = {
  0: '待支付',
  1: '已退款',
  2: '支付成功',
  3: '支付关闭',
  [-1]: '已取消',
};

/** Course order status. */
export const getCourseOrderStatus = (code: unknown): string => labelOf(COURSE_ORDER_STATUS, code);

const REPORT_STATUS: Record<number, string> = { 1: '测评中', 2: '已完成', 3: '分析中', 4: '分析失败' };

/** Report status; every other code, 0 included, is awaiting assessment. */
export const getReportStatus = (code: unknown): string => REPORT_STATUS[toCode(code)] ?? '待测评';

const GRADES: Record<number, { label: string }> = {
  0: { label: '无抑郁' },
  1: { label: '轻度抑郁' },
  2: { label: '中度抑郁' },
  3: { label: '重度抑郁' },
};
const OTHER_GRADE = { label: '' };

function gradeOf(code: unknown) {
  if (code === null || code === undefined) return GRADES[0];
  return GRADES[toCode(code)] ?? OTHER_GRADE;
}

/** Depression grade; no grade at all counts as no depression. */
export const getGradeName = (code: unknown): string => gradeOf(code).label;

const PAY_TYPES: Record<number, string> = { 0: '无需支付', 1: '微信支付', 2: '支付宝支付', 3: '苹果内购' };

/** Payment type; the same codes are the `payType` orders are created with. */
export const getPayType = (code: unknown): string => PAY_TYPES[toCode(code)] ?? '';

const SCALE_TYPES: Record<number, string> = { 0: '量表答题', 1: '视频分析', 2: '混合模式' };

/** Scale type (questionnaire, video analysis, mixed). */
export const getType = (code: unknown): string => SCALE_TYPES[toCode(code)] ?? '';

/** Relations to the account holder; a choice's position in the person form is its code. */
export const relativeMap: readonly string[] = Object.freeze(['本人', '配偶', '父母', '子女']);

/** Identity document types; a choice's position in the person form is its code. */
export const cardTypeMap: readonly string[] = Object.freeze([
  '身份证',
  '社会保障卡',
  '护照',
  '台湾居民来往大陆通行证',
  '港澳居民来往内地通行证',
]);

function entryOf(list: readonly string[], code: unknown): string {
  const index = toCode(code);
  return Number.isInteger(index) && index >= 0 && index < list.length ? list[index] : '';
}

export const getRelative = (code: unknown): string => entryOf(relativeMap, code);
export const getCardType = (code: unknown): string => entryOf(cardTypeMap, code);

/** The request source of the phone app, sent as `source` with tests and orders. */
export const getSource = (): number => 0;

/** The phone app never runs inside the WeChat browser. */
export const isWeixinH5 = (): boolean => false;

/** A mobile number as the account page shows it: the first 3 characters, "****", characters 8 to 11. */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  return `${phone.slice(0, 3)}****${phone.slice(7, 11)}`;
}
