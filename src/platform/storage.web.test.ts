/*
 * Exercises the sealed IndexedDB storage by writing and reading through it, while a second, raw
 * view of the same store shows what really lies there. The stores are shared by the whole module
 * and emptied before each test, so a test that needs two page loads or two tabs builds several
 * storages over them and gives them one key holder. The later groups put the real worker script
 * behind the storage's large reads, run inside the test process, with variants that fail or stay
 * silent. The two imports for their side effects come first, since the modules after them are
 * evaluated in that order.
 */
import '../test/fakeIndexedDb';
import '../test/webCrypto';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { clear, createStore, entries, get, set } from 'idb-keyval';

import { describeKeyValueStorage } from '../test/storageContract';
import type { KeyHolder } from './credentials.web';
import { openerPool, readerOver, type SealedOpener, workerOpener } from './openAside.web';
import {
  createSealedStorage,
  entriesToMove,
  FENCE_KEY,
  isPlainKey,
  MOVE_KEY,
  type SealedValue,
} from './storage.web';
import { StaleWriterError } from './types';

// jsdom's stand-in for structuredClone cannot copy a CryptoKey (see
// fakeIndexedDb.ts), so these tests hold the key in memory; the node tests
// keep it in IndexedDB as a browser does.
function memoryKeyHolder(): KeyHolder {
  let key: CryptoKey | undefined;
  return {
    load: async () => key,
    // The first key offered is kept: a later caller gets that one back instead of its own fresh
    // one, so storages sharing a holder seal and open with the same key.
    keepFirst: async (fresh) => (key ??= fresh),
  };
}

/**
 * STORED_IN below repeats this database and store name for the worker. Change one without the
 * other and the worker looks in the wrong place.
 */
const kv = createStore('rezo-test', 'kv');
const marks = createStore('rezo-test-keys', 'keys');
const EARLIER = 'rezo-test-earlier';
const logger = { error: jest.fn() };
/**
 * Each call is like a new page load over the same stores. Without an argument it also gets an
 * empty key holder, so a test that reads back what another storage sealed must pass the same
 * holder to both.
 */
const open = (keys: KeyHolder = memoryKeyHolder()) =>
  createSealedStorage({ store: kv, marks, keys, logger, earlier: [EARLIER] });

