// What an action needs of the store.

import type { FetchImpl } from '../api/net';
import type { AnyAction } from '../state/createAction';
import type { RootState } from '../state/types';

/** The store as the actions use it: read the state now, change it by an action. */
export interface StoreAccess {
  getState: () => RootState;
  dispatch: (action: AnyAction) => unknown;
  /**
   * Has the stored copy written now rather than after the usual short delay;
   * returns at once. For changes that must survive a reload that follows
   * straight after (an accepted upload's removal). None: nothing to write.
   */
  saveNow?: () => void;
  /**
   * Writes the state now; true once the stored copy holds it, false when the
   * write failed (the agent is told, and it is retried). Await it before
   * saying that something was saved, or before sending what must be stored
   * first. None: nothing is stored (tests), take it as stored.
   */
  whenStored?: () => Promise<boolean>;
}

/** The store, told of every change too. */
export interface ObservedStore extends StoreAccess {
  subscribe(listener: () => void): () => void;
}

/** The store and, in tests, another way to the server. */
export interface StartTaskDeps extends StoreAccess {
  fetchImpl?: FetchImpl;
}
