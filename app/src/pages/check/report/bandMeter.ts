// Where a questionnaire's score sits among its scale's bands, what the score range means, and the
// next step its level suggests. Neighbouring bands of one level are one band here (two bands graded
// "3" are one "重度抑郁"); bands are ordered from the mildest level to the most severe.
import { gradeTone, placeTone, type Tone } from '@/components/care/tones';
import { levelName } from './levelName';
import type { ScoreBand } from './types';

export interface MeterBand {
  name: string;
  min: number;
  max: number;
  tone: Tone;
}

/** The bands lowest first, neighbours of one level joined; a band without a usable range is left out. */
export function meterBands(bands: readonly ScoreBand[] | null | undefined): MeterBand[] {
  const usable = (bands ?? []).filter((b) => Number.isFinite(b.minScore) && Number.isFinite(b.maxScore));
  const sorted = [...usable].sort((a, b) => a.minScore - b.minScore);
  const joined: { name: string; min: number; max: number; grade: string }[] = [];
  for (const band of sorted) {
    const name = levelName(band.gradeName);
    const last = joined.at(-1);
    if (last && last.name === name) last.max = Math.max(last.max, band.maxScore);
    else joined.push({ name, min: band.minScore, max: band.maxScore, grade: band.gradeName });
  }
  return joined.map((b, i) => ({
    name: b.name,
    min: b.min,
    max: b.max,
    tone: gradeTone(b.grade) ?? placeTone(i, joined.length),
  }));
}

/**
 * The band a score falls in: each band reaches up to where the next begins (a score between 4 and
 * 5 of integer bands belongs to the lower one); a score below the first band counts as the first,
 * one above the last as the last. -1 without bands.
 */
export function bandIndexOf(score: number, bands: readonly MeterBand[]): number {
  if (bands.length === 0) return -1;
  let at = 0;
  bands.forEach((band, i) => {
    if (score >= band.min) at = i;
  });
  return at;
}

/**
 * The marker's place along the meter in percent. Every band takes an equal share of the meter, so
 * a narrow band is as easy to read as a wide one; within its share the score sits in proportion.
 * Scores outside the bands sit at the ends.
 */
export function markerPercent(score: number, bands: readonly MeterBand[]): number {
  if (bands.length === 0) return 0;
  const last = bands[bands.length - 1];
  if (score <= bands[0].min) return 0;
  if (score >= last.max) return 100;
  const at = bandIndexOf(score, bands);
  const from = bands[at].min;
  const to = at + 1 < bands.length ? bands[at + 1].min : last.max;
  const within = to > from ? Math.min(1, (score - from) / (to - from)) : 0;
  return ((at + within) / bands.length) * 100;
}

/** "0–27 分" of a band or of the whole scale. */
export const rangeText = (min: number, max: number): string => `${min}–${max} 分`;

/** What the total means, from the bands' lowest and highest scores; null without bands. */
export function scoreRangeLine(bands: readonly MeterBand[]): string | null {
  if (bands.length === 0) return null;
  const min = Math.min(...bands.map((b) => b.min));
  const max = Math.max(...bands.map((b) => b.max));
  return `总分 ${rangeText(min, max)}，分数越高，表示近期的困扰越明显。`;
}

export type NextStepKind = 'habits' | 'course' | 'professional';

/**
 * The next step for the band at `index` of `count`: keeping up good habits in the mildest band, a
 * course in the bands between, a professional in the most severe one (and whenever the report asks
 * for care). A scale of one band only suggests habits.
 */
export function nextStepKind(index: number, count: number, needsCare: boolean): NextStepKind {
  if (needsCare) return 'professional';
  if (count <= 1 || index <= 0) return 'habits';
  return index >= count - 1 ? 'professional' : 'course';
}