/** The earlier database, opened (created when missing) as an earlier version did. */
const openEarlier = () =>
  new Promise<IDBDatabase>((resolve, reject) => {
    // No version is given, so onupgradeneeded fires just when the database is created, the one
    // moment an object store may be added. The caller has to close the connection, as an open one
    // holds up deletion.
    const request = indexedDB.open(EARLIER);
    request.onupgradeneeded = () => request.result.createObjectStore('kv');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

async function seedEarlier(entries: [string, string][]) {
  const db = await openEarlier();
  const tx = db.transaction('kv', 'readwrite');
  entries.forEach(([name, value]) => tx.objectStore('kv').put(value, name));
  // The puts are done only when the transaction completes. The handler is set in the same task as
  // the puts, so the event cannot have passed already.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  // Left open, this connection would block the storage from deleting the earlier database after
  // its move.
  db.close();
}

/**
 * Lists names without opening anything: opening a missing database to look for it would create it.
 */
const databaseNames = async () => (await indexedDB.databases()).map(({ name }) => name);

/**
 * Polls every 5 ms and has no limit of its own, so a condition that stays false ends in the test
 * timeout.
 */
async function waitFor(condition: () => Promise<boolean>) {
  while (!(await condition())) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

beforeEach(async () => {
  await clear(kv);
  await clear(marks);
  // Deleting a database that does not exist succeeds too. Success also waits for open connections
  // to close, so a test that leaves one open stalls the next one here.
  await new Promise((resolve) => (indexedDB.deleteDatabase(EARLIER).onsuccess = resolve));
  // The logger is shared, and some tests expect no call at all, so calls must not carry over.
  logger.error.mockReset();
});

/**
 * The contract gets its storage from a factory that may run more than once; with one holder, a
 * later storage can open what an earlier one sealed.
 */
const sharedKey = memoryKeyHolder();
describeKeyValueStorage(
  'IndexedDB (sealed)',
  () => open(sharedKey),
  () => clear(kv),
);

/**
 * The accented letter takes two bytes in UTF-8, so the round trip also covers the text encoding.
 */
const PERSON = JSON.stringify([{ nombre: 'Ana Lucía', fechaNacimiento: '15/03/1990' }]);
/**
 * Goes past the storage straight to the store: sealed entries show up as objects with iv and data,
 * plain ones as strings.
 */
const rawValues = async () => new Map(await entries<string, unknown>(kv));

describe('sealed entries in the browser', () => {
  it('seals personal entries with a fresh IV per write and keeps the manifest and catalogs plain', async () => {
    const storage = open();
    const catalog = JSON.stringify([{ pais: 'Honduras' }]);
    await storage.setMany([
      ['root', '{"version":1}'],
      ['root/g1/Paises', catalog],
      ['root/g1/profileSave', PERSON],
    ]);
    const first = (await rawValues()).get('root/g1/profileSave') as SealedValue;
    // Same name, same text and same key as before, so the IV is what must differ between the two
    // stored values.
    await storage.setItem('root/g1/profileSave', PERSON);
    const raw = await rawValues();
    const second = raw.get('root/g1/profileSave') as SealedValue;

    expect(raw.get('root')).toBe('{"version":1}');
    expect(raw.get('root/g1/Paises')).toBe(catalog);
    for (const sealed of [first, second]) {
      expect(sealed.iv).toHaveLength(12);
      // Searches the sealed bytes for the UTF-8 bytes of the name, which would be found if the
      // text were stored as it is.
      expect(Buffer.from(sealed.data).includes(Buffer.from('Ana Lucía'))).toBe(false);
    }
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(await storage.getItem('root/g1/profileSave')).toBe(PERSON);
  });

  // A catalog is plain just under its exact place: root/g1/Paises is, root/g1/Paises/0 is not. A
  // name the rule does not know counts as personal, so a new kind of entry is sealed unless
  // someone lists it.
  it.each([
    ['root', true],
    ['root.aside.2026-03-15T10:00:00.000Z.g2', true],
    ['root/g1/Municipios', true],
    ['root/g1/userData', false],
    ['root/g1/ResumenData/0', false],
    ['root/g1/InsertRData', false],
    ['root/g1/Paises/0', false],
    ['writer-fence', true],
    ['earlier-databases-moved', true],
    ['anything-else', false],
  ])('keeps %s plain: %s', (key, plain) => {
    expect(isPlainKey(key)).toBe(plain);
  });

  it('reads a copy of an earlier version the same, sealed in a new database, the old one deleted', async () => {
    await seedEarlier([
      ['root', '{"version":1}'],
      ['root/g0/InsertRData', PERSON],
      ['root/g0/Paises', '[]'],
      [FENCE_KEY, '7'],
    ]);
    const storage = open();
    expect(await storage.getMany(['root', 'root/g0/InsertRData', 'root/g0/Paises'])).toEqual([
      '{"version":1}',
      PERSON,
      '[]',
    ]);
    const raw = await rawValues();
    // A sealed value is an object. The earlier copy held this entry as a string, so the move
    // itself sealed it.
    expect(typeof raw.get('root/g0/InsertRData')).toBe('object');
    expect(raw.get('root')).toBe('{"version":1}');
    expect(raw.has(FENCE_KEY)).toBe(false);
    // The move mark is in the same store by now, as the last check shows, yet it must not be
    // listed as a key of the state.
    expect(await storage.getAllKeys()).toEqual(['root', 'root/g0/InsertRData', 'root/g0/Paises']);
    expect(await databaseNames()).not.toContain(EARLIER);
    expect(await get(MOVE_KEY, kv)).toBe('removed');
  });

  it('creates no earlier database on a new profile', async () => {
    await open().setItem('root/g1/userData', PERSON);
    expect(await databaseNames()).not.toContain(EARLIER);
    // With nothing to copy the mark still goes to its final value, so later starts need not look
    // for an earlier copy.
    expect(await get(MOVE_KEY, kv)).toBe('removed');
  });

  it('after a start that copied but did not delete, only deletes: nothing newer is overwritten', async () => {
    const keys = memoryKeyHolder();
    await seedEarlier([['root/g0/InsertRData', PERSON]]);
    // Held open: the first start copies, but cannot delete it.
    const holder = await openEarlier();
    const first = open(keys);
    await first.setItem('root/g0/InsertRData', '["newer"]');
    // The mark separates two steps: 'copied' means the entries are over but the earlier database
    // still exists, 'removed' that it is gone as well. Here the open connection keeps it at the
    // first.
    expect(await get(MOVE_KEY, kv)).toBe('copied');
    expect(logger.error).toHaveBeenCalledWith(
      'Earlier stored copy held open by another tab, deleted once it closes:-',
      { database: EARLIER },
    );
    holder.close();
    // The deletion asked for earlier goes through once the last connection closes; no second start
    // is needed for it.
    await waitFor(async () => (await get(MOVE_KEY, kv)) === 'removed');
    expect(await databaseNames()).not.toContain(EARLIER);

    // Seeded again, as if the deletion had not happened: the next start does not copy again.
    await set(MOVE_KEY, 'copied', kv);
    // The earlier database holds PERSON again while the mark says 'copied'. A start that ignored
    // the mark would put PERSON back over '["newer"]' and lose the later write.
    await seedEarlier([['root/g0/InsertRData', PERSON]]);
    expect(await open(keys).getItem('root/g0/InsertRData')).toBe('["newer"]');
    expect(await databaseNames()).not.toContain(EARLIER);
  });

  it('moves once when two tabs start together', async () => {
    await seedEarlier([['root/g0/InsertRData', PERSON]]);
    const [a, b] = [open(sharedKey), open(sharedKey)];
    expect(
      await Promise.all([a.getItem('root/g0/InsertRData'), b.getItem('root/g0/InsertRData')]),
    ).toEqual([PERSON, PERSON]);
    await a.setItem('root/g0/InsertRData', '["a"]');
    // A third storage reads the value written after the move. Had the move run again, PERSON would
    // be back in its place.
    expect(await open(sharedKey).getItem('root/g0/InsertRData')).toBe('["a"]');
    expect(await databaseNames()).not.toContain(EARLIER);
  });

  // Input is one list per earlier database, oldest first, with null for one that is missing. The
  // third value expected is whether the entry still has to be sealed: true for a string under a
  // personal name such as 'x', false for a plain name and for a value that is sealed already.
  it.each([
    [
      'a later database wins for a name both hold',
      [[['x', 'old']], [['x', 'new']]],
      [['x', 'new', true]],
    ],
    [
      'the fence and the mark stay behind',
      [
        [
          [FENCE_KEY, '3'],
          [MOVE_KEY, 'copied'],
          ['root', '{}'],
        ],
      ],
      [['root', '{}', false]],
    ],
    [
      'a sealed value is copied as it is',
      [[['root/g1/userData', { iv: 1 }]]],
      [['root/g1/userData', { iv: 1 }, false]],
    ],
    [
      'a missing database adds nothing',
      [null, [['root/g1/Paises', '[]']]],
      [['root/g1/Paises', '[]', false]],
    ],
  ] as const)('entries to move: %s', (_case, read, expected) => {
    const moved = entriesToMove(read as unknown as [string, unknown][][]);
    expect(moved.map(({ name, value, seal }) => [name, value, seal])).toEqual(expected);
  });
  it.each([
    ['sealed under a key that is gone', 'root/g1/userData', false],
    ['copied under another name', 'root/g1/profileSave', true],
  ])('reads an entry %s as missing, and says so', async (_case, readAs, sameKey) => {
    const keys = memoryKeyHolder();
    await open(keys).setItem('root/g1/userData', PERSON);
    // Moves the sealed value under another name without touching its bytes. In the second case the
    // key is the right one and the read still gives null, so a seal holds just for the name it was
    // made for.
    await set('root/g1/profileSave', (await rawValues()).get('root/g1/userData'), kv);

    const later = open(sameKey ? keys : memoryKeyHolder());
    expect(await later.getItem(readAs)).toBeNull();
    expect(logger.error).toHaveBeenCalledWith(
      'Stored entry unreadable:-',
      expect.objectContaining({ key: readAs }),
    );
  });

  it('stores nothing where WebCrypto is missing', async () => {
    const subtle = crypto.subtle;
    // Has to stay configurable, or the finally block could not put the real object back and the
    // tests after this one would run without WebCrypto.
    Object.defineProperty(crypto, 'subtle', { value: undefined, configurable: true });
    try {
      await expect(open().setItem('root/g1/userData', PERSON)).rejects.toThrow(/secure context/);
    } finally {
      Object.defineProperty(crypto, 'subtle', { value: subtle, configurable: true });
    }
    // The store is quite empty: neither the text in the clear nor a move mark was left behind by
    // the failed write.
    expect(await rawValues()).toEqual(new Map());
  });
});

describe('order of reads and writes', () => {
  // A large value takes longer to seal than a small one issued after it.
  const LARGE = JSON.stringify(Array.from({ length: 20000 }, (_, i) => ({ nombre: `P${i}` })));
  type Op = ['set', string, string] | ['remove', string] | ['get', string[]] | ['keys'];

  it.each<[string, Op[], unknown[]]>([
    [
      'a read sees every write issued before it and none issued after it',
      [
        ['set', 'root/g1/a', '1'],
        ['get', ['root/g1/a']],
        ['set', 'root/g1/a', '2'],
        ['get', ['root/g1/a']],
      ],
      [['1'], ['2']],
    ],
    [
      'a write sealed late still lands before a later read',
      [
        ['set', 'root/g1/a', LARGE],
        ['set', 'root/g1/b', 'x'],
        ['get', ['root/g1/a', 'root/g1/b']],
      ],
      [[LARGE, 'x']],
    ],
    [
      'reads issued together between writes each see the writes before them',
      [
        ['set', 'root/g1/a', '1'],
        ['get', ['root/g1/a']],
        ['get', ['root/g1/a', 'root/g1/b']],
        ['set', 'root/g1/b', LARGE],
        ['get', ['root/g1/b']],
        ['remove', 'root/g1/a'],
        ['get', ['root/g1/a', 'root/g1/b']],
        ['keys'],
      ],
      [['1'], ['1', null], [LARGE], [null, LARGE], ['root/g1/b']],
    ],
  ])('%s', async (_, ops, expected) => {
    const storage = open();
    await storage.claim!();
    // Issued without waiting, as the restore and the writer do.
    const pending = ops.map((op) => {
      switch (op[0]) {
        case 'set':
          return storage.setItem(op[1], op[2]).then(() => 'written');
        case 'remove':
          return storage.removeItem(op[1]).then(() => 'written');
        case 'get':
          return storage.getMany!(op[1]);
        case 'keys':
          return storage.getAllKeys();
      }
    });
    const results = await Promise.all(pending);
    // Writes resolve to a marker that is dropped here, leaving the reads in the order issued. In
    // the third case the second read gives ['1', null], since b is set only after it, and the keys
    // at the end are just b, since a was removed.
    expect(results.filter((result) => result !== 'written')).toEqual(expected);
  });
});

describe('one writer at a time', () => {
  // Leaves out an earlier database, so no move mixes with the fencing. The shared key lets one tab
  // read what another sealed, while each has its own onFenced to count.
  const tab = () => {
    const onFenced = jest.fn();
    return {
      storage: createSealedStorage({ store: kv, marks, keys: sharedKey, logger, onFenced }),
      onFenced,
    };
  };

  it('refuses every write of a tab that was overtaken, whole, and tells it once', async () => {
    const first = tab();
    await first.storage.claim!();
    await first.storage.setMany([
      ['root/g1/InsertRData', '["a"]'],
      ['root/g1/InsertCData', '["c"]'],
    ]);

    const second = tab();
    await second.storage.claim!();
    await second.storage.setItem('root/g1/InsertRData', '["a","b"]');

    // The first tab runs on: neither a write, nor a removal, nor part of a
    // batch lands over what the second one stored.
    await expect(
      first.storage.setMany([
        ['root/g1/InsertRData', '["a"]'],
        ['root/g1/extra', '1'],
      ]),
    ).rejects.toBeInstanceOf(StaleWriterError);
    await expect(first.storage.removeItem('root/g1/InsertCData')).rejects.toBeInstanceOf(
      StaleWriterError,
    );
    await expect(first.storage.setItem('root/g1/InsertRData', '[]')).rejects.toBeInstanceOf(
      StaleWriterError,
    );
    // Three writes were refused, but the callback fires at the first refusal alone.
    expect(first.onFenced).toHaveBeenCalledTimes(1);

    // The removal did not happen, as '["c"]' is still there, and root/g1/extra is null although no
    // other tab wrote that name: a refused batch leaves no part behind.
    expect(
      await second.storage.getMany(['root/g1/InsertRData', 'root/g1/InsertCData', 'root/g1/extra']),
    ).toEqual(['["a","b"]', '["c"]', null]);
    await second.storage.removeItem('root/g1/InsertCData');
    expect(second.onFenced).not.toHaveBeenCalled();
    // The fence is no entry of the stored state.
    expect(await second.storage.getAllKeys()).toEqual(['root/g1/InsertRData']);
    // The store was emptied before the test, and two claims bring the fence to '2'.
    expect(await get(FENCE_KEY, kv)).toBe('2');
  });

  it('lets a tab that claimed again write again', async () => {
    const first = tab();
    await first.storage.claim!();
    // The claim alone overtakes the first tab; the second one need not write anything.
    await tab().storage.claim!();
    await expect(first.storage.setItem('root/g1/a', '1')).rejects.toBeInstanceOf(StaleWriterError);
    // After its reload the page is a new tab: a new storage that claims once it holds the lock.
    const reloaded = tab();
    await reloaded.storage.claim!();
    await reloaded.storage.setItem('root/g1/a', '2');
    expect(await reloaded.storage.getItem('root/g1/a')).toBe('2');
  });
});

/**
 * The worker script itself, run in a context of its own: messages go both
 * ways on later tasks, as between a page and its worker (objects are handed
 * over as they are, since jsdom cannot clone a CryptoKey).
 */
class ScriptWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  /**
   * Looked at when a message is delivered, not when it is posted, so messages still under way at
   * terminate() are dropped.
   */
  terminated = false;
  /**
   * Set by the script through addEventListener. The event type is ignored and there is one slot,
   * so a further listener would replace the first.
   */
  private listener: ((event: { data: unknown }) => void) | null = null;

  constructor(_url: string) {
    // Besides the language's own built-ins the script sees just these names. One that starts to
    // use another browser API needs it added here.
    const context: Record<string, unknown> = {
      TextEncoder,
      TextDecoder,
      crypto,
      indexedDB,
      addEventListener: (_type: string, listener: (event: { data: unknown }) => void) => {
        this.listener = listener;
      },
      // The later task matters at the start: a message the script posts while the constructor runs
      // arrives after the page had time to set onmessage.
      postMessage: (data: unknown) =>
        setTimeout(() => !this.terminated && this.onmessage?.({ data })),
    };
    context.globalThis = context;
    // Runs the script to its end inside the constructor, so a listener it adds at top level is in
    // place before the first message. The URL passed in is not used; the path here decides what is
    // run.
    runInNewContext(readFileSync(join(__dirname, '../../public/open-sealed.js'), 'utf8'), context);
  }

  postMessage(data: unknown) {
    setTimeout(() => !this.terminated && this.listener?.({ data }));
  }

  terminate() {
    this.terminated = true;
  }
}

/**
 * Batches carry an id, other messages do not. Comparing with undefined lets an id of 0 count as
 * well.
 */
const isBatch = (data: unknown) => (data as { id?: number }).id !== undefined;

/** A worker that starts and then never answers a batch. */
class SilentWorker extends ScriptWorker {
  postMessage(data: unknown) {
    // Other messages still get through, so the worker can report that it started; from then on the
    // opener's timeout is what ends the wait for a batch.
    if (!isBatch(data)) {
      super.postMessage(data);
    }
  }
}

/** A worker whose script fails at the first batch. */
class FailingWorker extends ScriptWorker {
  postMessage(data: unknown) {
    if (isBatch(data)) {
      // Fails on a later task, as a worker's error event would, and offers the preventDefault that
      // a handler may call.
      setTimeout(() => this.onerror?.({ preventDefault: () => undefined }));
    } else {
      super.postMessage(data);
    }
  }
}

const workerOf = (Kind: typeof ScriptWorker) => new Kind('/open-sealed.js') as unknown as Worker;

async function startedOpener(Kind: typeof ScriptWorker, timeoutMs = 5000) {
  const opener = workerOpener(workerOf(Kind), timeoutMs);
  await waitFor(async () => opener.ready());
  return opener;
}

const STORED_IN = { database: 'rezo-test', store: 'kv' };

/** A sealed storage whose reads of any size go to `opener` while it is ready. */
const openAside = (opener: SealedOpener | null, keys: KeyHolder = sharedKey, where = STORED_IN) =>
  createSealedStorage({
    store: kv,
    marks,
    keys,
    logger,
    earlier: [EARLIER],
    aside: opener && readerOver(opener, where, 1),
  });

/** The worker script behind an opener that takes batches at once, before it says it started. */
function scriptOpener(): SealedOpener {
  const { read } = workerOpener(workerOf(ScriptWorker));
  return { ready: () => true, read };
}

describeKeyValueStorage(
  'IndexedDB (sealed, large reads opened by the worker)',
  () => openAside(scriptOpener()),
  () => clear(kv),
);

describe('large reads opened beside the page', () => {
  const texts = Array.from({ length: 6 }, (_, i) => `[{"nombre":"Persona ${i}","n":${i}}]`);
  const names = texts.map((_, i) => `root/g1/InsertRData/${i}`);

  // Seals the entries through a storage without a worker and returns a second one over the same
  // keys, so what is read was not written by the storage under test. The catalog goes in raw,
  // being plain anyway.
  async function seeded(opener: SealedOpener | null, where = STORED_IN) {
    const keys = memoryKeyHolder();
    await open(keys).setMany(names.map((name, i) => [name, texts[i]]));
    await set('root/g1/Paises', '[]', kv);
    return openAside(opener, keys, where);
  }

  it('reads the same texts, the plain ones among them, only once the worker started', async () => {
    // The worker starts only once the copy is stored, so that it cannot have started yet.
    let opener: SealedOpener | null = null;
    // The storage needs its opener now, but the worker must not exist yet, so this one passes
    // calls on to whatever the variable holds at the time. Looking up read at each call also lets
    // the spy below see it.
    const storage = await seeded({
      ready: () => opener?.ready() ?? false,
      read: (key, where, names) => opener!.read(key, where, names),
    });
    opener = workerOpener(workerOf(ScriptWorker));
    const read = jest.spyOn(opener, 'read');
    // Before the worker says it started, the page opens everything.
    expect(opener.ready()).toBe(false);
    expect(await storage.getMany([...names, 'root/g1/Paises'])).toEqual([...texts, '[]']);
    expect(read).not.toHaveBeenCalled();
    await waitFor(async () => opener.ready());
    expect(await storage.getMany([...names, 'root/g1/Paises', 'absent'])).toEqual([
      ...texts,
      '[]',
      null,
    ]);
    // Eight names, among them a plain one and an absent one, went over as one batch.
    expect(read).toHaveBeenCalledTimes(1);
    expect(logger.error).not.toHaveBeenCalled();
  });

  it.each([
    ['fails', FailingWorker],
    ['never answers', SilentWorker],
  ])('opens the read in the page when the worker %s, and stops using it', async (_how, Kind) => {
    // The short timeout keeps the silent case quick: its read waits the 50 ms out before the page
    // takes over.
    const opener = await startedOpener(Kind, 50);
    const storage = await seeded(opener);
    expect(await storage.getMany(names)).toEqual(texts);
    expect(opener.ready()).toBe(false);
    expect(logger.error).toHaveBeenCalledWith(
      'Stored entries read in the page:-',
      expect.any(String),
    );
    expect(await storage.getMany(names)).toEqual(texts);
  });

  it('reads an entry the worker cannot open as missing, and says so', async () => {
    const opener = await startedOpener(ScriptWorker);
    const storage = await seeded(opener);
    const damaged = (await get<SealedValue>(names[2], kv))!;
    // One flipped bit is enough for the entry to fail to open. The changed value has to be stored
    // again for the worker to see it.
    damaged.data[0] ^= 1;
    await set(names[2], damaged, kv);
    expect(await storage.getMany(names)).toEqual(texts.map((t, i) => (i === 2 ? null : t)));
    expect(logger.error).toHaveBeenCalledWith(
      'Stored entry unreadable:-',
      expect.objectContaining({ key: names[2] }),
    );
    // A damaged entry is a result, not a failure of the worker, so unlike a crash or a timeout it
    // does not retire the opener.
    expect(opener.ready()).toBe(true);
  });

  it('reads what the page wrote just before, in its turn', async () => {
    const storage = await seeded(await startedOpener(ScriptWorker));
    // Not awaited before the read is issued: the worker reads the database itself, so the storage
    // must hold the batch back until this write is stored.
    const written = storage.setMany([[names[0], '"new"']]);
    const read = storage.getMany(names.slice(0, 3));
    await written;
    expect(await read).toEqual(['"new"', texts[1], texts[2]]);
  });

  it('reads as stored before a write made once it started, and reads beside each other', async () => {
    const storage = await seeded(await startedOpener(ScriptWorker));
    // Both reads are issued before the write, so names[0] must still come back as texts[0],
    // although the write is issued before either has answered.
    const reads = [storage.getMany(names.slice(0, 3)), storage.getMany(names.slice(3))];
    const written = storage.setMany([[names[0], '"new"']]);
    expect(await Promise.all(reads)).toEqual([texts.slice(0, 3), texts.slice(3)]);
    await written;
    expect(await storage.getMany(names.slice(0, 2))).toEqual(['"new"', texts[1]]);
  });

  it('shares reads between workers, and goes on with one when the other fails', async () => {
    const keys = memoryKeyHolder();
    await open(keys).setMany(names.map((name, i) => [name, texts[i]]));
    const [good, failing] = [await startedOpener(ScriptWorker), await startedOpener(FailingWorker)];
    const read = jest.spyOn(good, 'read');
    const readFailing = jest.spyOn(failing, 'read');
    const storage = createSealedStorage({
      store: kv,
      marks,
      keys,
      logger,
      earlier: [EARLIER],
      aside: readerOver(openerPool([failing, good]), STORED_IN, 1),
    });
    await Promise.resolve();
    expect(await Promise.all(names.map((name) => storage.getMany([name])))).toEqual(
      texts.map((text) => [text]),
    );
    // Side by side, shared between the two; what the failed one held was read in the page.
    expect(read).toHaveBeenCalledTimes(names.length / 2);
    expect(readFailing).toHaveBeenCalledTimes(names.length / 2);
    expect(failing.ready()).toBe(false);
    read.mockClear();
    expect(await storage.getMany(names)).toEqual(texts);
    expect(read).toHaveBeenCalledTimes(1);
    // Its spy was not cleared, so the unchanged count of three shows that the failed worker got
    // nothing more.
    expect(readFailing).toHaveBeenCalledTimes(names.length / 2);
  });

  it('reads in the page where its database is not, and creates none', async () => {
    const absent = { database: 'rezo-test-absent', store: 'kv' };
    // Told of the database as it starts, it opens it ahead of the first read.
    const opener = workerOpener(workerOf(ScriptWorker), 5000, absent);
    await waitFor(async () => opener.ready());
    const storage = await seeded(opener, absent);
    expect(await storage.getMany(names)).toEqual(texts);
    expect(logger.error).toHaveBeenCalledWith(
      'Stored entries read in the page:-',
      expect.any(String),
    );
    expect(await databaseNames()).not.toContain('rezo-test-absent');
    // Not finding the database sends this read to the page but leaves the worker in use, as
    // nothing is wrong with the worker itself.
    expect(opener.ready()).toBe(true);
  });

  it('lets go of a database that the page deletes', async () => {
    const held = 'rezo-test-held';
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(held);
      request.onupgradeneeded = () => request.result.createObjectStore('kv').put('"plain"', 'a');
      request.onsuccess = () => resolve(request.result);
    });
    // Closes the test's own connection, so that the worker's is the one left that could block the
    // deletion.
    db.close();
    const opener = await startedOpener(ScriptWorker);
    // No key is handed over, which is enough here: 'a' is stored as a plain string and 'b' does
    // not exist.
    expect(await opener.read(null, { database: held, store: 'kv' }, ['a', 'b'])).toEqual([
      '"plain"',
      null,
    ]);
    const blocked = jest.fn();
    await new Promise((resolve, reject) => {
      const request = indexedDB.deleteDatabase(held);
      request.onsuccess = resolve;
      request.onerror = reject;
      // IndexedDB first tells open connections of the deletion and fires blocked if one stays open
      // after that. No call therefore means that the worker closed its connection when told.
      request.onblocked = blocked;
    });
    expect(blocked).not.toHaveBeenCalled();
  });
});
