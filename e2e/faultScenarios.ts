// Faults injected into the running system, each as a scenario: it queues
// records with unique markers, brings the fault about (a server fault rule, a
// reload at a chosen moment, a page without Web Locks, a storage that refuses
// writes, a damaged stored copy) and says which markers must reach the server,
// how many times each. `settleAndCount` then starts the application again
// without faults and counts every marker on the server. Shared by the browser
// fault suite and the reload benchmark.

import type { Browser, Page } from 'playwright-core';

import { type PersonFormState, savePerson } from '../src/records';
import type { RescueContext } from '../src/records/types';
import { initialUserDATA } from '../src/state/userSlice';
import {
  APP_DATABASE,
  BLANK_PATH,
  deleteDatabase,
  E2E_ORIGIN,
  type E2EServer,
  EARLIER_DATABASE,
  eventually,
  type Phone,
  readPersistedState,
  readStoredEntries,
  seedPersistedState,
  seedStoredEntries,
} from './harness';
import { byTestId, choosePoint, chooseType, pickCountry, signInAsDemo, waitVisible } from './steps';
import { countRecord, rescueRecord } from './uploadFixtures';

export interface FaultContext {
  browser: Browser;
  server: E2EServer;
  phone: Phone;
  page: Page;
  /** Makes every marker of the scenario its own. */
  tag: string;
  /** A stored state with the login, when the page signed in before (the scenario then does not). */
  signedIn?: Record<string, unknown>;
  /** How long `settleAndCount` waits for the markers at each start. */
  settleMs?: number;
  /** What the scenario saw besides the server (an alert shown, say), counted with the markers. */
  observed?: Map<string, number>;
}

/** Marker → how many times it must be on the server. */
export type Expected = Map<string, number>;

export type Scenario = (t: FaultContext) => Promise<Expected>;

/** How long a part may wait for its answer in these scenarios: longer than any of them runs. */
const NO_ANSWER_MS = 120000;

export const ROAD_POINT = 'Punto de revisión Huehuetán';
export const AIRPORT_POINT = 'Aeropuerto Internacional de Tapachula';

const ROAD: RescueContext = {
  DropDownSelected: 'Carretero',
  customeInputSelection: ROAD_POINT,
  caravanaName: '',
};

// ---------------------------------------------------------------------------
// Markers

interface StoredRecord {
  record: Record<string, unknown>;
}

/** A rescue record's marker is its `nombre`; a count record's its agent, nationality and men alone. */
export function markerOf(endpoint: 'insertR' | 'insertC', record: Record<string, unknown>) {
  return endpoint === 'insertR'
    ? `R:${String(record.nombre)}`
    : `C:${String(record.nombreAgente)}/${String(record.nacionalidad)}/${String(record.AS_hombres)}`;
}

export const rescueMarker = (nombre: string) => `R:${nombre}`;
export const agentCountMarker = (nacionalidad: string, men: number) =>
  `C:LAURA MÉNDEZ RUIZ/${nacionalidad}/${men}`;
/** The marker of `countRecord(marker)` of the upload fixtures. */
export const seededCountMarker = (marker: string) => `C:${marker}/Guatemala/3`;

/** How many times each marker is on the server (both endpoints). */
export async function countMarkers(server: E2EServer): Promise<Map<string, number>> {
  const times = new Map<string, number>();
  for (const endpoint of ['insertR', 'insertC'] as const) {
    const answer = await server.get<{ records: StoredRecord[] }>(
      `/__test/records?endpoint=${endpoint}`,
    );
    for (const { record } of answer.records) {
      const marker = markerOf(endpoint, record);
      times.set(marker, (times.get(marker) ?? 0) + 1);
    }
  }
  return times;
}

export function expectOnce(markers: string[], times = 1): Expected {
  return new Map(markers.map((marker) => [marker, times]));
}

/** Lost and doubled markers: expected ones missing or short, and ones seen more often than expected. */
export function tally(expected: Expected, found: Map<string, number>) {
  let lost = 0;
  let doubled = 0;
  for (const [marker, times] of expected) {
    const seen = found.get(marker) ?? 0;
    lost += Math.max(0, times - seen);
    doubled += Math.max(0, seen - times);
  }
  for (const [marker, seen] of found) {
    if (!expected.has(marker)) {
      doubled += seen;
    }
  }
  let total = 0;
  expected.forEach((times) => (total += times));
  return { lost, doubled, total };
}

/**
 * With the faults gone, starts the application again (twice, so that what a
 * first start formed is sent by the second if need be) and waits until every
 * expected marker is on the server, or 30 s have passed; then a moment more
 * for anything that would arrive twice.
 */
export async function settleAndCount(t: FaultContext, expected: Expected) {
  await t.server.del('/__test/faults');
  await t.phone.context.setOffline(false);
  const page = await anyOpenPage(t);
  for (let start = 0; start < 2; start++) {
    await page.goto(`${E2E_ORIGIN}/`);
    const done = await eventually(
      async () => {
        const found = await countMarkers(t.server);
        const complete = [...expected].every(
          ([marker, times]) => (found.get(marker) ?? 0) >= times,
        );
        return complete ? true : undefined;
      },
      t.settleMs ?? 15000,
      'every marker on the server',
    ).catch(() => false);
    if (done) {
      break;
    }
  }
  await page.waitForTimeout(1500);
  const found = await countMarkers(t.server);
  t.observed?.forEach((times, what) => found.set(what, times));
  return found;
}

