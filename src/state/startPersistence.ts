// The one persistence of the application: created beside the store, handed to
// the restoring gate (which starts it) and to the actions (which ask it to
// write now, or to tell when the state is stored).

import { logger as defaultLogger } from '../log';
import type {
  AppStateMonitor,
  InstanceLock,
  KeyValueStorage,
  Unsubscribe,
} from '../platform/types';
import {
  createPersistenceWriter,
  DEFERRED_FIELDS,
  type ListUpgrade,
  type Logger,
  type PersistenceWriter,
  persistStore,
  pruneAsideCopies,
  REST_GROUP_SEGMENTS,
  REST_READ_AHEAD,
  restoreFirstPart,
  type RestoreOptions,
  type RestoreOutcome,
  type RestoreUpgrades,
  type WriterOptions,
  yieldToEventLoop,
} from './persistence';
import type { AppStore } from './store';
import type { UserDATA, UserDATAField } from './types';
import { restored, restoredRest } from './userSlice';

/** The alert shown when the stored copy cannot be written (once per spell of failures). */
export const WRITE_FAILED_TITLE = 'Error al guardar';
export const WRITE_FAILED_MESSAGE =
  'Los datos no se pudieron guardar en el dispositivo. No cierres la aplicación; se intentará de nuevo.';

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
  /** Told at the first failed write of a spell of failures (the writer keeps retrying). */
  onWriteFailed?: () => void;
  /** Asked once a signed-in agent is in the store: keep the stored copy under storage pressure. */
  persistentStorage?: { request(): Promise<boolean> };
  /** Applied to the restored values (the application passes STORED_COPY_UPGRADES). */
  upgrades?: RestoreUpgrades;
}

export interface StartOptions {
  /** Called when another copy of the application holds the stored state and this one waits. */
  onWaiting?: () => void;
}

export interface Persistence {
  /**
   * Waits for the instance lock and restores everything but the summary list
   * into the store; the first call starts it, later calls share it.
   */
  start(options?: StartOptions): Promise<void>;
  /**
   * Reads the rest of the stored copy (the summary list) into the store and
   * starts the writer; the first call starts it, later calls share it. Call it
   * once the first screen is drawn.
   */
  restoreRest(): Promise<RestoreOutcome>;
  /** Writes everything pending now (after the rest is restored) and resolves when stored or failed. */
  flush(): Promise<void>;
  /**
   * Writes the state now: true once the stored copy holds it, false when the
   * write failed (it is retried, and the agent is told) or nothing is started.
   */
  whenStored(): Promise<boolean>;
  stop(): void;
}

function applyUpgrades(values: Partial<UserDATA>, upgrades: RestoreUpgrades): Partial<UserDATA> {
  let out = values;
  for (const [field, upgrade] of Object.entries(upgrades) as [
    UserDATAField,
    (v: unknown) => unknown,
  ][]) {
    if (field in values) {
      const next = upgrade(values[field]);
      if (next !== values[field]) {
        out = { ...out, [field]: next };
      }
    }
  }
  return out;
}

const withoutDeferred = (upgrades: RestoreUpgrades): RestoreUpgrades =>
  Object.fromEntries(
    Object.entries(upgrades).filter(([field]) => !DEFERRED_FIELDS.includes(field as UserDATAField)),
  );

/** The upgrades of the deferred lists, applied to each part of the list as it is read. */
const deferredUpgrades = (upgrades: RestoreUpgrades): Partial<Record<UserDATAField, ListUpgrade>> =>
  Object.fromEntries(
    Object.entries(upgrades).filter(([field]) => DEFERRED_FIELDS.includes(field as UserDATAField)),
  ) as Partial<Record<UserDATAField, ListUpgrade>>;

/**
 * Restores the stored copy into the store in two parts (the first before the
 * first screen, the rest after), then keeps the copy up to date: every change
 * is written shortly after it happens, and whatever is pending is written at
 * once when the application goes to the background. Nothing is written before
 * the whole copy has been read: a damaged part found late still leaves the
 * stored copy untouched.
 */
