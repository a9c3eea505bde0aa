// Hand-over by file, driven in Chromium over two browser profiles against the
// development server: records with unique markers wait on phone A (its
// uploads unanswered), A exports them, phone B imports the file, both upload
// in either order, and the server holds every marker once.

import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { countRecordAt, rescueRecordAt } from '../src/test/storedRecords';
import {
  ARTIFACTS_DIR,
  BLANK_PATH,
  describeInBrowser,
  E2E_ORIGIN,
  type E2EServer,
  eventually,
  expectAccessible,
  expectTextFits,
  newPhone,
  type Phone,
  readPersistedState,
  saveScreenshot,
  seedPersistedState,
} from './harness';
import {
  alertShown,
  byTestId,
  dismissAlert,
  recordsOnServer,
  signInAsDemo,
  waitVisible,
} from './steps';

// Each case signs in on two phones (a start screen of 5 s each) and derives
// the file's key four times; on a machine busy with the other files a case
// has taken 85 s, too near the usual limit.
jest.setTimeout(240_000);

const PASSPHRASE = 'frontera-sur-2027';
const RESCUE = 12;
const COUNTS = 3;

/** The rescue records' markers are their names, the count records' their counts of men. */
const rescueMark = (i: number) => `Marca-${i}`;

/**
 * Signs in, then queues closed records with markers while the server drops
 * every upload (no answer: the start screen's pass leaves a part formed and
 * waiting), and opens the summary tab.
 */
async function queueWaiting(page: Page, server: E2EServer) {
  await signInAsDemo(page);
  await server.post('/__test/faults', {
    rules: [
      { path: '/registro/insertR', kind: 'drop' },
      { path: '/registro/insertC', kind: 'drop' },
    ],
  });
  const stored = await readPersistedState(page);
  await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
  await seedPersistedState(page, {
    ...stored,
    InsertRData: Array.from({ length: RESCUE }, (_, i) => ({
      ...rescueRecordAt(i, `ind_0~mark${i}`),
      nombre: rescueMark(i),
    })),
    InsertCData: Array.from({ length: COUNTS }, (_, i) => countRecordAt(100 + i)),
  });
  await page.goto(`${E2E_ORIGIN}/`);
  await openSummary(page);
  // The start screen's pass formed a part and sent it into the dropped connection.
  await eventually(
    async () => ((await readPersistedState(page))?.outbox ? true : undefined),
    15000,
    'a part stored before its request',
  );
}

async function openSummary(page: Page) {
  await waitVisible(page, 'tab-Resumen', 30000);
  await byTestId(page, 'tab-Resumen').click();
  await waitVisible(page, 'summary-import');
}

/** Exports on `page` and returns the downloaded file's path. */
async function exportFile(page: Page, shots?: string): Promise<string> {
  await byTestId(page, 'summary-export').click();
  await waitVisible(page, 'export-dialog');
  await byTestId(page, 'export-passphrase').fill('corta');
  await byTestId(page, 'export-passphrase-again').fill('corta');
  await byTestId(page, 'export-confirm').click();
  await waitVisible(page, 'export-problem');
  if (shots) {
    await saveScreenshot(page, `${shots}-export-dialog`);
    await expectAccessible(page, `${shots} export dialog`);
    await expectTextFits(page, `${shots} export dialog`);
  }
  await byTestId(page, 'export-passphrase').fill(PASSPHRASE);
  await byTestId(page, 'export-passphrase-again').fill(PASSPHRASE);
  const download = page.waitForEvent('download');
  await byTestId(page, 'export-confirm').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^pendientes-agente-\d{8}-\d{4}\.rezo$/);
  const saved = path.join(ARTIFACTS_DIR, `handover-${Date.now()}-${file.suggestedFilename()}`);
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await file.saveAs(saved);
  await alertShown(page, 'Archivo exportado');
  await dismissAlert(page);
  return saved;
}

/** Picks `file` on "IMPORTAR"; returns once the passphrase dialog (or an alert) shows. */
async function pickFile(page: Page, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'summary-import').click();
  await (await chooser).setFiles(file);
}

async function importFile(page: Page, file: string, passphrase = PASSPHRASE) {
  await pickFile(page, file);
  await waitVisible(page, 'import-dialog');
  await byTestId(page, 'import-passphrase').fill(passphrase);
  await byTestId(page, 'import-confirm').click();
}

/** Marker → how often the server stored it. */
async function markersOnServer(server: E2EServer) {
  const counts = new Map<string, number>();
  const add = (mark: string) => counts.set(mark, (counts.get(mark) ?? 0) + 1);
  for (const record of await recordsOnServer(server, 'insertR')) {
    add(String(record.nombre));
  }
  for (const record of await recordsOnServer(server, 'insertC')) {
    add(`men ${String(record.AS_hombres)}`);
  }
  return counts;
}