async function anyOpenPage(t: FaultContext): Promise<Page> {
  const open = t.phone.context.pages().filter((page) => !page.isClosed());
  return open[0] ?? t.phone.context.newPage();
}

// ---------------------------------------------------------------------------
// Steps

type State = Record<string, unknown> & PersonFormState;

/** Signs in (unless it was done before) and returns the stored state; the catalogs are there. */
async function signedInState(t: FaultContext): Promise<State> {
  if (t.signedIn) {
    return { ...t.signedIn } as State;
  }
  await signInAsDemo(t.page);
  return (await readPersistedState(t.page)) as State;
}

/** Stores `state` as the application's copy and starts the application on it. */
async function startWith(page: Page, state: Record<string, unknown>, waitFor = 'capture-screen') {
  await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
  await seedPersistedState(page, state);
  await page.goto(`${E2E_ORIGIN}/`);
  await waitVisible(page, waitFor, 30000);
}

/** `state` with persons of the given names put into the open batch, as the person form stores them. */
function withPeople(state: State, names: string[], country = 'Honduras'): State {
  const next = { ...state };
  for (const nombre of names) {
    const saved = savePerson({
      dateDigits: ['0', '5', '0', '3', '1', '9', '9', '0'],
      isMan: true,
      embarazo: false,
      parentesco: '',
      nacionalidad: country,
      nombre,
      apellidos: 'Marcado',
      isFamily: false,
      state: next,
    });
    next.profileSave = saved.profileSave;
    next.FamiliesProfileSave = saved.FamiliesProfileSave;
    next.InsertRData = saved.InsertRData;
  }
  return next;
}

/** `state` with records of closed batches queued (not in the open batch). */
function withQueued(state: State, rescues: string[], counts: string[] = []): State {
  const queuedR = [...((state.InsertRData as object[] | null) ?? [])];
  queuedR.push(...rescues.map((marker) => rescueRecord(marker)));
  const queuedC = [...((state.InsertCData as object[] | null) ?? [])];
  queuedC.push(...counts.map((marker) => countRecord(marker)));
  return {
    ...state,
    InsertRData: queuedR.length ? queuedR : null,
    InsertCData: queuedC.length ? queuedC : null,
  } as State;
}

/** Chooses the road point on the capture screen (its own choice: a stored context is not enough to send). */
export async function chooseRoad(page: Page) {
  await chooseType(page, 'Carretero');
  await choosePoint(page, 'hue', ROAD_POINT);
}

async function alertTitle(page: Page, timeout = 15000): Promise<string> {
  await waitVisible(page, 'alert-dialog', timeout);
  return (await byTestId(page, 'alert-title').first().textContent()) ?? '';
}

async function dismissAlert(page: Page) {
  await byTestId(page, 'alert-button-0').first().click();
  await byTestId(page, 'alert-dialog').first().waitFor({ state: 'detached', timeout: 5000 });
}

/** ENVIAR and its confirmation; returns the outcome's title once it shows (and dismisses it). */
export async function sendBatch(page: Page, waitForOutcome = true): Promise<string> {
  await byTestId(page, 'capture-enviar').click();
  await waitVisible(page, 'confirm-dialog');
  await byTestId(page, 'confirm-send').click();
  if (!waitForOutcome) {
    return '';
  }
  const title = await alertTitle(page, 40000);
  await dismissAlert(page);
  return title;
}

/** Waits until the server has received `count` uploads to `path`. */
async function uploadsReached(server: E2EServer, path: string, count: number, timeoutMs = 20000) {
  await eventually(
    async () => {
      const log = await server.get<{ requests: { method: string; path: string }[] }>(
        '/__test/requests',
      );
      const n = log.requests.filter((r) => r.method === 'POST' && r.path === path).length;
      return n >= count ? true : undefined;
    },
    timeoutMs,
    `${count} uploads to ${path}`,
  );
}

async function holdAnswers(server: E2EServer, path: string, kind: 'delay' | 'hang' = 'delay') {
  await server.post('/__test/faults', {
    rules: [{ path, kind, delayMs: NO_ANSWER_MS }],
  });
}

/** Appends records to the stored queue between two starts: the page is left, the copy changed, the page opened again. */
async function reloadWithAdded(page: Page, rescues: string[]) {
  await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
  const stored = (await readPersistedState(page)) as State;
  await seedPersistedState(page, withQueued(stored, rescues));
  await page.goto(`${E2E_ORIGIN}/`);
}

const QUICK_FORM = 'quick-screen';

export async function openQuickCount(page: Page) {
  await byTestId(page, 'capture-conteo').click();
  await waitVisible(page, QUICK_FORM);
}

export const visible = (page: Page, id: string) =>
  page.getByTestId(id).filter({ visible: true }).first();

