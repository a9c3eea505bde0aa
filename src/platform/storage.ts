import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { KeyValueStorage } from './types';

// A SQLite table of text values: no per-value size limit of its own (values are
// read through SQLite's JSI binding, not an Android cursor window), and
// multiSet writes all entries in one exclusive transaction.
const database = new SQLiteStorage('rezo-kv.db');

export const storage: KeyValueStorage = {
  getItem: (key) => database.getItemAsync(key),
  async getMany(keys) {
    const pairs = await database.multiGet(keys);
    return pairs.map(([, value]) => value);
  },
  setItem: (key, value) => database.setItemAsync(key, value),
  async setMany(entries) {
    if (entries.length > 0) {
      await database.multiSet(entries);
    }
  },
  async removeItem(key) {
    await database.removeItemAsync(key);
  },
  getAllKeys: () => database.getAllKeysAsync(),
};
