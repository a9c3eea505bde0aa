// The phone's storage on real SQLCipher files: the key-value contract with a
// key, and what becomes of a database without its key and of the copy kept
// by earlier versions.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeDatabaseFiles, openNodeDatabase } from '../test/nodeSqlite';
import { describeKeyValueStorage } from '../test/storageContract';
import {
  type DatabaseKeyStore,
  type EarlierCopy,
  type KeyedDatabaseDeps,
  openKeyedDatabase,
} from './keyedDatabase';
import { createSqlStorage, type SqlConnection } from './sqlStorage';

const NAME = 'rezo-state.db';

/**
 * The variable stored plays the keychain's one slot. The returned current and clear reach it
 * directly, so losing the key does not count as a save.
 */
function memoryKeychain(initial: string | null = null) {
  let stored = initial;
  const keychain: DatabaseKeyStore & { saves: number; failing: boolean } = {
    saves: 0,
    failing: false,
    async load() {
      // Read on each call, so a test can lock and unlock the keychain under a storage that already
      // exists.
      if (keychain.failing) {
        throw new Error('keychain locked');
      }
      return stored;
    },
    async save(hex) {
      keychain.saves += 1;
      stored = hex;
    },
  };
  return {
    keychain,
    current: () => stored,
    clear: () => {
      stored = null;
    },
  };
}

/**
 * One directory and one keychain; calling start again on the same Phone stands for restarting the
 * application over the same file and key.
 */
interface Phone {
  dir: string;
  keys: ReturnType<typeof memoryKeychain>;
  logger: { log: jest.Mock; error: jest.Mock };
  deps(extra?: Partial<KeyedDatabaseDeps>): KeyedDatabaseDeps;
  /** A storage as the application makes it at start. */
  start(extra?: Partial<KeyedDatabaseDeps>): ReturnType<typeof createSqlStorage>;
  file(): Buffer;
}

/**
 * Connections still to be closed. Tests that must close early take them out with splice(0), which
 * also keeps afterEach from closing them again.
 */
const opened: SqlConnection[] = [];

/** A phone of its own; its connections close after the test unless `lasting`. */
function phone(lasting = false): Phone {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezo-phone-'));
  const keys = memoryKeychain();
  const logger = { log: jest.fn(), error: jest.fn() };
  const deps = (extra: Partial<KeyedDatabaseDeps> = {}): KeyedDatabaseDeps => ({
    name: NAME,
    open: async (name) => {
      const connection = openNodeDatabase(path.join(dir, name));
      // The contract storage holds on to its one connection and does not reopen it, so closing
      // that connection after the first test would break the following ones.
      if (!lasting) {
        opened.push(connection);
      }
      return connection;
    },
    keys: keys.keychain,
    randomBytes: async (count) => new Uint8Array(randomBytes(count)),
    files: nodeDatabaseFiles(dir),
    logger,
    now: () => new Date('2026-03-15T10:20:30.000Z'),
    ...extra,
  });
  return {
    dir,
    keys,
    logger,
    deps,
    // Nothing is opened here: the first operation on the storage calls openKeyedDatabase, so
    // errors and log entries from opening appear only then.
    start: (extra) => createSqlStorage(() => openKeyedDatabase(deps(extra))),
    file: () => fs.readFileSync(path.join(dir, NAME)),
  };
}

afterEach(async () => {
  // An open that failed has already closed its connection, so a rejected second close is ignored.
  await Promise.all(opened.splice(0).map((c) => c.close().catch(() => undefined)));
});

const contractPhone = phone(true);
const contractStorage = contractPhone.start();
describeKeyValueStorage(
  'SQLCipher',
  () => contractStorage,
  async () => {
    for (const key of await contractStorage.getAllKeys()) {
      await contractStorage.removeItem(key);
    }
  },
);

/**
 * JSON.stringify leaves the accented letter and the slashes unescaped, so an unencrypted file
 * would hold both texts exactly as they are searched for below.
 */
const SECRET = JSON.stringify({ nombre: 'Ana Lucía', fechaNacimiento: '15/03/1990' });