/** Saves a quick count row of `men` men alone of `country` (its record is sent at once). */
export async function saveQuickRow(page: Page, typed: string, country: string, men: number) {
  await visible(page, 'quick-country').fill(typed);
  await page
    .getByTestId('quick-country-panel')
    .filter({ visible: true })
    .getByText(country, { exact: true })
    .click();
  await visible(page, 'quick-AS_hombres').fill(String(men));
  await visible(page, 'quick-guardar').click();
  await page
    .getByTestId('review-tile-0')
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: 15000 });
}

// ---------------------------------------------------------------------------
// Scenarios

/** A fault rule on both upload paths while queued records are uploaded at start. */
export function serverFault(
  fault: { kind: string; delayMs?: number },
  reloadAfterMs?: number,
): Scenario {
  return async (t) => {
    const { page, server, tag } = t;
    const rescues = Array.from({ length: 50 }, (_, i) => `${tag}-R${i}`);
    const counts = Array.from({ length: 20 }, (_, i) => `${tag}-C${i}`);
    await server.post('/__test/faults', {
      rules: ['/registro/insertR', '/registro/insertC'].map((path) => ({ path, ...fault })),
    });
    await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
    await seedPersistedState(page, {
      ...initialUserDATA,
      serverUrl: E2E_ORIGIN,
      ...withQueued({} as State, rescues, counts),
    });
    await page.goto(`${E2E_ORIGIN}/`);
    await uploadsReached(server, '/registro/insertR', 1);
    await page.waitForTimeout(reloadAfterMs ?? 1000);
    return expectOnce([...rescues.map(rescueMarker), ...counts.map(seededCountMarker)]);
  };
}

/**
 * Waits for the next minute when less than `needMs` of this one is left, so
 * that two records built within `needMs` carry the same time (records carry
 * the minute only: identical records are identical bytes).
 */
async function roomInMinute(page: Page, needMs: number) {
  const left = 60000 - (Date.now() % 60000);
  if (left < needMs) {
    await page.waitForTimeout(left + 200);
  }
}

/** The same quick count row saved twice and sent apart: two records. */
export const identicalQuickCounts: Scenario = async (t) => {
  const { page } = t;
  const state = await signedInState(t);
  await startWith(page, { ...state, forwardData: ROAD });
  await chooseRoad(page);
  await openQuickCount(page);
  await roomInMinute(page, 20000);
  await saveQuickRow(page, 'hond', 'Honduras', 3);
  await page.waitForTimeout(1000);
  await visible(page, 'review-back').click();
  await waitVisible(page, QUICK_FORM);
  await saveQuickRow(page, 'hond', 'Honduras', 3);
  await page.waitForTimeout(1000);
  return expectOnce([agentCountMarker('Honduras', 3)], 2);
};

/** The same person registered and sent alone twice, within the minute: two records. */
export const identicalPersons: Scenario = async (t) => {
  const { page, tag } = t;
  const name = `${tag}-gemelo`;
  const state = await signedInState(t);
  await roomInMinute(page, 40000);
  await startWith(page, withPeople({ ...state, forwardData: ROAD }, [name]));
  await chooseRoad(page);
  await sendBatch(page);
  const after = (await readPersistedState(page)) as State;
  await startWith(page, withPeople(after, [name]));
  await chooseRoad(page);
  await sendBatch(page);
  return expectOnce([rescueMarker(name)], 2);
};

/**
 * Queued records whose part the server stores but never answers ('delay'),
 * or never receives ('hang'); records are added and the page reloads.
 */
export function unansweredPartThenAdded(kind: 'delay' | 'hang', queued = 3): Scenario {
  return async (t) => {
    const { page, server, tag } = t;
    const first = Array.from({ length: queued }, (_, i) => `${tag}-Q${i}`);
    const added = [`${tag}-N0`, `${tag}-N1`];
    const state = await signedInState(t);
    await holdAnswers(server, '/registro/insertR', kind);
    await startWith(page, withQueued({ ...state, forwardData: ROAD }, first));
    await uploadsReached(server, '/registro/insertR', 1);
    await page.waitForTimeout(500);
    await reloadWithAdded(page, added);
    await waitVisible(page, 'capture-screen', 30000);
    await page.waitForTimeout(1000);
    return expectOnce([...first, ...added].map(rescueMarker));
  };
}

/** 700 queued: the first part is answered, the second stored but never answered; records added; reload. */
export const secondPartUnanswered: Scenario = async (t) => {
  const { page, server, tag } = t;
  const first = Array.from({ length: 700 }, (_, i) => `${tag}-Q${i}`);
  const added = [`${tag}-N0`, `${tag}-N1`, `${tag}-N2`];
  const state = await signedInState(t);
  await server.post('/__test/faults', {
    rules: [
      { path: '/registro/insertR', kind: 'delay', delayMs: 0, times: 1 },
      { path: '/registro/insertR', kind: 'delay', delayMs: NO_ANSWER_MS },
    ],
  });
  await startWith(page, withQueued({ ...state, forwardData: ROAD }, first));
  await uploadsReached(server, '/registro/insertR', 2, 30000);
  await page.waitForTimeout(500);
  await reloadWithAdded(page, added);
  await waitVisible(page, 'capture-screen', 30000);
  await page.waitForTimeout(1000);
  return expectOnce([...first, ...added].map(rescueMarker));
};

