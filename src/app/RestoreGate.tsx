import { useFonts } from 'expo-font';
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'react-redux';

import { appStateMonitor } from '../platform/appState';
import { storage } from '../platform/storage';
import type { PersistenceDeps } from '../state/startPersistence';
import { startPersistence } from '../state/startPersistence';
import type { AppStore } from '../state/store';
import { appFonts } from '../theme';

interface Props {
  children: ReactNode;
  deps?: PersistenceDeps;
}

const defaultDeps: PersistenceDeps = { storage, appState: appStateMonitor };

/** Draws nothing until the stored state is restored and the fonts are loaded. */
export function RestoreGate({ children, deps = defaultDeps }: Props) {
  const store = useStore() as AppStore;
  const [restoredState, setRestored] = useState(false);
  const [fontsLoaded, fontError] = useFonts(appFonts);

  useEffect(() => {
    let stop: (() => void) | undefined;
    let cancelled = false;
    void startPersistence(store, deps).then((running) => {
      if (cancelled) {
        running.stop();
        return;
      }
      stop = running.stop;
      setRestored(true);
    });
    return () => {
      cancelled = true;
      stop?.();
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
