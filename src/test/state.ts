// The application state for tests: the initial state with some fields changed.

import { type AppStore, makeStore } from '../state/store';
import type { RootState, UserDATA } from '../state/types';
import { initialUserDATA } from '../state/userSlice';

/** The root state with `fields` changed; the rest keep their initial values. */
function stateWith(fields: Partial<UserDATA> = {}): RootState {
  return { userData: { ...initialUserDATA, ...fields } };
}

/** A store that starts from `stateWith(fields)`. */
export function storeWith(fields: Partial<UserDATA> = {}): AppStore {
  return makeStore(stateWith(fields));
}
