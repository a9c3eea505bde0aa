import { useMemo } from 'react';
import { useStore } from 'react-redux';

import { alerts } from '../platform/alerts';
import { appStateMonitor } from '../platform/appState';
import { appVersion } from '../platform/appVersion';
import { backgroundTasks } from '../platform/backgroundTask';
import { backKey } from '../platform/backKey';
import { connectivity } from '../platform/connectivity';
import { credentials } from '../platform/credentials';
import { usePersistence } from '../state/persistenceContext';
import type { AppStore } from '../state/store';
import { bindStartActions, type StartActions, type StartAdapters } from './startActions';
import type { ObservedStore } from './store';

/** The device's own facilities that the start uses. */
export const startAdapters: StartAdapters = {
  connectivity,
  appState: appStateMonitor,
  backgroundTasks,
  credentials,
  appVersion,
  alerts,
  backKey,
};

/** The application's store as the actions take it, writing through its persistence when it has one. */
export function useObservedStore(): ObservedStore {
  const store = useStore() as AppStore;
  const persistence = usePersistence();
  return useMemo(
    () => ({
      getState: store.getState,
      dispatch: store.dispatch,
      subscribe: store.subscribe,
      saveNow: persistence ? () => void persistence.flush() : undefined,
      whenStored: persistence ? () => persistence.whenStored() : undefined,
    }),
    [store, persistence],
  );
}

/** The start's actions, bound to the application's store and the device's facilities once per store. */
export function useStartActions(): StartActions {
  const store = useObservedStore();
  return useMemo(() => bindStartActions(store, startAdapters), [store]);
}
