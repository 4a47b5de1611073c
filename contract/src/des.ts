// DES block transform on 64-bit blocks held as bigint (FIPS 46-3), with one variation point:
// the D half of the first key permutation (PC-1) may follow an arrangement shared with the services.
// Texts enciphered here are short, so the key schedule is rebuilt on every call.

// All tables use 1-based bit positions counted from the most significant bit, as FIPS 46-3 writes them.
const IP = [
  58, 50, 42, 34, 26, 18, 10, 2, 60, 52, 44, 36, 28, 20, 12, 4, 62, 54, 46, 38, 30, 22, 14, 6, 64, 56, 48, 40,
  32, 24, 16, 8, 57, 49, 41, 33, 25, 17, 9, 1, 59, 51, 43, 35, 27, 19, 11, 3, 61, 53, 45, 37, 29, 21, 13, 5,
  63, 55, 47, 39, 31, 23, 15, 7,
];

const FP = [
  40, 8, 48, 16, 56, 24, 64, 32, 39, 7, 47, 15, 55, 23, 63, 31, 38, 6, 46, 14, 54, 22, 62, 30, 37, 5, 45, 13,
  53, 21, 61, 29, 36, 4, 44, 12, 52, 20, 60, 28, 35, 3, 43, 11, 51, 19, 59, 27, 34, 2, 42, 10, 50, 18, 58, 26,
  33, 1, 41, 9, 49, 17, 57, 25,
];

const E = [
  32, 1, 2, 3, 4, 5, 4, 5, 6, 7, 8, 9, 8, 9, 10, 11, 12, 13, 12, 13, 14, 15, 16, 17, 16, 17, 18, 19, 20, 21,
  20, 21, 22, 23, 24, 25, 24, 25, 26, 27, 28, 29, 28, 29, 30, 31, 32, 1,
];

const P = [
  16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10, 2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22,
  11, 4, 25,
];

const PC1_C = [
  57, 49, 41, 33, 25, 17, 9, 1, 58, 50, 42, 34, 26, 18, 10, 2, 59, 51, 43, 35, 27, 19, 11, 3, 60, 52, 44, 36,
];

/** The standard D half of PC-1; used when no arrangement of the program's own is configured. */
export const STANDARD_PC1_D: readonly number[] = Object.freeze([
  63, 55, 47, 39, 31, 23, 15, 7, 62, 54, 46, 38, 30, 22, 14, 6, 61, 53, 45, 37, 29, 21, 13, 5, 28, 20, 12, 4,
]);

const PC2 = [
  14, 17, 11, 24, 1, 5, 3, 28, 15, 6, 21, 10, 23, 19, 12, 4, 26, 8, 16, 7, 27, 20, 13, 2, 41, 52, 31, 37, 47,
  55, 30, 40, 51, 45, 33, 48, 44, 49, 39, 56, 34, 53, 46, 42, 50, 36, 29, 32,
];

const SHIFTS = [1, 1, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 1];

