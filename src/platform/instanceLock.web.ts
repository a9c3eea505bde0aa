import { logger } from '../log';
import type { InstanceLock } from './types';

// Tabs of one origin share one IndexedDB copy, and each tab writes the fields
// it changed: two tabs at once would drop each other's records. A Web Lock is
// held by one tab at a time and released by the browser when that tab ends
// (closed, reloaded or crashed), so the next waiting tab takes over.
//
// Web Locks exist only in secure contexts (https, or http on this machine).
// Elsewhere (plain http from a LAN address) a lease in localStorage stands in:
// the holder renews it every few seconds and gives it up when its page goes;
// a tab that finds a live lease waits, and one that finds it lapsed asks the
// holder over a BroadcastChannel first (a tab in the background runs its
// timers late, but still answers messages). A holder that finds its lease
// taken reloads, and so waits like any other tab; so does a holder that finds
// its lease lapsed (its page did not run for that long, and another tab may
// be taking over): it never renews a lapsed lease. What such a page might
// still write is refused by the storage's fence (storage.web.ts).
export const LOCK_NAME = 'rezo-stored-state';
export const LEASE_KEY = 'rezo-stored-state-lease';

let held: Promise<void> | null = null;

export const instanceLock: InstanceLock = {
  acquire(onWaiting) {
    // Asked again by the same page: the lock it holds (or waits for) serves.
    held ??= acquireLock(onWaiting);
    return held;
  },
};

