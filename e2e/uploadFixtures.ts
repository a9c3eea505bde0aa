// Queued records with unique markers, seeded into the stored copy before a
// start, and what the server holds of them afterwards. Shared by the fault
// suite and the reload benchmark.

import type { Page } from 'playwright-core';

import { initialUserDATA } from '../src/state/userSlice';
import { wireCount, wireRescue } from '../src/test/devServer';
import {
  BLANK_PATH,
  E2E_ORIGIN,
  type E2EServer,
  eventually,
  readPersistedState,
  seedPersistedState,
} from './harness';

/** A queued rescue record whose `nombre` is its marker. */
export function rescueRecord(marker: string) {
  return { recordId: `ind_${marker}`, ...wireRescue({ nombre: marker }) };
}

/** A queued count record whose `nombreAgente` is its marker. */
export function countRecord(marker: string) {
  return wireCount({ nombreAgente: marker });
}

export interface Queues {
  InsertRData: object[] | null;
  InsertCData: object[] | null;
}

/** Seeds the stored copy with the queues (no login) and starts the application. */
export async function openWithQueues(page: Page, queues: Queues): Promise<void> {
  await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
  await seedPersistedState(page, { ...initialUserDATA, serverUrl: E2E_ORIGIN, ...queues });
  await page.goto(`${E2E_ORIGIN}/`);
}

interface LoggedRequest {
  method: string;
  path: string;
  at: string;
}

/** The upload requests the server received, once there are at least `count` of them. */
export function uploadRequests(server: E2EServer, count: number, timeoutMs = 15000) {
  return eventually(
    async () => {
      const { requests } = await server.get<{ requests: LoggedRequest[] }>('/__test/requests');
      const uploads = requests.filter(
        (request) => request.method === 'POST' && request.path.startsWith('/registro/'),
      );
      return uploads.length >= count ? uploads : undefined;
    },
    timeoutMs,
    `${count} upload requests`,
  );
}

/** Waits until the stored copy holds neither queue. */
export function waitUntilQueuesEmpty(page: Page, timeoutMs = 20000) {
  return eventually(
    async () => {
      const state = await readPersistedState(page).catch(() => undefined);
      return state && state.InsertRData === null && state.InsertCData === null ? true : undefined;
    },
    timeoutMs,
    'both queues to be empty in the stored copy',
  );
}

interface StoredRecord {
  record: Record<string, unknown>;
}

/** How many times each marker is on the server. */
export async function markersOnServer(server: E2EServer): Promise<Map<string, number>> {
  const times = new Map<string, number>();
  const count = (marker: unknown) => {
    const key = String(marker);
    times.set(key, (times.get(key) ?? 0) + 1);
  };
  const rescues = await server.get<{ records: StoredRecord[] }>('/__test/records?endpoint=insertR');
  rescues.records.forEach((entry) => count(entry.record.nombre));
  const counts = await server.get<{ records: StoredRecord[] }>('/__test/records?endpoint=insertC');
  counts.records.forEach((entry) => count(entry.record.nombreAgente));
  return times;
}