/** "Puestos a Disposicion" with the checklist never saved; the page reloads `afterMs` after ENVIAR. */
export function puestosReloadAfterSend(afterMs: number): Scenario {
  return async (t) => {
    const { page, tag } = t;
    const names = [`${tag}-P0`, `${tag}-P1`, `${tag}-P2`];
    const state = await signedInState(t);
    const context: RescueContext = {
      DropDownSelected: 'Puestos a Disposicion',
      customeInputSelection: AIRPORT_POINT,
      caravanaName: '',
    };
    await startWith(
      page,
      withPeople({ ...state, forwardData: context, puestisADisposicion: null }, names),
    );
    await chooseType(page, 'Puestos a Disposicion');
    await waitVisible(page, 'checklist-dialog');
    await byTestId(page, 'checklist-close').click();
    await byTestId(page, 'checklist-dialog').waitFor({ state: 'detached', timeout: 5000 });
    await choosePoint(page, 'aeropuerto', AIRPORT_POINT);
    await sendBatch(page, false);
    await page.waitForTimeout(afterMs);
    await page.reload();
    await waitVisible(page, 'capture-screen', 30000);
    await page.waitForTimeout(1000);
    return expectOnce(names.map(rescueMarker));
  };
}

/** A quick count row sent at once; the page reloads before the answer, which never comes. */
export const quickCountReloadBeforeAnswer: Scenario = async (t) => {
  const { page, server } = t;
  const state = await signedInState(t);
  await startWith(page, { ...state, forwardData: ROAD });
  await chooseRoad(page);
  await holdAnswers(server, '/registro/insertC', 'hang');
  await openQuickCount(page);
  await saveQuickRow(page, 'hond', 'Honduras', 5);
  await uploadsReached(server, '/registro/insertC', 1);
  await page.reload();
  await page.waitForTimeout(1500);
  return expectOnce([agentCountMarker('Honduras', 5)]);
};

/** A new point chosen while a part has no answer (stored by the server), then "Registros por enviar". */
export const restampDuringUnansweredPart: Scenario = async (t) => {
  const { page, server, tag } = t;
  const first = Array.from({ length: 3 }, (_, i) => `${tag}-Q${i}`);
  const state = await signedInState(t);
  await holdAnswers(server, '/registro/insertR');
  await startWith(page, withQueued({ ...state, forwardData: ROAD }, first));
  await uploadsReached(server, '/registro/insertR', 1);
  await chooseType(page, 'Aeropuerto');
  await choosePoint(page, 'aeropuerto', AIRPORT_POINT);
  await page.waitForTimeout(500);
  const queued = byTestId(page, 'capture-queued');
  if (await queued.count()) {
    await queued.first().click();
    await page.waitForTimeout(1500);
  }
  await page.reload();
  await waitVisible(page, 'capture-screen', 30000);
  await page.waitForTimeout(1000);
  return expectOnce(first.map(rescueMarker));
};

/** "Registros por enviar" touched while the batch is open, then a person of it edited, then ENVIAR. */
export const editAfterPendingLine: Scenario = async (t) => {
  const { page, server, tag } = t;
  const names = [`${tag}-E0`, `${tag}-E1`];
  const state = await signedInState(t);
  // A queued record of an earlier batch, refused until the line shows, makes the line show.
  await server.post('/__test/faults', { rules: [{ path: '/registro/insertR', kind: 'error' }] });
  const earlier = `${tag}-earlier`;
  await startWith(page, withPeople(withQueued({ ...state, forwardData: ROAD }, [earlier]), names));
  await chooseRoad(page);
  const line = byTestId(page, 'capture-queued').first();
  await line.waitFor({ state: 'visible', timeout: 15000 });
  await server.del('/__test/faults');
  // The app may send the earlier record on its own first; then the line is gone.
  if (await line.isVisible()) {
    await line.click({ timeout: 3000 }).catch(() => undefined);
    await alertTitle(page, 5000)
      .then(() => dismissAlert(page))
      .catch(() => undefined);
  }
  // Edit the first person: its surnames change, its marker (the name) stays.
  await page
    .getByTestId(/^capture-individuals-\d+$/)
    .first()
    .click();
  await waitVisible(page, 'nacionalidad-screen');
  await byTestId(page, 'nacionalidad-tile-0').first().click();
  await waitVisible(page, 'profile-eliminar');
  await byTestId(page, 'profile-apellidos').fill('Corregido');
  await byTestId(page, 'profile-guardar').click();
  await byTestId(page, 'profile-screen').waitFor({ state: 'detached', timeout: 5000 });
  await byTestId(page, 'nacionalidad-guardar').click();
  await waitVisible(page, 'capture-screen');
  await sendBatch(page);
  return expectOnce([earlier, ...names].map(rescueMarker));
};

