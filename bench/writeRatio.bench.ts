// How much of the stored copy each everyday step writes at a year of use
// (20,000 summary entries, 3,000 + 300 queued records, full catalogs), in
// Chromium against the development server. The page's IndexedDB writes are
// wrapped and their characters summed (keys and values); each step's sum is
// divided by the characters stored when it starts.
//   write-ratio-<step>: the share of one step.
//   write-ratio-max: the largest of them (goal <= 0.001).
// Steps, in this order: choosing a type and point (offline, the queues full),
// the first person of a new batch, closing and sending the batch (offline),
// a quick count (offline), then an online start that uploads the queues.

import type { Page } from 'playwright-core';

import {
  APP_DATABASE,
  BLANK_PATH,
  DEMO,
  E2E_ORIGIN,
  eventually,
  newPhone,
  readPersistedState,
  seedStoredEntries,
} from '../e2e/harness';
import { byTestId, choosePoint, chooseType, pickCountry, waitVisible } from '../e2e/steps';
import { withBrowserBench } from './browserBench';
import { storedCopyOf, yearOfUse } from './yearOfUse';

// Runs in the page before its own scripts: sums what every IndexedDB write puts.
const COUNT_WRITES = `(function () {
  window.__written = 0;
  function size(value) {
    if (typeof value === 'string') { return value.length; }
    if (value && typeof value.byteLength === 'number') { return value.byteLength; }
    // A sealed entry: its ciphertext and IV.
    if (value && value.data && typeof value.data.byteLength === 'number') {
      return value.data.byteLength + (value.iv ? value.iv.byteLength : 0);
    }
    try { return JSON.stringify(value).length; } catch (e) { return 0; }
  }
  ['put', 'add'].forEach(function (name) {
    var original = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (value, key) {
      window.__written += size(value) + (key === undefined ? 0 : String(key).length);
      return original.apply(this, arguments);
    };
  });
})();`;

/**
 * The counter lives on the page's window, so every page load starts it again and two readings can
 * be subtracted only within one load. A page opened before the counting script was added has no
 * counter and reads as 0.
 */
const written = (page: Page) =>
  page.evaluate(() => (window as { __written?: number }).__written ?? 0);

/** Characters stored now, keys and values, as the application's IndexedDB holds them. */
function storedChars(page: Page): Promise<number> {
  // The function runs inside the page and sees none of this file's variables, so the database name
  // travels as its argument.
  return page.evaluate(
    (database) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          let total = 0;
          const cursor = open.result.transaction('kv').objectStore('kv').openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            // A null cursor marks the end of the store, or an empty one, which gives 0. The
            // connection is closed first because an open one would hold up a later deletion of the
            // database.
            if (!at) {
              open.result.close();
              resolve(total);
              return;
            }
            const value = at.value as
              string | { byteLength?: number; data?: Uint8Array; iv?: Uint8Array } | null;
            // Measured by the same rules as COUNT_WRITES, and the two have to change together, or
            // the ratio would divide unlike units. A key of 3 characters with 100 bytes of
            // ciphertext and an IV of 12 counts as 3 + 100 + 12 = 115.
            total +=
              String(at.key).length +
              (typeof value === 'string'
                ? value.length
                : (value?.byteLength ??
                  (value?.data
                    ? value.data.byteLength + (value.iv?.byteLength ?? 0)
                    : JSON.stringify(value).length)));
            at.continue();
          };
        };
      }),
    APP_DATABASE,
  );
}

/** Waits until the page has written nothing for `quietMs`. */
async function settled(page: Page, quietMs = 1500, timeoutMs = 60000) {
  // Polls every 250 ms, and each change of the counter restarts the quiet period. When the time
  // limit passes first, it returns in the same way, without an error.
  const end = Date.now() + timeoutMs;
  let last = await written(page);
  let since = Date.now();
  while (Date.now() < end) {
    await page.waitForTimeout(250);
    const now = await written(page);
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return;
    }
  }
}

