/*
 * Checks the age, date range and version helpers with tables of inputs. The date helpers take
 * today as an argument, so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { getAge, getDateRange } from '@/utils/date';
import { compareVersion } from '@/utils/version';

describe('getAge', () => {
  // Age here is the difference of calendar years: 2026 - 1990 = 36 on 1 January and on 31 December
  // alike. Months in Date count from 0, so 5 is June.
  it.each([
    { today: new Date(2026, 0, 1), birth: '1990-12-31', age: 36 },
    { today: new Date(2026, 11, 31), birth: '1990-12-31', age: 36 },
    { today: new Date(2026, 5, 15), birth: '2026-06-16', age: 0 },
    { today: new Date(2026, 5, 15), birth: '', age: '' },
    { today: new Date(2026, 5, 15), birth: null, age: '' },
    { today: new Date(2026, 5, 15), birth: 'unknown', age: '' },
  ])('should give $age when born $birth and today is $today', ({ today, birth, age }) => {
    expect(getAge(birth, today)).toBe(age);
  });
});

describe('getDateRange', () => {
  // The start lies 100 years back. 29 February 2000 becomes 28 February 1900, a year without a
  // leap day, while 1928 keeps the 29th.
  it.each([
    { today: new Date(2026, 2, 5), kind: 'start', text: '1926-03-05' },
    { today: new Date(2026, 2, 5), kind: 'end', text: '2026-03-05' },
    { today: new Date(2026, 10, 30), kind: 'anything', text: '2026-11-30' },
    { today: new Date(2000, 1, 29), kind: 'start', text: '1900-02-28' },
    { today: new Date(2028, 1, 29), kind: 'start', text: '1928-02-29' },
  ])('should give $text for "$kind" when today is $today', ({ today, kind, text }) => {
    expect(getDateRange(kind, today)).toBe(text);
  });
});

describe('compareVersion', () => {
  // Segments compare as numbers, so 10 beats 9, and missing ones count as 0. One that is no number
  // decides nothing: 1.x.3 against 1.7.2 is settled by 3 over 2.
  it.each([
    { a: '1.0.1', b: '1.0.0', result: 1 },
    { a: '1.0', b: '1.0.0', result: 0 },
    { a: '1.0.0.1', b: '1.0.0', result: 1 },
    { a: '1.0.0', b: '1.0.0.1', result: -1 },
    { a: '1.10', b: '1.9', result: 1 },
    { a: '1.0.0', b: '1.0.1', result: -1 },
    { a: '2', b: '10', result: -1 },
    { a: undefined, b: '0.0', result: 0 },
    { a: '0.1', b: null, result: 1 },
    { a: '1.x.3', b: '1.7.2', result: 1 },
    { a: '1.0.beta', b: '1.0', result: 0 },
  ])('should give $result when comparing $a with $b', ({ a, b, result }) => {
    expect(compareVersion(a, b)).toBe(result);
  });
});
