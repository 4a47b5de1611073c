// The text cipher shared by the app (which enciphers a mobile number or a price) and the services
// (which decipher it). Every block is enciphered on its own, without chaining.
import { desDecryptBlock, desEncryptBlock } from './des.ts';

/** A text as 64-bit blocks: UTF-16 units in groups of four, first unit on top, the last group zero-filled. */
export function textToBlocks(text: string): bigint[] {
  const blocks: bigint[] = [];
  for (let start = 0; start < text.length; start += 4) {
    let block = 0n;
    for (let i = 0; i < 4; i++) {
      const unit = start + i < text.length ? text.charCodeAt(start + i) : 0;
      block = (block << 16n) | BigInt(unit);
    }
    blocks.push(block);
  }
  return blocks;
}

function blocksToText(blocks: readonly bigint[]): string {
  const units: number[] = [];
  for (const block of blocks) {
    for (let i = 3; i >= 0; i--) units.push(Number((block >> BigInt(i * 16)) & 0xffffn));
  }
  let end = units.length;
  while (end > 0 && units[end - 1] === 0) end--;
  return String.fromCharCode(...units.slice(0, end));
}

/**
 * The key blocks applied to every data block, in order. Three or more comma-separated parts give
 * keys 1–3; fewer give the whole text (commas included) as key 1. Key 2 counts only with key 1,
 * key 3 only with keys 1 and 2.
 */
function keySchedule(keyText: string): bigint[] {
  const parts = keyText.split(',');
  const [first, second, third] = parts.length >= 3 ? parts : [keyText, '', ''];
  if (first === '') throw new Error('cipher key text has an empty first part');
  const keys = textToBlocks(first);
  if (second !== '') {
    keys.push(...textToBlocks(second));
    if (third !== '') keys.push(...textToBlocks(third));
  }
  return keys;
}

/**
 * Enciphers a text as upper-case hex, 16 digits per block of four units. An empty text or key text
 * gives ''. Throws when the key text's first part is empty: the result would otherwise be the
 * plain text in hex.
 */
export function encodeText(text: string, keyText: string, arrangement?: readonly number[]): string {
  if (text === '' || keyText === '') return '';
  const keys = keySchedule(keyText);
  return textToBlocks(text)
    .map((block) => {
      let out = block;
      for (const key of keys) out = desEncryptBlock(out, key, arrangement);
      return out.toString(16).toUpperCase().padStart(16, '0');
    })
    .join('');
}

/**
 * Deciphers what `encodeText` wrote, dropping the zero units that filled the last block.
 * Answers null for a text that is not hex in whole blocks, or when there is no key to decipher with.
 */
export function decodeText(hex: string, keyText: string, arrangement?: readonly number[]): string | null {
  if (hex === '') return '';
  if (hex.length % 16 !== 0 || !/^[0-9a-fA-F]+$/.test(hex) || keyText === '') return null;
  const keys = keySchedule(keyText).reverse();
  const blocks: bigint[] = [];
  for (let start = 0; start < hex.length; start += 16) {
    let block = BigInt('0x' + hex.slice(start, start + 16));
    for (const key of keys) block = desDecryptBlock(block, key, arrangement);
    blocks.push(block);
  }
  return blocksToText(blocks);
}