const SAVE_FAILED_TITLE = 'Error al guardar';
const SAID_SAVED = 'alert: "guardaron localmente" while writes were refused';

/** Makes the page's IndexedDB refuse every write while localStorage says so. */
export const FAILING_WRITES_SCRIPT = `(function () {
  var open = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (stores, mode) {
    if (mode === 'readwrite' && localStorage.getItem('e2e-refuse-writes') === '1') {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return open.apply(this, arguments);
  };
})();`;

async function refuseWrites(page: Page, refuse: boolean) {
  await page.evaluate(
    (on) =>
      on
        ? localStorage.setItem('e2e-refuse-writes', '1')
        : localStorage.removeItem('e2e-refuse-writes'),
    refuse,
  );
}

/**
 * Storage refusing writes: three persons registered offline and sent, one
 * quick count; "Error al guardar" must show (once: the alerts are counted with
 * the markers); writes work again, the page reloads.
 */
export const refusedWrites: Scenario = async (t) => {
  const { page, phone, tag } = t;
  await phone.context.addInitScript(FAILING_WRITES_SCRIPT);
  const names = [`${tag}-W0`, `${tag}-W1`, `${tag}-W2`];
  const state = await signedInState(t);
  await startWith(page, withPeople({ ...state, forwardData: ROAD }, names));
  await chooseRoad(page);
  await phone.context.setOffline(true);
  await refuseWrites(page, true);
  const alerts: { title: string; message: string }[] = [];
  /** Reads and dismisses every alert that shows within `waitMs` of the last one. */
  const readAlerts = async (waitMs: number) => {
    for (let i = 0; i < 4; i++) {
      const title = await alertTitle(page, waitMs).catch(() => '');
      if (!title) {
        return;
      }
      const message = (await byTestId(page, 'alert-message').first().textContent()) ?? '';
      alerts.push({ title, message });
      await dismissAlert(page);
    }
  };
  // An alert of the failed writes may stand in the way at any moment.
  const press = async (id: string) => {
    for (let attempt = 0; ; attempt++) {
      try {
        await byTestId(page, id).first().click({ timeout: 3000 });
        return;
      } catch (error) {
        if (attempt === 4) {
          throw error;
        }
        await readAlerts(1000);
      }
    }
  };
  await readAlerts(2000);
  await press('capture-enviar');
  await waitVisible(page, 'confirm-dialog');
  await press('confirm-send');
  await readAlerts(5000);
  await press('capture-conteo');
  await waitVisible(page, QUICK_FORM);
  await saveQuickRow(page, 'hond', 'Honduras', 7);
  await readAlerts(3000);
  await refuseWrites(page, false);
  // The writer tries again on its own.
  await page.waitForTimeout(4000);
  t.observed?.set(
    `alert:${SAVE_FAILED_TITLE}`,
    alerts.filter((alert) => alert.title === SAVE_FAILED_TITLE).length,
  );
  t.observed?.set(
    SAID_SAVED,
    alerts.filter((alert) => alert.message.includes('guardaron localmente')).length,
  );
  return new Map([
    ...expectOnce([...names.map(rescueMarker), agentCountMarker('Honduras', 7)]),
    // Once for the spell of failed writes, and no word of data saved while nothing was.
    [`alert:${SAVE_FAILED_TITLE}`, 1],
    [SAID_SAVED, 0],
  ]);
};

// ---------------------------------------------------------------------------
// Damaged stored copies

const SEGMENT = 100;

/**
 * Writes `state` as the application writes it: one entry per field, the two
 * queues in segments of SEGMENT records, under one generation named by the
 * manifest "root". `damage` then changes the raw entries.
 */
async function seedSegmented(
  page: Page,
  state: Record<string, unknown>,
  damage: (entries: Map<string, string>, generation: string) => void,
) {
  const generation = 'gdamaged';
  const entries = new Map<string, string>();
  const fields = Object.keys(state);
  for (const field of fields) {
    const value = state[field];
    const key = `root/${generation}/${field}`;
    if ((field === 'InsertRData' || field === 'InsertCData') && Array.isArray(value)) {
      const sizes: number[] = [];
      for (let at = 0, i = 0; at < value.length; at += SEGMENT, i++) {
        const part = value.slice(at, at + SEGMENT);
        sizes.push(part.length);
        entries.set(`${key}/${i}`, JSON.stringify(part));
      }
      entries.set(key, JSON.stringify({ segments: sizes }));
    } else {
      entries.set(key, JSON.stringify(value));
    }
  }
  entries.set('root', JSON.stringify({ version: 1, generation, fields }));
  damage(entries, generation);
  await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
  await seedStoredEntries(page, [...entries]);
}

export type Damage =
  | 'missing segment'
  | 'truncated segment'
  | 'segment of the wrong shape'
  | 'null element'
  | 'count records in the rescue queue'
  | 'manifest naming a missing generation'
  | 'set-aside copy with readable records';

/**
 * 1,000 queued rescue records and 20 count records in a stored copy with one
 * kind of damage; every record that can still be read must reach the server
 * once, and nothing else.
 */
