/*
 * Feeds loadConfig raw text for DATABASE_POOL_SIZE: a missing or empty value gives 10, padding is
 * trimmed, and zero, negatives, fractions and words throw an error naming the variable.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';

describe('the database pool size setting', () => {
  it.each([
    [undefined, 10],
    ['', 10],
    [' 25 ', 25],
    ['1', 1],
  ])('should read %j as %d', (value, expected) => {
    expect(loadConfig({ DATABASE_POOL_SIZE: value }).databasePoolSize).toBe(expected);
  });

  it.each(['0', '-3', '2.5', 'ten'])(
    'should refuse %j rather than start with a pool it cannot use',
    (value) => {
      expect(() => loadConfig({ DATABASE_POOL_SIZE: value })).toThrow(/DATABASE_POOL_SIZE/);
    },
  );
});
