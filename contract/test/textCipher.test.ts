/*
 * Fixes the exact output of the text cipher, so that a change on one side cannot silently break
 * the other, and checks that deciphering reverses it. The known cipher texts pin block packing,
 * key splitting and key order together, while the smaller cases vary one rule at a time. Round
 * trips alone would not be enough, since an error made equally in both directions would cancel
 * out.
 */
import { describe, expect, it } from 'vitest';
import { STANDARD_PC1_D } from '../src/des.ts';
import { decodeText, encodeText, textToBlocks } from '../src/textCipher.ts';

const KEY = 'tavo1,ro2de,v3key';

// Expected cipher texts worked out with an independent DES implementation, applying the key
// blocks "tavo", "1", "ro2d", "e", "v3ke", "y" to each data block in turn.
describe('encodeText', () => {
  // "ab,cd" has two parts, so all five units form the key, as blocks "ab,c" and "d". Each of the
  // two Chinese characters is one 16-bit unit, so together they fill half a block.
  it.each([
    { name: 'a price of 6 (one block)', text: '6', keyText: KEY, cipher: '93FDB893CA4FDB0F' },
    {
      name: 'an 11-digit mobile number (three blocks, the last zero-filled)',
      text: '13800138000',
      keyText: KEY,
      cipher: '2EC95BBDABA0BDFF03449CB4EE6D3966C09F30775DF8AB2E',
    },
    {
      name: 'a two-part key text used whole, commas included',
      text: '6',
      keyText: 'ab,cd',
      cipher: '5AB2D35DC4839984',
    },
    { name: 'units beyond Latin-1', text: '心理', keyText: 'k', cipher: '51A28D4E55901E7D' },
  ])('should give the known cipher text when enciphering $name', ({ text, keyText, cipher }) => {
    expect(encodeText(text, keyText)).toBe(cipher);
  });

  // The length is rounded up to whole groups of four: 5 units need 2 blocks and 32 digits, 11
  // units need 3 blocks and 48 digits.
  it('should give 16 upper-case hex digits per started group of four units when the text grows', () => {
    for (const [length, digits] of [
      [1, 16],
      [4, 16],
      [5, 32],
      [11, 48],
      [12, 48],
    ]) {
      expect(encodeText('9'.repeat(length), KEY)).toMatch(new RegExp(`^[0-9A-F]{${digits}}$`));
    }
  });

  it.each([
    { text: '', keyText: KEY },
    { text: '6', keyText: '' },
  ])('should give the empty text when text is $text and key text is $keyText', ({ text, keyText }) => {
    expect(encodeText(text, keyText)).toBe('');
  });

  // "abc,,def" splits into three parts with an empty second one, so its key blocks equal those of
  // plain "abc".
  it.each([
    { name: 'key 2 is empty, so key 3 is skipped', keyText: 'abc,,def', same: 'abc' },
    { name: 'a fourth part is ignored', keyText: 'ab,cd,ef,gh', same: 'ab,cd,ef' },
  ])('should use only the keys that count when $name', ({ keyText, same }) => {
    expect(encodeText('13800138000', keyText)).toBe(encodeText('13800138000', same));
  });

  it('should encipher equal blocks equally when the text repeats a group of four', () => {
    const cipher = encodeText('12341234', KEY);
    expect(cipher.slice(0, 16)).toBe(cipher.slice(16));
  });

  it('should refuse a key text whose first part is empty rather than leave the text in clear', () => {
    expect(() => encodeText('6', ',ro2de,v3key')).toThrow();
  });

  it('should change with the key arrangement when one is configured', () => {
    const own = [...STANDARD_PC1_D].reverse();
    expect(encodeText('6', KEY, own)).not.toBe(encodeText('6', KEY));
  });
});

describe('textToBlocks', () => {
  // "1" is 0x31 and lands in the top 16 bits. The fifth unit, "a" (0x61), starts a second block
  // whose other three units are zero.
  it('should put the first unit on top and zero-fill the last group when the text is five units long', () => {
    expect(textToBlocks('1380a')).toEqual([0x0031003300380030n, 0x0061000000000000n]);
  });
});

describe('decodeText', () => {
  const own = [...STANDARD_PC1_D].reverse();

  // 11 and 5 units leave the last block partly filled, so these texts come back equal only if the
  // zero units are dropped; the four-character text fills its block exactly.
  it.each([
    { text: '6', keyText: KEY, arrangement: undefined },
    { text: '13800138000', keyText: KEY, arrangement: own },
    { text: '心理测评', keyText: 'ab,cd', arrangement: undefined },
    { text: '12.00', keyText: 'abc,,def', arrangement: own },
  ])('should give back $text when it was enciphered under $keyText', ({ text, keyText, arrangement }) => {
    expect(decodeText(encodeText(text, keyText, arrangement), keyText, arrangement)).toBe(text);
  });

  it('should accept lower-case hex when the sender wrote it so', () => {
    expect(decodeText('93fdb893ca4fdb0f', KEY)).toBe('6');
  });

  // The first and third texts are 16 characters long and pass the length check, so the digit
  // pattern has to reject them. The second has valid digits but only 15 of them.
  it.each([
    { name: 'not hex', hex: 'Z3FDB893CA4FDB0F' },
    { name: 'not whole blocks', hex: '93FDB893CA4FDB0' },
    { name: 'hex with a sign', hex: '-3FDB893CA4FDB0F' },
  ])('should answer null when the cipher text is $name', ({ hex }) => {
    expect(decodeText(hex, KEY)).toBeNull();
  });

  // The last key block changes from "y" (0x79) to "z" (0x7A), which alters a bit DES uses.
  // Changing it to "x" (0x78) would flip just a parity bit and still decipher the text.
  it('should not give back the text when the key differs', () => {
    expect(decodeText('93FDB893CA4FDB0F', 'tavo1,ro2de,v3kez')).not.toBe('6');
  });
});