export function createPersistence(store: AppStore, deps: PersistenceDeps): Persistence {
  const { storage, appState, lock, logger, timing = {}, upgrades = {} } = deps;
  const log = logger ?? defaultLogger;
  let stopped = false;
  let writer: PersistenceWriter | null = null;
  let started: Promise<void> | null = null;
  let readRest: (() => Promise<RestoreOutcome>) | null = null;
  let rest: Promise<RestoreOutcome> | null = null;
  const cleanups: Unsubscribe[] = [];
  let waiting = false;
  const waitListeners = new Set<() => void>();

  const askPersistentStorage = () => {
    const request = deps.persistentStorage;
    if (!request) {
      return;
    }
    let asked = false;
    const check = () => {
      if (!asked && store.getState().userData.userData !== null) {
        asked = true;
        unsubscribe();
        void request.request().then(
          (granted) =>
            granted
              ? undefined
              : log.error('Persistent storage refused by the browser:-', { granted }),
          (error: unknown) => log.error('Persistent storage not asked:-', String(error)),
        );
      }
    };
    const unsubscribe = store.subscribe(check);
    cleanups.push(unsubscribe);
    check();
  };

  const startWriter = (
    outcome: RestoreOutcome,
    start: Parameters<typeof createPersistenceWriter>[0],
  ) => {
    // Only the name: `start` holds the restored values, which the store alone keeps.
    const liveGeneration = start.generation;
    const live = createPersistenceWriter({
      logger,
      debounceMs: timing.debounceMs,
      retryDelaysMs: timing.retryDelaysMs,
      onWriteFailed: deps.onWriteFailed,
      onWriteRecovered: () =>
        (logger?.log ?? defaultLogger.log)('Persisted state written again after failures:-', {}),
      ...start,
      // Only a run that set a copy aside adds one, so only then can there be too many.
      onManifestWritten:
        outcome.kind === 'set-aside'
          ? () =>
              void pruneAsideCopies({ storage, liveGeneration, logger }).catch((error: unknown) =>
                log.error('Set-aside copies not removed:-', String(error)),
              )
          : undefined,
    });
    writer = live;
    live.onState(store.getState().userData);
    cleanups.push(persistStore(store, live));
    // Segments closed since the last start (or stored by a version that did
    // not pack) are packed now, in the background, one write at a time.
    void live.packClosed();
  };

  const persistence: Persistence = {
    start({ onWaiting } = {}) {
      // Every caller hears that this copy waits, also one that asks while it does.
      if (onWaiting) {
        waitListeners.add(onWaiting);
        if (waiting) {
          onWaiting();
        }
      }
      return (started ??= (async () => {
        await lock?.acquire(() => {
          waiting = true;
          waitListeners.forEach((listener) => listener());
        });
        waiting = false;
        waitListeners.clear();
        // Before anything is read: a page that held the lock before this one
        // and runs on (its lease lapsed while it did not run) can write no more.
        await storage
          .claim?.()
          .catch((error: unknown) => log.error('Stored state not claimed:-', String(error)));
        const part = await restoreFirstPart({
          storage,
          logger,
          now: timing.now,
          readRetryDelaysMs: timing.readRetryDelaysMs,
          // The deferred lists are upgraded group by group as they are read.
          restInGroups: {
            segments: REST_GROUP_SEGMENTS,
            ahead: REST_READ_AHEAD,
            yieldNow: yieldToEventLoop,
            upgrades: deferredUpgrades(upgrades),
          },
        });
        const restPending = part.restPending;
        store.dispatch(
          restored(
            { ...part.first, ...applyUpgrades(part.first, upgrades) },
            restPending ? [...DEFERRED_FIELDS] : [],
          ),
        );
        markTime('rezo-first-restored');
        // The store holds the restored values from here on; nothing else keeps them.
        const readPart = part.readRest;
        readRest = async () => {
          const { rest: values, outcome, writer: start } = await readPart();
          // The last group's parse ends a task; what the rest sets off (the
          // screens drawn again, the writer, uploads that waited for the
          // stored copy) starts the next.
          await yieldToEventLoop();
          store.dispatch(restoredRest(applyUpgrades(values, withoutDeferred(upgrades))));
          markTime('rezo-rest-restored');
          if (!stopped) {
            startWriter(outcome, { storage, ...start });
          }
          return outcome;
        };
        const unsubscribeAppState = appState.subscribe((status) => {
          if (status !== 'active') {
            void persistence.flush();
          }
        });
        cleanups.push(unsubscribeAppState);
        askPersistentStorage();
        if (!restPending) {
          void persistence.restoreRest();
        }
      })());
    },
    restoreRest() {
      if (readRest === null) {
        return Promise.reject(new Error('persistence not started'));
      }
      return (rest ??= readRest());
    },
    async flush() {
      if (readRest === null) {
        return;
      }
      await persistence.restoreRest();
      await writer?.flush();
    },
    async whenStored() {
      if (readRest === null || stopped) {
        return false;
      }
      await persistence.restoreRest();
      return writer === null ? false : writer.whenStored();
    },
    stop() {
      stopped = true;
      cleanups.splice(0).forEach((cleanup) => cleanup());
      writer?.stop();
    },
  };
  return persistence;
}

/** Creates the persistence of `store` and starts it (tests, measurements, tools). */
export async function startPersistence(
  store: AppStore,
  deps: PersistenceDeps,
  options: StartOptions = {},
): Promise<Persistence> {
  const persistence = createPersistence(store, deps);
  await persistence.start(options);
  return persistence;
}
