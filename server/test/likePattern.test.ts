/*
 * Checks how likeOfNamePattern turns a star pattern into a SQL LIKE pattern: outer stars become %,
 * inner stars stay literal or become % as the second argument says, and %, _ and backslash are
 * escaped.
 */
import { describe, expect, it } from 'vitest';
import { likeOfNamePattern, type InnerStars } from '../src/db/likePattern.ts';

describe('name patterns as LIKE patterns', () => {
  // Blanks are trimmed only outside the stars, and a pattern with no text left gives undefined.
  it.each<[string, InnerStars, string | undefined]>([
    ['*焦虑*', 'literal', '%焦虑%'],
    ['焦虑*', 'literal', '焦虑%'],
    ['*焦虑', 'literal', '%焦虑'],
    ['焦虑', 'literal', '焦虑'],
    ['*50%_\\*', 'literal', '%50\\%\\_\\\\%'],
    ['*a*b*', 'literal', '%a*b%'],
    ['*a*b*', 'any', '%a%b%'],
    ['*a%b*', 'any', '%a\\%b%'],
    [' *睡眠* ', 'any', '%睡眠%'],
    ['* 睡眠*', 'literal', '% 睡眠%'],
    ['**', 'literal', undefined],
    ['* *', 'any', undefined],
    ['', 'any', undefined],
  ])('should turn %j (inner stars %s) into %j', (pattern, innerStars, like) => {
    expect(likeOfNamePattern(pattern, innerStars)).toBe(like);
  });
});
