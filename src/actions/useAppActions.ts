import { useMemo } from 'react';
import { useStore } from 'react-redux';

import { alerts } from '../platform/alerts';
import { appStateMonitor } from '../platform/appState';
import { appVersion } from '../platform/appVersion';
import { backgroundTasks } from '../platform/backgroundTask';
import { backKey } from '../platform/backKey';
import { connectivity } from '../platform/connectivity';
import { credentials } from '../platform/credentials';
import { handoverFiles } from '../platform/handoverFiles';
import { passphraseSeal } from '../platform/passphraseSeal';
import { shareSheet } from '../platform/share';
import { usePersistence } from '../state/persistenceContext';
import type { AppStore } from '../state/store';
import { type AppActions, type AppAdapters, bindAppActions } from './appActions';

/** The device's own facilities. */
const platformAdapters: AppAdapters = {
  connectivity,
  appState: appStateMonitor,
  backgroundTasks,
  credentials,
  appVersion,
  alerts,
  backKey,
  shareSheet,
  handoverFiles,
  passphraseSeal,
};

/** The actions of the application, bound to its store and the device's facilities once per store. */
export function useAppActions(): AppActions {
  const store = useStore() as AppStore;
  const persistence = usePersistence();
  return useMemo(
    () =>
      bindAppActions(
        {
          getState: store.getState,
          dispatch: store.dispatch,
          subscribe: store.subscribe,
          saveNow: persistence ? () => void persistence.flush() : undefined,
          whenStored: persistence ? () => persistence.whenStored() : undefined,
        },
        platformAdapters,
      ),
    [store, persistence],
  );
}