function acquireLock(onWaiting: () => void): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    return acquireLease(defaultLeaseDeps(), onWaiting);
  }
  return new Promise<void>((resolve, reject) => {
    // Held until the page ends: the callback's promise never settles.
    const hold = () => {
      resolve();
      return new Promise<never>(() => undefined);
    };
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock !== null) {
          return hold();
        }
        onWaiting();
        locks.request(LOCK_NAME, hold).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

// ---------------------------------------------------------------------------
// The lease

interface Lease {
  owner: string;
  /** Until when (ms since the epoch) the lease holds without renewal. */
  until: number;
}

type Message =
  { kind: 'ping'; owner: string } | { kind: 'alive'; owner: string } | { kind: 'released' };

export interface LeaseChannel {
  post(message: Message): void;
  subscribe(listener: (message: Message) => void): () => void;
}

export interface LeaseDeps {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  channel: LeaseChannel | null;
  now: () => number;
  /** Called when the page goes (reload, close, navigation). */
  onPageHide: (listener: () => void) => void;
  /** Ends this page's run when another tab took the lease: it starts again and waits. */
  restart: () => void;
  timing?: Partial<typeof LEASE_TIMING>;
}

export const LEASE_TIMING = {
  /** How long a lease holds without renewal. */
  leaseMs: 10_000,
  heartbeatMs: 2_000,
  /** How long a tab waits after writing the lease before it counts it as its own. */
  confirmMs: 150,
  /** How long a lapsed holder has to answer. */
  answerMs: 600,
  /** How often a waiting tab looks again (besides the holder's release message). */
  retryMs: 1_000,
};

function randomId(): string {
  const bytes = new Uint8Array(8);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) {
      bytes[i] = Math.floor(Math.random() * 256);
    }
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function defaultLeaseDeps(): LeaseDeps {
  let storage: LeaseDeps['storage'] = null;
  try {
    storage = typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage switched off for the site.
  }
  let channel: LeaseChannel | null = null;
  if (typeof BroadcastChannel !== 'undefined') {
    const bc = new BroadcastChannel(LOCK_NAME);
    channel = {
      post: (message) => bc.postMessage(message),
      subscribe(listener) {
        const handle = (event: MessageEvent) => listener(event.data as Message);
        bc.addEventListener('message', handle);
        return () => bc.removeEventListener('message', handle);
      },
    };
  }
  return {
    storage,
    channel,
    now: () => Date.now(),
    onPageHide: (listener) => {
      window.addEventListener('pagehide', listener);
      // Back from the back-forward cache: the lease was given up, so start again.
      window.addEventListener('pageshow', (event) => {
        if (event.persisted) {
          window.location.reload();
        }
      });
    },
    restart: () => window.location.reload(),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Holds the lease for as long as the page runs; resolves once it is this tab's. */
export async function acquireLease(deps: LeaseDeps, onWaiting: () => void): Promise<void> {
  const { storage, channel, now } = deps;
  const timing = { ...LEASE_TIMING, ...deps.timing };
  if (storage === null) {
    logger.error('No instance lock available, another tab may use the same stored state:-', {
      secure: typeof isSecureContext === 'undefined' ? null : isSecureContext,
    });
    return;
  }
  const id = randomId();
  const read = (): Lease | null => {
    try {
      const value = JSON.parse(storage.getItem(LEASE_KEY) ?? 'null') as Lease | null;
      return value && typeof value.owner === 'string' && typeof value.until === 'number'
        ? value
        : null;
    } catch {
      return null;
    }
  };
  const write = () =>
    storage.setItem(LEASE_KEY, JSON.stringify({ owner: id, until: now() + timing.leaseMs }));

  // Whether the holder of a lapsed lease still runs.
  const answers = (owner: string) =>
    new Promise<boolean>((resolve) => {
      if (channel === null) {
        resolve(false);
        return;
      }
      const unsubscribe = channel.subscribe((message) => {
        if (message.kind === 'alive' && message.owner === owner) {
          unsubscribe();
          resolve(true);
        }
      });
      channel.post({ kind: 'ping', owner });
      void sleep(timing.answerMs).then(() => {
        unsubscribe();
        resolve(false);
      });
    });

  // Woken early when the holder gives the lease up.
  let wake: (() => void) | null = null;
  const unsubscribeWake = channel?.subscribe((message) => {
    if (message.kind === 'released') {
      wake?.();
    }
  });

  let toldWaiting = false;
  for (;;) {
    const lease = read();
    const free =
      lease === null ||
      lease.owner === id ||
      (lease.until < now() && !(await answers(lease.owner)));
    if (free) {
      write();
      await sleep(timing.confirmMs);
      // Two tabs that wrote at once: the later write stands, and both see it.
      if (read()?.owner === id) {
        break;
      }
    }
    if (!toldWaiting) {
      toldWaiting = true;
      onWaiting();
    }
    await new Promise<void>((resolve) => {
      wake = resolve;
      void sleep(timing.retryMs).then(() => resolve());
    });
    wake = null;
  }
  unsubscribeWake?.();
  hold(deps, id, read, write, timing);
}

function hold(
  deps: LeaseDeps,
  id: string,
  read: () => Lease | null,
  write: () => void,
  timing: typeof LEASE_TIMING,
) {
  const { storage, channel } = deps;
  let lost = false;
  const check = () => {
    if (lost) {
      return;
    }
    const lease = read();
    if (lease !== null && lease.owner !== id) {
      lost = true;
      logger.error('Instance lease taken by another tab, starting again:-', {
        owner: lease.owner,
      });
      deps.restart();
      return;
    }
    if (lease !== null && lease.until < deps.now()) {
      lost = true;
      logger.error('Instance lease lapsed while this tab did not run, starting again:-', {
        lateMs: deps.now() - lease.until,
      });
      deps.restart();
      return;
    }
    write();
  };
  const timer = setInterval(check, timing.heartbeatMs);
  channel?.subscribe((message) => {
    if (message.kind === 'ping' && message.owner === id) {
      check();
      if (!lost) {
        channel.post({ kind: 'alive', owner: id });
      }
    }
  });
  deps.onPageHide(() => {
    clearInterval(timer);
    if (read()?.owner === id) {
      storage!.removeItem(LEASE_KEY);
      channel?.post({ kind: 'released' });
    }
  });
}
