// Comparison of dot-separated version texts ("1.10" is above "1.9").

/** 1 when a is newer than b, -1 when older, 0 when equal; an absent text counts as "0". */
export function compareVersion(a: string | null | undefined, b: string | null | undefined): -1 | 0 | 1 {
  const left = (a || '0').split('.');
  const right = (b || '0').split('.');
  const shared = Math.min(left.length, right.length);
  for (let i = 0; i < shared; i++) {
    const x = Number(left[i]);
    const y = Number(right[i]);
    // A part that is not a number decides nothing at its position.
    if (Number.isNaN(x) || Number.isNaN(y)) continue;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  if (left.length === right.length) return 0;
  const rest = (left.length > right.length ? left : right).slice(shared);
  if (!rest.some((part) => Number(part) > 0)) return 0;
  return left.length > right.length ? 1 : -1;
}
