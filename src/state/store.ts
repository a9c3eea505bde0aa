import {
  combineReducers,
  configureStore,
  findNonSerializableValue,
  type Middleware,
} from '@reduxjs/toolkit';

import { restoreStatusReducer } from './restoreStatus';
import type { RootState, UserDATAField } from './types';
import {
  restored,
  restoredRest,
  SaveInsertCData,
  SaveInsertRData,
  SaveResumenData,
  userDataReducer,
} from './userSlice';

export const rootReducer = combineReducers({
  userData: userDataReducer,
  restore: restoreStatusReducer,
});

/** The lists that reach tens of thousands of elements in a year of use. */
const LONG_LISTS: UserDATAField[] = ['ResumenData', 'InsertRData', 'InsertCData'];

/**
 * The plain-data check for the long lists, by element: only elements that
 * were not in the list before the action are looked at (the restored ones
 * come from JSON, and the others were looked at when they entered).
 */
const newElementsCheck: Middleware<object, RootState> = (api) => (next) => (action) => {
  const before = api.getState().userData;
  const result = next(action);
  const after = api.getState().userData;
  for (const field of LONG_LISTS) {
    const list = after[field] as unknown[] | null;
    const previous = before[field] as unknown[] | null;
    if (list === previous || !Array.isArray(list) || restored.match(action)) {
      continue;
    }
    const known = new Set(previous ?? []);
    for (let i = 0; i < list.length; i++) {
      const found = known.has(list[i]) ? false : findNonSerializableValue(list[i]);
      if (found) {
        console.error(
          `A non-serializable value was detected in the state, in the path: \`userData.${field}.${i}${found.keyPath ? `.${found.keyPath}` : ''}\`. Value:`,
          found.value,
          `\nTake a look at the logic that dispatched this action: ${(action as { type: string }).type}.`,
        );
        break;
      }
    }
  }
  return result;
};

/**
 * Development builds check after each action that the state is plain data and
 * was not changed outside an action (release builds check nothing).
 * - Not changed: everything enters the state frozen in those builds (see
 *   userSlice), so a change outside an action cannot happen, and the
 *   immutability check skips the frozen parts instead of walking them.
 * - Plain data: the usual check walks the state and every action except the
 *   long lists and the actions that carry them (the restore actions carry a
 *   whole stored copy); for those, only the elements an action adds are
 *   checked (newElementsCheck). Walking 20,000 summary entries after every
 *   action would take longer than the check's warning threshold.
 */
export function makeStore(preloadedState?: RootState) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefaultMiddleware) => {
      const checks = getDefaultMiddleware({
        serializableCheck: {
          warnAfter: 128,
          ignoredActions: [
            restored.type,
            restoredRest.type,
            SaveResumenData.type,
            SaveInsertRData.type,
            SaveInsertCData.type,
          ],
          ignoredPaths: LONG_LISTS.map((field) => `userData.${field}`),
          // Its cache asks of every object whether all below it is frozen,
          // which walks the long lists again each time.
          disableCache: true,
        },
        immutableCheck: { warnAfter: 128 },
      });
      return process.env.NODE_ENV === 'production' ? checks : checks.concat(newElementsCheck);
    },
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
