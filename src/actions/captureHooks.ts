import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { alerts } from '../platform/alerts';
import { backKey } from '../platform/backKey';
import { connectivity } from '../platform/connectivity';
import type { AppStore } from '../state/store';
import {
  confirmData,
  saveRescueContext,
  uploadQueuedRecords,
  type CaptureChoice,
  type CaptureSendDeps,
} from './capture';

/** The capture screen's actions, bound to the store and the platform. */
export function useCaptureActions() {
  const store = useStore() as AppStore;
  return useMemo(() => {
    const deps: CaptureSendDeps = {
      getState: store.getState,
      dispatch: store.dispatch,
      connectivity,
      alerts,
    };
    return {
      confirmData: (choice: CaptureChoice, onSending?: () => void) =>
        confirmData(deps, choice, onSending),
      uploadQueuedRecords: () => uploadQueuedRecords(deps),
      saveRescueContext: (choice: CaptureChoice) => saveRescueContext(deps, choice),
      // A refusal has a title only: no message argument at all.
      alert: (title: string, message?: string) =>
        message === undefined ? alerts.alert(title) : alerts.alert(title, message),
    };
  }, [store]);
}

/**
 * The last connection flag the monitor reported while the component lives;
 * false until the first report.
 */
export function useConnectedFlag(): boolean {
  const [connected, setConnected] = useState(false);
  useEffect(() => connectivity.subscribe(setConnected), []);
  return connected;
}

/**
 * Hands every press of the system back key to `handler` while the component
 * lives; `handler` returns true when it consumed the press.
 */
export function useBackKey(handler: () => boolean): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => backKey.subscribe(() => latest.current()), []);
}