describe('the encrypted database', () => {
  it('keeps no readable text in its file and opens only with the stored key', async () => {
    const p = phone();
    await p.start().setItem('root/g1/profileSave', SECRET);

    const raw = p.file();
    // An empty file would pass the searches below without showing anything.
    expect(raw.length).toBeGreaterThan(0);
    // Texts long enough that random bytes never hold them by chance.
    for (const text of ['Ana Lucía', '15/03/1990', 'profileSave', 'SQLite format 3']) {
      // A plain SQLite file begins with 'SQLite format 3', so its absence shows that the header is
      // encrypted too, not just keys and values.
      expect(raw.includes(Buffer.from(text))).toBe(false);
    }
    // 32 bytes at two digits each. Text in another form would count as no key at the next start,
    // and the database would be set aside.
    expect(p.keys.current()).toMatch(/^[0-9a-f]{64}$/);

    // A reader of the file alone: the application's connection is closed first.
    await Promise.all(opened.splice(0).map((c) => c.close()));
    const plain = openNodeDatabase(path.join(p.dir, NAME));
    opened.push(plain);
    // What a reader without the key gets (the rows and the file, should it open).
    const withoutKey = await plain.all('SELECT * FROM entries', []).then(
      (rows) => ({ rows, files: fs.readdirSync(p.dir), head: raw.subarray(0, 32).toString('hex') }),
      (error: unknown) => String(error),
    );
    // If the file did open, withoutKey would be an object, toMatch would fail, and the report
    // would show the rows and the file's first bytes.
    expect(withoutKey).toMatch(/not a database/);

    // A second start (a new connection) reads it with the same key.
    expect(await p.start().getItem('root/g1/profileSave')).toBe(SECRET);
    expect(p.keys.keychain.saves).toBe(1);
  });

  // The two cases take different paths: a null key leads to setting aside before a new key is
  // made, while a well-formed wrong key fails at the first query, and the new database then uses
  // that same key.
  it.each([
    ['its key is gone from the keychain', (p: Phone) => p.keys.clear()],
    [
      'its key no longer opens it',
      (p: Phone) => void p.keys.keychain.save(randomBytes(32).toString('hex')),
    ],
  ])('is set aside, not deleted, when %s', async (_case, loseKey) => {
    const p = phone();
    await p.start().setItem('root', '{"version":1}');
    const before = p.file();
    await Promise.all(opened.splice(0).map((c) => c.close()));
    // Dropping the promise of save is fine here: its body has no await, so the key is replaced
    // before loseKey returns.
    loseKey(p);

    const after = p.start();
    // This first call opens the database and so does the renaming; the checks of the aside file
    // depend on it.
    expect(await after.getAllKeys()).toEqual([]);
    // From the fixed clock, with colons and the dot turned into dashes: 10:20:30.000Z becomes
    // 10-20-30-000Z.
    const aside = path.join(p.dir, 'rezo-state.aside.2026-03-15T10-20-30-000Z.db');
    expect(fs.readFileSync(aside).equals(before)).toBe(true);
    expect(p.logger.error).toHaveBeenCalledWith(
      'Stored state set aside, starting signed out:-',
      expect.objectContaining({ kept: path.basename(aside) }),
    );
    await after.setItem('root', 'new');
    // Were the key in the keychain not the new file's own, this start would set that file aside as
    // well and read null.
    expect(await p.start().getItem('root')).toBe('new');
  });

  it('fails while the keychain cannot be read, touches nothing, and works once it can', async () => {
    const p = phone();
    await p.start().setItem('k', 'v');
    p.keys.keychain.failing = true;
    const storage = p.start();
    await expect(storage.getItem('k')).rejects.toThrow('keychain locked');
    // A rejected load must not pass for a missing key, which would rename a database that is still
    // readable.
    expect(fs.readdirSync(p.dir)).toEqual([NAME]);

    p.keys.keychain.failing = false;
    // The same storage recovers because a failed opening is forgotten and the next call connects
    // again.
    expect(await storage.getItem('k')).toBe('v');
  });
});

