/*
 * Pins the single-block DES functions to known answers, then covers the optional arrangement that
 * replaces the D half of the key permutation. Blocks and keys are 64-bit bigints, written here as
 * 16 hex digits and converted by two small helpers. The last group checks how a settings text
 * becomes an arrangement, or undefined for the standard one.
 */
import { describe, expect, it } from 'vitest';
import { STANDARD_PC1_D, desDecryptBlock, desEncryptBlock, parseArrangement } from '../src/des.ts';

/**
 * Without the padding a bigint loses its leading zeros: the all-zero cipher text below would print
 * as "0" and never match its 16 digits.
 */
const hex = (value: bigint) => value.toString(16).toUpperCase().padStart(16, '0');
const big = (text: string) => BigInt('0x' + text);

// Published known-answer vectors: the classic worked example, the NBS/NIST variable-plaintext,
// variable-key and S-box tests, and the "Now is t" example.
const vectors = [
  { key: '133457799BBCDFF1', plain: '0123456789ABCDEF', cipher: '85E813540F0AB405' },
  { key: '0E329232EA6D0D73', plain: '8787878787878787', cipher: '0000000000000000' },
  { key: '0101010101010101', plain: '8000000000000000', cipher: '95F8A5E5DD31D900' },
  { key: '0101010101010101', plain: '4000000000000000', cipher: 'DD7F121CA5015619' },
  { key: '8001010101010101', plain: '0000000000000000', cipher: '95A8D72813DAA94D' },
  { key: '7CA110454A1A6E57', plain: '01A1D6D039776742', cipher: '690F5B0D9A26939B' },
  { key: '0123456789ABCDEF', plain: '4E6F772069732074', cipher: '3FA40E8A984D4815' },
];

describe('desEncryptBlock / desDecryptBlock', () => {
  it.each(vectors)('should encipher $plain to $cipher when the key is $key', ({ key, plain, cipher }) => {
    expect(hex(desEncryptBlock(big(plain), big(key)))).toBe(cipher);
    expect(hex(desDecryptBlock(big(cipher), big(key)))).toBe(plain);
  });

  it('should ignore the parity bits when the key differs only in them', () => {
    // XOR with 01 in every byte flips the lowest bit of each key byte (13 becomes 12, 34 becomes
    // 35). DES leaves those eight bits out of its key schedule, so the cipher text must stay the
    // same.
    const flipped = big('133457799BBCDFF1') ^ big('0101010101010101');
    expect(hex(desEncryptBlock(big('0123456789ABCDEF'), flipped))).toBe('85E813540F0AB405');
  });

  it('should use the standard D half when the arrangement is the standard one passed explicitly', () => {
    expect(hex(desEncryptBlock(big('0123456789ABCDEF'), big('133457799BBCDFF1'), STANDARD_PC1_D))).toBe(
      '85E813540F0AB405',
    );
  });

  it('should change the output and still round-trip when the D half is arranged differently', () => {
    // Reversing keeps the same 28 positions without repeats, so the arrangement is still valid and
    // only the order of the key bits changes.
    const own = [...STANDARD_PC1_D].reverse();
    const plain = big('0123456789ABCDEF');
    const key = big('133457799BBCDFF1');
    const cipher = desEncryptBlock(plain, key, own);
    expect(hex(cipher)).not.toBe('85E813540F0AB405');
    expect(desDecryptBlock(cipher, key, own)).toBe(plain);
    // Both sides need the same arrangement: leaving it out here falls back to the standard one,
    // which must not recover the text.
    expect(desDecryptBlock(cipher, key)).not.toBe(plain);
  });

  // The last two lists still have 28 entries, so the length alone cannot reject them. In the
  // second, 63 stands first and also replaces the last entry.
  it.each([
    { name: 'too short', arrangement: STANDARD_PC1_D.slice(1) },
    { name: 'a repeated position', arrangement: [63, ...STANDARD_PC1_D.slice(1, 27), 63] },
    { name: 'a position beyond 64', arrangement: [65, ...STANDARD_PC1_D.slice(1)] },
  ])('should refuse the arrangement when it has $name', ({ arrangement }) => {
    expect(() => desEncryptBlock(0n, 0n, arrangement)).toThrow(RangeError);
  });
});

describe('parseArrangement', () => {
  it.each([undefined, '', '  '])('should mean the standard arrangement when the setting is %j', (text) => {
    expect(parseArrangement(text)).toBeUndefined();
  });

  it('should read 28 comma-separated numbers when spaces surround them', () => {
    expect(parseArrangement(STANDARD_PC1_D.join(' , '))).toEqual(STANDARD_PC1_D);
  });

  // In turn: a part that is not a number, 26 numbers instead of 28, and 28 parts of which the
  // first is not a whole number.
  it.each(['1,2,x', STANDARD_PC1_D.slice(2).join(','), '1.5,' + STANDARD_PC1_D.slice(1).join(',')])(
    'should throw when the setting is %j',
    (text) => {
      expect(() => parseArrangement(text)).toThrow(RangeError);
    },
  );
});
