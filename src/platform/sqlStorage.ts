import type { KeyValueStorage } from './types';

// The key-value storage over one SQLite connection: a table of its own with a
// text key and a text value. The connection comes from `connect`, which the
// phone points at its encrypted database (keyedDatabase.ts) and the node tests
// at a file of their own; both give the small interface below.

export type SqlValue = string | number | null;

/** One open connection, as much of it as this storage uses. */
export interface SqlConnection {
  /** Runs statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params: SqlValue[]): Promise<void>;
  all<T>(sql: string, params: SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

export const ENTRIES_TABLE = 'entries';

export const CREATE_ENTRIES_TABLE = `CREATE TABLE IF NOT EXISTS ${ENTRIES_TABLE} (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)`;

/** Keys per SELECT … IN (…): well below SQLite's smallest limit on parameters. */
const KEYS_PER_READ = 500;

function checkText(what: string, value: unknown): void {
  if (typeof value !== 'string') {
    throw new TypeError(`${what} must be a string, not ${typeof value}`);
  }
}

/** Reads the given keys; a key without a row reads as null. */
export async function readKeys(
  connection: SqlConnection,
  keys: readonly string[],
): Promise<(string | null)[]> {
  const found = new Map<string, string>();
  for (let at = 0; at < keys.length; at += KEYS_PER_READ) {
    const part = keys.slice(at, at + KEYS_PER_READ);
    part.forEach((key) => checkText('key', key));
    const rows = await connection.all<{ key: string; value: string }>(
      `SELECT key, value FROM ${ENTRIES_TABLE} WHERE key IN (${part.map(() => '?').join(',')})`,
      part,
    );
    for (const row of rows) {
      found.set(row.key, row.value);
    }
  }
  return keys.map((key) => found.get(key) ?? null);
}

/** Writes all entries in one transaction on `connection`; none of them lands if one fails. */
export async function writeEntries(
  connection: SqlConnection,
  entries: readonly [string, string][],
): Promise<void> {
  for (const [key, value] of entries) {
    checkText('key', key);
    checkText('value', value);
  }
  if (entries.length === 0) {
    return;
  }
  await connection.exec('BEGIN IMMEDIATE');
  try {
    for (const [key, value] of entries) {
      await connection.run(
        `INSERT INTO ${ENTRIES_TABLE} (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
        [key, value],
      );
    }
    await connection.exec('COMMIT');
  } catch (error) {
    await connection.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * The storage over the connection that `connect` opens on first use (and
 * again on the next call when opening failed). Its operations run one after
 * the other, so a transaction never has another statement in its middle:
 * BEGIN … COMMIT on the one connection the storage holds, not a second
 * connection (which would not have the key).
 */
export function createSqlStorage(connect: () => Promise<SqlConnection>): KeyValueStorage {
  let opening: Promise<SqlConnection> | null = null;
  const connection = () => {
    opening ??= connect().catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  };

  let tail: Promise<unknown> = Promise.resolve();
  const serial = <T>(operation: (c: SqlConnection) => Promise<T>): Promise<T> => {
    const run = tail.then(async () => operation(await connection()));
    tail = run.catch(() => undefined);
    return run;
  };

  return {
    getItem: (key) => serial(async (c) => (await readKeys(c, [key]))[0]),
    getMany: (keys) => serial((c) => readKeys(c, keys)),
    setItem: (key, value) => serial((c) => writeEntries(c, [[key, value]])),
    setMany: (entries) => serial((c) => writeEntries(c, entries)),
    removeItem: (key) =>
      serial(async (c) => {
        checkText('key', key);
        await c.run(`DELETE FROM ${ENTRIES_TABLE} WHERE key = ?`, [key]);
      }),
    getAllKeys: () =>
      serial(async (c) =>
        (await c.all<{ key: string }>(`SELECT key FROM ${ENTRIES_TABLE}`, [])).map((r) => r.key),
      ),
  };
}
