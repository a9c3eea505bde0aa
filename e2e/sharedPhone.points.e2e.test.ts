// A shared phone in Chromium against the development server: records one
// agent left queued reach the server with that agent's rescue point, however
// long they wait, even when the next agent picks another point and sends
// before they leave.

import type { Page } from 'playwright-core';

import {
  chooseRoad,
  openQuickCount,
  registerPerson,
  saveQuickRow,
  sendBatch,
  visible,
} from './faultScenarios';
import {
  describeInBrowser,
  type E2EServer,
  eventually,
  readPersistedState,
  saveScreenshot,
} from './harness';
import {
  alertShown,
  byTestId,
  byVisibleTestId,
  choosePoint,
  dismissAlert,
  recordsOnServer,
  signInAsDemo,
  waitVisible,
} from './steps';
import { waitUntilQueuesEmpty } from './uploadFixtures';

const AGENT_B = { nickname: 'agente2', password: 'Clave-B-2026', nombre: 'Rosa', apellido: 'Cruz' };
const AIRPORT = 'Aeropuerto Internacional de Tapachula';
const ROAD = 'Punto de revisión Huehuetán';

// Each record's marker: the person's name, or the count's nationality and men.
const A_PEOPLE = ['Anselmo', 'Amadeo'];
const B_PEOPLE = ['Bruno'];
const A_COUNT = { country: 'Guatemala', typed: 'guat', men: 7 };
const B_COUNT = { country: 'Honduras', typed: 'hond', men: 4 };

async function signIn(page: Page, user: string, password: string) {
  await byTestId(page, 'signin-user').fill(user);
  await byTestId(page, 'signin-password').fill(password);
  await byTestId(page, 'signin-submit').click();
  await waitVisible(page, 'capture-screen', 20000);
}

/** Saves one quick count row on the capture screen's point and comes back to the capture screen. */
async function quickCount(page: Page, count: typeof A_COUNT) {
  await openQuickCount(page);
  await saveQuickRow(page, count.typed, count.country, count.men);
  await visible(page, 'review-back').click();
  await waitVisible(page, 'quick-screen');
  await visible(page, 'quick-back').click();
  await waitVisible(page, 'capture-screen');
}

/** The uploads are refused (nothing stored) until the faults are lifted. */
function refuseUploads(server: E2EServer) {
  return server.post('/__test/faults', {
    rules: [
      { path: '/registro/insertR', kind: 'error' },
      { path: '/registro/insertC', kind: 'error' },
    ],
  });
}

describeInBrowser("a phone that agents share: each agent's rescue point", (suite) => {
  it.each([
    ['signs out first', true],
    ['leaves the next agent to sign in over the open work', false],
  ])(
    "keeps the first agent's point on their queued records when that agent %s",
    async (_label, signsOut) => {
      const { page, server } = suite;
      await server.post('/__test/agents', AGENT_B);
      await signInAsDemo(page);

      // Agent A captures at the airport without a connection.
      await page.context().setOffline(true);
      await waitVisible(page, 'capture-screen');
      await choosePoint(page, 'tap', AIRPORT);
      for (const name of A_PEOPLE) {
        await registerPerson(page, 'Honduras', name);
      }
      await quickCount(page, A_COUNT);
      if (signsOut) {
        expect(await sendBatch(page)).toBe('Sin Conexión');
        await byVisibleTestId(page, 'tab-Resumen').click();
        await waitVisible(page, 'summary-sign-out');
        await byTestId(page, 'summary-sign-out').click();
        await alertShown(page, 'Cerrar sesión');
        await dismissAlert(page, 1);
        await waitVisible(page, 'signin-screen', 20000);
      } else {
        // The batch stays open; A's login can no longer be validated.
        await server.post('/__test/agents', {
          nickname: 'agente',
          password: 'Otra-Clave-9911',
          nombre: 'Laura',
          apellido: 'Méndez Ruiz',
        });
        await refuseUploads(server);
        await page.context().setOffline(false);
        await page.reload();
        await waitVisible(page, 'signin-screen', 20000);
      }
      const left = await readPersistedState(page);
      expect((left?.InsertRData as unknown[]).length).toBe(A_PEOPLE.length);
      expect((left?.InsertCData as unknown[]).length).toBe(1);

      // The connection is back, but the server refuses every upload for now:
      // A's records are tried and stay queued while B works.
      await refuseUploads(server);
      await page.context().setOffline(false);
      await signIn(page, AGENT_B.nickname, AGENT_B.password);
      // A restart before B picks a point: the seal comes back from the stored copy.
      await eventually(
        async () => {
          const state = await readPersistedState(page);
          const stamps = state?.queueStamps as Record<string, { sealed?: true }[]> | null;
          return state?.workOwner === AGENT_B.nickname &&
            stamps?.InsertRData?.every((run) => run.sealed) &&
            stamps?.InsertCData?.every((run) => run.sealed)
            ? true
            : undefined;
        },
        10000,
        "B's sign-in and the sealed records in the stored copy",
      );
      await page.reload();
      await waitVisible(page, 'capture-screen', 20000);
      await chooseRoad(page);
      await saveScreenshot(
        page,
        `shared-phone-points-b-road-${signsOut ? 'after-sign-out' : 'over-open-work'}`,
      );
      for (const name of B_PEOPLE) {
        await registerPerson(page, 'Guatemala', name);
      }
      await quickCount(page, B_COUNT);
      expect(await sendBatch(page)).toBe('Advertencia');
      const waiting = await readPersistedState(page);
      expect((waiting?.InsertRData as unknown[]).length).toBe(A_PEOPLE.length + B_PEOPLE.length);
      expect((waiting?.InsertCData as unknown[]).length).toBe(2);

      // The server takes uploads again; the next start uploads what waits.
      // Each marker is stored once, A's with the airport, B's with the road.
      await server.del('/__test/faults');
      await page.reload();
      await waitVisible(page, 'capture-screen', 20000);
      await waitUntilQueuesEmpty(page);
      await saveScreenshot(
        page,
        `shared-phone-points-uploaded-${signsOut ? 'after-sign-out' : 'over-open-work'}`,
      );

      const rescues = await eventually(
        async () => {
          const stored = await recordsOnServer(server, 'insertR');
          return stored.length >= A_PEOPLE.length + B_PEOPLE.length ? stored : undefined;
        },
        20000,
        'the rescue records on the server',
      );
      const seen = rescues.map((record) => [
        String(record.nombre),
        String(record.puntoEstra),
        record.aeropuerto,
        record.carretero,
      ]);
      expect([...seen].sort()).toEqual(
        [
          ...A_PEOPLE.map((name) => [name, AIRPORT, true, false]),
          ...B_PEOPLE.map((name) => [name, ROAD, false, true]),
        ].sort(),
      );

      const counts = (await recordsOnServer(server, 'insertC')).map((record) => [
        String(record.nacionalidad),
        record.AS_hombres,
        String(record.puntoEstra),
        record.aeropuerto,
      ]);
      expect([...counts].sort()).toEqual(
        [
          [A_COUNT.country, A_COUNT.men, AIRPORT, true],
          [B_COUNT.country, B_COUNT.men, ROAD, false],
        ].sort(),
      );
    },
  );
});
