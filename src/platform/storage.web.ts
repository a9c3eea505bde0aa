import { createStore, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

import { logger as defaultLogger } from '../log';
import { indexedDbKeyHolder, type KeyHolder } from './credentials.web';
import type { AsideReader } from './openAside.web';
import { type KeyValueStorage, StaleWriterError } from './types';

// The persisted state in the browser: IndexedDB, which has no per-value limit
// worth the name (unlike localStorage's few megabytes). Its database
// (STATE_DATABASE) holds this one object store; other facilities use
// databases of their own.
//
// Every entry that may hold personal data (people, queues, the summary list,
// the signed-in agent) is sealed with AES-GCM under a key that WebCrypto
// creates as non-extractable, with a fresh 12-byte IV for every write and the
// entry's name bound in as additional data (a sealed value copied under
// another name does not open). The manifest and the catalogs stay plain: they
// name no one, and the catalogs are the largest entries.
//
// What the sealing guards against, and what it does not. It keeps the people
// out of reach of whoever reads the site's storage with tools (the developer
// tools, a storage dump, a backup searched for text) and of whoever holds a
// copy of the database files without the key. It does NOT guard against a
// copy of the whole browser profile: the key object lives in the same
// profile (database "rezo-keys"), and the browser opens it for any page of
// this site. Nor against script running in the page, which can ask this
// storage for everything. A browser offers nothing better for data that the
// page must read without asking; use the web version on a device and profile
// that only the agent uses. WebCrypto exists only in secure contexts (https,
// or the device's own address): elsewhere this storage refuses to work, and
// the application says that it needs a secure connection instead of starting.
//
// A value written over, or removed, is not gone from the disk: the browser's
// database files keep the old bytes until they are compacted, which may be
// never. So a database that ever held an entry plain cannot be made clean in
// place. The copy of an earlier version (database "rezo", which held entries
// plain before they were sealed) is moved instead, once: every entry sealed
// and written into STATE_DATABASE in one transaction together with the mark
// "copied", then the earlier database deleted whole and the files compacted
// (compactionRound), then the mark set to "removed". A start that ends
// anywhere in between resumes: before the mark, nothing was written (the
// transaction is whole) and the earlier copy is read again; after it, only
// the deletion is left. A later change of layout that leaves values behind
// moves the same way, into a database of a new name, with the current one
// added to EARLIER_DATABASES (step 10 of the upgrades in
// state/persistence/upgrades.ts).
//
// Reading is the costliest part of a start on a slow phone: the database's
// answer, then the decryption (on the page's own thread in the browser),
// cost the page about as much as parsing the texts. So reads of several
// entries are made by two workers (public/open-sealed.js, openAside.web.ts)
// once they have started: each reads over a connection of its own and opens
// what it read, beside the page's thread, which then only parses. A read
// starts in this storage's turn, once every earlier write of the page has
// landed, so it sees what the page wrote, and hands the turn on at once:
// the next reads start beside it, and the next write waits until it has
// ended, so none lands in it. Reads of one entry, and every read while no
// worker is there (not started yet, failed, no answer), are made in the
// page; a read a worker could not answer is made again there.
//
// One writer at a time. The instance lock keeps a second tab waiting, but a
// lock held by a lease can lapse while its holder does not run (a blocked or
// frozen page) and another tab takes over; the first one, running again,
// must never write over the second. So every page that takes the lock claims
// the storage: it counts the fence entry up by one and keeps the number as
// its token. Every write reads the fence in its own transaction and is
// aborted, whole, when the fence holds another number; the page that was
// overtaken is then told (`onFenced`: it starts again and waits for the lock).

/** A sealed entry as stored: the ciphertext with its tag, and its IV. */
export interface SealedValue {
  iv: Uint8Array;
  data: Uint8Array;
}

/** The fence: the token (digits) of the page that claimed the storage last. Plain, never listed. */
export const FENCE_KEY = 'writer-fence';

/** The database that holds the stored state. */
export const STATE_DATABASE = 'rezo-state';

/** Databases of earlier versions, oldest first: moved into STATE_DATABASE once, then deleted. */
export const EARLIER_DATABASES: readonly string[] = ['rezo'];

/**
 * How far the move of the earlier databases got: absent (not yet), "copied"
 * (every entry is here, the earlier databases may still exist) or "removed".
 * Plain, never listed.
 */
export const MOVE_KEY = 'earlier-databases-moved';

/** Entries that stay plain: the manifest, set-aside manifests, the four catalogs, the fence and the move's mark. */
export function isPlainKey(key: string): boolean {
  return (
    key === 'root' ||
    key === FENCE_KEY ||
    key === MOVE_KEY ||
    key.startsWith('root.aside.') ||
    /^root\/[^/]+\/(airportTypes|Municipios|Fuerza|Paises)$/.test(key)
  );
}

function isSealedValue(value: unknown): value is SealedValue {
  return (
    value !== null &&
    typeof value === 'object' &&
    ArrayBuffer.isView((value as SealedValue).iv) &&
    ArrayBuffer.isView((value as SealedValue).data)
  );
}

/** Whether this page can seal: WebCrypto is there only in a secure context. */
export function secureStorageAvailable(): boolean {
  return typeof crypto !== 'undefined' && typeof crypto.subtle?.encrypt === 'function';
}

export interface SealedStorageOptions {
  store?: UseStore;
  keys?: KeyHolder;
  /** Where the key is kept. */
  marks?: UseStore;
  /** The databases whose entries are moved into `store` (each with an object store "kv"). */
  earlier?: readonly string[];
  databases?: IDBFactory;
  logger?: { error(label: string, value?: unknown): void };
  /** Called once, when a write was refused because another page claimed the storage. */
  onFenced?: () => void;
  /** Makes reads of several entries away from the page's thread while it is ready (none: all in the page). */
  aside?: AsideReader | null | Promise<AsideReader | null>;
}

function reloadPage() {
  if (typeof window !== 'undefined') {
    window.location.reload();
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const STORE_NAME = 'kv';

/** Opens database `name` if it exists; never creates it. */
function openExisting(databases: IDBFactory, name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const open = databases.open(name);
    let absent = false;
    open.onupgradeneeded = (event) => {
      // Version 0: there was none. Aborting the upgrade leaves none behind.
      if (event.oldVersion === 0) {
        absent = true;
        open.transaction?.abort();
      }
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = (event) => {
      if (absent) {
        event.preventDefault();
        resolve(null);
      } else {
        reject(open.error);
      }
    };
  });
}

/** Every entry of an earlier database, as stored. */
async function readEarlier(
  databases: IDBFactory,
  name: string,
): Promise<[string, unknown][] | null> {
  const db = await openExisting(databases, name);
  if (db === null) {
    return null;
  }
  try {
    if (!db.objectStoreNames.contains(STORE_NAME)) {
      return [];
    }
    const s = db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME);
    const [names, values] = await Promise.all([
      promisifyRequest(s.getAllKeys()),
      promisifyRequest(s.getAll()),
    ]);
    return names.map((entryName, i) => [String(entryName), values[i]]);
  } finally {
    db.close();
  }
}

/**
 * Deletes database `name` whole. Resolves once it is gone, which waits for
 * every other page that holds it open to close it; `onBlocked` says that one
 * does.
 */
function deleteWhole(databases: IDBFactory, name: string, onBlocked: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = databases.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    request.onblocked = onBlocked;
  });
}

