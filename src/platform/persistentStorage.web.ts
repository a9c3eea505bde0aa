import type { PersistentStorage } from './types';

// A browser may clear a site's storage when the disk runs short ("best
// effort"), and with it every record not yet uploaded. Asking for persistent
// storage exempts the site where the browser grants it; where it refuses (or
// cannot ask), the application works as before and the risk stays.
export const persistentStorage: PersistentStorage = {
  async request() {
    const manager = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!manager || typeof manager.persist !== 'function') {
      return false;
    }
    if (typeof manager.persisted === 'function' && (await manager.persisted())) {
      return true;
    }
    return manager.persist();
  },
};
