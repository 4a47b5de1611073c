/*
 * Runs one set of round-trip cases against two key-value stores, the one over the browser's
 * localStorage and the in-memory one used by tests, so a difference between them fails here. Each
 * case makes its own store, writes, and reads back through the same synchronous calls. The last
 * case is for the web store alone, because localStorage can hold text the store did not write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebStorage } from '@/platform/web/storage';
import { MemoryStorage } from '..';
import type { KeyValueStorage } from '@/platform/types';

// localStorage outlives the store wrapped around it, so without this a key from one case would
// still be there in the next.
beforeEach(() => localStorage.clear());

// The test platform's storage must behave as the browser's does, so both run the same cases.
describe.each([
  { kind: 'web', make: (): KeyValueStorage => createWebStorage(localStorage) },
  { kind: 'memory', make: (): KeyValueStorage => new MemoryStorage() },
])('$kind storage', ({ make }) => {
  it.each([
    { value: 'plain text' },
    { value: '{"phone":"13800138000"}' },
    { value: { version: '1.2.0', savedFilePath: 'blob:x/1' } },
    { value: ['a', 'b'] },
    { value: 0 },
    { value: false },
    { value: '' },
  ])('should give back $value as it was stored', ({ value }) => {
    const s = make();
    s.setStorageSync('k', value);
    expect(s.getStorageSync('k')).toEqual(value);
  });

  it.each([{ clear: null }, { clear: undefined }])(
    'should read an empty value after the key is set to $clear',
    ({ clear }) => {
      const s = make();
      s.setStorageSync('user', '{"phone":"1"}');
      s.setStorageSync('user', clear);
      // A cleared key reads as an empty string and not as null, the same answer as for a missing
      // key.
      expect(s.getStorageSync('user')).toBe('');
    },
  );

  it('should read an empty value for a key never written or removed', () => {
    const s = make();
    s.setStorageSync('token', 't');
    s.removeStorageSync('token');
    expect(s.getStorageSync('token')).toBe('');
    expect(s.getStorageSync('never')).toBe('');
  });
});

describe('web storage', () => {
  it('should hand back a value written by something else as plain text', () => {
    // Written past the store and not parseable as JSON, so the read has to give the raw text back
    // instead of throwing.
    localStorage.setItem('legacy', 'not json {');
    expect(createWebStorage(localStorage).getStorageSync('legacy')).toBe('not json {');
  });
});