async function main() {
  await withBrowserBench(
    'write-ratio-max: not measured, Chromium not found (goal <= 0.001)',
    async ({ browser }) => {
      const phone = await newPhone(browser);
      const { page, context } = phone;
      const ratios: [string, number][] = [];
      // Sign in once, so that the password is in the credential store, then
      // replace the copy with a year of use for the same agent.
      await page.goto(`${E2E_ORIGIN}/`);
      await waitVisible(page, 'signin-screen', 30000);
      await byTestId(page, 'signin-user').fill(DEMO.user);
      await byTestId(page, 'signin-password').fill(DEMO.password);
      await byTestId(page, 'signin-submit').click();
      await waitVisible(page, 'capture-screen', 30000);
      const signedIn = await readPersistedState(page);
      // The generated data takes the signed-in agent's user, municipalities and server address, so
      // that the later starts find a copy that belongs to the login made above.
      const year = {
        ...yearOfUse(),
        serverUrl: E2E_ORIGIN,
        userData: signedIn?.userData,
        Municipios: signedIn?.Municipios,
      };
      const storage = await storedCopyOf(year as never);
      // Leaving the application's page ends its database connections, which would otherwise block
      // the deletion, while staying on the origin that owns the database.
      await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
      await page.evaluate(
        (database) =>
          new Promise<void>((resolve) => {
            const request = indexedDB.deleteDatabase(database);
            request.onsuccess = () => resolve();
            request.onerror = () => resolve();
          }),
        APP_DATABASE,
      );
      const entries = [...storage.data];
      // Seeded in slices so that no single call into the page carries the whole year: 100 entries
      // would go as 40, 40 and 20.
      for (let i = 0; i < entries.length; i += 40) {
        await seedStoredEntries(page, entries.slice(i, i + 40));
      }
      // Init scripts run only in documents loaded from here on, so the seeding above is not
      // counted and the next start is.
      await context.addInitScript(COUNT_WRITES);

      // Settling first keeps late writes of earlier work out of this step, and settling again at
      // the end takes in writes the step leaves pending. The stored size is read before the step
      // adds to it: 15,000 characters written over 30,000,000 stored give 0.0005.
      const step = async (name: string, run: () => Promise<void>) => {
        await settled(page);
        const before = await storedChars(page);
        const start = await written(page);
        await run();
        await settled(page);
        const ratio = ((await written(page)) - start) / before;
        ratios.push([name, ratio]);
      };

      // Offline before the page opens, so that this start cannot upload the queues and they stay
      // full for the steps below.
      await context.setOffline(true);
      await page.goto(`${E2E_ORIGIN}/`);
      await waitVisible(page, 'capture-screen', 60000);

      await settled(page);
      // Only for the report at the end; each step reads its own stored size again.
      const storedAtStart = await storedChars(page);
      await step('type-and-point', async () => {
        await chooseType(page, 'Aeropuerto');
        await choosePoint(page, 'aeropuerto', 'Aeropuerto Internacional de Tapachula');
      });
      // Starts from the capture screen and returns to it, leaving one person in the batch that the
      // next step closes.
      await step('first-person', async () => {
        await byTestId(page, 'capture-nacionalidad').click();
        await waitVisible(page, 'nacionalidad-screen');
        await pickCountry(page, 'nacionalidad-country', 'Honduras');
        await byTestId(page, 'nacionalidad-persona').click();
        await waitVisible(page, 'profile-screen');
        await byTestId(page, 'profile-nombre').fill('Primera');
        await byTestId(page, 'profile-apellidos').fill('Del Lote');
        await byTestId(page, 'profile-hombre').click();
        await byTestId(page, 'profile-date').click();
        await waitVisible(page, 'profile-date-boxes');
        // The keys go to whatever holds the focus, so the boxes must be on screen before typing,
        // and gone before the profile is saved.
        await page.keyboard.type('05031990');
        await byTestId(page, 'profile-date-boxes').waitFor({ state: 'detached', timeout: 5000 });
        await byTestId(page, 'profile-guardar').click();
        await byTestId(page, 'profile-screen').waitFor({ state: 'detached', timeout: 5000 });
        await byTestId(page, 'nacionalidad-guardar').click();
        await waitVisible(page, 'capture-screen');
      });
      await step('close-and-send', async () => {
        await byTestId(page, 'capture-enviar').click();
        await waitVisible(page, 'confirm-dialog');
        await byTestId(page, 'confirm-send').click();
        await waitVisible(page, 'alert-dialog', 30000);
        // The step ends with the alert dismissed, leaving the capture screen free for the quick
        // count.
        await byTestId(page, 'alert-button-0').first().click();
      });
      await step('quick-count', async () => {
        await byTestId(page, 'capture-conteo').click();
        // Narrowed to one visible element, because Playwright refuses to act on a locator that
        // matches several.
        const visible = (id: string) => page.getByTestId(id).filter({ visible: true }).first();
        await visible('quick-screen').waitFor({ state: 'visible', timeout: 15000 });
        await visible('quick-country').fill('hond');
        await page
          .getByTestId('quick-country-panel')
          .filter({ visible: true })
          .getByText('Honduras', { exact: true })
          .click();
        await visible('quick-AS_hombres').fill('4');
        await visible('quick-guardar').click();
        await visible('review-tile-0').waitFor({ state: 'visible', timeout: 15000 });
      });

      // Online start: the counter starts again with the page.
      await settled(page);
      // Read before the network returns, while the queues are still part of the stored copy.
      const before = await storedChars(page);
      await context.setOffline(false);
      await page.goto(`${E2E_ORIGIN}/`);
      await eventually(
        async () => {
          // A read that fails while the page is loading counts as not yet finished and is tried
          // again.
          const state = await readPersistedState(page).catch(() => null);
          const outbox = (state as { outbox?: unknown } | null)?.outbox ?? null;
          return state && state.InsertRData === null && state.InsertCData === null && !outbox
            ? true
            : undefined;
        },
        120000,
        'the queues to be uploaded',
      ).catch(() => console.log('  online start: the queues were not emptied within 120 s'));
      await settled(page);
      // No starting value is subtracted, since the load above set the counter to 0.
      ratios.push(['online-start', (await written(page)) / before]);

      for (const [name, ratio] of ratios) {
        console.log(`write-ratio-${name}: ${ratio.toFixed(4)}`);
      }
      console.log(`stored-chars-at-start: ${storedAtStart}`);
      // The goal is only printed beside the figure; exceeding it does not make the run fail.
      const max = Math.max(...ratios.map(([, ratio]) => ratio));
      console.log(`write-ratio-max: ${max.toFixed(4)} (goal <= 0.001)`);
    },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
