import * as Crypto from 'expo-crypto';
import { File } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import * as SQLite from 'expo-sqlite';

import { type DatabaseFiles, type EarlierCopy, openKeyedDatabase } from './keyedDatabase';
import { createSqlStorage, type SqlConnection } from './sqlStorage';
import type { KeyValueStorage } from './types';

// The persisted state on the phone: a table in an SQLCipher database (the
// expo-sqlite plugin is built with SQLCipher, see app.json; Expo Go has no
// SQLCipher, a development build does). How the key is made and kept, and
// what happens when it is gone: keyedDatabase.ts. Values are read through
// SQLite's JSI binding, not an Android cursor window, so a value has no size
// limit of its own.

const DATABASE = 'rezo-state.db';
/** The plain database of earlier versions (expo-sqlite/kv-store, table "storage"). */
const EARLIER_DATABASE = 'rezo-kv.db';
const KEY_ITEM = 'state-database-key';

// Readable after the first unlock (the background upload runs while the phone
// is locked) and never restored onto another device from a backup.
const keychain: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

function fromExpo(database: SQLite.SQLiteDatabase): SqlConnection {
  return {
    exec: (sql) => database.execAsync(sql),
    run: async (sql, params) => {
      await database.runAsync(sql, params);
    },
    all: (sql, params) => database.getAllAsync(sql, params),
    close: () => database.closeAsync(),
  };
}

const directory = (): string => {
  const dir = String(SQLite.defaultDatabaseDirectory);
  return dir.startsWith('file:') ? dir : `file://${dir}`;
};

const JOURNALS = ['', '-journal', '-wal', '-shm'];

const files: DatabaseFiles = {
  exists: async (name) => new File(directory(), name).exists,
  async rename(name, newName) {
    for (const suffix of JOURNALS) {
      const file = new File(directory(), name + suffix);
      if (file.exists) {
        file.rename(newName + suffix);
      }
    }
  },
};

const earlier: EarlierCopy = {
  async read() {
    if (!(await files.exists(EARLIER_DATABASE))) {
      return null;
    }
    const database = await SQLite.openDatabaseAsync(EARLIER_DATABASE, { useNewConnection: true });
    try {
      const tables = await database.getAllAsync<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'storage'",
      );
      if (tables.length === 0) {
        return [];
      }
      const rows = await database.getAllAsync<{ key: string; value: string | null }>(
        'SELECT key, value FROM storage',
      );
      return rows.filter((row) => row.value !== null).map((row) => [row.key, row.value!]);
    } finally {
      await database.closeAsync();
    }
  },
  remove: () => SQLite.deleteDatabaseAsync(EARLIER_DATABASE),
};

export const storage: KeyValueStorage = createSqlStorage(() =>
  openKeyedDatabase({
    name: DATABASE,
    open: async (name) =>
      fromExpo(await SQLite.openDatabaseAsync(name, { useNewConnection: true })),
    keys: {
      load: () => SecureStore.getItemAsync(KEY_ITEM, keychain),
      save: (hex) => SecureStore.setItemAsync(KEY_ITEM, hex, keychain),
    },
    randomBytes: (count) => Crypto.getRandomBytesAsync(count),
    files,
    earlier,
  }),
);

/** The phone always has what the storage needs. */
export const secureStorageAvailable = (): boolean => true;
