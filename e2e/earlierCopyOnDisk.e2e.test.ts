// A profile written by an earlier version, which kept the stored copy plain
// in IndexedDB, started with this one in a browser whose profile folder
// outlives it: after the upgrade and three more starts no file of the profile
// holds a person's name in any encoding, and the queued record reached the
// server once.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { initialUserDATA } from '../src/state/userSlice';
import { personEntry } from '../src/test/fixtures';
import {
  APP_DATABASE,
  BLANK_PATH,
  describeInBrowser,
  E2E_ORIGIN,
  e2eSettings,
  EARLIER_DATABASE,
  eventually,
  filesHolding,
  launchPersistentPhone,
  readRawStoredEntries,
  saveScreenshot,
  seedPersistedState,
} from './harness';
import { recordsOnServer, waitVisible } from './steps';
import { rescueRecord } from './uploadFixtures';

// Names found nowhere else: the queued record's, and the summary entries'
// (which the start strips and writes back).
const QUEUED = 'Wendolyn Quiñónez';
const SUMMARIZED = 'Baltazar Yatzimín';

const databaseNames = (page: Page) =>
  page.evaluate(() => indexedDB.databases().then((list) => list.map((db) => db.name)));

/** Navigates to the application and waits until its whole stored copy is read. */
async function start(page: Page) {
  await page.goto(`${E2E_ORIGIN}/`);
  await page.waitForFunction(
    () => performance.getEntriesByName('rezo-rest-restored').length > 0,
    null,
    { timeout: 30000 },
  );
}

/** The earlier version's copy: a queued record, and a summary long enough to be stored apart from the small entries. */
const earlierCopy = () => ({
  ...initialUserDATA,
  serverUrl: E2E_ORIGIN,
  InsertRData: [rescueRecord(QUEUED)],
  ResumenData: Array.from({ length: 150 }, (_, i) => ({
    FetchDate: '04-03-2026',
    Total_Number: 1,
    nationalityGroup: { Honduras: [personEntry({ id: i, nombre: SUMMARIZED })] },
  })),
});

describeInBrowser('an upgraded profile on disk', (suite) => {
  it.each([
    ['the earlier copy still in the write log', false],
    ['the earlier copy in the table files (the browser started again since)', true],
  ])(
    'keeps no name of the earlier plain copy in any file of the profile: %s',
    async (_case, restartBefore) => {
      const { server } = suite;
      const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezo-e2e-upgrade-'));
      const launch = () => launchPersistentPhone(e2eSettings().chromiumPath, profileDir);
      try {
        let context = await launch();
        try {
          let page = context.pages()[0] ?? (await context.newPage());
          await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
          await seedPersistedState(page, earlierCopy(), EARLIER_DATABASE);
          // The search finds what the earlier version left: its files hold the names.
          await eventually(
            async () => (filesHolding(profileDir, QUEUED).length > 0 ? true : undefined),
            10000,
            'the plain copy in the profile files',
          );
          if (restartBefore) {
            await context.close();
            context = await launch();
            page = context.pages()[0] ?? (await context.newPage());
          }

          await start(page);
          await eventually(
            async () => ((await recordsOnServer(server, 'insertR')).length > 0 ? true : undefined),
            20000,
            'the queued record on the server',
          );
          await eventually(
            async () =>
              !(await databaseNames(page)).includes(EARLIER_DATABASE) ? true : undefined,
            10000,
            'the earlier database deleted',
          );
          expect(await databaseNames(page)).toContain(APP_DATABASE);
          for (let i = 0; i < 3; i++) {
            await start(page);
          }
          await waitVisible(page, 'signin-screen', 20000);
          await saveScreenshot(page, 'upgraded-profile-sign-in');
          const raw = await readRawStoredEntries(page);
          expect(Object.values(raw).filter((value) => value.includes('Yatzimín'))).toEqual([]);
        } finally {
          await context.close();
        }

        const records = await recordsOnServer(server, 'insertR');
        expect(records.map((record) => record.nombre)).toEqual([QUEUED]);
        for (const name of [QUEUED, SUMMARIZED, 'Quiñónez', 'Yatzimín']) {
          expect([name, filesHolding(profileDir, name)]).toEqual([name, []]);
        }
      } finally {
        fs.rmSync(profileDir, { recursive: true, force: true });
      }
    },
  );
});
