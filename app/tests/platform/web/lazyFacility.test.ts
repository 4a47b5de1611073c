/*
 * Checks that `lazyFacility` puts off loading until a method is called, shares one load between
 * calls and passes results and rejections through. A counter in the loader shows how often it ran,
 * including after a failed load.
 */
import { describe, expect, it } from 'vitest';
import { lazyFacility } from '@/platform/web/lazyFacility';

interface Adder {
  add(a: number, b: number): Promise<number>;
  fail(): Promise<never>;
}

const adder: Adder = {
  add: async (a, b) => a + b,
  fail: () => Promise.reject(new Error('refused')),
};

describe('a facility whose code loads on first use', () => {
  it('should load once, on the first call, and answer each call as the facility does', async () => {
    let loads = 0;
    const lazy = lazyFacility<Adder>(
      async () => {
        loads++;
        return adder;
      },
      { add: true, fail: true },
    );
    expect(loads).toBe(0);
    // Both calls start before the load has finished, so a count of 1 afterwards shows that they
    // shared it.
    await expect(Promise.all([lazy.add(1, 2), lazy.add(3, 4)])).resolves.toEqual([3, 7]);
    await expect(lazy.fail()).rejects.toThrow('refused');
    expect(loads).toBe(1);
  });

  it('should fail the calls of a load that failed and load again on the next call', async () => {
    let loads = 0;
    const lazy = lazyFacility<Adder>(
      async () => {
        // The first load makes the counter 1 and throws; the second makes it 2 and succeeds, so
        // the failure was not kept.
        if (++loads === 1) throw new Error('chunk missing');
        return adder;
      },
      { add: true, fail: true },
    );
    await expect(lazy.add(1, 1)).rejects.toThrow('chunk missing');
    await expect(lazy.add(2, 2)).resolves.toBe(4);
    expect(loads).toBe(2);
  });
});
