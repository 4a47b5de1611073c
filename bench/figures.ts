// Small pure helpers of the bench: medians, goal marks, and aligned tables.

/** The median of `values` (the mean of the middle two for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const finite = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (finite.length === 0) return NaN;
  const mid = finite.length >> 1;
  return finite.length % 2 ? finite[mid] : (finite[mid - 1] + finite[mid]) / 2;
}

/**
 * Each round's figure against the floor's runs either side of it: `floors` holds one run more than
 * `rounds`, taken before the first round and after each. A machine whose speed steps or drifts
 * moves a round and its neighbouring floors alike.
 */
export function pairedRatios(rounds: readonly number[], floors: readonly number[]): number[] {
  if (floors.length !== rounds.length + 1)
    throw new Error('one floor run before each round and one after the last');
  return rounds.map((r, i) => r / ((floors[i] + floors[i + 1]) / 2));
}

/** A goal beside a figure: its text ("≥ 0.50 ×") and whether the figure meets it. */
export interface Goal {
  text: string;
  met: boolean;
}

export const atLeast = (value: number, floor: number, text: string): Goal => ({
  text: `≥ ${text}`,
  met: value >= floor,
});

export const atMost = (value: number, ceiling: number, text: string): Goal => ({
  text: `≤ ${text}`,
  met: value <= ceiling,
});

export const goalText = (goals: readonly Goal[]): string =>
  goals.map((g) => `${g.text} ${g.met ? '✓' : '✗'}`).join('  ');

/** Collects the goals of a whole run, so the end of the bench can say how many were missed. */
export class Goals {
  private readonly missed: string[] = [];

  /** Records `goals` under `name` and answers their printed form. */
  check(name: string, goals: readonly Goal[]): string {
    for (const g of goals) if (!g.met) this.missed.push(`${name} ${g.text}`);
    return goalText(goals);
  }

  miss(what: string): void {
    this.missed.push(what);
  }

  get misses(): readonly string[] {
    return this.missed;
  }
}

/** Rows padded into columns: the first left-aligned, the middle ones right-aligned, the last as it is. */
export function table(rows: ReadonlyArray<readonly string[]>): string {
  const widths: number[] = [];
  for (const row of rows) {
    row.slice(0, -1).forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cell.length)));
  }
  const cell = (text: string, i: number, last: boolean): string => {
    if (last) return text;
    return i === 0 ? text.padEnd(widths[i]) : text.padStart(widths[i]);
  };
  return rows
    .map((row) =>
      row
        .map((text, i) => cell(text, i, i === row.length - 1))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

export const fixed = (value: number, digits = 0): string =>
  Number.isFinite(value) ? value.toFixed(digits) : '–';
