// The score history under a report: whether a report has one, the line comparing it with the test
// before, and the chart of the scores over the scale's bands.
import type { LineChartOption } from '@/components/chart/echarts';
import type { Tone } from '@/components/care/tones';
import { meterBands } from './bandMeter';
import { isMbtiCode } from './reportViews';
import type { ReportRecord, ScoreBand, ScorePoint, ScoreHistoryRecord } from './types';

export const FIRST_TEST_TEXT = '这是第一次测评，之后再测可以看到变化。';

/** What `getScoreHistory` needs of a report, or null when it has no history to show. */
export function historyQuery(report: ReportRecord): { patientId: string; scaleId: string } | null {
  if (Number(report.reportStatus) !== 2 || isMbtiCode(report.tableCode)) return null;
  if (report.score === null || report.score === undefined || report.score === '') return null;
  const patientId = report.patientUser?.patientId;
  const scaleId = report.scaleId ?? report.scale?.id;
  return patientId && scaleId ? { patientId, scaleId } : null;
}

/** The date part of "YYYY-MM-DD HH:mm:ss" as month and day numbers; null when it is not one. */
function monthDay(time: string): [number, number] | null {
  const m = /^\d{4}-(\d{1,2})-(\d{1,2})/.exec(time);
  return m ? [Number(m[1]), Number(m[2])] : null;
}

/** "M月D日" of a test's time. */
export function shortDate(time: string): string {
  const md = monthDay(time);
  return md ? `${md[0]}月${md[1]}日` : time;
}

/** "M/D" of a test's time, for the chart's axis. */
const axisDate = (time: string): string => {
  const md = monthDay(time);
  return md ? `${md[0]}/${md[1]}` : time;
};

/**
 * This report against the test before it in the history: risen, fallen or the same, with that
 * test's date. The first test of a history of one says so; a report without one before it (or not
 * in the history) gets no line.
 */
export function comparisonLine(points: readonly ScorePoint[], reportId: string): string | null {
  if (points.length === 1) return FIRST_TEST_TEXT;
  const at = points.findIndex((p) => p.reportId === reportId);
  if (at <= 0) return null;
  const before = points[at - 1];
  // One decimal at most: scores of half points stay exact, float noise goes.
  const diff = Math.round((points[at].score - before.score) * 10) / 10;
  const when = shortDate(before.endTime);
  if (diff > 0) return `比上次（${when}）上升 ${diff} 分`;
  if (diff < 0) return `比上次（${when}）下降 ${-diff} 分`;
  return `与上次（${when}）持平`;
}

/** A named stretch of the score axis, drawn as a shaded area in its band's tone. */
export interface BandArea {
  name: string;
  from: number;
  to: number;
  tone: Tone;
}

/**
 * The bands as areas, lowest first, as the report's meter shows them (neighbours of one level are
 * one area, in the same tone): each reaches up to where the next begins, so integer bands leave no
 * gap between 4 and 5.
 */
export function bandAreas(bands: readonly ScoreBand[]): BandArea[] {
  const joined = meterBands(bands);
  return joined.map((band, i) => ({
    name: band.name,
    from: band.min,
    to: i + 1 < joined.length ? joined[i + 1].min : band.max,
    tone: band.tone,
  }));
}

/** The chart of the scores by date over the bands' shaded areas, each area named at its right. */
export function historyChartOption(history: ScoreHistoryRecord): LineChartOption {
  const areas = bandAreas(history.bands);
  return {
    // Room on the right for the bands' names.
    grid: { top: 12, right: 76, bottom: 24, left: 32 },
    xAxis: { type: 'category', data: history.points.map((p) => axisDate(p.endTime)) },
    yAxis: {
      type: 'value',
      min: areas.length ? areas[0].from : 0,
      ...(areas.length ? { max: areas[areas.length - 1].to } : {}),
      splitLine: { show: false },
    },
    tooltip: { trigger: 'axis', triggerOn: 'click', formatter: '{b} \n得分: {c}', renderMode: 'richText' },
    series: [
      {
        type: 'line',
        data: history.points.map((p) => p.score),
        symbolSize: 6,
        itemStyle: { color: '#1871f8' },
        lineStyle: { color: '#1871f8' },
        // No entry animation: the line is there as soon as it is drawn (and in a saved picture).
        animation: false,
        markArea: {
          silent: true,
          label: { position: 'right', fontSize: 10, color: '#888' },
          // The chart's theme fills each area in its tone's colour.
          data: areas.map((a) => [{ name: a.name, yAxis: a.from, tone: a.tone }, { yAxis: a.to }]),
        },
      },
    ],
  };
}
