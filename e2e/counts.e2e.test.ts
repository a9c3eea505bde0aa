// The quick count path and the summary tab of the running system: the web
// export served by the development server, in Chromium, one fresh browser
// profile and one fresh server database per case.

import type { Page } from 'playwright-core';

import {
  buildCaptureSummaryEntry,
  buildQuickCountRow,
  buildQuickCountSummaryEntry,
  formatDDMMYYYY,
} from '../src/records';
import { personEntry } from '../src/test/fixtures';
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
  byVisibleTestId,
  choosePoint,
  chooseType,
  dismissAlert,
  recordsOnServer,
  signInAsDemo,
  waitVisible,
} from './steps';

/**
 * Must match the suggestion's full text. It also appears in the records and summary lines expected
 * below.
 */
const POINT = 'Punto de revisión Huehuetán';

/**
 * The whole message of the offline alert, compared word for word.
 */
const NO_CONNECTION =
  'No hay conexión a internet. Los datos se guardaron localmente y se enviarán cuando recuperes la conexión.';

/** The text lines of a summary box, top to bottom. */
function boxLines(page: Page, id: string): Promise<string[]> {
  // React Native for web renders a text as a div with `dir="auto"`, so this gives one string per
  // text. It does not wait, so callers first wait for the box to show.
  return byVisibleTestId(page, id).locator('div[dir="auto"]').allTextContents();
}

/** Types the start of a country's name into the quick count screen and touches the suggestion. */
async function pickCountry(page: Page, typed: string, name: string) {
  await byVisibleTestId(page, 'quick-country').fill(typed);
  await byVisibleTestId(page, 'quick-country-panel').getByText(name, { exact: true }).click();
}

async function fill(page: Page, counts: Record<string, string>) {
  // Fills the fields one after another in the order of the object's keys. A field has to be on
  // screen already, which is why the cases split their values around sections that appear later.
  for (const [key, text] of Object.entries(counts)) {
    await byVisibleTestId(page, `quick-${key}`).fill(text);
  }
}

/**
 * The second argument is a birth date such as 1990-05-01 and goes into `fechaNacimiento`. The `id`
 * groups people in families, so members of one family are given the same number.
 */
const person = (nacionalidad: string, edad: string, sexo: string, id = 0) =>
  personEntry({
    id,
    nacionalidad,
    iso3: '',
    nombre: 'N',
    apellidos: 'A',
    fechaNacimiento: edad,
    sexo,
  });

