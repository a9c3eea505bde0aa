import type { PersistentStorage } from './types';

// A phone keeps an application's own storage until the application is removed.
export const persistentStorage: PersistentStorage = {
  request: () => Promise.resolve(true),
};
