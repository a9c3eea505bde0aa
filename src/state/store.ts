import { combineReducers, configureStore } from '@reduxjs/toolkit';

import type { RootState } from './types';
import { restored, userDataReducer } from './userSlice';

export const rootReducer = combineReducers({ userData: userDataReducer });

/**
 * Development builds check after each action that the state is plain data and
 * was not changed outside an action (RTK turns both off in production builds).
 * The restore action carries a whole stored copy and is exempt from the
 * plain-data check.
 */
export function makeStore(preloadedState?: RootState) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        serializableCheck: { warnAfter: 128, ignoredActions: [restored.type] },
        immutableCheck: { warnAfter: 128 },
      }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
