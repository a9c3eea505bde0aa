// Stored copies as a version that did not pack its lists left them, and the
// queued records they hold, for tests of what a start makes of them.

import { createPersistenceWriter } from '../src/state/persistence';
import type { UserDATA } from '../src/state/types';
import { initialUserDATA } from '../src/state/userSlice';
import { wireRescue } from '../src/test/devServer';
import { createMemoryStorage } from '../src/test/memoryStorage';
import { E2E_ORIGIN } from './harness';

/**
 * The stored copy of `lists` (with a settled server address) as a version
 * that did not pack left it: `grown` grew over earlier writes, every segment
 * in an entry of its own.
 */
export async function unpackedCopy(
  lists: Partial<UserDATA>,
  grown: 'ResumenData' | 'InsertRData',
): Promise<[string, string][]> {
  const state: UserDATA = {
    ...initialUserDATA,
    serverUrl: E2E_ORIGIN,
    serverUrlCheckedAt: new Date().toISOString(),
    ...lists,
  };
  const storage = createMemoryStorage();
  const writer = createPersistenceWriter({ storage, generation: 'gseed', debounceMs: 0 });
  writer.onState({ ...state, [grown]: (state[grown] as unknown[]).slice(0, 1) });
  await writer.flush();
  writer.onState(state);
  await writer.flush();
  writer.stop();
  return [...storage.data.entries()];
}

/** `count` queued rescue records, each named by its own marker (`<prefix>-<i>-fin`), in its `recordId` too. */
export const markedRescues = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => ({
    recordId: `${prefix}-${i}-fin`,
    ...wireRescue({ nombreAgente: 'ANA RUIZ', nombre: `${prefix}-${i}-fin`, apellidos: 'López' }),
  }));

/** How many times `marker` occurs in `text`. */
export const timesIn = (text: string, marker: string) => text.split(marker).length - 1;
