// The actions that run from the start of the application, before any screen
// past the start screen: the re-validation of the stored login, the start
// screen's watches, the uploads on reconnection and the back key. They are
// bound apart from the rest (appActions), so that the start needs none of
// the other screens' actions and the records these work on.

import { logger } from '../log';
import type {
  Alerts,
  AppStateMonitor,
  AppVersion,
  BackgroundTasks,
  BackKey,
  Connectivity,
  CredentialStore,
  Unsubscribe,
} from '../platform/types';
import { loadCatalogs } from './catalogs';
import { startReconnectUploads } from './reconnect';
import type { UpdateRequiredDialog } from './serverCheck';
import { fetchUserValidate } from './signIn';
import type { ObservedStore } from './store';
import { runSyncPass, startSyncWatches, type SyncWatches } from './sync';

/** The platform facilities that the start's actions use. */
export interface StartAdapters {
  connectivity: Connectivity;
  appState: Pick<AppStateMonitor, 'subscribe'>;
  backgroundTasks: BackgroundTasks;
  credentials: CredentialStore;
  appVersion: AppVersion;
  alerts: Alerts;
  backKey: BackKey;
}

export interface StartActions {
  /**
   * The silent re-validation of the stored login. `onSignInRequired` hears the
   * nickname of a login cleared for want of its stored password.
   */
  revalidate(options?: { onSignInRequired?: (nickname: string) => void }): Promise<void>;
  /**
   * The start screen's watches: every reconnection runs a synchronisation
   * pass, whose version check hands the update-required dialog to `onUpdateRequired`.
   */
  startSyncWatches(options: {
    onUpdateRequired: (dialog: UpdateRequiredDialog) => void;
    /** As for `revalidate`, for the pass's own re-validation. */
    onSignInRequired?: (nickname: string) => void;
  }): SyncWatches;
  /**
   * While the application is open: uploads what waits when the connection
   * comes back, and retries with a growing delay while anything waits.
   * Returns the function that ends it.
   */
  startReconnectUploads(): Unsubscribe;
  /** Asks `handler` first on each press of the back key; true consumes the press. */
  holdBackKey(handler: () => boolean): Unsubscribe;
}

/**
 * The one catch of the actions. Each action turns every failure it expects
 * (offline, refused, not stored) into its result, so a rejection that gets
 * here is a fault of the code: it is logged under `label`, and the screen gets
 * `fallback`, which never says that anything left. The records stay queued.
 */
export function orFallback<T>(label: string, run: () => Promise<T>, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => resolve(run())).catch((error: unknown) => {
    logger.log(`${label} error`, error);
    return fallback;
  });
}

/** The store and the adapters as one set of dependencies: each action takes what its Deps names. */
export function startDeps<A extends StartAdapters>(
  store: ObservedStore,
  adapters: A,
): ObservedStore & A {
  return {
    getState: store.getState,
    dispatch: store.dispatch,
    subscribe: store.subscribe,
    saveNow: store.saveNow,
    whenStored: store.whenStored,
    ...adapters,
  };
}

export function bindStartActions(store: ObservedStore, adapters: StartAdapters): StartActions {
  const deps = startDeps(store, adapters);
  return {
    revalidate: (options) =>
      fetchUserValidate({ ...deps, onSignInRequired: options?.onSignInRequired }),
    startSyncWatches: ({ onUpdateRequired, onSignInRequired }) =>
      startSyncWatches({
        ...deps,
        onReconnect: () =>
          orFallback(
            'runSyncPass',
            () =>
              runSyncPass({
                ...deps,
                onUpdateRequired,
                revalidate: (endpoints) =>
                  fetchUserValidate({ ...deps, onSignInRequired }, endpoints),
                loadCatalogs: (endpoints) => loadCatalogs(deps, endpoints),
              }),
            undefined,
          ),
      }),
    startReconnectUploads: () => startReconnectUploads(deps),
    holdBackKey: (handler) => deps.backKey.subscribe(handler),
  };
}