// The quick count form stays in the stack under its review: only what shows counts.
describeInBrowser('quick count and summary tab in Chromium', (suite) => {
  const countRecords = () => recordsOnServer(suite.server, 'insertC');

  /** Signs in, chooses the road point on the capture tab and opens the quick count from there. */
  async function openQuickCount() {
    // The type and the point are chosen before the form opens, because the count records are
    // expected to carry both.
    const { page } = suite;
    await signInAsDemo(page);
    await chooseType(page, 'Carretero');
    await choosePoint(page, 'hue', POINT);
    await byVisibleTestId(page, 'capture-conteo').click();
    await waitVisible(page, 'quick-screen');
  }

  /** Signs the demo agent in, then starts the application again with `state` stored over the login. */
  async function startSignedIn(state: Record<string, unknown> = {}) {
    const { page } = suite;
    await signInAsDemo(page);
    // Keeps the login that the sign-in stored, so that `state` can be laid over it: fields in
    // `state` win, the others stay as they were.
    const stored = await readPersistedState(page);
    // Moves off the application's page before seeding. If it were still running, it could write
    // its own state over the seeded one.
    await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
    await seedPersistedState(page, { ...stored, ...state });
    await page.goto(`${E2E_ORIGIN}/`);
    await waitVisible(page, 'tab-Resumen', 30000);
  }

  it('shows "Mesaje de resumen" on the summary tab before any batch was closed', async () => {
    const { page } = suite;
    await startSignedIn();
    await byVisibleTestId(page, 'tab-Resumen').click();
    await waitVisible(page, 'summary-empty');
    expect(await byVisibleTestId(page, 'summary-empty').textContent()).toBe('Mesaje de resumen');
    expect(await byVisibleTestId(page, 'summary-today').textContent()).toBe(
      'Hoy: 0 rescatados en 0 envíos',
    );
    await saveScreenshot(page, 'summary-empty');
    await expectAccessible(page, 'summary-empty');
    await expectTextFits(page, 'summary-empty');
  });

  it('lists a capture entry and a quick count entry with their lines', async () => {
    const { page } = suite;
    // One time for both entries and for the expected dates, so that they are computed from the
    // same moment.
    const now = new Date();
    // Three people alone and a family of two make the 5 expected below. The entry is dated 24
    // hours back, which keeps it out of today's total.
    const capture = buildCaptureSummaryEntry({
      profileSave: [
        person('Honduras', '1990-05-01', 'Homebre'),
        person('Honduras', '2012-02-03', 'Mujer', 1),
        person('Guatemala', '1985-11-30', 'Mujer', 2),
      ],
      FamiliesProfileSave: [
        person('Honduras', '1988-01-01', 'Mujer', 1),
        person('Honduras', '2016-07-07', 'Homebre', 1),
      ],
      office: 'Chiapas',
      typeLabel: 'Carretero',
      point: 'Km 12 Huixtla',
      now: new Date(now.getTime() - 86400000),
    });
    // Venezuela has 2 + 1 + 1 = 4 people and Cuba 1, so the total is 5. The number of families is
    // not added to the people.
    const quick = buildQuickCountSummaryEntry({
      rows: [
        buildQuickCountRow('Venezuela', {
          AS_hombres: '2',
          nucleosfamiliares: '1',
          AA_hombres: '1',
          NNA_A_hombres: '1',
        }),
        buildQuickCountRow('Cuba', { AS_mujeresEmb: '1' }),
      ],
      office: 'Chiapas',
      selected: 'CARRETERO:Km 12 Huixtla',
      selectedValue: 'Km 12 Huixtla',
      now,
    });
    await startSignedIn({ ResumenData: [capture, quick] });
    await byVisibleTestId(page, 'tab-Resumen').click();
    await waitVisible(page, 'summary-box-1');

    const lines = async (id: string) =>
      byVisibleTestId(page, id).locator('div[dir="auto"]').allTextContents();
    // The first text is empty where a quick count shows its heading. Adults and minors are told
    // apart by birth date: the Honduran born in 2012 is listed as a minor. The two family members
    // share id 1 and so form a single group.
    expect(await lines('summary-box-0')).toEqual([
      '',
      'OR: Chiapas',
      `FECHA:: ${formatDDMMYYYY(new Date(now.getTime() - 86400000))}`,
      'Agente: Laura Méndez Ruiz',
      'No: de Rescatados: 5',
      'CARRETERO:Km 12 Huixtla',
      'Honduras',
      '1 ADULTO(S) MASCULINO(S)',
      '1 MENOR(ES) FEMENINO(S)',
      'Guatemala',
      '1 ADULTO(S) FEMENINO(S)',
      'NUCLEOS FAMILIARES: 1',
      'NUCLEOS #1',
      '1 ADULTO(S) FEMENINO(S) Honduras',
      '1 MENOR(ES) MASCULINO(S) Honduras',
    ]);
    // Men alone and men in families stay on separate lines, 2 and 1, and are not added up to 3.
    // The family line comes after the adults and before the minors.
    expect(await lines('summary-box-1')).toEqual([
      '---Conteo Preliminar---',
      'OR: Chiapas',
      `FECHA:: ${formatDDMMYYYY(now)}`,
      'Agente: Laura Méndez Ruiz',
      'No: de Rescatados: 5',
      'CARRETERO:Km 12 Huixtla',
      'Distribución por país',
      'Venezuela',
      '2 ADULTO(S) MASCULINO(S)',
      '1 ADULTO(S) MASCULINO(S)',
      'NUCLEOS FAMILIARES: 1 De Venezuela',
      '1 MENOR(S) MASCULINO(S)',
      'Cuba',
      '1 ADULTO(S) FEMENINO(S) EMBARAZADO(S)',
    ]);
    // Just the quick count is from today: its 5 people in 1 entry, without the 5 of the day
    // before.
    expect(await byVisibleTestId(page, 'summary-today').textContent()).toBe(
      'Hoy: 5 rescatados en 1 envíos',
    );
    await saveScreenshot(page, 'summary-both-kinds');
    await expectAccessible(page, 'summary-both-kinds');
    await expectTextFits(page, 'summary-both-kinds');
  });

  it('counts two nationalities from the capture tab, delivers each saved row once, and closes the count into the summary tab', async () => {
    const { page } = suite;
    await openQuickCount();
    await pickCountry(page, 'hond', 'Honduras');
    // A family count above zero brings up the section for people in families, so its fields are
    // filled only after the wait below.
    await fill(page, { AS_hombres: '2', AS_mujeresEmb: '1', nucleosfamiliares: '1' });
    await waitVisible(page, 'quick-section-AA');
    await fill(page, { AA_hombres: '1', NNA_A_mujeresNoEmb: '2', NNA_S_hombres: '1' });
    // Filling the lower fields scrolled the form down; the screenshot is to start at the top.
    await byVisibleTestId(page, 'quick-screen').evaluate((element) => element.scrollTo(0, 0));
    await saveScreenshot(page, 'quick-count-screen');
    await expectAccessible(page, 'quick-count-screen');
    await expectTextFits(page, 'quick-count-screen');
    await byVisibleTestId(page, 'quick-guardar').click();

    await waitVisible(page, 'review-tile-0');
    // 2 + 1 + 1 + 2 + 1 = 7 people. The one family is not counted as a person.
    expect(await byVisibleTestId(page, 'review-tile-0-count').textContent()).toBe('7');
    await byVisibleTestId(page, 'review-nacionalidad').click();
    await waitVisible(page, 'quick-screen');
    // Coming back for a second country must give an empty form, not the values of the first.
    expect(await byVisibleTestId(page, 'quick-country').inputValue()).toBe('');
    await pickCountry(page, 'guat', 'Guatemala');
    await fill(page, { AS_hombres: '3' });
    await byVisibleTestId(page, 'quick-guardar').click();
    await waitVisible(page, 'review-tile-1');
    // The text of a tile is the country and its number joined without a space. The second tile is
    // added after the first, which keeps its 7.
    expect(await byVisibleTestId(page, 'review-tile-1').textContent()).toBe('Guatemala3');
    expect(await byVisibleTestId(page, 'review-tile-0').textContent()).toBe('Honduras7');
    await saveScreenshot(page, 'quick-count-review');
    await expectAccessible(page, 'quick-count-review');
    await expectTextFits(page, 'quick-count-review');

    // Each saved row went to the server at once, alone; nothing waits in the queue.
    const delivered = await eventually(
      async () => {
        // Waits for at least two records, not exactly two, so that a third one would reach the
        // comparison below and fail it.
        const records = await countRecords();
        return records.length >= 2 ? records : undefined;
      },
      10000,
      'both count records on the server',
    );
    // The form's texts arrive as numbers, and the country codes, office and agent have been filled
    // in from outside the form.
    expect(delivered).toEqual([
      expect.objectContaining({
        nacionalidad: 'Honduras',
        iso3: 'HND',
        carretero: true,
        puntoEstra: POINT,
        oficinaRepre: 'Chiapas',
        nombreAgente: 'LAURA MÉNDEZ RUIZ',
        AS_hombres: 2,
        AS_mujeresEmb: 1,
        nucleosFamiliares: 1,
        AA_hombres: 1,
        NNA_A_mujeresNoEmb: 2,
        NNA_S_hombres: 1,
      }),
      expect.objectContaining({ nacionalidad: 'Guatemala', iso3: 'GTM', AS_hombres: 3 }),
    ]);
    expect((await readPersistedState(page))?.InsertCData).toBeNull();

    await byVisibleTestId(page, 'review-enviar').click();
    await alertShown(page, 'Éxito', 'Proceso de conteo rápido finalizado.');
    await dismissAlert(page);
    // The send returns to the quick count form the review was opened from, empty.
    await waitVisible(page, 'quick-screen');
    expect(await byVisibleTestId(page, 'quick-country').inputValue()).toBe('');
    await byVisibleTestId(page, 'quick-back').click();
    await waitVisible(page, 'capture-screen');
    // Closing the count must not send the rows a second time: the server still holds the two that
    // left when they were saved.
    expect(await countRecords()).toHaveLength(2);

    await byVisibleTestId(page, 'tab-Resumen').click();
    await waitVisible(page, 'summary-box-0');
    // The total of 10 is 7 from Honduras and 3 from Guatemala. Fields left blank give no line.
    expect(await boxLines(page, 'summary-box-0')).toEqual([
      '---Conteo Preliminar---',
      'OR: Chiapas',
      `FECHA:: ${formatDDMMYYYY(new Date())}`,
      'Agente: Laura Méndez Ruiz',
      'No: de Rescatados: 10',
      `CARRETERO:${POINT}`,
      'Distribución por país',
      'Honduras',
      '2 ADULTO(S) MASCULINO(S)',
      '1 ADULTO(S) FEMENINO(S) EMBARAZADO(S)',
      '1 ADULTO(S) MASCULINO(S)',
      'NUCLEOS FAMILIARES: 1 De Honduras',
      '2 MENOR(S) FEMENINO(S) NO EMBARAZADO(S)',
      '1 MENOR(S) MASCULINO(S)',
      'Guatemala',
      '3 ADULTO(S) MASCULINO(S)',
    ]);
    expect(await byVisibleTestId(page, 'summary-today').textContent()).toBe(
      'Hoy: 10 rescatados en 1 envíos',
    );
    await saveScreenshot(page, 'summary-after-quick-count');
    await expectAccessible(page, 'summary-after-quick-count');
    await expectTextFits(page, 'summary-after-quick-count');

    // The count is closed: the review opened again shows no tile.
    await byVisibleTestId(page, 'tab-Captura').click();
    await byVisibleTestId(page, 'capture-conteo').click();
    await waitVisible(page, 'quick-screen');
    const stored = await readPersistedState(page);
    // The rows of the closed count must be gone from the stored copy too, or they would come back
    // with the next count.
    expect(stored?.daltosRapid).toBeNull();
  });

  it('queues the count records without a connection, says "Sin Conexión", and uploads them when the connection is back', async () => {
    const { page, phone } = suite;
    await openQuickCount();
    // The connection is cut after the form has opened, so that just the saving and the closing of
    // the count take place offline.
    await phone.context.setOffline(true);
    await pickCountry(page, 'hond', 'Honduras');
    await fill(page, { AS_hombres: '4' });
    await byVisibleTestId(page, 'quick-guardar').click();
    await waitVisible(page, 'review-tile-0');
    // The row has to be in the stored queue before the count is closed, so that the checks after
    // the alert look at a record already waiting.
    await eventually(
      async () => {
        const queue = (await readPersistedState(page))?.InsertCData as unknown[] | null;
        return queue?.length === 1 ? true : undefined;
      },
      10000,
      'the count record to be queued',
    );

    await byVisibleTestId(page, 'review-enviar').click();
    await alertShown(page, 'Sin Conexión', NO_CONNECTION);
    await saveScreenshot(page, 'quick-count-offline');
    await dismissAlert(page);
    await waitVisible(page, 'quick-screen');
    await byVisibleTestId(page, 'quick-back').click();
    await waitVisible(page, 'capture-screen');
    const stored = await readPersistedState(page);
    expect(stored?.daltosRapid).toBeNull();
    // The total of a quick count is stored as text, so the comparison is with '4' and not with the
    // number 4.
    expect(stored?.ResumenData).toEqual([expect.objectContaining({ Total_Number: '4' })]);
    // Closing the count offline clears its rows and adds the summary entry, yet leaves the record
    // in the queue.
    expect(stored?.InsertCData).toEqual([
      expect.objectContaining({ nacionalidad: 'Honduras', AS_hombres: 4 }),
    ]);
    // Shows that the record found later can only have come from the upload after reconnecting.
    expect(await countRecords()).toEqual([]);

    // The connection back, the queued record leaves by itself.
    await waitVisible(page, 'capture-queued');
    await phone.context.setOffline(false);
    // No button is touched here: the case polls the server until the record arrives, for at most
    // 10 seconds.
    const uploaded = await eventually(
      async () => {
        const records = await countRecords();
        return records.length > 0 ? records : undefined;
      },
      10000,
      'the queued count record on the server',
    );
    expect(uploaded).toEqual([
      expect.objectContaining({ nacionalidad: 'Honduras', AS_hombres: 4, puntoEstra: POINT }),
    ]);
    // The server can hold the record a moment before the application has cleared its queue, so the
    // stored copy is polled separately.
    await eventually(
      async () => ((await readPersistedState(page))?.InsertCData === null ? true : undefined),
      10000,
      'the queue to be emptied',
    );
  });
});
