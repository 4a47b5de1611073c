// How the AI part of a report is shown: every number rounded to the nearest whole number (halves
// upward), and the chart option of the BDI curve.
import type { LineChartOption } from './chart/echarts';

export interface CurvePoint {
  /** Position in the video, in seconds. */
  frameDuration: number | string;
  frameScore: number | string;
}

/** The report fields the AI result view reads. */
export interface AiReportFields {
  aiGradeName?: string | number | null;
  aiScore?: number | string | null;
  aiGradeContent?: string | null;
  frameScoreMax?: number | string | null;
  frameScoreMin?: number | string | null;
  frameScoreAvg?: number | string | null;
  frameScoreMedian?: number | string | null;
  detailList?: CurvePoint[] | null;
  /** The range the estimate lies in, on the scale of `aiScore`. */
  aiScoreLow?: number | string | null;
  aiScoreHigh?: number | string | null;
  /** How sure the analysis is, 0..1. */
  aiConfidence?: number | string | null;
  /** A demonstration analyser, not a trained model, gave the result. */
  aiDemo?: boolean | null;
}

/** Nearest whole number, halves upward (2.5 → 3, 2.4 → 2); null for anything that is not a number. */
export function roundHalfUp(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.round(n) : null;
}

/** The HAMD score as the view shows it: rounded, 0 when there is none. */
export const shownAiScore = (value: unknown): number => roundHalfUp(value) ?? 0;

/** A statistic of the curve as the view shows it; a missing one shows as "-". */
export const shownStatistic = (value: unknown): string => {
  const n = roundHalfUp(value);
  return n === null ? '-' : String(n);
};

/** "估计范围：a–b 分", rounded as the score is; null unless both ends are numbers. */
export function shownAiRange(low: unknown, high: unknown): string | null {
  const a = roundHalfUp(low);
  const b = roundHalfUp(high);
  if (a === null || b === null) return null;
  return `估计范围：${Math.min(a, b)}–${Math.max(a, b)} 分`;
}

/** The analysis' confidence (0..1) as a whole percentage; null when it gives none. */
export function shownConfidence(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0 || n > 1) return null;
  return `可信度：${Math.round(n * 100)}%`;
}

/**
 * The chart option of the BDI curve, or null when the report has no curve (the chart then stays
 * uninitialised). An empty curve still gives an option, with no points.
 */
export function bdiCurveOption(points: readonly CurvePoint[] | null | undefined): LineChartOption | null {
  if (!Array.isArray(points)) return null;
  const labels = points.map((p) => `${p.frameDuration}s`);
  const values = points.map((p) => roundHalfUp(p.frameScore));
  return {
    grid: { top: 40, bottom: 30 },
    xAxis: { type: 'category', data: labels },
    yAxis: { type: 'value', splitLine: { show: true, lineStyle: { type: 'dashed' } } },
    // Eleven points at first (index 0 to 10); dragging moves the window, its width is locked.
    dataZoom: [{ type: 'inside', startValue: 0, endValue: 10, zoomLock: true }],
    // Drawn in the chart itself, where the formatter's line break is a real one.
    tooltip: { trigger: 'axis', triggerOn: 'click', formatter: '{b} \n分值: {c}', renderMode: 'richText' },
    series: [
      {
        type: 'line',
        smooth: true,
        data: values,
        itemStyle: { color: '#007aff' },
        lineStyle: { color: '#007aff' },
      },
    ],
  };
}