export function damagedCopy(damage: Damage): Scenario {
  return async (t) => {
    const { page, tag } = t;
    const rescues = Array.from({ length: 1000 }, (_, i) => `${tag}-D${i}`);
    const counts = Array.from({ length: 20 }, (_, i) => `${tag}-K${i}`);
    const state = await signedInState(t);
    await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
    const base = withQueued(
      { ...state, forwardData: ROAD, profileSave: null } as State,
      rescues,
      counts,
    );
    const readable = new Set([...rescues.map(rescueMarker), ...counts.map(seededCountMarker)]);
    const lose = (from: number, to: number) =>
      rescues.slice(from, to).forEach((marker) => readable.delete(rescueMarker(marker)));
    const rKey = (generation: string, i: number) => `root/${generation}/InsertRData/${i}`;

    switch (damage) {
      case 'missing segment':
        await seedSegmented(page, base, (entries, g) => entries.delete(rKey(g, 3)));
        lose(300, 400);
        break;
      case 'truncated segment':
        await seedSegmented(page, base, (entries, g) => {
          const text = entries.get(rKey(g, 5)) as string;
          entries.set(rKey(g, 5), text.slice(0, Math.floor(text.length / 2)));
        });
        lose(500, 600);
        break;
      case 'segment of the wrong shape':
        await seedSegmented(page, base, (entries, g) => {
          entries.set(
            rKey(g, 7),
            JSON.stringify({ records: JSON.parse(entries.get(rKey(g, 7))!) }),
          );
        });
        lose(700, 800);
        break;
      case 'null element':
        await seedSegmented(page, base, (entries, g) => {
          const list = JSON.parse(entries.get(rKey(g, 2))!) as unknown[];
          list[10] = null;
          entries.set(rKey(g, 2), JSON.stringify(list));
        });
        lose(210, 211);
        break;
      case 'count records in the rescue queue': {
        const intruders = Array.from({ length: 70 }, (_, i) => countRecord(`${tag}-X${i}`));
        await seedSegmented(page, base, (entries, g) => {
          const list = JSON.parse(entries.get(rKey(g, 4))!) as unknown[];
          list.splice(0, 70, ...intruders);
          entries.set(rKey(g, 4), JSON.stringify(list));
        });
        // Replaced by the intruders, which must go nowhere (not to insertC either).
        lose(400, 470);
        break;
      }
      case 'manifest naming a missing generation':
        // The complete copy under "gdamaged" stays; the manifest names a newer one that is not there.
        await seedSegmented(page, base, (entries) => {
          entries.set(
            'root',
            JSON.stringify({ version: 1, generation: 'gmissing', fields: Object.keys(base) }),
          );
        });
        break;
      case 'set-aside copy with readable records': {
        // The records live only in a copy set aside (its manifest under a
        // "root.aside." key); the current copy holds the login and no queue.
        const asideGeneration = 'gaside';
        const asideEntries = new Map<string, string>();
        await seedSegmented(page, { ...base }, () => undefined);
        const stored = await readStoredEntries(page);
        for (const [key, value] of Object.entries(stored)) {
          if (key.startsWith('root/gdamaged/')) {
            asideEntries.set(key.replace('root/gdamaged/', `root/${asideGeneration}/`), value);
          }
        }
        asideEntries.set(
          `root.aside.2026-03-04T09:05:00.000Z.gcurrent`,
          JSON.stringify({ version: 1, generation: asideGeneration, fields: Object.keys(base) }),
        );
        const current = { ...base, InsertRData: null, InsertCData: null };
        await seedSegmented(page, current, (entries) => {
          for (const [key, value] of asideEntries) {
            entries.set(key, value);
          }
        });
        break;
      }
    }
    await page.goto(`${E2E_ORIGIN}/`);
    await page.waitForTimeout(3000);
    return expectOnce([...readable]);
  };
}

/** What of the stored copy a waiting part depends on is damaged. */
export type PartDamage = 'outbox entry' | 'outbox copy' | 'segment inside the part';

/** Flips one bit of a sealed entry's ciphertext, in the page's IndexedDB. */
function flipSealedByte(page: Page, key: string): Promise<boolean> {
  return page.evaluate(
    ({ name, database }) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          const store = tx.objectStore('kv');
          const read = store.get(name);
          let flipped = false;
          read.onsuccess = () => {
            const value = read.result as { iv: Uint8Array; data: Uint8Array } | undefined;
            if (value && value.data && value.data.length > 4) {
              const data = new Uint8Array(value.data);
              data[Math.floor(data.length / 2)] ^= 0x10;
              store.put({ iv: value.iv, data }, name);
              flipped = true;
            }
          };
          tx.oncomplete = () => {
            db.close();
            resolve(flipped);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: key, database: APP_DATABASE },
  );
}

/**
 * 300 queued rescue records go as one part, which the server stores (or,
 * with `serverGot` false, never gets) and leaves without an answer; the page
 * goes, and one entry the waiting part depends on is damaged: a flipped byte
 * in the sealed outbox entry or its copy, or a segment of 100 records inside
 * the part cut in half. The records that can still be read must reach the
 * server once; those of the cut segment are there once when the server got
 * the part, and lost with the segment when it did not.
 */
