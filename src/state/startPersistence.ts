import type { AppStateMonitor, InstanceLock, KeyValueStorage } from '../platform/types';
import {
  createPersistenceWriter,
  DEFERRED_FIELDS,
  persistStore,
  pruneAsideCopies,
  restoreFirstPart,
  type FirstPart,
  type Logger,
  type PersistenceWriter,
  type RestoreOptions,
  type RestoreOutcome,
  type WriterOptions,
} from './persistence';
import type { AppStore } from './store';
import { restored, restoredRest } from './userSlice';

/** A performance mark where the platform has them, for measurements of the start. */
function markTime(name: string) {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    performance.mark(name);
  }
}

export interface PersistenceDeps {
  storage: KeyValueStorage;
  appState: AppStateMonitor;
  /** Held for as long as this copy of the application runs (none: nothing to wait for). */
  lock?: InstanceLock;
  logger?: Logger;
  /** The restore's and the writer's timings, when not their own (tests shorten them). */
  timing?: Pick<RestoreOptions, 'now' | 'readRetryDelaysMs'> &
    Pick<WriterOptions, 'debounceMs' | 'retryDelaysMs'>;
}

export interface StartOptions {
  /** Called when another copy of the application holds the stored state and this one waits. */
  onWaiting?: () => void;
}

export interface RunningPersistence {
  /**
   * Reads the rest of the stored copy (the summary list) into the store and
   * starts the writer; the first call starts it, later calls share it. Call it
   * once the first screen is drawn.
   */
  restoreRest(): Promise<RestoreOutcome>;
  /** Writes everything pending now (after the rest is restored) and resolves when stored. */
  flush(): Promise<void>;
  stop(): void;
}

/**
 * Restores the stored copy into the store in two parts (the first before the
 * first screen, the rest after), then keeps the copy up to date: every change
 * is written shortly after it happens, and whatever is pending is written at
 * once when the application goes to the background. Nothing is written before
 * the whole copy has been read: a damaged part found late still leaves the
 * stored copy untouched.
 */
export async function startPersistence(
  store: AppStore,
  { storage, appState, lock, logger, timing = {} }: PersistenceDeps,
  { onWaiting }: StartOptions = {},
): Promise<RunningPersistence> {
  await lock?.acquire(() => onWaiting?.());
  let part: FirstPart | null = await restoreFirstPart({
    storage,
    logger,
    now: timing.now,
    readRetryDelaysMs: timing.readRetryDelaysMs,
  });
  const restPending = part.restPending;
  store.dispatch(restored(part.first, restPending ? [...DEFERRED_FIELDS] : []));
  markTime('rezo-first-restored');
  // The store holds the restored values from here on; nothing else keeps them.
  const readRest = part.readRest;
  part = null;

  let stopped = false;
  let writer: PersistenceWriter | null = null;
  let unsubscribeStore = () => undefined as void;
  let rest: Promise<RestoreOutcome> | null = null;

  const restoreRest = () =>
    (rest ??= (async () => {
      const { rest: values, outcome, writer: start } = await readRest();
      store.dispatch(restoredRest(values));
      markTime('rezo-rest-restored');
      if (stopped) {
        return outcome;
      }
      const live = createPersistenceWriter({
        storage,
        logger,
        debounceMs: timing.debounceMs,
        retryDelaysMs: timing.retryDelaysMs,
        ...start,
        // Only a run that set a copy aside adds one, so only then can there be too many.
        onManifestWritten:
          outcome.kind === 'set-aside'
            ? () =>
                void pruneAsideCopies({ storage, liveGeneration: start.generation, logger }).catch(
                  (error: unknown) =>
                    (logger ?? console).error('Set-aside copies not removed:-', String(error)),
                )
            : undefined,
      });
      writer = live;
      live.onState(store.getState().userData);
      unsubscribeStore = persistStore(store, live);
      return outcome;
    })());

  if (!restPending) {
    void restoreRest();
  }

  const flush = async () => {
    await restoreRest();
    await writer?.flush();
  };

  const unsubscribeAppState = appState.subscribe((status) => {
    if (status !== 'active') {
      void flush();
    }
  });
  return {
    restoreRest,
    flush,
    stop() {
      stopped = true;
      unsubscribeStore();
      unsubscribeAppState();
      writer?.stop();
    },
  };
}