/** A database created and deleted only so that the browser compacts its files. */
const SCRATCH_DATABASE = 'rezo-compaction';

/**
 * Chromium keeps all the databases of a site in one LevelDB. Deleting one
 * writes deletion marks and compacts its key range, but that compaction
 * reaches only what was on disk before the marks (values still in the write
 * buffer are flushed past it), and a file it replaced can stay on disk until
 * the next compaction. Creating and deleting a database of its own flushes
 * the write buffer and compacts once: so one round before the deletion and
 * two after leave no file with the deleted values. Where each database has
 * files of its own, a round costs a few milliseconds and nothing else.
 */
async function compactionRound(databases: IDBFactory): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const open = databases.open(SCRATCH_DATABASE);
    open.onsuccess = () => {
      open.result.close();
      resolve();
    };
    open.onerror = () => reject(open.error);
  });
  await deleteWhole(databases, SCRATCH_DATABASE, () => undefined);
}

/**
 * The entries of the earlier databases as they are to be stored here: the
 * later database wins for a name both hold, the fence stays behind (it counts
 * the pages of that database), and what was plain and should not be comes
 * back as its text, to be sealed.
 */
export function entriesToMove(
  databases: ([string, unknown][] | null)[],
): { name: string; value: unknown; seal: boolean }[] {
  const moved = new Map<string, unknown>();
  for (const entries of databases) {
    for (const [name, value] of entries ?? []) {
      if (name !== FENCE_KEY && name !== MOVE_KEY) {
        moved.set(name, value);
      }
    }
  }
  return [...moved].map(([name, value]) => ({
    name,
    value,
    seal: typeof value === 'string' && !isPlainKey(name),
  }));
}

