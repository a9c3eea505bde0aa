// Synchronisation without the agent: the start screen's pass, the watches that
// start it, and the periodic background task that can only raise its flag.

import { type EndPoints, getEndPoints } from '../api/endpoints';
import { logger } from '../log';
import {
  type AppStateMonitor,
  type AppStateStatus,
  BACKGROUND_TASK_ID,
  type BackgroundTaskResult,
  type BackgroundTasks,
  type Connectivity,
} from '../platform/types';
import { type SendDeps, splashPostInsertCData, splashPostInsertRData } from './send';
import { validateServerAndVersion, type ValidateServerDeps } from './serverCheck';

export interface SyncPassDeps extends ValidateServerDeps, SendDeps {
  /** The start screen's silent re-validation of the stored login. */
  revalidate: (endpoints: EndPoints) => unknown;
  /** The start screen's four catalog loads, started in the order PuntosI, Municipios, Fuerza, Paises. */
  loadCatalogs: (endpoints: EndPoints) => unknown;
}

function startStep(label: string, step: () => unknown): Promise<unknown> {
  try {
    return Promise.resolve(step()).catch((error: unknown) => {
      logger.log(label, error);
    });
  } catch (error) {
    logger.log(label, error);
    return Promise.resolve();
  }
}

/**
 * Starts the five steps of a synchronisation pass in order, none waiting for
 * another: server check, rescue upload, count upload (each only when its queue
 * holds records), re-validation, catalog loads. Every request of the pass is
 * built from the `serverUrl` held when it starts. The promise settles when
 * all steps have ended; it never rejects.
 */
export function runSyncPass(deps: SyncPassDeps): Promise<void> {
  const state = deps.getState().userData;
  const baseUrl = state.serverUrl;
  const endpoints = getEndPoints(baseUrl);
  const steps: Promise<unknown>[] = [validateServerAndVersion(deps)];
  if (state.InsertRData) {
    steps.push(splashPostInsertRData({ ...deps, baseUrl }));
  }
  if (state.InsertCData) {
    steps.push(splashPostInsertCData({ ...deps, baseUrl }));
  }
  steps.push(startStep('Login Error:-', () => deps.revalidate(endpoints)));
  steps.push(startStep('Error loading catalogs:', () => deps.loadCatalogs(endpoints)));
  return Promise.all(steps).then(() => undefined);
}

// ---------------------------------------------------------------------------
// Connection flag and watches

export interface SyncWatches {
  /** The connection flag: the last connectivity state reported to the start screen. */
  isConnected(): boolean;
  /** Sets the flag; a change from false to true starts a pass. */
  setConnected(connected: boolean): void;
  /** Ends both watches; the flag no longer starts anything. */
  stop(): void;
}

export interface SyncWatchesDeps {
  connectivity: Connectivity;
  appState: Pick<AppStateMonitor, 'subscribe'>;
  backgroundTasks: BackgroundTasks;
  /** Starts a synchronisation pass, usually `() => runSyncPass(...)`. */
  onReconnect: () => unknown;
}

/**
 * The start screen's watches, from when it shows until it leaves the stack:
 * one connectivity query, then every connectivity change and every change of
 * the application's state (going to the background configures the periodic
 * task each time).
 */
export function startSyncWatches(deps: SyncWatchesDeps): SyncWatches {
  let connected = false;
  let stopped = false;

  const watches: SyncWatches = {
    isConnected: () => connected,
    setConnected(next: boolean) {
      if (stopped || next === connected) {
        return;
      }
      connected = next;
      if (next) {
        startStep('Error starting the synchronisation:', deps.onReconnect);
      }
    },
    stop() {
      if (stopped) {
        return;
      }
      stopped = true;
      unsubscribeConnectivity();
      unsubscribeAppState();
    },
  };

  const unsubscribeConnectivity = deps.connectivity.subscribe((isConnected: boolean) => {
    logger.log('Connection state:', isConnected);
    watches.setConnected(isConnected);
  });
  const unsubscribeAppState = deps.appState.subscribe((status: AppStateStatus) => {
    logger.log('App State:', status);
    if (status === 'background') {
      // A run raises this start screen's flag (and does nothing once it has gone).
      void initializeBackgroundFetch({ ...deps, onConnected: () => watches.setConnected(true) });
    }
  });

  deps.connectivity.isConnected().then(
    (isConnected) => watches.setConnected(isConnected),
    (error: unknown) => logger.log('Net Check error', error),
  );
  return watches;
}

// ---------------------------------------------------------------------------
// Periodic background task

export const BACKGROUND_TASK_OPTIONS = {
  minimumIntervalMinutes: 15,
  stopOnTerminate: false,
  startOnBoot: true,
} as const;

export interface BackgroundDeps {
  backgroundTasks: BackgroundTasks;
  connectivity: Pick<Connectivity, 'isConnected'>;
  /** What a run with a connection raises: the start screen's connection flag. */
  onConnected: () => void;
}

/**
 * A run of the periodic task: with a connection it raises the start screen's
 * flag (which does nothing once the start screen has gone) and reports the
 * run finished ('success'); without one it reports nothing more ('failed').
 */
async function checkInternetConnectivity(
  taskId: string,
  deps: Pick<BackgroundDeps, 'connectivity' | 'onConnected'>,
): Promise<BackgroundTaskResult> {
  let connected: boolean;
  try {
    connected = await deps.connectivity.isConnected();
  } catch (error) {
    logger.log('Net Check error', error);
    return 'failed';
  }
  logger.log('Is Network connected?', connected);
  if (!connected) {
    return 'failed';
  }
  deps.onConnected();
  logger.log('[BackgroundFetch] finished:', taskId);
  return 'success';
}

/** Configures the periodic task (again on every call) and logs whether the platform runs it. */
export async function initializeBackgroundFetch(deps: BackgroundDeps): Promise<void> {
  try {
    await deps.backgroundTasks.configure(
      BACKGROUND_TASK_ID,
      BACKGROUND_TASK_OPTIONS,
      (taskId: string) => {
        logger.log('[BackgroundFetch] event received:', taskId);
        return checkInternetConnectivity(taskId, deps);
      },
      (status: string) => {
        logger.log('[BackgroundFetch] failed to start:', status);
      },
    );
  } catch (error) {
    logger.log('[BackgroundFetch] configure error:', error);
  }
  try {
    const available = await deps.backgroundTasks.isAvailable();
    logger.log(available ? 'Background fetch is available' : 'Background fetch is not available');
  } catch (error) {
    logger.log('Background fetch is not available', error);
  }
}
