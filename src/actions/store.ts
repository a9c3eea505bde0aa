// What an action needs of the store, and the queues' access built on it.

import type { FetchImpl } from '../api/net';
import type { QueueAccess, QueueName } from '../api/upload';
import type { CountRecord, RescueRecord } from '../records/types';
import type { AnyAction } from '../state/createAction';
import type { RootState } from '../state/types';
import { SaveInsertCData, SaveInsertRData } from '../state/userSlice';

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
}

/** The store, told of every change too. */
export interface ObservedStore extends StoreAccess {
  subscribe(listener: () => void): () => void;
}

/** The store and, in tests, another way to the server. */
export interface StartTaskDeps extends StoreAccess {
  fetchImpl?: FetchImpl;
}

/** The two record queues of the application state (read, and replaced through its actions) and its server address. */
export function queueAccess(store: StoreAccess): QueueAccess {
  return {
    readQueue: (queue: QueueName) => store.getState().userData[queue],
    writeQueue(queue: QueueName, records: object[] | null) {
      if (queue === 'InsertRData') {
        store.dispatch(SaveInsertRData(records as RescueRecord[] | null));
      } else {
        store.dispatch(SaveInsertCData(records as CountRecord[] | null));
      }
      // Only accepted uploads write the queues here: their removal is stored at
      // once, so that a reload cannot send the accepted records again.
      store.saveNow?.();
    },
    serverUrl: () => store.getState().userData.serverUrl,
  };
}
