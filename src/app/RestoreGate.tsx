import { useFonts } from 'expo-font';
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'react-redux';

import { appStateMonitor } from '../platform/appState';
import { storage } from '../platform/storage';
import type { PersistenceDeps, RunningPersistence } from '../state/startPersistence';
import { startPersistence } from '../state/startPersistence';
import type { AppStore } from '../state/store';
import { keepStoredCopy } from '../state/storedCopy';
import { appFonts } from '../theme';

interface Props {
  children: ReactNode;
  deps?: PersistenceDeps;
}

const defaultDeps: PersistenceDeps = { storage, appState: appStateMonitor };

// Persistence lives as long as its store, not as long as the gate. On Android
// the activity can be destroyed and created again while the JS runtime and the
// store live on: a gate mounted again must neither read the stored copy over
// the live state (which may be newer) nor stop the writes still pending.
const running = new WeakMap<AppStore, Promise<RunningPersistence>>();

function persistenceOf(store: AppStore, deps: PersistenceDeps): Promise<RunningPersistence> {
  let started = running.get(store);
  if (started === undefined) {
    started = startPersistence(store, deps).then((persistence) => {
      keepStoredCopy(store, persistence);
      return persistence;
    });
    running.set(store, started);
  }
  return started;
}

/** Draws nothing until the stored state is restored and the fonts are loaded. */
export function RestoreGate({ children, deps = defaultDeps }: Props) {
  const store = useStore() as AppStore;
  const [restoredState, setRestored] = useState(false);
  const [fontsLoaded, fontError] = useFonts(appFonts);

  useEffect(() => {
    let cancelled = false;
    void persistenceOf(store, deps).then(() => {
      if (!cancelled) {
        setRestored(true);
      }
    });
    return () => {
      cancelled = true;
    };
  }, [store, deps]);

  useEffect(() => {
    if (fontError) {
      console.error('Font load error:-', fontError);
    }
  }, [fontError]);

  if (!restoredState || (!fontsLoaded && !fontError)) {
    return null;
  }
  return <>{children}</>;
}
