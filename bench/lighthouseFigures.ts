// The figures the page benchmark reads from a Lighthouse result.

/** The part of a Lighthouse result read here. */
export interface LighthouseResult {
  runtimeError?: { code: string; message: string };
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number; details?: unknown } | undefined>;
}

export interface PageFigures {
  /** 0–100 */
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** HTML of the element Lighthouse took as the largest contentful paint. */
  lcpElement: string | null;
}

/** The first node snippet anywhere in an audit's details (their nesting differs between versions). */
export function firstSnippet(details: unknown): string | null {
  if (Array.isArray(details)) {
    for (const item of details) {
      const found = firstSnippet(item);
      if (found !== null) return found;
    }
    return null;
  }
  if (typeof details !== 'object' || details === null) return null;
  const record = details as Record<string, unknown>;
  if (record.type === 'node' && typeof record.snippet === 'string') return record.snippet;
  for (const value of Object.values(record)) {
    const found = firstSnippet(value);
    if (found !== null) return found;
  }
  return null;
}

/** The page's figures; throws when the run did not measure them (a page that failed to load). */
export function pageFigures(lhr: LighthouseResult): PageFigures {
  if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  const numeric = (audit: string): number => {
    const value = lhr.audits[audit]?.numericValue;
    if (value === undefined) throw new Error(`the result has no ${audit}`);
    return value;
  };
  const score = lhr.categories.performance?.score;
  if (score === null || score === undefined) throw new Error('the result has no performance score');
  return {
    score: score * 100,
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    lcpElement: firstSnippet(lhr.audits['largest-contentful-paint-element']?.details),
  };
}
