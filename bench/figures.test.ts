// The bench's pure helpers.
import assert from 'node:assert/strict';
import { describe, it } from 'vitest';
import { Goals, atLeast, atMost, median, pairedRatios, table } from './figures.ts';
import { pageFigures, type LighthouseResult } from './lighthouseFigures.ts';

describe('median', () => {
  // Values that are not finite are dropped before sorting: the fourth case leaves 1, 3, 7 and so
  // gives 3. An even count takes the mean of the middle two, here 2 and 3.
  const cases: Array<[number[], number]> = [
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5], 5],
    [[NaN, 7, 1, Infinity, 3], 3],
    [[], NaN],
  ];
  for (const [values, expected] of cases) {
    it(`should answer ${expected} for [${values.join(', ')}]`, () => {
      // The strict assertions treat NaN as equal to NaN, which the empty case needs; a plain ===
      // would fail there.
      assert.deepEqual(median(values), expected);
    });
  }

  it('should leave its input in order', () => {
    const values = [3, 1, 2];
    // Array sort works in place, so median must sort a copy or the caller's rounds would lose
    // their order.
    median(values);
    assert.deepEqual(values, [3, 1, 2]);
  });
});

describe('paired ratios', () => {
  it('should set each round against the floor runs either side of it', () => {
    // The machine halves its speed after the second floor run; the service is half the floor throughout.
    const ratios = pairedRatios([50, 35, 25], [100, 100, 50, 50]);
    // The middle round is 35 / ((100 + 50) / 2) = 0.4667, hence the rounding; the outer ones are
    // 50 / 100 and 25 / 50.
    assert.deepEqual(
      ratios.map((r) => Number(r.toFixed(2))),
      [0.5, 0.47, 0.5],
    );
    // The round that straddles the change of speed is off a little, but the median still gives the
    // true half.
    assert.equal(median(ratios), 0.5);
  });

  it('should refuse floors that do not frame the rounds', () => {
    // Two rounds need three floor runs. Without the check the last ratio would divide by a missing
    // floor and come out as NaN.
    assert.throws(() => pairedRatios([50, 50], [100, 100]));
  });
});

describe('goals', () => {
  it('should count a figure on its bound as met and list only the missed ones', () => {
    const goals = new Goals();
    // 0.5 against a floor of 0.5 is met, 15.1 against a ceiling of 15 is not. The printed text
    // shows both, while the list of misses puts the name before the goal and carries no mark.
    const printed = goals.check('detail', [atLeast(0.5, 0.5, '0.50 ×'), atMost(15.1, 15, '15 ms')]);
    assert.equal(printed, '≥ 0.50 × ✓  ≤ 15 ms ✗');
    assert.deepEqual(goals.misses, ['detail ≤ 15 ms']);
  });
});

describe('table', () => {
  it('should pad the first column left, the middle ones right and leave the last as it is', () => {
    // The widths come to 4 and 4, so 'ms' gets two spaces in front, plus the two that join the
    // columns.
    const text = table([
      ['page', 'ms', 'goal'],
      ['home', '1200', '≤ 50 ✗'],
    ]);
    assert.equal(text, 'page    ms  goal\nhome  1200  ≤ 50 ✗');
  });
});

describe('pageFigures', () => {
  // The keys in `over` replace whole top-level parts and are not merged, so a test that changes
  // one audit has to pass the others along.
  const result = (over: Partial<LighthouseResult> = {}): LighthouseResult => ({
    categories: { performance: { score: 0.97 } },
    audits: {
      'largest-contentful-paint': { numericValue: 1234.5 },
      'total-blocking-time': { numericValue: 40 },
      'cumulative-layout-shift': { numericValue: 0.02 },
      'largest-contentful-paint-element': {
        details: {
          type: 'list',
          items: [{ type: 'table', items: [{ node: { type: 'node', snippet: '<img class="banner">' } }] }],
        },
      },
    },
    ...over,
  });

  it('should read the score as 0–100, the timings and the nested LCP element', () => {
    assert.deepEqual(pageFigures(result()), {
      score: 97,
      lcpMs: 1234.5,
      tbtMs: 40,
      cls: 0.02,
      lcpElement: '<img class="banner">',
    });
  });

  it('should answer no element when the element audit failed', () => {
    const { audits } = result();
    // The audit is still there but has no details. That costs only the element, which becomes
    // null, and the timings are still read.
    const failed = { ...audits, 'largest-contentful-paint-element': {} };
    assert.equal(pageFigures(result({ audits: failed })).lcpElement, null);
  });

  // The first case keeps a valid score and all audits, so the runtime error alone must cause the
  // throw. The last one must name the audit that is absent.
  const broken: Array<[string, Partial<LighthouseResult>, RegExp]> = [
    ['a runtime error', { runtimeError: { code: 'NO_FCP', message: 'no paint' } }, /NO_FCP/],
    ['no score', { categories: { performance: { score: null } } }, /no performance score/],
    ['no LCP', { audits: { 'total-blocking-time': { numericValue: 1 } } }, /largest-contentful-paint/],
  ];
  for (const [what, over, error] of broken) {
    it(`should throw on ${what}`, () => {
      assert.throws(() => pageFigures(result(over)), error);
    });
  }
});
