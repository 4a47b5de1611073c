// The scales and texts every analyser's result shares, so a report reads the same whichever
// analyser filled it.

/** Grade names by grade code ("0".."3"). */
export const GRADE_NAMES: readonly string[] = ['无抑郁', '轻度抑郁', '中度抑郁', '重度抑郁'];
/** The HAMD-like score's range. */
export const SCORE_MIN = 0;
export const SCORE_MAX = 52;
/** The BDI-like curve's range. */
export const CURVE_MIN = 0;
export const CURVE_MAX = 63;
/** Most points a report's curve holds; the chart has no room for more. */
export const MAX_CURVE_POINTS = 120;

/** The closing paragraph of every explanation. */
export const HELP_PARAGRAPH =
  '<p>如果您近期持续情绪低落、兴趣减退或睡眠困难，请及时向专业心理咨询师或精神科医生寻求帮助。</p>';

export const round1 = (n: number) => Math.round(n * 10) / 10;

/** The median of numbers sorted ascending (at least one). */
export function median(sorted: readonly number[]): number {
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
