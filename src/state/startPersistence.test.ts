/*
 * Runs the persistence against an in-memory storage and a fake application state, then reads that
 * storage afresh to see what was really written. The tests share one order: start, wait for
 * `flush` or `restoreRest` so that the rest is read and the writer exists, dispatch, check, stop.
 * Failures are set by a number on the storage that goes down as writes fail.
 */
import { AGENT } from '../test/fixtures';
import { createMemoryStorage } from '../test/memoryStorage';
import { createFakeAppState } from '../test/platform';
import { rescueRecordAt, rescueRecords, summaryEntries } from '../test/storedRecords';
import { restoreUserDATA } from './persistence';
import { type PersistenceDeps, startPersistence } from './startPersistence';
import { makeStore } from './store';
import { SaveInsertRData, SaveResumenData, userData } from './userSlice';

const record = rescueRecordAt(0);
const quiet = () => ({ error: jest.fn(), log: jest.fn() });
const fast: PersistenceDeps['timing'] = {
  debounceMs: 0,
  retryDelaysMs: [5],
  readRetryDelaysMs: [0],
};
/**
 * Polls for at most 200 turns of 5 ms, about a second, and returns quietly even if the check still
 * fails, so the expectations after it must catch that case.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
};

describe('startPersistence', () => {
  // Also gives back the real clock when a test fails while the timers are faked; later tests wait
  // on real timeouts.
  afterEach(() => jest.useRealTimers());

  it('writes what is pending at once when the application goes to the background', async () => {
    const storage = createMemoryStorage();
    const appState = createFakeAppState();
    const store = makeStore();
    const running = await startPersistence(store, { storage, appState });
    // The writer only exists once the rest is read. Doing that before the clock is faked leaves
    // the background flush with nothing but the record to write.
    await running.flush();

    jest.useFakeTimers();
    store.dispatch(SaveInsertRData([record]));
    appState.emit('background');
    // No timer has run: only the background flush can have written the record.
    await jest.runAllTicks();
    await Promise.resolve();
    jest.useRealTimers();
    // Reads the storage without the store, so the record can only come from what was written.
    const again = await restoreUserDATA({ storage });
    expect(again.state.InsertRData).toEqual([record]);
    running.stop();
  });

  it('reads nothing while another copy of the application holds the stored state', async () => {
    const storage = createMemoryStorage();
    const reads = jest.spyOn(storage, 'getItem');
    // Set by the promise executor, which runs as soon as `acquire` is called, so it is there by
    // the time the test releases the lock.
    let release!: () => void;
    const lock = {
      acquire: (onWaiting: () => void) => {
        onWaiting();
        return new Promise<void>((resolve) => (release = resolve));
      },
    };
    const onWaiting = jest.fn();
    const started = startPersistence(
      makeStore(),
      { storage, appState: createFakeAppState(), lock },
      { onWaiting },
    );
    // Leaves real time for a read that did not wait for the lock to show up in the spy.
    await new Promise((r) => setTimeout(r, 10));
    expect(onWaiting).toHaveBeenCalledTimes(1);
    expect(reads).not.toHaveBeenCalled();
    release();
    const running = await started;
    expect(reads).toHaveBeenCalledWith('root');
    running.stop();
  });

  it('stops writing once stopped', async () => {
    const storage = createMemoryStorage();
    const store = makeStore();
    const running = await startPersistence(store, { storage, appState: createFakeAppState() });
    await running.flush();
    running.stop();
    const writes = storage.writes.length;
    store.dispatch(SaveInsertRData([record]));
    // No timing is passed here, so the wait proves something only while it is longer than the
    // writer's own delay.
    await new Promise((r) => setTimeout(r, 80));
    expect(storage.writes).toHaveLength(writes);
  });

  it('tells of failed writes once per spell, keeps retrying, and loses nothing once they work', async () => {
    const storage = createMemoryStorage();
    const store = makeStore();
    const onWriteFailed = jest.fn();
    const running = await startPersistence(store, {
      storage,
      appState: createFakeAppState(),
      logger: quiet(),
      timing: fast,
      onWriteFailed,
    });
    await running.flush();

    // The lists of one, two and three records all arrive within one spell of four failures: one
    // notice is expected, and the list of three must be what is stored in the end.
    storage.failWrites = 4;
    for (let i = 1; i <= 3; i++) {
      store.dispatch(SaveInsertRData(rescueRecords(i)));
      await new Promise((r) => setTimeout(r, 2));
    }
    await until(() => storage.failWrites === 0);
    expect(await running.whenStored()).toBe(true);
    expect(onWriteFailed).toHaveBeenCalledTimes(1);
    expect((await restoreUserDATA({ storage })).state.InsertRData).toEqual(rescueRecords(3));

    // A later spell is told again.
    storage.failWrites = 2;
    store.dispatch(SaveInsertRData(rescueRecords(4)));
    await until(() => storage.failWrites === 0);
    expect(await running.whenStored()).toBe(true);
    // Six failed writes in two spells make two notices, because the successful write in between
    // ended the first spell.
    expect(onWriteFailed).toHaveBeenCalledTimes(2);
    running.stop();
  });

  it('says whether the state is stored: false while writes fail, true once it is written', async () => {
    const storage = createMemoryStorage();
    const store = makeStore();
    // With a retry a minute away, the change from false to true can only come from the second
    // `whenStored` call, which writes by itself.
    const running = await startPersistence(store, {
      storage,
      appState: createFakeAppState(),
      logger: quiet(),
      timing: { ...fast, retryDelaysMs: [60000] },
    });
    await running.flush();
    storage.failWrites = 1;
    store.dispatch(SaveInsertRData([record]));
    expect(await running.whenStored()).toBe(false);
    expect((await restoreUserDATA({ storage })).state.InsertRData).toBeNull();
    expect(await running.whenStored()).toBe(true);
    expect((await restoreUserDATA({ storage })).state.InsertRData).toEqual([record]);
    running.stop();
  });

  it('asks for persistent storage once an agent is signed in, once', async () => {
    const request = jest.fn(async () => false);
    const logger = quiet();
    const store = makeStore();
    const running = await startPersistence(store, {
      storage: createMemoryStorage(),
      appState: createFakeAppState(),
      logger,
      persistentStorage: { request },
    });
    expect(request).not.toHaveBeenCalled();
    store.dispatch(userData(AGENT));
    // A second change of the agent must not ask again: the first one already set the flag and
    // ended the subscription.
    store.dispatch(userData({ ...AGENT, nombre: 'Otra' }));
    // The refusal is logged when the request's promise settles, which is after the dispatch has
    // returned.
    await new Promise((r) => setTimeout(r, 0));
    expect(request).toHaveBeenCalledTimes(1);
    expect(logger.error).toHaveBeenCalledWith(
      'Persistent storage refused by the browser:-',
      expect.anything(),
    );
    running.stop();
  });

  it('applies a restore upgrade once: the changed values are written back', async () => {
    const storage = createMemoryStorage();
    const seeded = makeStore();
    const first = await startPersistence(seeded, { storage, appState: createFakeAppState() });
    await first.restoreRest();
    seeded.dispatch(SaveResumenData(summaryEntries(3)));
    await first.flush();
    first.stop();

    // Returns the very same list when there is nothing to strip, and null for null. An upgrade
    // tells by identity whether it changed a value, so a copy made each time would count as a
    // change.
    const strip = jest.fn((list: ReturnType<typeof summaryEntries> | null) =>
      list?.some((e) => e.selectedValue !== '')
        ? list.map((e) => ({ ...e, selectedValue: '' }))
        : list,
    );
    const store = makeStore();
    const running = await startPersistence(store, {
      storage,
      appState: createFakeAppState(),
      upgrades: { ResumenData: strip },
    });
    await running.restoreRest();
    // The test dispatches nothing into this second store, so whatever this writes comes from the
    // upgrade alone.
    await running.flush();
    running.stop();
    // Read without upgrades, so the empty values must be in the stored copy itself.
    const stored = (await restoreUserDATA({ storage })).state.ResumenData!;
    expect(stored.map((e) => e.selectedValue)).toEqual(['', '', '']);
  });
});