export function damagedWaitingPart(damage: PartDamage, serverGot = true): Scenario {
  return async (t) => {
    const { page, server, tag } = t;
    const rescues = Array.from({ length: 300 }, (_, i) => `${tag}-W${i}`);
    const state = await signedInState(t);
    await holdAnswers(server, '/registro/insertR', serverGot ? 'delay' : 'hang');
    await seedSegmented(
      page,
      { ...withQueued({ ...state, forwardData: ROAD, profileSave: null } as State, rescues) },
      () => undefined,
    );
    await page.goto(`${E2E_ORIGIN}/`);
    await uploadsReached(server, '/registro/insertR', 1);
    if (serverGot) {
      await eventually(
        async () => ((await countMarkers(server)).size === rescues.length ? true : undefined),
        20000,
        'the part stored by the server',
      );
    }
    // The part and its copy are stored before the request is made.
    await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
    const expected = expectOnce(rescues.map(rescueMarker));
    if (damage === 'segment inside the part') {
      const key = 'root/gdamaged/InsertRData/1';
      const text = (await readStoredEntries(page))[key];
      await seedStoredEntries(page, [[key, text.slice(0, Math.floor(text.length / 2))]]);
      if (!serverGot) {
        rescues.slice(100, 200).forEach((marker) => expected.delete(rescueMarker(marker)));
      }
    } else {
      const field = damage === 'outbox entry' ? 'outbox' : 'outboxCopy';
      if (!(await flipSealedByte(page, `root/gdamaged/${field}`))) {
        throw new Error(`No sealed ${field} entry to damage`);
      }
    }
    return expected;
  };
}

// ---------------------------------------------------------------------------
// Two tabs

/** Hides Web Locks from the page, as a plain http LAN address does. */
export const NO_LOCKS_SCRIPT = `(function () {
  try { Object.defineProperty(Navigator.prototype, 'locks', { get: function () { return undefined; }, configurable: true }); } catch (e) {}
})();`;

/**
 * Two tabs without Web Locks: each tab that runs registers a person and sends
 * it while the server refuses uploads; both close, the faults go, one tab opens.
 */
export const twoTabsWithoutLocks: Scenario = async (t) => {
  const { page, phone, server, tag } = t;
  await phone.context.addInitScript(NO_LOCKS_SCRIPT);
  const state = await signedInState(t);
  await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
  await seedPersistedState(page, { ...state, forwardData: ROAD });
  await server.post('/__test/faults', { rules: [{ path: '/registro/insertR', kind: 'error' }] });
  await page.goto(`${E2E_ORIGIN}/`);
  await waitVisible(page, 'capture-screen', 30000);
  const second = await phone.context.newPage();
  await second.goto(`${E2E_ORIGIN}/`);
  await second.waitForTimeout(5000);
  const registered: string[] = [];
  for (const [index, tab] of [page, second].entries()) {
    if ((await byTestId(tab, 'capture-screen').filter({ visible: true }).count()) === 0) {
      continue;
    }
    const name = `${tag}-T${index}`;
    await chooseRoad(tab);
    await registerPerson(tab, 'Honduras', name);
    await sendBatch(tab);
    registered.push(name);
  }
  if (registered.length === 0) {
    throw new Error('No tab ran the application');
  }
  await second.close();
  await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
  return expectOnce(registered.map(rescueMarker));
};

/** How long tab A's main thread is blocked: well past the lease (10 s) and a takeover by tab B. */
const BLOCKED_MS = 25000;

/**
 * A stale holder of the lease (no Web Locks): tab A has an open batch, tab B
 * waits for the lease, and A's main thread is blocked for 25 s (no timer, no
 * message, no answer); B takes the lapsed lease, registers a person and
 * sends the batch (refused by the server, with `refused`). A runs again, and
 * its agent sends the batch it still shows, where A lets them: A may neither
 * write over B nor send what B sent.
 */
export function staleLeaseHolder(refused: boolean): Scenario {
  return async (t) => {
    const { page, phone, server, tag } = t;
    await phone.context.addInitScript(NO_LOCKS_SCRIPT);
    const state = await signedInState(t);
    const first = [0, 1, 2].map((i) => `${tag}-A${i}`);
    await startWith(page, withPeople({ ...state, forwardData: ROAD }, first));
    await chooseRoad(page);
    const second = await phone.context.newPage();
    await second.goto(`${E2E_ORIGIN}/`);
    await waitVisible(second, 'other-tab-screen', 30000);
    if (refused) {
      await server.post('/__test/faults', {
        rules: [{ path: '/registro/insertR', kind: 'error' }],
      });
    }

    const blocked = page.evaluate((ms) => {
      const end = Date.now() + ms;
      while (Date.now() < end) {
        // Nothing else runs in this tab meanwhile.
      }
    }, BLOCKED_MS);
    // B takes the lease once A's lapsed (10 s) and A did not answer; or, where
    // A kept it, once A gave it up.
    await waitVisible(second, 'capture-screen', 90000);
    const name = `${tag}-B0`;
    await chooseRoad(second);
    await registerPerson(second, 'Honduras', name);
    await sendBatch(second);

    // A runs again (or started again, and waits for B): its agent sends the
    // batch that A still shows, where A lets them.
    await blocked.catch(() => undefined);
    try {
      await byTestId(page, 'capture-enviar').click({ timeout: 5000 });
      await byTestId(page, 'confirm-send').click({ timeout: 5000 });
      await alertTitle(page, 10000);
    } catch {
      // A started again: nothing of it to press.
    }
    await page.waitForTimeout(3000);
    await second.close();
    return expectOnce([...first, name].map(rescueMarker));
  };
}

