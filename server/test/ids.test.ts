import { describe, expect, it } from 'vitest';
import { idSource } from '../src/ids.ts';

describe('ids', () => {
  it('should increase and stay 19 digits through more ids than a millisecond holds', () => {
    const next = idSource(5);
    const ids = Array.from({ length: 10_000 }, next);
    expect(ids.every((id) => /^\d{19}$/.test(id))).toBe(true);
    for (let i = 1; i < ids.length; i++) expect(BigInt(ids[i]) > BigInt(ids[i - 1])).toBe(true);
  });

  it('should never give two processes with different names the same id', () => {
    const [a, b] = [idSource(1), idSource(2)];
    const seen = new Set<string>();
    for (let i = 0; i < 5000; i++) {
      seen.add(a());
      seen.add(b());
    }
    expect(seen.size).toBe(10_000);
  });
});
