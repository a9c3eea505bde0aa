// The running persistence of each store, so that an action whose change must
// not wait for the writer's short delay can have the stored copy written now.

import type { RunningPersistence } from './startPersistence';

const running = new WeakMap<object, Pick<RunningPersistence, 'flush'>>();

/** Notes the persistence that keeps `store`'s stored copy. */
export function keepStoredCopy(store: object, persistence: Pick<RunningPersistence, 'flush'>) {
  running.set(store, persistence);
}

/**
 * Writes whatever `store` holds that the stored copy does not, now; resolves
 * when it is stored (at once when no persistence runs for the store). A
 * failed write is logged; the writer tries again with the next change.
 */
export async function saveStoredCopyNow(store: object): Promise<void> {
  try {
    await running.get(store)?.flush();
  } catch (error) {
    console.error('Stored copy not written:-', String(error));
  }
}
