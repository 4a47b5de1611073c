/*
 * Checks which colours a chart option receives and when a mounted chart is drawn again. The first
 * suite hands plain objects to themedOption and paletteOf and compares the results, with no chart
 * mounted. The second mounts LineChart on a test platform, changes its tokens and the theme
 * preference, and looks at what was drawn. The mocked echarts module links the two ends: its
 * setOption pushes each option into `drawn`, which the second suite empties before its test so
 * that the count starts at zero.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { LineChartOption } from '@/components/chart/echarts';
import { LIGHT_PALETTE, paletteOf, themedOption, type ChartPalette } from '@/components/chart/chartTheme';
import { TONE_PROPERTIES } from '@/components/care/tones';
import { createTestPlatform, type TestPlatform } from '../../platform';

// Charts in the colour scheme: the palette comes from the tokens, lies over the caller's option,
// and a drawn chart is drawn again when the scheme changes.

const drawn: LineChartOption[] = [];
// Vitest hoists this call above the imports, so the factory can run before `drawn` is initialised.
// That works because `drawn` is touched only inside setOption, which runs once a chart is drawn.
vi.mock('@/components/chart/echarts', () => ({
  // The canvas library needs a real canvas: a stand-in records what it is asked to draw.
  init: (dom: HTMLElement) => ({
    getDom: () => dom,
    setOption: (option: LineChartOption) => drawn.push(option),
    resize: () => undefined,
    dispose: () => undefined,
  }),
}));

/**
 * The line colour differs from the #1871f8 in `history`, and `muted` from its #888, so an
 * assertion can tell a painted colour from one left over.
 */
const DARK: ChartPalette = {
  line: '#6ea8ff',
  grid: '#34363c',
  text: '#e8e9ec',
  muted: '#9a9ea6',
  surface: '#1c1d21',
  border: '#2e3036',
  tones: {
    teal: '#3fd1bd',
    blue: '#6ea8ff',
    amber: '#e3b341',
    coral: '#ff8a65',
    red: '#ff7b7b',
    violet: '#a99cff',
    grey: '#c3c6cc',
  },
};

/** A history chart as a report draws one: its own line colour, band areas with a label colour. */
const history: LineChartOption = {
  grid: { top: 12, right: 76 },
  xAxis: { type: 'category', data: ['3/1', '3/8'] },
  yAxis: { type: 'value', min: 0, max: 27, splitLine: { show: false } },
  tooltip: { trigger: 'axis', formatter: '{b} \n得分: {c}' },
  series: [
    {
      type: 'line',
      data: [5, 9],
      itemStyle: { color: '#1871f8' },
      lineStyle: { color: '#1871f8', width: 3 },
      markArea: { silent: true, label: { position: 'right', color: '#888' }, data: [] },
    },
  ],
};

