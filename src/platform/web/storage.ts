/**
 * localStorage keeping each value's type: values are written as {"type","data"} JSON so numbers,
 * booleans, null and objects read back as written. A value not in that form (written by
 * something else) reads as the raw text; a missing key reads as "".
 */
import type { StorageInfo, StorageService, StoredValue } from '../types';
import { messageOf, platformError } from './errors';
import { readStored } from './storage-read';

const LIMIT_BYTES = 5 * 1024 * 1024;

/** The stored text of a value (also used by browser tests to seed storage). */
export function encodeStoredValue(value: StoredValue): string {
  const type = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  return JSON.stringify({ type, data: value === undefined ? '' : value });
}

export function createWebStorage(store: Storage = window.localStorage): StorageService {
  return {
    get(key) {
      return readStored(store, key);
    },
    set(key, value) {
      if (typeof key !== 'string' || key === '') throw platformError('setStorageSync:fail parameter key should be a non-empty string');
      try {
        store.setItem(key, encodeStoredValue(value));
      } catch (e) {
        throw platformError(`setStorageSync:fail ${messageOf(e)}`);
      }
    },
    remove(key) {
      try {
        store.removeItem(key);
      } catch {
        // nothing to remove when the store is unreachable
      }
    },
    clear() {
      try {
        store.clear();
      } catch {
        // as above
      }
    },
    info(): StorageInfo {
      const keys: string[] = [];
      let size = 0;
      try {
        for (let i = 0; i < store.length; i++) {
          const k = store.key(i);
          if (k === null) continue;
          keys.push(k);
          size += k.length + (store.getItem(k)?.length ?? 0);
        }
      } catch {
        // an unreachable store lists nothing
      }
      // localStorage counts UTF-16 code units: two bytes each
      return { keys, currentSize: size * 2, limitSize: LIMIT_BYTES };
    },
  };
}
