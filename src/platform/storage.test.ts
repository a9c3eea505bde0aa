/*
 * Runs the shared key-value contract on `storage`, handing it a reset that empties the tables of
 * the SQLiteStorage mock. The mock keeps one map of rows per database name; instances and the
 * reset work on those same maps, so the maps are emptied in place and not replaced.
 */
import { describeKeyValueStorage } from '../test/storageContract';
import { storage } from './storage';

// Native SQLite does not run under jest: an in-memory stand-in with the same
// methods and rules as expo-sqlite's SQLiteStorage (text keys and values only,
// multiSet in one transaction that rolls back as a whole).
jest.mock('expo-sqlite/kv-store', () => {
  const tables = new Map<string, Map<string, string>>();
  const check = (key: unknown, value?: unknown, withValue = false) => {
    if (typeof key !== 'string' || (withValue && typeof value !== 'string')) {
      throw new Error('[SQLiteStorage] key and value must be strings');
    }
  };
  class SQLiteStorage {
    readonly rows: Map<string, string>;
    constructor(name: string) {
      this.rows = tables.get(name) ?? new Map();
      tables.set(name, this.rows);
    }
    async getItemAsync(key: string) {
      check(key);
      return this.rows.get(key) ?? null;
    }
    async setItemAsync(key: string, value: string) {
      check(key, value, true);
      this.rows.set(key, value);
    }
    async removeItemAsync(key: string) {
      check(key);
      return this.rows.delete(key);
    }
    async getAllKeysAsync() {
      return [...this.rows.keys()];
    }
    async multiGet(keys: string[]) {
      return Promise.all(keys.map(async (key) => [key, await this.getItemAsync(key)]));
    }
    async multiSet(pairs: [string, string][]) {
      // Pairs gather in a copy, so a bad one throws before `rows` changes: with ['a', '1'] then
      // ['b', 5], neither lands.
      const copy = new Map(this.rows);
      for (const [key, value] of pairs) {
        check(key, value, true);
        copy.set(key, value);
      }
      // Refilled in place, since `tables` holds this same map. No await falls between the clear
      // and the refill, so no other call sees it empty.
      this.rows.clear();
      copy.forEach((value, key) => this.rows.set(key, value));
    }
  }
  return { SQLiteStorage, __tables: tables };
});

const { __tables } = jest.requireMock('expo-sqlite/kv-store') as {
  __tables: Map<string, Map<string, string>>;
};

describeKeyValueStorage(
  'SQLite',
  () => storage,
  async () => __tables.forEach((rows) => rows.clear()),
);