const S = [
  [
    14, 4, 13, 1, 2, 15, 11, 8, 3, 10, 6, 12, 5, 9, 0, 7, 0, 15, 7, 4, 14, 2, 13, 1, 10, 6, 12, 11, 9, 5, 3,
    8, 4, 1, 14, 8, 13, 6, 2, 11, 15, 12, 9, 7, 3, 10, 5, 0, 15, 12, 8, 2, 4, 9, 1, 7, 5, 11, 3, 14, 10, 0, 6,
    13,
  ],
  [
    15, 1, 8, 14, 6, 11, 3, 4, 9, 7, 2, 13, 12, 0, 5, 10, 3, 13, 4, 7, 15, 2, 8, 14, 12, 0, 1, 10, 6, 9, 11,
    5, 0, 14, 7, 11, 10, 4, 13, 1, 5, 8, 12, 6, 9, 3, 2, 15, 13, 8, 10, 1, 3, 15, 4, 2, 11, 6, 7, 12, 0, 5,
    14, 9,
  ],
  [
    10, 0, 9, 14, 6, 3, 15, 5, 1, 13, 12, 7, 11, 4, 2, 8, 13, 7, 0, 9, 3, 4, 6, 10, 2, 8, 5, 14, 12, 11, 15,
    1, 13, 6, 4, 9, 8, 15, 3, 0, 11, 1, 2, 12, 5, 10, 14, 7, 1, 10, 13, 0, 6, 9, 8, 7, 4, 15, 14, 3, 11, 5, 2,
    12,
  ],
  [
    7, 13, 14, 3, 0, 6, 9, 10, 1, 2, 8, 5, 11, 12, 4, 15, 13, 8, 11, 5, 6, 15, 0, 3, 4, 7, 2, 12, 1, 10, 14,
    9, 10, 6, 9, 0, 12, 11, 7, 13, 15, 1, 3, 14, 5, 2, 8, 4, 3, 15, 0, 6, 10, 1, 13, 8, 9, 4, 5, 11, 12, 7, 2,
    14,
  ],
  [
    2, 12, 4, 1, 7, 10, 11, 6, 8, 5, 3, 15, 13, 0, 14, 9, 14, 11, 2, 12, 4, 7, 13, 1, 5, 0, 15, 10, 3, 9, 8,
    6, 4, 2, 1, 11, 10, 13, 7, 8, 15, 9, 12, 5, 6, 3, 0, 14, 11, 8, 12, 7, 1, 14, 2, 13, 6, 15, 0, 9, 10, 4,
    5, 3,
  ],
  [
    12, 1, 10, 15, 9, 2, 6, 8, 0, 13, 3, 4, 14, 7, 5, 11, 10, 15, 4, 2, 7, 12, 9, 5, 6, 1, 13, 14, 0, 11, 3,
    8, 9, 14, 15, 5, 2, 8, 12, 3, 7, 0, 4, 10, 1, 13, 11, 6, 4, 3, 2, 12, 9, 5, 15, 10, 11, 14, 1, 7, 6, 0, 8,
    13,
  ],
  [
    4, 11, 2, 14, 15, 0, 8, 13, 3, 12, 9, 7, 5, 10, 6, 1, 13, 0, 11, 7, 4, 9, 1, 10, 14, 3, 5, 12, 2, 15, 8,
    6, 1, 4, 11, 13, 12, 3, 7, 14, 10, 15, 6, 8, 0, 5, 9, 2, 6, 11, 13, 8, 1, 4, 10, 7, 9, 5, 0, 15, 14, 2, 3,
    12,
  ],
  [
    13, 2, 8, 4, 6, 15, 11, 1, 10, 9, 3, 14, 5, 0, 12, 7, 1, 15, 13, 8, 10, 3, 7, 4, 12, 5, 6, 11, 0, 14, 9,
    2, 7, 11, 4, 1, 9, 12, 14, 2, 0, 6, 10, 13, 15, 3, 5, 8, 2, 1, 14, 7, 4, 10, 8, 13, 15, 12, 9, 0, 3, 5, 6,
    11,
  ],
];

const MASK64 = (1n << 64n) - 1n;

/** Bits of a value of `width` bits, most significant first. */
function toBits(value: bigint, width: number): Uint8Array {
  const bits = new Uint8Array(width);
  for (let i = 0; i < width; i++) bits[i] = Number((value >> BigInt(width - 1 - i)) & 1n);
  return bits;
}

function fromBits(bits: ArrayLike<number>): bigint {
  let value = 0n;
  for (let i = 0; i < bits.length; i++) value = (value << 1n) | BigInt(bits[i]);
  return value;
}

function permute(bits: ArrayLike<number>, table: readonly number[]): Uint8Array {
  const out = new Uint8Array(table.length);
  for (let i = 0; i < table.length; i++) out[i] = bits[table[i] - 1];
  return out;
}

