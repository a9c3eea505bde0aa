// The capture tab of the running system: choosing the rescue point, sending
// the batch, and sending what stayed queued, against the development server
// in test mode, with one fresh browser profile and server database per case.

import { applyRescueTypeFields, toWireRecord } from '../src/records';
import type { RescueRecord } from '../src/records/types';
import {
  BLANK_PATH,
  describeInBrowser,
  E2E_ORIGIN,
  eventually,
  expectAccessible,
  expectTextFits,
  readPersistedState,
  saveScreenshot,
  seedPersistedState,
} from './harness';
import {
  alertShown,
  byTestId,
  choosePoint,
  chooseType,
  dismissAlert,
  recordsOnServer,
  seedBatch,
  type SeedPerson,
  signInAsDemo,
  waitVisible,
} from './steps';
import { markersOnServer, rescueRecord } from './uploadFixtures';

const POINT = 'Punto de revisión Huehuetán';
/**
 * Three people of two nationalities, with the two Hondurans apart in the list. The tests rely on
 * these numbers: three records queued, `Total_Number` 3, and a second row on the capture screen.
 */
const PEOPLE: SeedPerson[] = [
  { nacionalidad: 'Honduras', nombre: 'Juan', apellidos: 'López' },
  { nacionalidad: 'Guatemala', nombre: 'Ana', apellidos: 'Pérez', isMan: false },
  { nacionalidad: 'Honduras', nombre: 'Pedro', apellidos: 'Gómez' },
];

/** The records as the capture screen must send them: re-stamped for the road point, no `recordId`. */
function expectedWire(queue: RescueRecord[]) {
  // Order is kept, and the `toEqual` checks compare arrays position by position, so the server
  // must hold the records in queue order, without extras or repeats.
  return queue.map((record) =>
    toWireRecord(applyRescueTypeFields(record, 'Carretero', POINT, '', null)),
  );
}

