import { createStore, del, get, getMany, keys, promisifyRequest, set } from 'idb-keyval';

import type { KeyValueStorage } from './types';

// IndexedDB has no per-value limit worth the name (unlike localStorage's few
// megabytes). The database holds this one object store; other facilities use
// databases of their own.
const kv = createStore('rezo', 'kv');

export const storage: KeyValueStorage = {
  async getItem(key) {
    return (await get<string>(key, kv)) ?? null;
  },
  async getMany(list) {
    const values = await getMany<string>(list, kv);
    return values.map((value) => value ?? null);
  },
  setItem: (key, value) => set(key, value, kv),
  // One readwrite transaction. A put that throws synchronously (a bad key)
  // would otherwise leave the earlier puts to commit, so abort explicitly.
  setMany: (entries) =>
    kv('readwrite', (store) => {
      try {
        for (const [key, value] of entries) {
          store.put(value, key);
        }
      } catch (error) {
        store.transaction.abort();
        throw error;
      }
      return promisifyRequest(store.transaction);
    }),
  removeItem: (key) => del(key, kv),
  async getAllKeys() {
    return (await keys(kv)).map(String);
  },
};