function rotateLeft(half: Uint8Array, by: number): Uint8Array {
  const out = new Uint8Array(half.length);
  for (let i = 0; i < half.length; i++) out[i] = half[(i + by) % half.length];
  return out;
}

/**
 * Checks a D-half arrangement: 28 distinct whole numbers, each a bit position 1–64 of the key.
 * Throws a RangeError otherwise, so a mistyped setting fails loudly instead of enciphering differently.
 */
export function checkArrangement(arrangement: readonly number[]): readonly number[] {
  if (arrangement.length !== 28)
    throw new RangeError(`key arrangement needs 28 positions, got ${arrangement.length}`);
  const seen = new Set<number>();
  for (const position of arrangement) {
    if (!Number.isInteger(position) || position < 1 || position > 64) {
      throw new RangeError(`key arrangement position out of range: ${position}`);
    }
    if (seen.has(position)) throw new RangeError(`key arrangement repeats position ${position}`);
    seen.add(position);
  }
  return arrangement;
}

/**
 * Reads an arrangement setting: 28 comma-separated numbers. An empty or absent setting means the
 * standard arrangement (undefined). Throws a RangeError on anything else.
 */
export function parseArrangement(text: string | undefined | null): readonly number[] | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return undefined;
  const parts = trimmed.split(',').map((part) => part.trim());
  if (parts.some((part) => !/^\d+$/.test(part)))
    throw new RangeError(`key arrangement is not a list of numbers: ${text}`);
  return checkArrangement(parts.map(Number));
}

function subkeys(key: bigint, arrangement: readonly number[] | undefined): Uint8Array[] {
  const keyBits = toBits(BigInt.asUintN(64, key), 64);
  let c = permute(keyBits, PC1_C);
  let d = permute(keyBits, arrangement ? checkArrangement(arrangement) : STANDARD_PC1_D);
  const keys: Uint8Array[] = [];
  for (const shift of SHIFTS) {
    c = rotateLeft(c, shift);
    d = rotateLeft(d, shift);
    const cd = new Uint8Array(56);
    cd.set(c, 0);
    cd.set(d, 28);
    keys.push(permute(cd, PC2));
  }
  return keys;
}

function feistel(right: Uint8Array, subkey: Uint8Array): Uint8Array {
  const b = permute(right, E).map((bit, i) => bit ^ subkey[i]);
  const out = new Uint8Array(32);
  for (let box = 0; box < 8; box++) {
    const o = box * 6;
    const row = (b[o] << 1) | b[o + 5];
    const col = (b[o + 1] << 3) | (b[o + 2] << 2) | (b[o + 3] << 1) | b[o + 4];
    const value = S[box][row * 16 + col];
    for (let i = 0; i < 4; i++) out[box * 4 + i] = (value >> (3 - i)) & 1;
  }
  return permute(out, P);
}

function transform(block: bigint, keys: Uint8Array[]): bigint {
  const bits = permute(toBits(block & MASK64, 64), IP);
  let left = bits.slice(0, 32);
  let right = bits.slice(32);
  for (const subkey of keys) {
    const f = feistel(right, subkey);
    const next = left.map((bit, i) => bit ^ f[i]);
    left = right;
    right = next;
  }
  // The last round's halves are not swapped back: the output is R16 L16.
  const preOutput = new Uint8Array(64);
  preOutput.set(right, 0);
  preOutput.set(left, 32);
  return fromBits(permute(preOutput, FP));
}

/** Enciphers one 64-bit block under a 64-bit key (parity bits ignored). */
export function desEncryptBlock(block: bigint, key: bigint, arrangement?: readonly number[]): bigint {
  return transform(block, subkeys(key, arrangement));
}

/** Deciphers one 64-bit block: the same transform with the key schedule reversed. */
export function desDecryptBlock(block: bigint, key: bigint, arrangement?: readonly number[]): bigint {
  return transform(block, subkeys(key, arrangement).reverse());
}
