// How far the start-up restore has come. Not persisted, and not one of the
// fields of `userDATA`: the summary list is read after the first screen is
// drawn, and whatever appends to it waits until it is there.

import type { SummaryEntry } from '../records';
import { appendSummaryEntry } from '../records/summary';
import type { AnyAction } from './createAction';
import type { RestoreStatus, RootState, UserDATAField } from './types';
import { restored, restoredRest, SaveResumenData } from './userSlice';

/** A store that restores nothing (tests, tools) has nothing pending. */
const initialStatus: RestoreStatus = { pending: [] };

export function restoreStatusReducer(
  state: RestoreStatus = initialStatus,
  action: AnyAction,
): RestoreStatus {
  if (restored.match(action)) {
    return { pending: action.meta.pending };
  }
  if (restoredRest.match(action)) {
    return initialStatus;
  }
  return state;
}

const pendingOf = (state: RootState): readonly UserDATAField[] =>
  state.restore?.pending ?? initialStatus.pending;

/** True once `ResumenData` holds the stored summary list (the summary tab shows a loading state until then). */
export const selectSummaryReady = (state: RootState): boolean =>
  !pendingOf(state).includes('ResumenData');

interface StoreLike {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

/** Resolves once the stored summary list is in the store (at once when it already is). */
function whenSummaryRestored(store: StoreLike): Promise<void> {
  return new Promise((resolve) => {
    if (selectSummaryReady(store.getState())) {
      resolve();
      return;
    }
    const unsubscribe = store.subscribe(() => {
      if (selectSummaryReady(store.getState())) {
        unsubscribe();
        resolve();
      }
    });
  });
}

/**
 * Appends one summary entry to `ResumenData`, waiting first for the stored
 * list when it is not restored yet, and reading the list only then.
 */
export async function saveSummaryEntry(
  store: StoreLike & { dispatch(action: AnyAction): unknown },
  entry: SummaryEntry,
): Promise<void> {
  await whenSummaryRestored(store);
  store.dispatch(SaveResumenData(appendSummaryEntry(store.getState().userData.ResumenData, entry)));
}