/** Registers one person alone through the nationality screen and the person form. */
export async function registerPerson(page: Page, country: string, nombre: string) {
  await byTestId(page, 'capture-nacionalidad').click();
  await waitVisible(page, 'nacionalidad-screen');
  await pickCountry(page, 'nacionalidad-country', country);
  await byTestId(page, 'nacionalidad-persona').click();
  await waitVisible(page, 'profile-screen');
  await byTestId(page, 'profile-nombre').fill(nombre);
  await byTestId(page, 'profile-apellidos').fill('Marcado');
  await byTestId(page, 'profile-hombre').click();
  await byTestId(page, 'profile-date').click();
  await waitVisible(page, 'profile-date-boxes');
  await page.keyboard.type('05031990');
  await byTestId(page, 'profile-date-boxes').waitFor({ state: 'detached', timeout: 5000 });
  await byTestId(page, 'profile-guardar').click();
  await byTestId(page, 'profile-screen').waitFor({ state: 'detached', timeout: 5000 });
  await byTestId(page, 'nacionalidad-guardar').click();
  await waitVisible(page, 'capture-screen');
}

// ---------------------------------------------------------------------------
// The move of an earlier version's copy

/** Where a start is cut short while it moves the earlier database's copy into the new one. */
export type MoveMoment = 'while copying' | 'before deleting' | 'before marking removed';

/**
 * Runs in the page before its own scripts: at `moment`, the move goes no
 * further (a transaction kept open until the page goes, which aborts it, or
 * a deletion that never starts) and `window.__halted` is set.
 */
function haltScript(moment: MoveMoment): string {
  return `(function (moment, earlier, moveKey) {
    function spin(store) {
      var again = store.get(moveKey);
      again.onsuccess = function () { spin(store); };
    }
    var put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value, key) {
      var request = put.apply(this, arguments);
      var at = moment === 'while copying' ? 'copied' : moment === 'before marking removed' ? 'removed' : null;
      if (key === moveKey && value === at) {
        window.__halted = true;
        spin(this);
      }
      return request;
    };
    var deleteDatabase = IDBFactory.prototype.deleteDatabase;
    IDBFactory.prototype.deleteDatabase = function (name) {
      if (moment === 'before deleting' && name === earlier) {
        window.__halted = true;
        return {};
      }
      return deleteDatabase.apply(this, arguments);
    };
  })(${JSON.stringify(moment)}, ${JSON.stringify(EARLIER_DATABASE)}, 'earlier-databases-moved');`;
}

/**
 * A copy stored by an earlier version, all of it plain in the earlier
 * database: a part of queued records that the server stored but never
 * answered (the outbox and its copy wait for the answer), and more records
 * queued behind it. A start moves it into the new database and is cut short
 * at `moment` (its tab closed); the next starts go on from there. Every record
 * must reach the server once: none lost with the part, none sent again as new.
 */
export function earlierCopyCutShort(moment: MoveMoment): Scenario {
  return async (t) => {
    const { page, server, phone, tag } = t;
    const sent = Array.from({ length: 40 }, (_, i) => `${tag}-S${i}`);
    const behind = Array.from({ length: 5 }, (_, i) => `${tag}-B${i}`);
    const state = await signedInState(t);
    await holdAnswers(server, '/registro/insertR', 'delay');
    await startWith(page, withQueued({ ...state, forwardData: ROAD } as State, sent));
    await uploadsReached(server, '/registro/insertR', 1);
    await eventually(
      async () => ((await countMarkers(server)).size === sent.length ? true : undefined),
      20000,
      'the part stored by the server',
    );

    // The page goes with the part unanswered; its copy is written again as an
    // earlier version kept it: one plain entry per field in the earlier database.
    await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
    const stored = (await readPersistedState(page)) as State;
    if (stored.outbox == null || stored.outboxCopy == null) {
      throw new Error('No waiting part in the stored copy');
    }
    await deleteDatabase(page, APP_DATABASE);
    await seedPersistedState(page, withQueued(stored, behind), EARLIER_DATABASE);

    const cut = await phone.context.newPage();
    await cut.addInitScript(haltScript(moment));
    await cut.goto(`${E2E_ORIGIN}/`);
    await cut.waitForFunction(() => (window as { __halted?: boolean }).__halted === true, null, {
      timeout: 20000,
    });
    await cut.close();
    return expectOnce([...sent, ...behind].map(rescueMarker));
  };
}
