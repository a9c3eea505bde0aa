import { AppState } from 'react-native';

import type { AppStateMonitor, AppStateStatus } from './types';

const known: readonly AppStateStatus[] = ['active', 'background', 'inactive'];

// iOS may report "extension" and an early read may be empty: both are unknown.
function toStatus(state: string | null | undefined): AppStateStatus {
  return known.find((status) => status === state) ?? 'unknown';
}

export const appStateMonitor: AppStateMonitor = {
  current: () => toStatus(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(toStatus(state)));
    return () => subscription.remove();
  },
};
