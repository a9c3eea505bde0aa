/*
 * Runs the restoring gate against a real store and real persistence, with memory storage and a
 * fake app state in place of the platform. One test mounts the gate twice over one persistence;
 * the other holds back the lock to see the waiting notice first. Both look at the store and the
 * screen, and the first also reads the storage back.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { InstanceLock } from '../platform/types';
import { restoreUserDATA } from '../state/persistence';
import { selectSummaryReady } from '../state/restoreStatus';
import {
  createPersistence,
  type PersistenceDeps,
  startPersistence,
} from '../state/startPersistence';
import { makeStore } from '../state/store';
import { SaveInsertRData, SaveResumenData } from '../state/userSlice';
import { createMemoryStorage } from '../test/memoryStorage';
import { createFakeAppState } from '../test/platform';
import { rescueRecordAt, summaryEntries } from '../test/storedRecords';
import { OTHER_TAB_MESSAGE, RestoreGate } from './RestoreGate';

// Fonts count as loaded from the first render, so the phase of the restore alone decides when the
// children appear.
jest.mock('expo-font', () => ({ useFonts: () => [true, null] }));
// The gate's own storage is not used: the test passes its own.
jest.mock('../platform/storage', () => ({ storage: null }));

const appState = createFakeAppState();
const record = rescueRecordAt(0);
const summary = summaryEntries(1);

describe('restoring gate', () => {
  it('mounted again (Android recreates the activity), keeps the live state and its pending write', async () => {
    const storage = createMemoryStorage();
    // The storage starts out empty: a second read of it over the live state would lose the record
    // dispatched below.
    const deps: PersistenceDeps = { storage, appState, logger: { error: jest.fn() } };
    const store = makeStore();
    const persistence = createPersistence(store, deps);
    const tree = (
      <Provider store={store}>
        <RestoreGate persistence={persistence}>
          <Text>ready</Text>
        </RestoreGate>
      </Provider>
    );

    const first = await render(tree);
    await screen.findByText('ready');
    store.dispatch(SaveInsertRData([record]));
    // Gone before the write that follows the change.
    await first.unmount();

    // The same element again, hence the same store and persistence: the new gate calls `start` on
    // a persistence that has already started.
    await render(tree);
    await screen.findByText('ready');
    expect(store.getState().userData.InsertRData).toEqual([record]);
    // Reads from the storage, not the store, to show that the write still pending at the unmount
    // was made. It comes some time after the change, so the check is repeated until it passes.
    await waitFor(async () =>
      expect((await restoreUserDATA({ storage })).state.InsertRData).toEqual([record]),
    );
  });

  it('says that another tab holds the state, then starts when it is free, the summary list after', async () => {
    const storage = createMemoryStorage();
    // A first store leaves the summary list in the storage. `flush` completes the write before
    // `stop` ends this writer, and the store under test is then a fresh one.
    const seeded = makeStore();
    const writer = await startPersistence(seeded, { storage, appState });
    seeded.dispatch(SaveResumenData(summary));
    await writer.flush();
    writer.stop();

    let release!: () => void;
    const lock: InstanceLock = {
      // Reports waiting at once and stays pending until the test calls `release`, as if another
      // tab held the lock.
      acquire(onWaiting) {
        onWaiting();
        return new Promise((resolve) => (release = resolve));
      },
    };
    const store = makeStore();
    const persistence = createPersistence(store, {
      storage,
      appState,
      lock,
      logger: { error: jest.fn() },
    });
    await render(
      <Provider store={store}>
        <RestoreGate persistence={persistence}>
          <Text>ready</Text>
        </RestoreGate>
      </Provider>,
    );
    // Seeing the notice also proves that `acquire` has run, so `release` is assigned by the time
    // it is called.
    await screen.findByText(OTHER_TAB_MESSAGE);
    expect(screen.queryByText('ready')).toBeNull();

    release();
    await screen.findByText('ready');
    expect(screen.queryByText(OTHER_TAB_MESSAGE)).toBeNull();
    // The children appear before the summary list is read, because the gate asks for it only after
    // the next paint; hence the wait.
    await waitFor(() => expect(selectSummaryReady(store.getState())).toBe(true));
    expect(store.getState().userData.ResumenData).toEqual(summary);
  });
});
