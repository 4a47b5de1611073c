/*
 * Exercises requests started ahead of a page: start runs them for a query, take hands them over to
 * the page with that query, and answeredWhole turns them into plain values if they all succeeded.
 * A take uses up what was started, even when its query does not match.
 */
import { describe, expect, it } from 'vitest';
import { answeredWhole, earlyRequests } from '@/components/earlyRequests';

/**
 * A promise settled from outside, so a test decides when each request ends. The executor runs
 * synchronously, so both functions are set before the return.
 */
const later = () => {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

describe('early requests', () => {
  it('should hand the requests to the page of the same query once, and drop those of another', async () => {
    const early = earlyRequests((query) => ({ record: Promise.resolve(`scale ${query.id}`) }));
    await early.start({ id: '7', from: 'tab' });
    // The keys come in another order than at the start: the order does not count.
    expect(early.take({ from: 'tab', id: '7' })?.settled).toEqual({ record: { ok: true, value: 'scale 7' } });
    expect(early.take({ from: 'tab', id: '7' })).toBeNull();

    await early.start({ id: '7' });
    expect(early.take({ id: '8' })).toBeNull();
    expect(early.take({ id: '7' })).toBeNull();
  });

  it('should settle only when every request has, hold a failure for the page, and answer whole only without one', async () => {
    const a = later();
    const b = later();
    const early = earlyRequests(() => ({ a: a.promise, b: b.promise }));
    let settled = false;
    void early.start({}).then(() => (settled = true));
    a.resolve([1]);
    await Promise.resolve();
    expect(settled).toBe(false);
    b.reject(new Error('服务繁忙'));
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(true);

    const taken = early.take({});
    expect(taken?.settled?.a).toEqual({ ok: true, value: [1] });
    expect(taken?.settled?.b.ok).toBe(false);
    // The failure is recorded in `settled`, yet the request itself still rejects for the page.
    await expect(taken!.requests.b).rejects.toThrow('服务繁忙');
    expect(answeredWhole(taken)).toBeNull();
    expect(answeredWhole({ requests: { a: a.promise }, settled: { a: { ok: true, value: [1] } } })).toEqual({
      a: [1],
    });
    expect(answeredWhole({ requests: { a: a.promise }, settled: null })).toBeNull();
  });
});
