import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

export type UploadEndpoint = 'insertR' | 'insertC';

export const UPLOAD_ENDPOINTS: readonly UploadEndpoint[] = ['insertR', 'insertC'];

export interface StoredRecord {
  record: unknown;
  receivedAt: string;
}

export interface UserRow {
  nickname: string;
  nombre: string;
  apellido: string;
  /** Name of the agent's representation office, as the Municipios catalog writes it. */
  oficina: string;
  salt: Buffer;
  hash: Buffer;
}

/**
 * Whether an upload's records were stored now, or its key showed them stored
 * before ('repeated'), or its key was kept before for other records ('conflict').
 */
export type SaveOutcome = 'stored' | 'repeated' | 'conflict';

/** An upload's idempotency key and the digest of the records it came with. */
export interface UploadKey {
  key: string;
  /** Compared when the key comes again: the same key with other records stores nothing. */
  fingerprint: string;
}

export interface Store {
  /**
   * Stores every record of one upload, or none of them. With an idempotency
   * key, the key is kept in the same transaction; an upload whose key was kept
   * before for the endpoint stores nothing.
   */
  saveRecords(
    endpoint: UploadEndpoint,
    records: readonly object[],
    receivedAt: string,
    uploadKey?: UploadKey,
  ): SaveOutcome;
  listRecords(endpoint: UploadEndpoint): StoredRecord[];
  /** Empties the records and the kept keys; returns how many records were deleted. */
  clearRecords(): number;
  findUser(nickname: string): UserRow | undefined;
  saveUser(user: UserRow): void;
  close(): void;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS users (
    nickname TEXT PRIMARY KEY,
    nombre TEXT NOT NULL,
    apellido TEXT NOT NULL,
    oficina TEXT NOT NULL,
    salt BLOB NOT NULL,
    hash BLOB NOT NULL
  );
  CREATE TABLE IF NOT EXISTS records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    endpoint TEXT NOT NULL CHECK (endpoint IN ('insertR', 'insertC')),
    record TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS records_by_endpoint ON records (endpoint, id);
  CREATE TABLE IF NOT EXISTS upload_keys (
    endpoint TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    received_at TEXT NOT NULL,
    PRIMARY KEY (endpoint, key)
  ) WITHOUT ROWID;
`;

export const DATABASE_FILE = 'rescates.sqlite';

/** Opens (and on first start creates) the folder and the database inside it. */
export function openStore(dataDir: string): Store {
  if (!fs.existsSync(dataDir)) {
    fs.mkdirSync(dataDir, { recursive: true });
    // Keeps the data of a default folder inside the repository out of git.
    fs.writeFileSync(path.join(dataDir, '.gitignore'), '*\n');
  }
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);

  const insertRecord = db.prepare(
    'INSERT INTO records (endpoint, record, received_at) VALUES (?, ?, ?)',
  );
  const selectRecords = db.prepare<[UploadEndpoint], { record: string; received_at: string }>(
    'SELECT record, received_at FROM records WHERE endpoint = ? ORDER BY id',
  );
  const deleteRecords = db.prepare('DELETE FROM records');
  const deleteKeys = db.prepare('DELETE FROM upload_keys');
  const insertKey = db.prepare(
    `INSERT OR IGNORE INTO upload_keys (endpoint, key, fingerprint, received_at)
     VALUES (?, ?, ?, ?)`,
  );
  const selectFingerprint = db.prepare<[UploadEndpoint, string], { fingerprint: string }>(
    'SELECT fingerprint FROM upload_keys WHERE endpoint = ? AND key = ?',
  );
  const selectUser = db.prepare<[string], UserRow>(
    'SELECT nickname, nombre, apellido, oficina, salt, hash FROM users WHERE nickname = ?',
  );
  const upsertUser = db.prepare(
    `INSERT INTO users (nickname, nombre, apellido, oficina, salt, hash)
       VALUES (@nickname, @nombre, @apellido, @oficina, @salt, @hash)
     ON CONFLICT (nickname) DO UPDATE SET
       nombre = excluded.nombre, apellido = excluded.apellido, oficina = excluded.oficina,
       salt = excluded.salt, hash = excluded.hash`,
  );

  // IMMEDIATE: the key is claimed under the write lock, so two servers on one
  // file cannot both find a key new and store the same upload.
  const saveAll = db.transaction(
    (
      endpoint: UploadEndpoint,
      records: readonly object[],
      receivedAt: string,
      uploadKey: UploadKey | undefined,
    ): SaveOutcome => {
      if (uploadKey) {
        const { key, fingerprint } = uploadKey;
        if (insertKey.run(endpoint, key, fingerprint, receivedAt).changes === 0) {
          const kept = selectFingerprint.get(endpoint, key);
          return kept?.fingerprint === fingerprint ? 'repeated' : 'conflict';
        }
      }
      for (const record of records) {
        insertRecord.run(endpoint, JSON.stringify(record), receivedAt);
      }
      return 'stored';
    },
  );
  const clearAll = db.transaction(() => {
    deleteKeys.run();
    return deleteRecords.run().changes;
  });

  return {
    saveRecords: (endpoint, records, receivedAt, key) =>
      saveAll.immediate(endpoint, records, receivedAt, key),
    listRecords: (endpoint) =>
      selectRecords.all(endpoint).map((row) => ({
        record: JSON.parse(row.record) as unknown,
        receivedAt: row.received_at,
      })),
    clearRecords: () => clearAll(),
    findUser: (nickname) => selectUser.get(nickname),
    saveUser: (user) => {
      upsertUser.run(user);
    },
    close: () => db.close(),
  };
}
