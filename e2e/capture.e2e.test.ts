// The capture tab of the running system: choosing the rescue point, sending
// the batch, and sending what stayed queued, against the development server
// in test mode, with one fresh browser profile and server database per case.

import type { Browser, Page } from 'playwright-core';

import { applyRescueTypeFields, toWireRecord } from '../src/records';
import type { RescueRecord } from '../src/records/types';
import {
  byTestId,
  choosePoint,
  chooseType,
  seedBatch,
  signInAsDemo,
  waitVisible,
  type SeedPerson,
} from './captureSteps';
import {
  e2eSettings,
  eventually,
  expectAccessible,
  expectTextFits,
  launchBrowser,
  newPhone,
  readPersistedState,
  saveScreenshot,
  startE2EServer,
  type E2EServer,
  type Phone,
} from './harness';

const { webDir, chromiumPath, skipReason } = e2eSettings();
const describeInBrowser = skipReason ? describe.skip : describe;

interface StoredRecord {
  record: Record<string, unknown>;
}

const POINT = 'Punto de revisión Huehuetán';
const PEOPLE: SeedPerson[] = [
  { nacionalidad: 'Honduras', nombre: 'Juan', apellidos: 'López' },
  { nacionalidad: 'Guatemala', nombre: 'Ana', apellidos: 'Pérez', isMan: false },
  { nacionalidad: 'Honduras', nombre: 'Pedro', apellidos: 'Gómez' },
];

/** The records as the capture screen must send them: re-stamped for the road point, no `recordId`. */
function expectedWire(queue: RescueRecord[]) {
  return queue.map((record) =>
    toWireRecord(applyRescueTypeFields(record, 'Carretero', POINT, '', null)),
  );
}

async function alertShown(page: Page, title: string, timeout = 10000) {
  await waitVisible(page, 'alert-dialog', timeout);
  expect(await byTestId(page, 'alert-title').textContent()).toBe(title);
}

async function dismissAlert(page: Page) {
  await byTestId(page, 'alert-button-0').click();
  await byTestId(page, 'alert-dialog').waitFor({ state: 'detached', timeout: 5000 });
}

describeInBrowser('capture tab in Chromium', () => {
  let browser: Browser;
  let server: E2EServer;
  let phone: Phone;
  let page: Page;

  const serverRecords = async (endpoint: 'insertR' | 'insertC') =>
    (
      await server.get<{ records: StoredRecord[] }>(`/__test/records?endpoint=${endpoint}`)
    ).records.map((entry) => entry.record);

  /** Signs in, seeds the batch, and chooses "Carretero" and the point by touching a suggestion. */
  async function readyToSend(screenshots = false) {
    await signInAsDemo(page);
    const seeded = await seedBatch(page, server, PEOPLE);
    await waitVisible(page, 'capture-individuals-1');
    await chooseType(page, 'Carretero');
    await byTestId(page, 'point-picker-input').click();
    await waitVisible(page, 'point-picker-list');
    if (screenshots) {
      await saveScreenshot(page, 'capture-point-picker');
      await expectAccessible(page, 'capture-point-picker');
    }
    await byTestId(page, 'point-picker-input').fill('hue');
    await byTestId(page, 'point-picker-list').getByText(POINT, { exact: true }).click();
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

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath);
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    server = await startE2EServer(webDir);
    phone = await newPhone(browser);
    page = phone.page;
  });

  afterEach(async () => {
    const { pageErrors, outsideRequests, consoleLines } = phone;
    await phone.close();
    await server.close();
    if (pageErrors.length > 0) {
      console.log(`Page console:\n${consoleLines.join('\n')}`);
    }
    expect(pageErrors).toEqual([]);
    expect(outsideRequests).toEqual([]);
  });

  it('sends the batch: "Éxito", the server holds exactly its records for the chosen point', async () => {
    const queued = await readyToSend(true);
    expect(await byTestId(page, 'capture-office').textContent()).toBe('OR: Chiapas');
    expect(await byTestId(page, 'capture-queued-text').textContent()).toBe(
      'Registros por enviar: 3',
    );
    await saveScreenshot(page, 'capture-screen');
    await expectAccessible(page, 'capture-screen');
    await expectTextFits(page, 'capture-screen');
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
    expect(sent.every((record) => !('recordId' in record))).toBe(true);
    expect(sent[0]).toMatchObject({ carretero: true, puntoEstra: POINT, aeropuerto: false });
    await dismissAlert(page);

    await byTestId(page, 'confirm-dialog').waitFor({ state: 'detached', timeout: 5000 });
    expect(await byTestId(page, 'capture-individuals-0').count()).toBe(0);
    expect(await byTestId(page, 'capture-queued').count()).toBe(0);
    const state = await eventually(async () => {
      const stored = await readPersistedState(page);
      return stored?.profileSave === null && stored?.InsertRData === null ? stored : undefined;
    });
    expect(state.ResumenData).toEqual([
      expect.objectContaining({
        mainTopTitle: 'OR: Chiapas',
        Total_Number: 3,
        dropDownTitle: `CARRETERO:${POINT}`,
        selectedValue: POINT,
      }),
    ]);
  });

  it('keeps the records when the server refuses them, closes the batch, and sends them later from "Registros por enviar"', async () => {
    const queued = await readyToSend();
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
    const stored = await eventually(async () => {
      const state = await readPersistedState(page);
      return state?.profileSave === null ? state : undefined;
    });
    expect((stored.InsertRData as unknown[]).length).toBe(3);
    expect(stored.ResumenData).toHaveLength(1);
    expect(await serverRecords('insertR')).toEqual([]);

    await server.del('/__test/faults');
    await byTestId(page, 'capture-queued').click();
    await alertShown(page, 'Éxito');
    await dismissAlert(page);
    await byTestId(page, 'capture-queued').waitFor({ state: 'detached', timeout: 5000 });
    expect(await serverRecords('insertR')).toEqual(expectedWire(queued));
    const after = await readPersistedState(page);
    expect(after?.ResumenData).toHaveLength(1);
  });

  it('saves the authorities checklist, refuses a send without people, and takes the caravan name', async () => {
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
    const ticked = (state.puestisADisposicion as { id: string; status: boolean }[])
      .filter((element) => element.status)
      .map((element) => element.id);
    expect(ticked).toEqual(['Juez Calificador', 'DIF']);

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
});

if (skipReason) {
  it.skip(`browser tests: ${skipReason}`, () => undefined);
}
