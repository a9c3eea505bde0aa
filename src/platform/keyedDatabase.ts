import { logger as defaultLogger } from '../log';
import {
  CREATE_ENTRIES_TABLE,
  ENTRIES_TABLE,
  readKeys,
  type SqlConnection,
  writeEntries,
} from './sqlStorage';

// Opening the phone's encrypted database. The database is SQLCipher; its key
// is 32 random bytes kept in the platform's keychain, handed to SQLite as a
// raw key (no password hashing: the bytes are random already) in the first
// statement on the connection. Without the key the file reads as noise: a
// copied file, a backup of the app's folder or a look with a file browser on
// a rooted phone show nothing of the people registered.
//
// A database that its key no longer opens (the keychain was cleared, or the
// file is damaged) is renamed aside, never deleted, and a new one is started:
// the application then starts signed out and empty, and says so in the log.
// A copy stored by earlier versions in the plain key-value database is moved
// in once: written into the encrypted database, read back and compared, and
// only then removed (step 8 of the upgrades in state/persistence/upgrades.ts).

const KEY_BYTES = 32;

/** Where the database's key is kept (the keychain on the phone). */
export interface DatabaseKeyStore {
  /** The key as 64 hex digits; null when none is stored. Rejects when the keychain cannot be read now. */
  load(): Promise<string | null>;
  save(hex: string): Promise<void>;
}

/** The database files, by database name. */
export interface DatabaseFiles {
  exists(name: string): Promise<boolean>;
  /** Renames the database file and any journal beside it. */
  rename(name: string, newName: string): Promise<void>;
}

/** The copy kept by earlier versions, in a database without a key. */
export interface EarlierCopy {
  /** Every entry; null when there is no such copy. */
  read(): Promise<[string, string][] | null>;
  /** Removes the copy whole (its file, not only its rows). */
  remove(): Promise<void>;
}

export interface DatabaseLogger {
  log(label: string, value?: unknown): void;
  error(label: string, value?: unknown): void;
}

export interface KeyedDatabaseDeps {
  /** The database's file name, e.g. "rezo-state.db". */
  name: string;
  /** Opens a connection and runs nothing on it. */
  open(name: string): Promise<SqlConnection>;
  keys: DatabaseKeyStore;
  randomBytes(count: number): Promise<Uint8Array>;
  files: DatabaseFiles;
  earlier?: EarlierCopy;
  logger?: DatabaseLogger;
  now?: () => Date;
}

const META_TABLE = 'meta';
const EARLIER_COPY_MOVED = 'earlier-copy-moved';

const toHex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
const isKeyHex = (text: string) => new RegExp(`^[0-9a-f]{${KEY_BYTES * 2}}$`).test(text);

/** The statement that keys a connection; it must come first. */
const keyStatement = (hex: string) => `PRAGMA key = "x'${hex}'"`;

/** The name a database gets when it is set aside. */
function asideName(name: string, now: Date): string {
  const base = name.replace(/\.db$/, '');
  return `${base}.aside.${now.toISOString().replace(/[:.]/g, '-')}.db`;
}

async function keyed(deps: KeyedDatabaseDeps, hex: string): Promise<SqlConnection> {
  const connection = await deps.open(deps.name);
  try {
    await connection.exec(keyStatement(hex));
    // A wrong key (or a damaged file) fails here: "file is not a database".
    await connection.all('SELECT count(*) AS n FROM sqlite_master', []);
    return connection;
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
}

async function setAside(deps: KeyedDatabaseDeps, why: string): Promise<void> {
  const logger = deps.logger ?? defaultLogger;
  const aside = asideName(deps.name, (deps.now ?? (() => new Date()))());
  await deps.files.rename(deps.name, aside);
  logger.error('Stored state set aside, starting signed out:-', { why, kept: aside });
}

/**
 * Opens the encrypted database with its key, creating both on first use, and
 * moves in the copy of earlier versions. Rejects (and may be called again)
 * when the keychain cannot be read or the database cannot be opened.
 */
export async function openKeyedDatabase(deps: KeyedDatabaseDeps): Promise<SqlConnection> {
  let hex = await deps.keys.load();
  if (hex !== null && !isKeyHex(hex)) {
    hex = null;
  }
  if (hex === null) {
    // A database without its key can never be read again; a new one starts.
    if (await deps.files.exists(deps.name)) {
      await setAside(deps, 'its key is gone');
    }
    hex = toHex(await deps.randomBytes(KEY_BYTES));
    await deps.keys.save(hex);
  }

  let connection: SqlConnection;
  try {
    connection = await keyed(deps, hex);
  } catch (error) {
    await setAside(deps, `its key does not open it (${String(error)})`);
    connection = await keyed(deps, hex);
  }
  try {
    await connection.exec(CREATE_ENTRIES_TABLE);
    await connection.exec(
      `CREATE TABLE IF NOT EXISTS ${META_TABLE} (name TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)`,
    );
    if (deps.earlier) {
      await moveEarlierCopy(connection, deps.earlier, deps.logger ?? defaultLogger);
    }
    return connection;
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
}

async function moveEarlierCopy(
  connection: SqlConnection,
  earlier: EarlierCopy,
  logger: DatabaseLogger,
): Promise<void> {
  let entries: [string, string][] | null;
  try {
    entries = await earlier.read();
  } catch (error) {
    // Left where it is: it may still be read by hand.
    logger.error('Earlier stored copy unreadable, left in place:-', String(error));
    return;
  }
  if (entries === null) {
    return;
  }
  const moved = await connection.all<{ value: string }>(
    `SELECT value FROM ${META_TABLE} WHERE name = ?`,
    [EARLIER_COPY_MOVED],
  );
  if (moved.length === 0) {
    const [{ n }] = await connection.all<{ n: number }>(
      `SELECT count(*) AS n FROM ${ENTRIES_TABLE}`,
      [],
    );
    if (n > 0) {
      // The encrypted database was in use before this copy could be read; the
      // copy is not the newer one, and is not removed unread either.
      logger.error('Earlier stored copy left in place beside a newer one:-', {
        entries: entries.length,
      });
      return;
    }
    await writeEntries(connection, entries);
    const written = entries;
    const back = await readKeys(
      connection,
      written.map(([key]) => key),
    );
    if (back.some((value, i) => value !== written[i][1])) {
      await connection.exec(`DELETE FROM ${ENTRIES_TABLE}`);
      throw new Error('The stored copy did not read back equal from the encrypted database');
    }
    await connection.run(`INSERT INTO ${META_TABLE} (name, value) VALUES (?, ?)`, [
      EARLIER_COPY_MOVED,
      String(entries.length),
    ]);
    logger.log('Stored copy moved into the encrypted database:-', { entries: entries.length });
  }
  try {
    await earlier.remove();
  } catch (error) {
    // Removed at the next start: the move is recorded.
    logger.error('Earlier stored copy not removed yet:-', String(error));
  }
}
