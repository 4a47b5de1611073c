/*
 * Checks reading the birth date and gender out of a resident id, and masking an id for display.
 * readResidentId is given a fixed today, so the future-date case holds on any day.
 */
import { describe, expect, it } from 'vitest';
import { maskIdNumber, readResidentId } from '@/utils/identity';

const TODAY = new Date(2026, 5, 15);

describe('readResidentId', () => {
  // In 440308199901010012 characters 7 to 14 give the date 1999-01-01, and the 17th, 1, is odd, so
  // gender is 1; an even one gives 2. A small x and outer blanks are accepted.
  it.each([
    { id: '11010519491231002X', facts: { birthDate: '1949-12-31', gender: 2 } },
    { id: '11010519491231002x', facts: { birthDate: '1949-12-31', gender: 2 } },
    { id: ' 11010519491231002X ', facts: { birthDate: '1949-12-31', gender: 2 } },
    { id: '44030820000229001X', facts: { birthDate: '2000-02-29', gender: 1 } },
    { id: '440308199901010012', facts: { birthDate: '1999-01-01', gender: 1 } },
  ])('should read $facts from $id', ({ id, facts }) => {
    expect(readResidentId(id, TODAY)).toEqual(facts);
  });

  // The first two differ from accepted ids in the last character alone. The date cases carry a
  // correct check digit, so the date has to be what refuses them.
  it.each([
    { why: 'a wrong check digit', id: '440308199901010011' },
    { why: 'a wrong check letter', id: '110105194912310021' },
    { why: '30 February (check digit right)', id: '110105200002300023' },
    { why: '29 February of a common year (check digit right)', id: '110105200102290029' },
    { why: 'a birth date after today (check digit right)', id: '110105202606160024' },
    { why: '17 characters', id: '11010519491231002' },
    { why: '19 characters', id: '11010519491231002X1' },
    { why: 'a letter other than the last', id: '1101051949123100XX' },
    { why: 'a leading zero', id: '01010519491231002X' },
    { why: 'nothing', id: '' },
  ])('should refuse $why', ({ id }) => {
    expect(readResidentId(id, TODAY)).toBeNull();
  });
});

describe('maskIdNumber', () => {
  // The length is kept. From 8 characters on the first 3 and last 4 stay, so 9 characters leave 2
  // stars; 7 characters keep just the two ends, and 2 keep nothing.
  it.each([
    { id: '11010519491231002X', shown: '110***********002X' },
    { id: 'E12345678', shown: 'E12**5678' },
    { id: '12345678', shown: '123*5678' },
    { id: 'H123456', shown: 'H*****6' },
    { id: 'AB', shown: '**' },
    { id: '', shown: '' },
    { id: null, shown: '' },
  ])('should show $id as "$shown"', ({ id, shown }) => {
    expect(maskIdNumber(id)).toBe(shown);
  });
});