const everyMarker = [
  ...Array.from({ length: RESCUE }, (_, i) => rescueMark(i)),
  ...Array.from({ length: COUNTS }, (_, i) => `men ${100 + i}`),
].sort();

/** A connection that comes back: the reconnect uploads send what waits at once. */
async function reconnect(phone: Phone) {
  await phone.context.setOffline(true);
  await phone.page.waitForTimeout(200);
  await phone.context.setOffline(false);
}

async function uploadedAll(phone: Phone, server: E2EServer) {
  await reconnect(phone);
  await eventually(
    async () => {
      const state = await readPersistedState(phone.page);
      return state && !state.outbox && !state.InsertRData && !state.InsertCData ? true : undefined;
    },
    30000,
    'every part uploaded',
  );
  return markersOnServer(server);
}

function expectEachOnce(counts: Map<string, number>) {
  expect([...counts.keys()].sort()).toEqual(everyMarker);
  expect([...counts.entries()].filter(([, n]) => n !== 1)).toEqual([]);
}

describeInBrowser('hand-over of waiting records by file', (suite) => {
  let other: Phone | undefined;
  afterEach(async () => {
    await other?.close();
    other = undefined;
  });

  it.each<[string, 'A' | 'B']>([
    ['B uploads first, then A', 'B'],
    ['A uploads first, then B', 'A'],
  ])('every marker on the server once: %s', async (_name, first) => {
    const { page, server } = suite;
    const shots = first === 'B' ? 'handover' : undefined;
    await queueWaiting(page, server);
    const file = await exportFile(page, shots);
    // A still holds every record: the file took nothing away.
    const onA = await readPersistedState(page);
    expect((onA?.InsertRData as unknown[]).length).toBe(RESCUE);

    other = await newPhone(suite.browser);
    const b = other.page;
    await signInAsDemo(b);
    await openSummary(b);
    expect(await byTestId(b, 'summary-export').count()).toBe(0);

    // A wrong passphrase first: said in the dialog, nothing taken in.
    await importFile(b, file, 'otra-clave-9');
    await waitVisible(b, 'import-problem');
    expect(await byTestId(b, 'import-problem').textContent()).toBe('Contraseña incorrecta');
    if (shots) {
      await saveScreenshot(b, `${shots}-import-wrong-passphrase`);
      await expectAccessible(b, `${shots} import dialog`);
      await expectTextFits(b, `${shots} import dialog`);
    }
    expect((await readPersistedState(b))?.InsertRData ?? null).toBeNull();
    await byTestId(b, 'import-passphrase').fill(PASSPHRASE);
    await byTestId(b, 'import-confirm').click();
    await alertShown(b, 'Importación', `Importados: ${RESCUE + COUNTS} registros de agente`);
    await dismissAlert(b);
    expect(await byTestId(b, 'summary-imported').textContent()).toBe(
      `Importados: ${RESCUE + COUNTS} registros de agente`,
    );
    if (shots) {
      await saveScreenshot(b, `${shots}-imported`);
      await expectAccessible(b, `${shots} summary after import`);
      await expectTextFits(b, `${shots} summary after import`);
    }

    // The same file again: taken in once.
    await importFile(b, file);
    await alertShown(b, 'Archivo ya importado');
    await dismissAlert(b);

    await server.del('/__test/faults');
    const [firstPhone, secondPhone] = first === 'B' ? [other, suite.phone] : [suite.phone, other];
    expectEachOnce(await uploadedAll(firstPhone, server));
    expectEachOnce(await uploadedAll(secondPhone, server));
  });

  it('a cut, a damaged and a foreign file change nothing', async () => {
    const { page, server } = suite;
    await queueWaiting(page, server);
    const file = await exportFile(page);
    const bytes = fs.readFileSync(file);
    const variants: [string, Buffer][] = [
      ['cut', bytes.subarray(0, Math.floor(bytes.length / 2))],
      ['flipped', Buffer.from(bytes.map((b, i) => (i === bytes.length - 30 ? b ^ 1 : b)))],
      ['foreign', Buffer.from('\u0089PNG\r\n\u001a\nnot a hand-over file')],
    ];
    other = await newPhone(suite.browser);
    const b = other.page;
    await signInAsDemo(b);
    await openSummary(b);
    const before = await readPersistedState(b);
    for (const [name, content] of variants) {
      const damaged = path.join(ARTIFACTS_DIR, `handover-${name}.rezo`);
      fs.writeFileSync(damaged, content);
      // Said at the pick, before any passphrase is asked (a flipped byte
      // fails the sealed payload's digest in the header).
      await pickFile(b, damaged);
      await alertShown(b, 'El archivo no se puede leer');
      expect(await byTestId(b, 'import-dialog').count()).toBe(0);
      await dismissAlert(b);
    }
    expect(await readPersistedState(b)).toEqual(before);
  });
});
