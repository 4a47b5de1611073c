import type { KeyValueStorage } from '../types';
import { decodeStored, encodeStored } from '../storageCodec';

/** Key-value storage on the browser's localStorage, every value kept as JSON text. */
export function createWebStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    getStorageSync<T>(key: string) {
      return decodeStored<T>(store.getItem(key));
    },
    setStorageSync(key, value) {
      const text = encodeStored(value);
      if (text === null) store.removeItem(key);
      else store.setItem(key, text);
    },
    removeStorageSync(key) {
      store.removeItem(key);
    },
  };
}
