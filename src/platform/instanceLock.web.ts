import type { InstanceLock } from './types';

// Tabs of one origin share one IndexedDB copy, and each tab writes the fields
// it changed: two tabs at once would drop each other's records. A Web Lock is
// held by one tab at a time and released by the browser when that tab ends
// (closed, reloaded or crashed), so the next waiting tab takes over.
export const LOCK_NAME = 'rezo-stored-state';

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
    // Web Locks exist only in secure contexts (https, or http on this machine).
    console.error('Web Locks unavailable, another tab may use the same stored state:-', {
      secure: typeof isSecureContext === 'undefined' ? null : isSecureContext,
    });
    return Promise.resolve();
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