describeInBrowser('capture tab in Chromium', (suite) => {
  // `suite.server` is looked up at each call, not when the tests are declared, because every case
  // has its own server state.
  const serverRecords = (endpoint: 'insertR' | 'insertC') =>
    recordsOnServer(suite.server, endpoint);

  /** Signs in, seeds the batch, and chooses "Carretero" and the point by touching a suggestion. */
  async function readyToSend(screenshots = false) {
    const { page, server } = suite;
    await signInAsDemo(page);
    // The returned state holds the records as queued before a type or point is chosen, which is
    // why `expectedWire` has to stamp them afterwards.
    const seeded = await seedBatch(page, server, PEOPLE);
    // Index 1 is the second row, so the whole batch has been drawn, not just its first
    // nationality.
    await waitVisible(page, 'capture-individuals-1');
    await chooseType(page, 'Carretero');
    await byTestId(page, 'point-picker-input').click();
    await waitVisible(page, 'point-picker-list');
    if (screenshots) {
      await saveScreenshot(page, 'capture-point-picker');
      await expectAccessible(page, 'capture-point-picker');
    }
    await byTestId(page, 'point-picker-input').fill('hue');
    // The match is exact, so another suggestion that merely contains this name is not touched.
    await byTestId(page, 'point-picker-list').getByText(POINT, { exact: true }).click();
    // The choice reaches storage some time after the touch. A callback result of `undefined` means
    // "try again", so the helper returns only once the stored context names the point.
    await eventually(
      async () => {
        const state = await readPersistedState(page);
        const context = state?.forwardData as { customeInputSelection?: string } | undefined;
        return context?.customeInputSelection === POINT ? true : undefined;
      },
      5000,
      'the rescue context to be saved',
    );
    return seeded.InsertRData as RescueRecord[];
  }

  it('sends the batch: "Éxito", the server holds exactly its records for the chosen point', async () => {
    const { page } = suite;
    const queued = await readyToSend(true);
    expect(await byTestId(page, 'capture-office').textContent()).toBe('OR: Chiapas');
    // The batch's records leave only with the batch: nothing waits apart from them.
    expect(await byTestId(page, 'capture-queued').count()).toBe(0);
    await saveScreenshot(page, 'capture-screen');
    await expectAccessible(page, 'capture-screen');
    await expectTextFits(page, 'capture-screen');
    // Shows that seeding and choosing a point send nothing, so whatever the server holds later
    // came from the confirmed send.
    expect(await serverRecords('insertR')).toEqual([]);

    await byTestId(page, 'capture-enviar').click();
    await waitVisible(page, 'confirm-dialog');
    await saveScreenshot(page, 'capture-confirm-dialog');
    await expectAccessible(page, 'capture-confirm-dialog');
    await byTestId(page, 'confirm-send').click();
    await alertShown(page, 'Éxito');
    expect(await byTestId(page, 'alert-message').textContent()).toBe(
      'Datos enviados al servidor correctamente.',
    );

    const sent = await serverRecords('insertR');
    expect(sent).toEqual(expectedWire(queued));
    // `expectedWire` uses the application's own functions, so a mistake in them would appear on
    // both sides of the comparison above. This check and the next one state the outcome
    // independently: no `recordId`, and the road fields set.
    expect(sent.every((record) => !('recordId' in record))).toBe(true);
    expect(sent[0]).toMatchObject({ carretero: true, puntoEstra: POINT, aeropuerto: false });
    await dismissAlert(page);

    // `count()` reads the page at once without waiting, so the dialog must be gone before the
    // counts below mean anything.
    await byTestId(page, 'confirm-dialog').waitFor({ state: 'detached', timeout: 5000 });
    expect(await byTestId(page, 'capture-individuals-0').count()).toBe(0);
    expect(await byTestId(page, 'capture-queued').count()).toBe(0);
    // Both fields must be null in the same stored copy; a copy written between the two changes is
    // passed over.
    const state = await eventually(async () => {
      const stored = await readPersistedState(page);
      return stored?.profileSave === null && stored?.InsertRData === null ? stored : undefined;
    });
    // One batch leaves exactly one summary entry, with the type label in capitals joined to the
    // point by a colon. `objectContaining` leaves the entry's other fields unchecked.
    expect(state.ResumenData).toEqual([
      expect.objectContaining({
        mainTopTitle: 'OR: Chiapas',
        Total_Number: 3,
        dropDownTitle: `CARRETERO:${POINT}`,
        selectedValue: POINT,
      }),
    ]);
  });

  it('keeps the records when the server refuses them, closes the batch, and sends them once the server takes them', async () => {
    const { page, server } = suite;
    const queued = await readyToSend();
    // Set only after sign-in and seeding, and only for the rescue path, so the refusal hits the
    // send under test.
    await server.post('/__test/faults', {
      rules: [{ path: '/registro/insertR', kind: 'error' }],
    });
    await byTestId(page, 'capture-enviar').click();
    await byTestId(page, 'confirm-send').click();
    await alertShown(page, 'Advertencia');
    expect(await byTestId(page, 'alert-message').textContent()).toBe(
      'Los datos no pudieron ser procesados por el servidor, pero se han guardado localmente para posterior sincronización.',
    );
    await dismissAlert(page);

    expect(await byTestId(page, 'capture-individuals-0').count()).toBe(0);
    expect(await byTestId(page, 'capture-queued-text').textContent()).toBe(
      'Registros por enviar: 3',
    );
    // Only the batch becomes null here. Unlike after a successful send, `InsertRData` keeps its
    // three records, while the summary entry is already written.
    const stored = await eventually(async () => {
      const state = await readPersistedState(page);
      return state?.profileSave === null ? state : undefined;
    });
    expect((stored.InsertRData as unknown[]).length).toBe(3);
    expect(stored.ResumenData).toHaveLength(1);
    expect(await serverRecords('insertR')).toEqual([]);

    // The retries send them by themselves; "Registros por enviar" does too
    // when it is touched first.
    await server.del('/__test/faults');
    // A retry may remove the button before the click lands. The short timeout and the `catch` turn
    // that into `false` instead of a failure, and the alert is expected only when the touch itself
    // started the send.
    const touched = await byTestId(page, 'capture-queued')
      .click({ timeout: 1000 })
      .then(() => true)
      .catch(() => false);
    if (touched) {
      await alertShown(page, 'Éxito');
      await dismissAlert(page);
    }
    await byTestId(page, 'capture-queued').waitFor({ state: 'detached', timeout: 15000 });
    // The refused attempt must leave no trace: the server holds each record once, in the original
    // order.
    expect(await serverRecords('insertR')).toEqual(expectedWire(queued));
    const after = await readPersistedState(page);
    // Sending the queue later must not append a second summary entry for a batch that was already
    // closed.
    expect(after?.ResumenData).toHaveLength(1);
  });

  it('saves the authorities checklist, refuses a send without people, and takes the caravan name', async () => {
    const { page } = suite;
    await signInAsDemo(page);
    await chooseType(page, 'Puestos a Disposicion');
    await waitVisible(page, 'checklist-dialog');
    await byTestId(page, 'checklist-box-0').click();
    await byTestId(page, 'checklist-box-3').click();
    await saveScreenshot(page, 'capture-checklist-dialog');
    await expectAccessible(page, 'capture-checklist-dialog');
    await byTestId(page, 'checklist-save').click();
    await byTestId(page, 'checklist-dialog').waitFor({ state: 'detached', timeout: 5000 });
    const state = await eventually(async () => {
      const stored = await readPersistedState(page);
      return stored?.puestisADisposicion ? stored : undefined;
    });
    // The stored list can also hold entries that are not ticked, so they are filtered out by
    // `status`. Boxes 0 and 3 must come back as the two ids below, in list order.
    const ticked = (state.puestisADisposicion as { id: string; status: boolean }[])
      .filter((element) => element.status)
      .map((element) => element.id);
    expect(ticked).toEqual(['Juez Calificador', 'DIF']);

    // With a type, a checklist and a point all given, the people are the only thing left for the
    // send to complain about.
    await choosePoint(page, 'aeropuerto', 'Aeropuerto Internacional de Tapachula');
    await byTestId(page, 'capture-enviar').click();
    await alertShown(page, 'Sin rescates por enviar');
    await dismissAlert(page);

    await chooseType(page, 'Caravana');
    await waitVisible(page, 'caravan-dialog');
    await byTestId(page, 'caravan-name').fill('Caravana del Sur');
    await saveScreenshot(page, 'capture-caravan-dialog');
    await expectAccessible(page, 'capture-caravan-dialog');
    await byTestId(page, 'caravan-accept').click();
    await byTestId(page, 'caravan-dialog').waitFor({ state: 'detached', timeout: 5000 });
    await choosePoint(page, 'trini', 'Punto de revisión La Trinitaria');
    // A context stored under the earlier type is passed over; once the type is `Caravana`, the
    // whole object is compared, so the airport chosen before must have been replaced.
    const context = await eventually(async () => {
      const stored = await readPersistedState(page);
      const saved = stored?.forwardData as Record<string, string> | undefined;
      return saved?.DropDownSelected === 'Caravana' ? saved : undefined;
    });
    expect(context).toEqual({
      DropDownSelected: 'Caravana',
      customeInputSelection: 'Punto de revisión La Trinitaria',
      caravanaName: 'Caravana del Sur',
    });
  });

  it('shows "Registros por enviar" at work while an earlier upload waits on a server that does not answer, then the alert', async () => {
    const { page, server } = suite;
    await signInAsDemo(page);
    const state = await readPersistedState(page);
    // The fault is in place before the application is opened again, so the upload made at its
    // start is already caught by it.
    await server.post('/__test/faults', { rules: [{ path: '/registro/insertR', kind: 'hang' }] });
    // Storage belongs to the origin, so it can be filled from this blank page, where no running
    // application could write its own state over the seed.
    await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
    await seedPersistedState(page, {
      ...state,
      InsertRData: [rescueRecord('linea-R0'), rescueRecord('linea-R1')],
    });
    await page.goto(`${E2E_ORIGIN}/`);
    // The start's own upload is on its way, and gets no answer.
    await waitVisible(page, 'capture-queued', 30000);
    // Polls the server's request log until the start's upload has arrived; touching the button
    // earlier would not test a send that has to wait behind another.
    await eventually(async () => {
      const { requests } = await server.get<{ requests: { path: string }[] }>('/__test/requests');
      return requests.some((request) => request.path === '/registro/insertR') ? true : undefined;
    });

    await byTestId(page, 'capture-queued').click();
    await waitVisible(page, 'capture-queued-busy', 5000);
    await saveScreenshot(page, 'capture-queued-busy');
    await expectAccessible(page, 'capture-queued-busy');
    expect(await byTestId(page, 'capture-queued').getAttribute('aria-busy')).toBe('true');

    // Both requests run out of time: the usual alert, and the records stay.
    await waitVisible(page, 'alert-dialog', 40000);
    await alertShown(
      page,
      'Advertencia',
      'Los datos no pudieron ser procesados por el servidor, pero se han guardado localmente para posterior sincronización.',
    );
    // Once the failed send is over, the busy mark must go and both records must still be counted,
    // leaving the button usable for the next try.
    await dismissAlert(page);
    expect(await byTestId(page, 'capture-queued-busy').count()).toBe(0);
    expect(await byTestId(page, 'capture-queued-text').textContent()).toBe(
      'Registros por enviar: 2',
    );

    await server.del('/__test/faults');
    await byTestId(page, 'capture-queued').click();
    await alertShown(page, 'Éxito');
    await dismissAlert(page);
    const markers = await markersOnServer(server);
    // Each marker must occur exactly once: the requests that hung earlier may not have left a copy
    // beside the one now sent.
    expect(markers).toEqual(
      new Map([
        ['linea-R0', 1],
        ['linea-R1', 1],
      ]),
    );
  });
});
