import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { RescueRecord } from '../records/types';
import { restoreUserDATA } from '../state/persistence';
import type { PersistenceDeps } from '../state/startPersistence';
import { makeStore } from '../state/store';
import { createMemoryStorage } from '../test/memoryStorage';
import { createFakeAppState } from '../test/platform';
import { SaveInsertRData } from '../state/userSlice';
import { RestoreGate } from './RestoreGate';

jest.mock('expo-font', () => ({ useFonts: () => [true, null] }));
// The gate's own storage is not used: the test passes its own.
jest.mock('../platform/storage', () => ({ storage: null }));

const appState = createFakeAppState();
const record = { recordId: 'ind_0', nombre: 'Ana' } as unknown as RescueRecord;

describe('restoring gate', () => {
  it('mounted again (Android recreates the activity), keeps the live state and its pending write', async () => {
    const storage = createMemoryStorage();
    const deps: PersistenceDeps = { storage, appState, logger: { error: jest.fn() } };
    const store = makeStore();
    const tree = (
      <Provider store={store}>
        <RestoreGate deps={deps}>
          <Text>ready</Text>
        </RestoreGate>
      </Provider>
    );

    const first = await render(tree);
    await screen.findByText('ready');
    store.dispatch(SaveInsertRData([record]));
    // Gone before the write that follows the change.
    await first.unmount();

    await render(tree);
    await screen.findByText('ready');
    expect(store.getState().userData.InsertRData).toEqual([record]);
    await waitFor(async () =>
      expect((await restoreUserDATA({ storage })).state.InsertRData).toEqual([record]),
    );
  });
});
