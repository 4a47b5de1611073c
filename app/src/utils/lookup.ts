// Labels and colours of the small numeric codes the services send, the option lists of the person
// form, and the app's fixed request source.

/** A code as a number: numbers and numeric texts as they are, null and '' as 0, anything else NaN. */
function toCode(code: unknown): number {
  if (code === null || code === '') return 0;
  if (typeof code === 'number') return code;
  if (typeof code === 'string') return Number(code);
  return Number.NaN;
}

interface StatusStyle {
  label: string;
  color: string;
  bgColor: string;
}

function styleOf(table: Record<number, StatusStyle>, fallback: StatusStyle, code: unknown): StatusStyle {
  return table[toCode(code)] ?? fallback;
}

const OTHER_STATUS: StatusStyle = { label: '', color: '#555555', bgColor: 'rgba(85,85,85,0.1)' };

const ORDER_STATUS: Record<number, StatusStyle> = {
  0: { label: '待支付', color: '#FC7D55', bgColor: 'rgba(252,125,85,0.1)' },
  1: { label: '待测评', color: '#4D78F6', bgColor: 'rgba(77,120,246,0.1)' },
  2: { label: '测评中', color: '#4D78F6', bgColor: 'rgba(77,120,246,0.1)' },
  3: { label: '等待报告', color: '#ffc20e', bgColor: 'rgba(255,194,14,0.1)' },
  4: { label: '已完成', color: '#00C0AB', bgColor: 'rgba(0, 192, 171, 0.04)' },
  5: { label: '支付中', color: '#4D78F6', bgColor: 'rgba(77,120,246,0.1)' },
  8: { label: '已退款', color: '#777777', bgColor: 'rgba(119,119,119,0.1)' },
  9: { label: '已关闭', color: '#777777', bgColor: 'rgba(119,119,119,0.1)' },
  10: { label: '分析失败', color: '#FC7D55', bgColor: 'rgba(252,125,85,0.1)' },
  [-1]: { label: '已取消', color: '#777777', bgColor: 'rgba(119,119,119,0.1)' },
};

/** Assessment order status. */
export const getOrderStatus = (code: unknown): string => styleOf(ORDER_STATUS, OTHER_STATUS, code).label;
export const getOrderStatusColor = (code: unknown): string => styleOf(ORDER_STATUS, OTHER_STATUS, code).color;
export const getOrderStatusBgColor = (code: unknown): string =>
  styleOf(ORDER_STATUS, OTHER_STATUS, code).bgColor;

// Course orders number their states differently from assessment orders (1 is refunded, 2 is paid).
const COURSE_ORDER_STATUS: Record<number, StatusStyle> = {
  0: { label: '待支付', color: '#FC7D55', bgColor: 'rgba(252, 125, 85, 0.1)' },
  1: { label: '已退款', color: '#777777', bgColor: 'rgba(119,119,119,0.1)' },
  2: { label: '支付成功', color: '#00C0AB', bgColor: 'rgba(0, 192, 171, 0.04)' },
  3: { label: '支付关闭', color: '#ffc20e', bgColor: 'rgba(255,194,14,0.1)' },
  [-1]: { label: '已取消', color: '#777777', bgColor: 'rgba(119,119,119,0.1)' },
};

/** Course order status. */
export const getCourseOrderStatus = (code: unknown): string =>
  styleOf(COURSE_ORDER_STATUS, OTHER_STATUS, code).label;
export const getCourseOrderColor = (code: unknown): string =>
  styleOf(COURSE_ORDER_STATUS, OTHER_STATUS, code).color;
export const getCourseOrderBgColor = (code: unknown): string =>
  styleOf(COURSE_ORDER_STATUS, OTHER_STATUS, code).bgColor;

const REPORT_STATUS: Record<number, { label: string; color: string }> = {
  1: { label: '测评中', color: '#4D78F6' },
  2: { label: '已完成', color: '#99cc00' },
  3: { label: '分析中', color: '#ffc20e' },
  4: { label: '分析失败', color: 'red' },
};
const REPORT_WAITING = { label: '待测评', color: '#777777' };

/** Report status; every other code, 0 included, is awaiting assessment. */
export const getReportStatus = (code: unknown): string =>
  (REPORT_STATUS[toCode(code)] ?? REPORT_WAITING).label;
export const getReportStatusColor = (code: unknown): string =>
  (REPORT_STATUS[toCode(code)] ?? REPORT_WAITING).color;

const GRADES: Record<number, { label: string; color: string }> = {
  0: { label: '无抑郁', color: '#52c41a' },
  1: { label: '轻度抑郁', color: '#FCB900' },
  2: { label: '中度抑郁', color: '#FF6900' },
  3: { label: '重度抑郁', color: '#EB144C' },
};
const OTHER_GRADE = { label: '', color: '#666666' };

function gradeOf(code: unknown) {
  if (code === null || code === undefined) return GRADES[0];
  return GRADES[toCode(code)] ?? OTHER_GRADE;
}

/** Depression grade; no grade at all counts as no depression. */
export const getGradeName = (code: unknown): string => gradeOf(code).label;
export const getGradeColor = (code: unknown): string => gradeOf(code).color;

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
