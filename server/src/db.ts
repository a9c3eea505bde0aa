import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

export type UploadEndpoint = 'insertR' | 'insertC';

export const UPLOAD_ENDPOINTS: readonly UploadEndpoint[] = ['insertR', 'insertC'];

export interface StoredRecord {
  record: unknown;
  receivedAt: string;
  /** The Idempotency-Key of the upload that brought the record; null when it came without one. */
  key: string | null;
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
   * Stores every record of one upload (each as its JSON text), or none of
   * them. With an idempotency key, the key is kept in the same transaction
   * that makes the records count as stored, and with every record; an upload
   * whose key was kept before for the endpoint stores nothing. A long upload is
   * written in parts between which other requests are served; its records are
   * not listed, and are dropped at the next start, until its last step.
   */
  saveRecords(
    endpoint: UploadEndpoint,
    texts: readonly string[],
    receivedAt: string,
    uploadKey?: UploadKey,
  ): Promise<SaveOutcome>;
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
    received_at TEXT NOT NULL,
    upload_key TEXT,
    pending_upload INTEGER
  );
  CREATE TABLE IF NOT EXISTS pending_uploads (
    id INTEGER PRIMARY KEY AUTOINCREMENT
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

/** Records written in one transaction; a longer upload is written in parts of this size. */
const STORE_PART = 500;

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
  // A database made before the keys were kept with the records gets the columns.
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(records)').all();
  for (const column of ['upload_key TEXT', 'pending_upload INTEGER']) {
    if (!columns.some((known) => known.name === column.split(' ')[0])) {
      db.exec(`ALTER TABLE records ADD COLUMN ${column}`);
    }
  }
  // Parts of long uploads that never got to their last step (the server stopped).
  db.transaction(() => {
    db.exec('DELETE FROM records WHERE pending_upload IN (SELECT id FROM pending_uploads)');
    db.exec('DELETE FROM pending_uploads');
  }).immediate();

  const insertRecord = db.prepare(
    `INSERT INTO records (endpoint, record, received_at, upload_key, pending_upload)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const selectRecords = db.prepare<
    [UploadEndpoint],
    { record: string; received_at: string; upload_key: string | null }
  >(
    `SELECT record, received_at, upload_key FROM records
     WHERE endpoint = ?
       AND (pending_upload IS NULL OR pending_upload NOT IN (SELECT id FROM pending_uploads))
     ORDER BY id`,
  );
  const deleteRecords = db.prepare('DELETE FROM records');
  const insertPending = db.prepare('INSERT INTO pending_uploads DEFAULT VALUES');
  const deletePending = db.prepare('DELETE FROM pending_uploads WHERE id = ?');
  const deletePendingRecords = db.prepare('DELETE FROM records WHERE pending_upload = ?');
  const deleteAllPending = db.prepare('DELETE FROM pending_uploads');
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

  /** Claims the key; 'stored' when it was new (or there is none). */
  const claimKey = (
    endpoint: UploadEndpoint,
    receivedAt: string,
    uploadKey: UploadKey | undefined,
  ): SaveOutcome => {
    if (!uploadKey) {
      return 'stored';
    }
    const { key, fingerprint } = uploadKey;
    if (insertKey.run(endpoint, key, fingerprint, receivedAt).changes === 1) {
      return 'stored';
    }
    const kept = selectFingerprint.get(endpoint, key);
    return kept?.fingerprint === fingerprint ? 'repeated' : 'conflict';
  };

  // IMMEDIATE: the key is claimed under the write lock, so two servers on one
  // file cannot both find a key new and store the same upload.
  const saveAll = db.transaction(
    (
      endpoint: UploadEndpoint,
      texts: readonly string[],
      receivedAt: string,
      uploadKey: UploadKey | undefined,
    ): SaveOutcome => {
      const outcome = claimKey(endpoint, receivedAt, uploadKey);
      if (outcome === 'stored') {
        const key = uploadKey?.key ?? null;
        for (const text of texts) {
          insertRecord.run(endpoint, text, receivedAt, key, null);
        }
      }
      return outcome;
    },
  );

  const stagePart = db.transaction(
    (
      endpoint: UploadEndpoint,
      texts: readonly string[],
      receivedAt: string,
      key: string | null,
      pending: number | bigint,
    ) => {
      for (const text of texts) {
        insertRecord.run(endpoint, text, receivedAt, key, pending);
      }
    },
  );

  /** The last step of a long upload: its records count as stored, or go. */
  const finishStaged = db.transaction(
    (
      endpoint: UploadEndpoint,
      receivedAt: string,
      uploadKey: UploadKey | undefined,
      pending: number | bigint,
    ): SaveOutcome => {
      const outcome = claimKey(endpoint, receivedAt, uploadKey);
      if (outcome !== 'stored') {
        deletePendingRecords.run(pending);
      }
      deletePending.run(pending);
      return outcome;
    },
  );

  /** A long upload, written a part at a time. */
  async function saveStaged(
    endpoint: UploadEndpoint,
    texts: readonly string[],
    receivedAt: string,
    uploadKey: UploadKey | undefined,
  ): Promise<SaveOutcome> {
    const kept = uploadKey && selectFingerprint.get(endpoint, uploadKey.key);
    if (kept) {
      return kept.fingerprint === uploadKey.fingerprint ? 'repeated' : 'conflict';
    }
    const pending = insertPending.run().lastInsertRowid;
    const key = uploadKey?.key ?? null;
    try {
      for (let at = 0; at < texts.length; at += STORE_PART) {
        stagePart.immediate(endpoint, texts.slice(at, at + STORE_PART), receivedAt, key, pending);
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
      return finishStaged.immediate(endpoint, receivedAt, uploadKey, pending);
    } catch (error) {
      if (db.open) {
        deletePendingRecords.run(pending);
        deletePending.run(pending);
      }
      throw error;
    }
  }

  const clearAll = db.transaction(() => {
    deleteKeys.run();
    deleteAllPending.run();
    return deleteRecords.run().changes;
  });

  return {
    saveRecords: async (endpoint, texts, receivedAt, key) =>
      texts.length <= STORE_PART
        ? saveAll.immediate(endpoint, texts, receivedAt, key)
        : saveStaged(endpoint, texts, receivedAt, key),
    listRecords: (endpoint) =>
      selectRecords.all(endpoint).map((row) => ({
        record: JSON.parse(row.record) as unknown,
        receivedAt: row.received_at,
        key: row.upload_key,
      })),
    clearRecords: () => clearAll(),
    findUser: (nickname) => selectUser.get(nickname),
    saveUser: (user) => {
      upsertUser.run(user);
    },
    close: () => db.close(),
  };
}
