// Uploads without the agent while the application is open: when the
// connection comes back, and again and again while anything waits.
//
// - A change to connected uploads what waits (stored parts, count records,
//   records of closed batches); the delay starts over.
// - While anything waits and the application is in the foreground, the
//   upload is tried again after a growing delay: 1 s, 2 s, 4 s … at most
//   15 min. An accepted upload starts the delay over. In the background no
//   timer runs; coming back to the foreground tries at once.
// - Every upload goes through the outbox and its queue locks, so this runs
//   beside the start screen's pass and the screens' sends without sending
//   anything twice.
// The start screen's own watches are not these: they still end with it.

import type { AppStateMonitor, AppStateStatus, Connectivity, Unsubscribe } from '../platform/types';
import { type OutboxDeps, type OutboxResult, somethingWaits, uploadWaiting } from './outbox';
import type { ObservedStore } from './store';

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 15 * 60 * 1000;

export interface ReconnectDeps extends OutboxDeps {
  subscribe: ObservedStore['subscribe'];
  connectivity: Pick<Connectivity, 'subscribe'>;
  appState: Pick<AppStateMonitor, 'subscribe'>;
  retryFirstMs?: number;
  retryMaxMs?: number;
}

const settled = (result: OutboxResult) => result.kind === 'accepted' || result.kind === 'empty';

/** Starts the reconnect uploads and their retries; the returned function ends them. */
export function startReconnectUploads(deps: ReconnectDeps): Unsubscribe {
  const first = deps.retryFirstMs ?? RETRY_FIRST_MS;
  const most = deps.retryMaxMs ?? RETRY_MAX_MS;
  let delay = first;
  let connected: boolean | null = null;
  let foreground = true;
  let stopped = false;
  let running = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const clearTimer = () => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };

  const schedule = () => {
    if (stopped || running || !foreground || timer !== null) {
      return;
    }
    if (!somethingWaits(deps.getState().userData)) {
      return;
    }
    timer = setTimeout(() => {
      timer = null;
      void attempt();
    }, delay);
  };

  const attempt = async () => {
    if (stopped || running) {
      return;
    }
    clearTimer();
    running = true;
    let ok = false;
    try {
      const [rescue, counts] = await Promise.all([
        uploadWaiting(deps, 'InsertRData'),
        uploadWaiting(deps, 'InsertCData'),
      ]);
      ok = settled(rescue) && settled(counts);
    } finally {
      // Scheduled whatever happened: a fault of the code must not end the retries.
      running = false;
      if (ok) {
        delay = first;
        schedule();
      } else {
        schedule();
        delay = Math.min(delay * 2, most);
      }
    }
  };

  // The first report only tells how things stand (the start screen's pass
  // uploads at start); a change to connected after it uploads.
  const unsubscribeConnectivity = deps.connectivity.subscribe((isConnected: boolean) => {
    const back = isConnected && connected === false;
    connected = isConnected;
    if (back) {
      delay = first;
      void attempt();
    }
  });
  const unsubscribeAppState = deps.appState.subscribe((status: AppStateStatus) => {
    foreground = status === 'active';
    if (foreground) {
      if (somethingWaits(deps.getState().userData)) {
        void attempt();
      }
    } else {
      clearTimer();
    }
  });
  // Records that begin to wait (a batch closed offline) start the retries.
  const unsubscribeStore = deps.subscribe(schedule);
  schedule();

  return () => {
    stopped = true;
    clearTimer();
    unsubscribeConnectivity();
    unsubscribeAppState();
    unsubscribeStore();
  };
}
