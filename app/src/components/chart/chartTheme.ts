import type { LineChartOption } from './echarts';

// Charts in the colour scheme: a canvas takes no custom properties, so the tokens are read off the
// chart's box and laid over the option the caller gives. The chart's colours are the theme's: the
// axes, grid, texts, tooltip and the line itself, in the light set as in the dark one.

export interface ChartPalette {
  line: string;
  grid: string;
  text: string;
  muted: string;
  surface: string;
  border: string;
}

/** The light set, for a box that shows no tokens (not in a page yet). */
export const LIGHT_PALETTE: ChartPalette = {
  line: '#0f5fd6',
  grid: '#e5e6eb',
  text: '#222222',
  muted: '#6e6e6e',
  surface: '#ffffff',
  border: '#ebedf0',
};

const TOKENS: Record<keyof ChartPalette, string> = {
  line: '--tv-chart-line',
  grid: '--tv-chart-grid',
  text: '--tv-text',
  muted: '--tv-text-muted',
  surface: '--tv-surface',
  border: '--tv-border',
};

/** The palette from the tokens as `style` (the box's computed style) resolves them. */
export function paletteOf(style: Pick<CSSStyleDeclaration, 'getPropertyValue'>): ChartPalette {
  const palette = { ...LIGHT_PALETTE };
  for (const key of Object.keys(TOKENS) as Array<keyof ChartPalette>) {
    const value = style.getPropertyValue(TOKENS[key]).trim();
    if (value) palette[key] = value;
  }
  return palette;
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

function paintSeries(series: Fields, p: ChartPalette): Fields {
  if (series.type !== 'line') return series;
  const area = fieldsOf(series.markArea);
  return {
    ...series,
    itemStyle: merged(series, 'itemStyle', { color: p.line }),
    lineStyle: merged(series, 'lineStyle', { color: p.line }),
    ...(series.markArea ? { markArea: { ...area, label: merged(area, 'label', { color: p.muted }) } } : {}),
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
