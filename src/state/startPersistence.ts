import type { AppStateMonitor, KeyValueStorage } from '../platform/types';
import {
  createPersistenceWriter,
  persistStore,
  restoreUserDATA,
  type Logger,
  type RestoreOptions,
  type RestoreResult,
  type WriterOptions,
} from './persistence';
import type { AppStore } from './store';
import type { UserDATA, UserDATAField } from './types';
import { restored } from './userSlice';

function pick(state: UserDATA, fields: UserDATAField[]): Partial<UserDATA> {
  return Object.fromEntries(fields.map((f) => [f, state[f]])) as Partial<UserDATA>;
}

export interface PersistenceDeps {
  storage: KeyValueStorage;
  appState: AppStateMonitor;
  logger?: Logger;
  /** The restore's and the writer's timings, when not their own (tests shorten them). */
  timing?: Pick<RestoreOptions, 'now' | 'readRetryDelaysMs'> &
    Pick<WriterOptions, 'debounceMs' | 'retryDelaysMs'>;
}

export interface RunningPersistence {
  result: RestoreResult;
  flush(): Promise<void>;
  stop(): void;
}

/**
 * Restores the stored copy into the store, then keeps the copy up to date:
 * every change is written shortly after it happens, and whatever is pending
 * is written at once when the application goes to the background.
 */
export async function startPersistence(
  store: AppStore,
  { storage, appState, logger, timing = {} }: PersistenceDeps,
): Promise<RunningPersistence> {
  const { now, readRetryDelaysMs, debounceMs, retryDelaysMs } = timing;
  const result = await restoreUserDATA({ storage, logger, now, readRetryDelaysMs });
  store.dispatch(restored(result.state));
  const writer = createPersistenceWriter({
    storage,
    generation: result.generation,
    written: result.kind === 'restored' ? pick(result.state, result.storedFields) : undefined,
    asideKey: result.kind === 'set-aside' ? result.asideKey : undefined,
    logger,
    debounceMs,
    retryDelaysMs,
  });
  writer.onState(store.getState().userData);
  const unsubscribeStore = persistStore(store, writer);
  const unsubscribeAppState = appState.subscribe((status) => {
    if (status !== 'active') {
      void writer.flush();
    }
  });
  return {
    result,
    flush: () => writer.flush(),
    stop() {
      unsubscribeStore();
      unsubscribeAppState();
      writer.stop();
    },
  };
}
