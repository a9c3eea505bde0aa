import { restoreUserDATA } from './persistence';
import { startPersistence } from './startPersistence';
import { makeStore } from './store';
import { createMemoryStorage } from '../test/memoryStorage';
import { createFakeAppState } from '../test/platform';
import { SaveInsertRData } from './userSlice';
import type { RescueRecord } from '../records/types';

const record = { recordId: 'ind_0', nombre: 'Ana' } as unknown as RescueRecord;

describe('startPersistence', () => {
  afterEach(() => jest.useRealTimers());

  it('writes what is pending at once when the application goes to the background', async () => {
    const storage = createMemoryStorage();
    const appState = createFakeAppState();
    const store = makeStore();
    const running = await startPersistence(store, { storage, appState });
    await running.flush();

    jest.useFakeTimers();
    store.dispatch(SaveInsertRData([record]));
    appState.emit('background');
    // No timer has run: only the background flush can have written the record.
    await jest.runAllTicks();
    await Promise.resolve();
    jest.useRealTimers();
    const again = await restoreUserDATA({ storage });
    expect(again.state.InsertRData).toEqual([record]);
    running.stop();
  });

  it('reads nothing while another copy of the application holds the stored state', async () => {
    const storage = createMemoryStorage();
    const reads = jest.spyOn(storage, 'getItem');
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
    await new Promise((r) => setTimeout(r, 80));
    expect(storage.writes).toHaveLength(writes);
  });
});