export function createSealedStorage({
  store = createStore(STATE_DATABASE, STORE_NAME),
  marks = createStore('rezo-keys', 'keys'),
  keys = indexedDbKeyHolder(marks, 'state-key'),
  earlier = EARLIER_DATABASES,
  databases = typeof indexedDB === 'undefined' ? undefined : indexedDB,
  logger = defaultLogger,
  onFenced = reloadPage,
  aside = null,
}: SealedStorageOptions = {}): KeyValueStorage {
  const params = (iv: Uint8Array, name: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv: iv as Uint8Array<ArrayBuffer>,
    additionalData: encoder.encode(name),
  });

  const sealWith = async (key: CryptoKey, name: string, text: string): Promise<SealedValue> => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(params(iv, name), key, encoder.encode(text));
    return { iv, data: new Uint8Array(data) };
  };

  const stored = (key: CryptoKey | null, name: string, text: string) =>
    key === null || isPlainKey(name) ? text : sealWith(key, name, text);

  // The key, and (once per profile) the move of the earlier databases.
  // Every operation waits for it.
  let opening: Promise<CryptoKey | null> | null = null;
  const ready = () =>
    (opening ??= (async () => {
      if (!secureStorageAvailable()) {
        throw new Error('WebCrypto is not available (not a secure context)');
      }
      let key = await keys.load();
      if (!key) {
        const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        key = await keys.keepFirst(fresh);
      }
      const moved = await get<string>(MOVE_KEY, store);
      if (moved !== 'removed') {
        await moveEarlier(key, moved);
      }
      return key;
    })().catch((error: unknown) => {
      opening = null;
      throw error;
    }));

  const moveEarlier = async (key: CryptoKey, moved: string | undefined) => {
    if (!databases) {
      return;
    }
    let found = false;
    if (moved !== 'copied') {
      const read = await Promise.all(earlier.map((name) => readEarlier(databases, name)));
      found = read.some((entries) => entries !== null);
      const entries = entriesToMove(read);
      const values = await Promise.all(
        entries.map(({ name, value, seal }) =>
          seal ? sealWith(key, name, value as string) : value,
        ),
      );
      // Checked in the same transaction: a tab that moved them meanwhile
      // may have written since, and nothing of the earlier copy lands over that.
      await store('readwrite', (s) => {
        const mark = s.get(MOVE_KEY);
        mark.onsuccess = () => {
          if (mark.result === undefined) {
            entries.forEach(({ name }, i) => s.put(values[i], name));
            s.put(found ? 'copied' : 'removed', MOVE_KEY);
          }
        };
        return promisifyRequest(s.transaction);
      });
      if (!found) {
        return; // a new profile: nothing to delete
      }
    }
    // Another page of this profile that still holds an earlier database open
    // (a tab of an earlier version) holds its deletion back until it closes;
    // this page does not wait for that, and a later start deletes again.
    let blocked: () => void = () => undefined;
    const heldOpen = new Promise<void>((resolve) => (blocked = resolve));
    await compactionRound(databases);
    const deleted = Promise.all(
      earlier.map((name) =>
        deleteWhole(databases, name, () => {
          logger.error('Earlier stored copy held open by another tab, deleted once it closes:-', {
            database: name,
          });
          blocked();
        }),
      ),
    )
      .then(() => compactionRound(databases))
      .then(() => compactionRound(databases))
      .then(() => set(MOVE_KEY, 'removed', store))
      .catch((error: unknown) =>
        logger.error('Earlier stored copy not deleted yet:-', String(error)),
      );
    await Promise.race([deleted, heldOpen]);
  };

  const open = async (
    key: CryptoKey | null,
    name: string,
    raw: unknown,
  ): Promise<string | null> => {
    if (raw === undefined) {
      return null;
    }
    if (typeof raw === 'string') {
      return raw;
    }
    try {
      if (key === null || !isSealedValue(raw)) {
        throw new Error('not a sealed value of this storage');
      }
      const plain = await crypto.subtle.decrypt(
        params(raw.iv, name),
        key,
        raw.data as Uint8Array<ArrayBuffer>,
      );
      return decoder.decode(plain);
    } catch (error) {
      // Sealed under a key that is gone, or damaged: read as missing, so the
      // restore sets the stored copy aside instead of using it.
      logger.error('Stored entry unreadable:-', { key: name, error: String(error) });
      return null;
    }
  };

  // Transactions start in the order of the calls even though opening the key
  // and sealing come first: each operation takes its place when it is
  // called, before anything is awaited, so a write sealed late still lands
  // before a later one and is seen by a later read.
  let tail: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(issue: () => Promise<T>): Promise<T> => {
    const run = tail.then(issue);
    tail = run.catch(() => undefined);
    return run;
  };

  // Reads made by a worker start in their turn but do not hold it: the next
  // reads start beside them, and the next write waits until they have ended
  // (so none lands in a read that started before it).
  const readsUnderWay = new Set<Promise<unknown>>();
  const inTurn = async <T>(read: (key: CryptoKey | null) => Promise<T>): Promise<T> => {
    const reading = await inOrder(async () => {
      const started = read(await ready());
      const ended: Promise<unknown> = started.then(
        () => readsUnderWay.delete(ended),
        () => readsUnderWay.delete(ended),
      );
      readsUnderWay.add(ended);
      return { started };
    });
    return reading.started;
  };
  const readsEnded = () => Promise.all([...readsUnderWay]);

  // Loaded after the first script: until then (and where there is none) every read opens here.
  let reader: AsideReader | null = null;
  Promise.resolve(aside).then(
    (loaded) => {
      reader = loaded;
    },
    () => undefined,
  );

  const getMany = (names: string[]): Promise<(string | null)[]> =>
    reader?.ready()
      ? reader.read(names, { inTurn, again: getManyInPage, logger })
      : getManyInPage(names);

  const getManyInPage = async (names: string[]): Promise<(string | null)[]> => {
    // Each entry is opened as soon as it is read, while the later ones are
    // still being read: the decryption runs beside the reading, not after it.
    const opened: Promise<string | null>[] = [];
    await inOrder(async () => {
      const key = await ready();
      return store('readonly', (s) =>
        Promise.all(
          names.map((name) => {
            const read = promisifyRequest(s.get(name));
            const text = read.then((raw) => open(key, name, raw));
            text.catch(() => undefined); // a failed read rejects below, through the transaction
            opened.push(text);
            return read;
          }),
        ),
      );
    });
    return Promise.all(opened);
  };

  // This page's token once it claimed the storage; before that, writes are
  // not fenced (nothing else of this page writes before the claim).
  let token: number | null = null;
  let overtaken = false;

  const refuse = (): never => {
    if (!overtaken) {
      overtaken = true;
      logger.error('Stored state claimed by another tab, starting again:-', { token });
      onFenced();
    }
    throw new StaleWriterError();
  };

  /**
   * One readwrite transaction that first checks the fence, then makes the
   * writes of `prepared` (ready once the values are sealed); aborted whole
   * when the fence is not this page's token or the writes throw.
   */
  const fencedWrite = (prepared: Promise<(s: IDBObjectStore) => void>): Promise<void> => {
    prepared.catch(() => undefined); // rejects below, in its turn
    return inOrder(async () => {
      await readsEnded();
      const issue = await prepared;
      if (overtaken) {
        refuse();
      }
      let refusal: unknown = null;
      let stale = false;
      const abortWith = (s: IDBObjectStore, error: unknown) => {
        refusal = error;
        s.transaction.abort();
      };
      try {
        await store('readwrite', (s) => {
          const committed = promisifyRequest(s.transaction);
          const write = () => {
            try {
              issue(s);
            } catch (error) {
              abortWith(s, error);
            }
          };
          if (token === null) {
            write();
          } else {
            const fence = s.get(FENCE_KEY);
            fence.onsuccess = () => {
              if (fence.result === String(token)) {
                write();
              } else {
                stale = true;
                abortWith(s, new StaleWriterError());
              }
            };
          }
          return committed;
        });
      } catch (error) {
        if (stale) {
          refuse();
        }
        throw refusal ?? error;
      }
    });
  };

  const claim = async (): Promise<void> => {
    token = await inOrder(async () => {
      await ready();
      await readsEnded();
      return store(
        'readwrite',
        (s) =>
          new Promise<number>((resolve, reject) => {
            const fence = s.get(FENCE_KEY);
            fence.onsuccess = () => {
              const last = Number(fence.result);
              const next = (Number.isSafeInteger(last) && last > 0 ? last : 0) + 1;
              s.put(String(next), FENCE_KEY);
              promisifyRequest(s.transaction).then(() => resolve(next), reject);
            };
            fence.onerror = () => reject(fence.error);
          }),
      );
    });
  };

  const setMany = async (entries: [string, string][]): Promise<void> => {
    // A name or value that is no text rejects before anything is sealed or lands.
    for (const [name, text] of entries) {
      if (typeof name !== 'string' || typeof text !== 'string') {
        throw new TypeError('key and value must be strings');
      }
    }
    const sealed = ready().then((key) =>
      Promise.all(entries.map(([name, text]) => stored(key, name, text))),
    );
    // One readwrite transaction. A put that throws synchronously aborts it,
    // so that the earlier puts do not commit.
    await fencedWrite(
      sealed.then((values) => (s) => entries.forEach(([name], i) => s.put(values[i], name))),
    );
  };

  return {
    getItem: async (name) => (await getMany([name]))[0],
    getMany,
    setItem: (name, value) => setMany([[name, value]]),
    setMany,
    async removeItem(name) {
      await fencedWrite(ready().then(() => (s) => s.delete(name)));
    },
    async getAllKeys() {
      const names = await inOrder(async () => {
        await ready();
        return store('readonly', (s) => promisifyRequest(s.getAllKeys()));
      });
      return names.map(String).filter((name) => name !== FENCE_KEY && name !== MOVE_KEY);
    },
    claim,
  };
}

// The workers start with the page, while the script that talks to them
// loads: two, so that the decryption of one read runs beside another's.
const OPENING_WORKERS = 2;
const openingWorkers =
  typeof Worker === 'function'
    ? Array.from({ length: OPENING_WORKERS }, () => new Worker('/open-sealed.js'))
    : [];

export const storage: KeyValueStorage = createSealedStorage({
  aside:
    openingWorkers.length > 0
      ? import('./openAside.web').then((loaded) =>
          loaded.readerOn(openingWorkers, { database: STATE_DATABASE, store: STORE_NAME }),
        )
      : null,
});
