import type { LineChartOption } from './echarts';
import { TONE_PROPERTIES, type Tone } from '../care/tones';

// Charts in the colour scheme: a canvas takes no custom properties, so the tokens are read off the
// chart's box and laid over the option the caller gives. The chart's colours are the theme's: the
// axes, grid, texts, tooltip and the line itself, in the light set as in the dark one, and the
// shaded areas the caller names a tone for (a report's bands), in that tone as the page shows it.

export interface ChartPalette {
  line: string;
  grid: string;
  text: string;
  muted: string;
  surface: string;
  border: string;
  tones: Record<Tone, string>;
}

/** The light set, for a box that shows no tokens (not in a page yet). */
export const LIGHT_PALETTE: ChartPalette = {
  line: '#0f5fd6',
  grid: '#e5e6eb',
  text: '#222222',
  muted: '#6e6e6e',
  surface: '#ffffff',
  border: '#ebedf0',
  tones: {
    teal: '#00705f',
    blue: '#0f5fd6',
    amber: '#855a00',
    coral: '#b0400f',
    red: '#d01f1f',
    violet: '#5b4fd6',
    grey: '#555555',
  },
};

const TOKENS: Record<Exclude<keyof ChartPalette, 'tones'>, string> = {
  line: '--tv-chart-line',
  grid: '--tv-chart-grid',
  text: '--tv-text',
  muted: '--tv-text-muted',
  surface: '--tv-surface',
  border: '--tv-border',
};

/** The palette from the tokens as `style` (the box's computed style) resolves them. */
export function paletteOf(style: Pick<CSSStyleDeclaration, 'getPropertyValue'>): ChartPalette {
  const read = (property: string, fallback: string) => style.getPropertyValue(property).trim() || fallback;
  const palette = { ...LIGHT_PALETTE, tones: { ...LIGHT_PALETTE.tones } };
  for (const key of Object.keys(TOKENS) as Array<keyof typeof TOKENS>)
    palette[key] = read(TOKENS[key], palette[key]);
  for (const tone of Object.keys(TONE_PROPERTIES) as Tone[])
    palette.tones[tone] = read(TONE_PROPERTIES[tone], palette.tones[tone]);
  return palette;
}

/** A colour ("#rrggbb") as a faint fill; another notation as the faint grey of an unknown tone. */
export function faint(hex: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return 'rgba(0,0,0,0.04)';
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16));
  return `rgba(${r},${g},${b},0.1)`;
}

type Fields = Record<string, unknown>;
const fieldsOf = (value: unknown): Fields =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
/** `over` laid over `base` at `key`, one level deep. */
const merged = (base: Fields, key: string, over: Fields): Fields => ({ ...fieldsOf(base[key]), ...over });
const each = (value: unknown, paint: (p: Fields) => Fields): unknown =>
  Array.isArray(value)
    ? value.map((v) => paint(fieldsOf(v)))
    : value === undefined
      ? undefined
      : paint(fieldsOf(value));

function paintAxis(axis: Fields, p: ChartPalette): Fields {
  return {
    ...axis,
    axisLine: {
      ...fieldsOf(axis.axisLine),
      lineStyle: merged(fieldsOf(axis.axisLine), 'lineStyle', { color: p.border }),
    },
    axisTick: {
      ...fieldsOf(axis.axisTick),
      lineStyle: merged(fieldsOf(axis.axisTick), 'lineStyle', { color: p.border }),
    },
    axisLabel: merged(axis, 'axisLabel', { color: p.muted }),
    splitLine: {
      ...fieldsOf(axis.splitLine),
      lineStyle: merged(fieldsOf(axis.splitLine), 'lineStyle', { color: p.grid }),
    },
  };
}

/** A shaded area (its start and end) in the palette's colour of the tone its start names, if any. */
function paintArea(pair: unknown, p: ChartPalette): unknown {
  if (!Array.isArray(pair)) return pair;
  const [start, ...rest] = pair as unknown[];
  const tone = fieldsOf(start).tone;
  if (typeof tone !== 'string' || !Object.hasOwn(p.tones, tone)) return pair;
  const from = fieldsOf(start);
  return [
    { ...from, itemStyle: merged(from, 'itemStyle', { color: faint(p.tones[tone as Tone]) }) },
    ...rest,
  ];
}

function paintSeries(series: Fields, p: ChartPalette): Fields {
  if (series.type !== 'line') return series;
  const area = fieldsOf(series.markArea);
  const areas = Array.isArray(area.data) ? { data: area.data.map((pair) => paintArea(pair, p)) } : {};
  return {
    ...series,
    itemStyle: merged(series, 'itemStyle', { color: p.line }),
    lineStyle: merged(series, 'lineStyle', { color: p.line }),
    ...(series.markArea
      ? { markArea: { ...area, ...areas, label: merged(area, 'label', { color: p.muted }) } }
      : {}),
  };
}

/** The option with the palette's colours over the caller's; everything else stays as given. */
export function themedOption(option: LineChartOption, p: ChartPalette): LineChartOption {
  const o = option as Fields;
  const painted: Fields = {
    ...o,
    backgroundColor: 'transparent',
    textStyle: merged(o, 'textStyle', { color: p.text }),
    xAxis: each(o.xAxis, (a) => paintAxis(a, p)),
    yAxis: each(o.yAxis, (a) => paintAxis(a, p)),
    series: each(o.series, (s) => paintSeries(s, p)),
  };
  if (o.tooltip !== undefined) {
    painted.tooltip = each(o.tooltip, (t) => ({
      ...t,
      backgroundColor: p.surface,
      borderColor: p.border,
      textStyle: merged(t, 'textStyle', { color: p.text }),
    }));
  }
  for (const key of ['xAxis', 'yAxis', 'series'] as const)
    if (painted[key] === undefined) delete painted[key];
  return painted as LineChartOption;
}
