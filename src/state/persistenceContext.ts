// The application's one persistence, handed down from where it is created
// beside the store.

import { createContext, useContext } from 'react';

import type { Persistence } from './startPersistence';

export const PersistenceContext = createContext<Persistence | null>(null);

/** The persistence of the application; null where none runs (screen tests). */
export function usePersistence(): Persistence | null {
  return useContext(PersistenceContext);
}
