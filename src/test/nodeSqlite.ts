// SQLite with encryption under Node (better-sqlite3-multiple-ciphers), behind
// the connection interface of the phone's storage, and the files around it:
// the node tests run the phone's keyed database on real encrypted files.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

import { type DatabaseFiles, openKeyedDatabase } from '../platform/keyedDatabase';
import { createSqlStorage, type SqlConnection } from '../platform/sqlStorage';

/**
 * Opens `file`. The library writes SQLCipher's own file format (version 4)
 * once told to; SQLCipher itself needs no such setting. The key still comes
 * from the caller's first statement.
 */
export function openNodeDatabase(file: string): SqlConnection {
  const db = new Database(file);
  db.pragma("cipher = 'sqlcipher'");
  db.pragma('legacy = 4');
  return {
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, params) => {
      db.prepare(sql).run(...params);
    },
    all: async <T>(sql: string, params: (string | number | null)[]) =>
      db.prepare(sql).all(...params) as T[],
    close: async () => {
      db.close();
    },
  };
}

const JOURNALS = ['', '-journal', '-wal', '-shm'];

/** Database files by name in `dir`. */
export function nodeDatabaseFiles(dir: string): DatabaseFiles {
  return {
    exists: async (name) => fs.existsSync(path.join(dir, name)),
    async rename(name, newName) {
      for (const suffix of JOURNALS) {
        const from = path.join(dir, name + suffix);
        if (fs.existsSync(from)) {
          fs.renameSync(from, path.join(dir, newName + suffix));
        }
      }
    },
  };
}

/**
 * The phone's storage as the application builds it, on an encrypted file in
 * `dir` with its key in memory. `raw()` is every byte on disk beside it.
 */
export function nodePhoneStorage(dir: string) {
  let key: string | null = null;
  const connections: SqlConnection[] = [];
  const storage = createSqlStorage(() =>
    openKeyedDatabase({
      name: 'rezo-state.db',
      open: async (name) => {
        const connection = openNodeDatabase(path.join(dir, name));
        connections.push(connection);
        return connection;
      },
      keys: {
        load: async () => key,
        save: async (hex) => {
          key = hex;
        },
      },
      randomBytes: async (count) => new Uint8Array(randomBytes(count)),
      files: nodeDatabaseFiles(dir),
    }),
  );
  return {
    storage,
    raw: () =>
      Buffer.concat(fs.readdirSync(dir).map((name) => fs.readFileSync(path.join(dir, name)))),
    close: () => Promise.all(connections.map((c) => c.close())),
  };
}
