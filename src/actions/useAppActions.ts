import { useMemo } from 'react';

import { handoverFiles } from '../platform/handoverFiles';
import { passphraseSeal } from '../platform/passphraseSeal';
import { shareSheet } from '../platform/share';
import { type AppActions, type AppAdapters, bindAppActions } from './appActions';
import { startAdapters, useObservedStore } from './useStartActions';

/** The device's own facilities. */
const platformAdapters: AppAdapters = {
  ...startAdapters,
  shareSheet,
  handoverFiles,
  passphraseSeal,
};

/** The actions of the application, bound to its store and the device's facilities once per store. */
export function useAppActions(): AppActions {
  const store = useObservedStore();
  return useMemo(() => bindAppActions(store, platformAdapters), [store]);
}