describe('the copy kept by earlier versions', () => {
  const ENTRIES: [string, string][] = [
    ['root', '{"version":1,"generation":"g0","fields":["profileSave"]}'],
    ['root/g0/profileSave', SECRET],
  ];

  // Passing null means no copy; remove leaves that same state, so a later read finds nothing to
  // move.
  function earlierCopy(entries: [string, string][] | null = ENTRIES) {
    const copy: EarlierCopy & { entries: typeof entries; removals: number } = {
      entries,
      removals: 0,
      read: async () => copy.entries,
      async remove() {
        copy.removals += 1;
        copy.entries = null;
      },
    };
    return copy;
  }

  it('is moved in, read back, and only then removed; once', async () => {
    const p = phone();
    const earlier = earlierCopy();
    const storage = p.start({ earlier });
    expect(await storage.getMany(ENTRIES.map(([k]) => k))).toEqual(ENTRIES.map(([, v]) => v));
    expect(earlier.removals).toBe(1);
    expect(p.logger.log).toHaveBeenCalledWith('Stored copy moved into the encrypted database:-', {
      entries: 2,
    });
    expect(p.file().includes(Buffer.from('Ana Lucía'))).toBe(false);

    await storage.setItem('root/g0/profileSave', 'newer');
    // The copy now reads as null, so the second start leaves it at once and the newer value
    // stands.
    expect(await p.start({ earlier }).getItem('root/g0/profileSave')).toBe('newer');
  });

  it('stays when it does not read back equal, and nothing of it is used', async () => {
    const p = phone();
    const earlier = earlierCopy();
    const damaging = p.deps({ earlier });
    const storage = createSqlStorage(() =>
      openKeyedDatabase({
        ...damaging,
        open: async (name) => {
          const connection = await damaging.open(name);
          return {
            ...connection,
            all: async <T>(sql: string, params: (string | number | null)[]) => {
              const rows = await connection.all<T>(sql, params);
              // Matches the read-back query of readKeys but not the count or meta queries, so
              // opening gets as far as the comparison, where 'changed' differs from the first
              // entry.
              return sql.startsWith('SELECT key, value')
                ? rows.map((row) => ({ ...row, value: 'changed' }) as T)
                : rows;
            },
          };
        },
      }),
    );
    await expect(storage.getAllKeys()).rejects.toThrow(/did not read back equal/);
    expect(earlier.removals).toBe(0);
    expect(earlier.entries).toEqual(ENTRIES);

    // With a database that reads back what it was given, the move completes.
    expect(await p.start({ earlier }).getItem('root/g0/profileSave')).toBe(SECRET);
    // The failed attempt deleted its rows and recorded no move, so this start finds zero entries
    // and copies afresh.
    expect(earlier.removals).toBe(1);
  });

  it('is left in place when it cannot be read or when the encrypted database is in use', async () => {
    const p = phone();
    const unreadable: EarlierCopy = {
      read: async () => {
        throw new Error('disk I/O error');
      },
      remove: jest.fn(),
    };
    await p.start({ earlier: unreadable }).setItem('root', 'live');
    expect(unreadable.remove).not.toHaveBeenCalled();

    const earlier = earlierCopy();
    // The table holds one row and no record of a move, so the copy's own 'root' does not overwrite
    // 'live'.
    expect(await p.start({ earlier }).getItem('root')).toBe('live');
    expect(earlier.removals).toBe(0);
    expect(p.logger.error).toHaveBeenCalledWith(
      'Earlier stored copy left in place beside a newer one:-',
      { entries: 2 },
    );
  });

  it('is removed at the next start when its removal failed after the move', async () => {
    const p = phone();
    const earlier = earlierCopy();
    // Shares the read of earlier but not its remove, so the entries are still there for the second
    // start.
    const failingOnce = {
      read: earlier.read,
      remove: jest.fn().mockRejectedValueOnce(new Error('busy')),
    };
    expect(await p.start({ earlier: failingOnce }).getItem('root/g0/profileSave')).toBe(SECRET);
    // The recorded move skips the count and the writing and goes straight to remove. Without that
    // record, the two rows present would make the copy stay.
    await p.start({ earlier }).getAllKeys();
    expect(earlier.removals).toBe(1);
  });
});
