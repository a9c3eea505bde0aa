// The quick count path and the summary tab of the running system: the web
// export served by the development server, in Chromium, one fresh browser
// profile and one fresh server database per case.

import type { Browser, Page } from 'playwright-core';

import {
  buildCaptureSummaryEntry,
  buildQuickCountRow,
  buildQuickCountSummaryEntry,
  formatDDMMYYYY,
} from '../src/records';
import type { PersonEntry } from '../src/records/types';
import { initialUserDATA } from '../src/state/userSlice';
import {
  BLANK_PATH,
  E2E_ORIGIN,
  e2eSettings,
  launchBrowser,
  newPhone,
  saveScreenshot,
  seedPersistedState,
  startE2EServer,
  type E2EServer,
  type Phone,
} from './harness';

const { webDir, chromiumPath, skipReason } = e2eSettings();
const describeInBrowser = skipReason ? describe.skip : describe;

const AGENT = { nickname: 'agente', nombre: 'Laura', apellido: 'Méndez Ruiz', estado: 2 };

const byTestId = (page: Page, id: string) => page.getByTestId(id);

async function waitVisible(page: Page, id: string, timeout = 15000) {
  await byTestId(page, id).first().waitFor({ state: 'visible', timeout });
}

function person(nacionalidad: string, edad: string, sexo: string, id = 0): PersonEntry {
  return {
    recordId: `ind_${id}`,
    id,
    FamiliaId: 0,
    nacionalidad,
    iso3: '',
    nombre: 'N',
    apellidos: 'A',
    noIdentidad: '',
    parentesco: '',
    fechaNacimiento: edad,
    sexo,
    embarazo: false,
    numFamilia: '',
    edad,
  };
}

describeInBrowser('quick count and summary tab in Chromium', () => {
  let browser: Browser;
  let server: E2EServer | undefined;
  let phone: Phone;
  let page: Page;

  /** Starts the application with a stored login (no password: the start skips re-validation). */
  async function startSignedIn(state: Record<string, unknown> = {}) {
    await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
    await seedPersistedState(page, {
      ...initialUserDATA,
      userData: AGENT,
      serverUrl: E2E_ORIGIN,
      serverUrlCheckedAt: new Date().toISOString(),
      ...state,
    });
    await page.goto(`${E2E_ORIGIN}/`);
    await waitVisible(page, 'tab-Resumen', 30000);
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
    await server?.close();
    server = undefined;
    if (pageErrors.length > 0) {
      console.log(`Page console:\n${consoleLines.join('\n')}`);
    }
    expect(pageErrors).toEqual([]);
    expect(outsideRequests).toEqual([]);
  });

  it('shows "Mesaje de resumen" on the summary tab before any batch was closed', async () => {
    await startSignedIn();
    await byTestId(page, 'tab-Resumen').click();
    await waitVisible(page, 'summary-empty');
    expect(await byTestId(page, 'summary-empty').textContent()).toBe('Mesaje de resumen');
    expect(await byTestId(page, 'summary-today').textContent()).toBe(
      'Hoy: 0 rescatados en 0 envíos',
    );
    await saveScreenshot(page, 'summary-empty');
  });

  it('lists a capture entry and a quick count entry with their lines', async () => {
    const now = new Date();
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
    await byTestId(page, 'tab-Resumen').click();
    await waitVisible(page, 'summary-box-1');

    const lines = async (id: string) =>
      byTestId(page, id).locator('div[dir="auto"]').allTextContents();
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
    expect(await byTestId(page, 'summary-today').textContent()).toBe(
      'Hoy: 5 rescatados en 1 envíos',
    );
    await saveScreenshot(page, 'summary-both-kinds');
  });
});

if (skipReason) {
  it.skip(`browser tests: ${skipReason}`, () => undefined);
}
