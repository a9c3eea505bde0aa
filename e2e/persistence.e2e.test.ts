// The persisted copy in the browser: one tab at a time, and a damaged copy
// whose queued records still reach the server.

import { initialUserDATA } from '../src/state/userSlice';
import { wireCount, wireRescue } from '../src/test/devServer';
import {
  APP_DATABASE,
  BLANK_PATH,
  describeInBrowser,
  E2E_ORIGIN,
  eventually,
  readPersistedState,
  readStoredEntries,
  saveScreenshot,
  seedPersistedState,
} from './harness';
import { recordsOnServer, textOf, waitVisible } from './steps';

const OTHER_TAB_MESSAGE = 'La aplicación ya está abierta en otra pestaña.';

/**
 * The marker is both the record's id and the person's name, so a record can be recognised by its
 * nombre once it is on the server.
 */
function rescue(marker: string) {
  return {
    recordId: marker,
    ...wireRescue({ nombreAgente: 'ANA RUIZ', nombre: marker, apellidos: 'López', sexo: true }),
  };
}

describeInBrowser('the stored copy in Chromium', (suite) => {
  it('keeps a second tab waiting, untouched, until the first one closes', async () => {
    const { phone } = suite;
    const first = phone.page;
    await first.goto(`${E2E_ORIGIN}/`);
    await waitVisible(first, 'signin-screen');
    // Waits for the catalogs so that the first tab's start has written them; a later write of
    // theirs would make the comparison below fail through no act of the second tab.
    const stored = await eventually(
      async () =>
        (await readPersistedState(first))?.Paises ? readStoredEntries(first) : undefined,
      10000,
      'the catalogs in the stored copy',
    );

    // Opened in the same context as the first page, since pages of separate contexts share no
    // storage and would not meet.
    const second = await phone.context.newPage();
    const secondErrors: string[] = [];
    second.on('pageerror', (error) => secondErrors.push(String(error)));
    await second.goto(`${E2E_ORIGIN}/`);
    await waitVisible(second, 'other-tab-screen');
    expect(await textOf(second, 'other-tab-message')).toBe(OTHER_TAB_MESSAGE);
    await saveScreenshot(second, 'other-tab-waiting');
    // It stays there, and neither reads nor writes the stored copy meanwhile.
    await second.waitForTimeout(1500);
    expect(await second.getByTestId('splash-screen').count()).toBe(0);
    expect(await readStoredEntries(second)).toEqual(stored);

    // Nothing reloads the second tab: it has to notice by itself that the first is gone and then
    // go through a normal start.
    await first.close();
    await waitVisible(second, 'splash-screen', 10000);
    expect(await second.getByTestId('other-tab-screen').count()).toBe(0);
    await waitVisible(second, 'signin-screen');
    expect(secondErrors).toEqual([]);
  });

  it('uploads the queued records of a copy whose summary entry is missing, and keeps the copy aside', async () => {
    const { page, phone, server } = suite;
    const queuedR = Array.from({ length: 50 }, (_, i) => rescue(`r-${i}`));
    // Counts from 1 to 20 make each record different, so a lost, doubled or reordered one shows
    // when the lists are compared.
    const queuedC = Array.from({ length: 20 }, (_, i) =>
      wireCount({ nacionalidad: 'Guatemala', iso3: 'GTM', AS_hombres: i + 1 }),
    );
    // IndexedDB belongs to an origin, so the copy has to be seeded from a page of the
    // application's own origin.
    await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
    await seedPersistedState(page, {
      ...initialUserDATA,
      serverUrl: E2E_ORIGIN,
      InsertRData: queuedR,
      InsertCData: queuedC,
      ResumenData: [{ FetchDate: '04-03-2026' }],
    });
    // The entry goes missing; the manifest still names it.
    await page.evaluate(
      (database) =>
        new Promise<void>((resolve, reject) => {
          // This function runs in the browser and cannot see the test's variables, so the database
          // name is passed in as an argument.
          const open = indexedDB.open(database);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('kv', 'readwrite');
            tx.objectStore('kv').delete('root/gseed/ResumenData');
            // Resolves on the transaction's completion, when the deletion is committed. The
            // connection is closed because an open one can block a later upgrade of the database.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
      APP_DATABASE,
    );
    // The reference for the last checks, read after the deletion and before the application starts
    // on the copy.
    const damaged = await readStoredEntries(page);

    await page.goto(`${E2E_ORIGIN}/`);
    const onServer = await eventually(
      async () => {
        const rescues = await recordsOnServer(server, 'insertR');
        const counts = await recordsOnServer(server, 'insertC');
        return rescues.length >= 50 && counts.length >= 20 ? { rescues, counts } : undefined;
      },
      15000,
      'the 70 queued records on the server',
    );
    // The wait above accepts more than 50 records; this exact list, in queue order, is what rules
    // out duplicates.
    expect(onServer.rescues.map((record) => record.nombre)).toEqual(
      queuedR.map((record) => record.nombre),
    );
    expect(onServer.counts).toEqual(queuedC);

    // The server can have the records before the emptied queues are stored, so the copy is polled
    // too.
    const after = await eventually(
      async () => {
        const state = await readPersistedState(page);
        return state?.InsertRData === null && state?.InsertCData === null ? state : undefined;
      },
      10000,
      'both queues to be emptied',
    );
    expect(after.ResumenData).toBeNull();
    // The damaged copy is where it was, its manifest aside.
    const entries = await readStoredEntries(page);
    // The entry "root" is the manifest, which the application replaces, so it is left out here and
    // looked for under its aside name below.
    for (const [key, value] of Object.entries(damaged)) {
      if (key !== 'root') {
        expect(entries[key]).toBe(value);
      }
    }
    const asides = Object.keys(entries).filter((key) => key.startsWith('root.aside.'));
    // Expects exactly one manifest set aside, with its text unchanged.
    expect(asides.map((key) => entries[key])).toEqual([damaged.root]);
    expect(phone.consoleLines.join('\n')).toContain('Persisted state partly unreadable');
  });
});