describe('themed chart option', () => {
  it('should paint axes, grid, texts, tooltip and line from the palette and keep the rest', () => {
    // A deep copy, so the comparison after the call also catches a write to a nested object such
    // as the series' lineStyle.
    const before = structuredClone(history);
    const o = themedOption(history, DARK) as Record<string, any>;
    expect(history).toEqual(before);

    expect(o.textStyle.color).toBe(DARK.text);
    // The option's `grid` holds the plot's margins. The palette colour of the same name belongs on
    // the split lines and must not land here.
    expect(o.grid).toEqual(history.grid);
    expect(o.xAxis.data).toEqual(['3/1', '3/8']);
    expect(o.xAxis.axisLabel.color).toBe(DARK.muted);
    expect(o.xAxis.axisLine.lineStyle.color).toBe(DARK.border);
    // The colour is merged into splitLine: the caller's `show: false` has to survive beside it.
    expect(o.yAxis.splitLine).toEqual({ show: false, lineStyle: { color: DARK.grid } });
    expect(o.yAxis.max).toBe(27);
    expect(o.tooltip).toMatchObject({
      trigger: 'axis',
      formatter: '{b} \n得分: {c}',
      backgroundColor: DARK.surface,
      borderColor: DARK.border,
      textStyle: { color: DARK.text },
    });
    const [line] = o.series;
    expect(line.itemStyle.color).toBe(DARK.line);
    expect(line.lineStyle).toEqual({ color: DARK.line, width: 3 });
    expect(line.markArea.label).toEqual({ position: 'right', color: DARK.muted });
    expect(line.markArea.silent).toBe(true);
  });

  it('should paint each of several axes and add no part the option lacks', () => {
    // The first axis has no splitLine, so one is made for it; the second has a dashed one, whose
    // type must be kept.
    const o = themedOption(
      { yAxis: [{ type: 'value' }, { type: 'value', splitLine: { lineStyle: { type: 'dashed' } } }] },
      DARK,
    ) as Record<string, any>;
    expect(o.yAxis.map((a: any) => a.splitLine.lineStyle)).toEqual([
      { color: DARK.grid },
      { type: 'dashed', color: DARK.grid },
    ]);
    expect(o).not.toHaveProperty('xAxis');
    expect(o).not.toHaveProperty('series');
    expect(o).not.toHaveProperty('tooltip');
  });

  it('should fill an area in the palette’s colour of the tone it names, and leave one without a tone', () => {
    // Each area is a pair of start and end points, with the tone or colour on the first. The three
    // pairs cover a known tone, an explicit colour without a tone, and a tone the palette does not
    // have.
    const areas = [
      [{ name: '轻度', yAxis: 5, tone: 'amber' }, { yAxis: 10 }],
      [{ name: '自定', yAxis: 10, itemStyle: { color: 'rgba(1,2,3,0.5)' } }, { yAxis: 15 }],
      [{ name: '未知', yAxis: 15, tone: 'no-such-tone' }, { yAxis: 20 }],
    ];
    const option = { series: [{ type: 'line', data: [], markArea: { data: areas } }] } as LineChartOption;
    const [line] = (themedOption(option, DARK) as Record<string, any>).series;
    // Amber is #e3b341, which is 227, 179, 65 in decimal, laid on at an opacity of 0.1. The other
    // two pairs come back as given: an explicit colour is kept, and an unknown tone gets no
    // itemStyle at all.
    expect(line.markArea.data).toEqual([
      [
        { name: '轻度', yAxis: 5, tone: 'amber', itemStyle: { color: 'rgba(227,179,65,0.1)' } },
        { yAxis: 10 },
      ],
      areas[1],
      areas[2],
    ]);
  });

  it('should hold, as its light set, the light tokens’ values', () => {
    const css = fs.readFileSync(path.resolve(__dirname, '../../../src/styles/tokens.css'), 'utf8');
    // Cuts from `:root {` to the first closing brace in the whole file, so the light block has to
    // be the first rule in the style sheet. A brace before it would leave an empty cut.
    const light = css.slice(css.indexOf(':root {'), css.indexOf('}'));
    const tokens = Object.fromEntries(
      [...light.matchAll(/(--tv-[\w-]+):\s*(#[0-9a-f]{6})/gi)].map((m) => [m[1], m[2]]),
    );
    expect(paletteOf({ getPropertyValue: (name: string) => tokens[name] ?? '' })).toEqual(LIGHT_PALETTE);
    // paletteOf falls back to the light set for an absent token, so the equality above would hold
    // even then. This line makes sure the tones' tokens were really found in the style sheet.
    expect(Object.keys(tokens)).toEqual(expect.arrayContaining(Object.values(TONE_PROPERTIES)));
  });

  it('should read the palette from the tokens, the light set where a token is not there', () => {
    // The spaces around the first value must be trimmed off. Only two tokens are given, and
    // `--tv-danger` feeds the red tone, so the remaining colours have to come from the light set.
    const tokens: Record<string, string> = { '--tv-chart-line': ' #6ea8ff ', '--tv-danger': '#ff7b7b' };
    const style = { getPropertyValue: (name: string) => tokens[name] ?? '' };
    expect(paletteOf(style)).toEqual({
      ...LIGHT_PALETTE,
      line: '#6ea8ff',
      tones: { ...LIGHT_PALETTE.tones, red: '#ff7b7b' },
    });
  });
});

describe('line chart in the colour scheme', () => {
  let tp: TestPlatform;
  beforeEach(() => {
    tp = createTestPlatform();
    drawn.length = 0;
  });

  it('should draw again with the new colours when the scheme changes, and not once it is gone', async () => {
    const { default: LineChart } = await import('@/components/chart/LineChart.vue');
    const wrapper = mount(LineChart, {
      props: { option: history, label: '得分变化' },
      attachTo: document.body,
    });
    // The tokens as the box resolves them (set on the box itself: the test document has no style sheet).
    const box = wrapper.element as HTMLElement;
    // Nothing has been drawn yet after mounting: the first drawing happens during the flush below,
    // so it already picks up this colour.
    box.style.setProperty('--tv-chart-line', '#102030');
    await flushPromises();
    expect(wrapper.attributes('role')).toBe('img');
    expect(wrapper.attributes('aria-label')).toBe('得分变化');
    expect(drawn.map((o: any) => o.series[0].lineStyle.color)).toEqual(['#102030']);

    // The token changes before the scheme does, because the redraw that follows the scheme reads
    // the colour from the box.
    box.style.setProperty('--tv-chart-line', '#6ea8ff');
    tp.theme.setPreference('dark');
    await flushPromises();
    // The same scheme chosen again draws nothing new.
    tp.theme.setPreference('dark');
    await flushPromises();
    expect(drawn.map((o: any) => o.series[0].lineStyle.color)).toEqual(['#102030', '#6ea8ff']);

    // Going from dark to light is a real change, so a listener left behind by the unmounted chart
    // would add a third drawing.
    wrapper.unmount();
    tp.theme.setPreference('light');
    await flushPromises();
    expect(drawn).toHaveLength(2);
  });
});
