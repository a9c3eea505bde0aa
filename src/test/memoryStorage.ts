/*
 * Keeps entries in a Map behind the asynchronous storage interface and fails on demand. Each fail
 * counter holds how many coming calls will reject and drops by one per failure. Single writes go
 * through the batch write, so one counter and one log cover both; removing and listing keys ignore
 * the counters.
 */
import type { KeyValueStorage } from '../platform/types';

/** An in-memory key-value store with switches to make it fail, for tests and benchmarks. */
export interface MemoryStorage extends KeyValueStorage {
  data: Map<string, string>;
  failWrites: number;
  failReads: number;
  writes: [string, string][][];
}

export function createMemoryStorage(initial?: Record<string, string>): MemoryStorage {
  const data = new Map(Object.entries(initial ?? {}));
  const s: MemoryStorage = {
    data,
    failWrites: 0,
    failReads: 0,
    writes: [],
    async getItem(key) {
      if (s.failReads > 0) {
        s.failReads -= 1;
        throw new Error('read failed');
      }
      return data.get(key) ?? null;
    },
    async getMany(keys) {
      if (s.failReads > 0) {
        s.failReads -= 1;
        throw new Error('read failed');
      }
      return keys.map((k) => data.get(k) ?? null);
    },
    async setItem(key, value) {
      await s.setMany([[key, value]]);
    },
    async setMany(entries) {
      if (s.failWrites > 0) {
        s.failWrites -= 1;
        throw new Error('disk full');
      }
      // Reached only past the failure check, so a rejected write is neither logged nor applied:
      // with `failWrites` at 2, the third write is the first to land.
      s.writes.push(entries);
      for (const [k, v] of entries) {
        data.set(k, v);
      }
    },
    async removeItem(key) {
      data.delete(key);
    },
    async getAllKeys() {
      return [...data.keys()];
    },
  };
  return s;
}
