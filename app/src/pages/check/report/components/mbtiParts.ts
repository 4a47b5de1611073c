// The personality result travels as extension entries; what an entry holds is told by a part of its
// key. A key is tested for the parts in this order and counts as the first one it contains.

export type MbtiPart = 'name' | 'imgUrl' | 'info' | 'lite';

const KEY_PARTS: ReadonlyArray<[string, MbtiPart]> = [
  ['_NAME', 'name'],
  ['_IMG', 'imgUrl'],
  ['_INFO', 'info'],
  ['_LITE', 'lite'],
];

/** The part an entry's key names, or null for an entry the view ignores. */
export function mbtiPartOf(extendKey: unknown): MbtiPart | null {
  if (typeof extendKey !== 'string') return null;
  for (const [text, part] of KEY_PARTS) if (extendKey.includes(text)) return part;
  return null;
}
