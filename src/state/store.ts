import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { restoreStatusReducer } from './restoreStatus';
import type { RootState } from './types';
import { restored, restoredRest, userDataReducer } from './userSlice';

export const rootReducer = combineReducers({
  userData: userDataReducer,
  restore: restoreStatusReducer,
});

/**
 * Development builds check after each action that the state is plain data and
 * was not changed outside an action (RTK turns both off in production builds).
 * The restored copy enters the state frozen in those builds (see userSlice), so
 * the immutability check skips it and the plain-data check walks it once and
 * then remembers it. The restore actions carry whole stored copies and are
 * exempt from the plain-data check of actions.
 */
export function makeStore(preloadedState?: RootState) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        serializableCheck: {
          warnAfter: 128,
          ignoredActions: [restored.type, restoredRest.type],
        },
        immutableCheck: { warnAfter: 128 },
      }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
