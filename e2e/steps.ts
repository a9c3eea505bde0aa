// The steps the browser tests take: finding and waiting for what a screen
// shows (by its testID), answering the alert dialog, signing in, putting
// people into the current batch as the person form stores them, and choosing
// the rescue point.

import type { Page } from 'playwright-core';

import { type PersonFormState, RESCUE_POINT_TYPES, savePerson } from '../src/records';
import type { PersonFormValues } from '../src/records/personEntry';
import type { RescueContext } from '../src/records/types';
import {
  BLANK_PATH,
  DEMO,
  E2E_ORIGIN,
  type E2EServer,
  eventually,
  readPersistedState,
  seedPersistedState,
} from './harness';

/** Every element with the testID `id` (most tests expect one). */
export const byTestId = (page: Page, id: string) => page.getByTestId(id);

/**
 * Only the elements `id` that show. A screen can stay in its stack, hidden,
 * under the one opened over it (the quick count form under its review), and
 * then two elements carry the same testID.
 */
export const byVisibleTestId = (page: Page, id: string) =>
  page.getByTestId(id).filter({ visible: true });

/** Waits until an element `id` is visible. */
export async function waitVisible(page: Page, id: string, timeout = 15000): Promise<void> {
  await byVisibleTestId(page, id).first().waitFor({ state: 'visible', timeout });
}

/** Whether an element `id` is there and visible now (no waiting). */
export async function isShown(page: Page, id: string): Promise<boolean> {
  return (await byTestId(page, id).count()) > 0 && byTestId(page, id).first().isVisible();
}

/** The text of the first element `id`. */
export const textOf = (page: Page, id: string) => byTestId(page, id).first().textContent();

/** An attribute of the first element `id`. */
export const attributeOf = (page: Page, id: string, name: string) =>
  byTestId(page, id).first().getAttribute(name);

/** Waits until the element `id` reads `text` (matched in the page, every frame). */
export async function waitForText(
  page: Page,
  id: string,
  text: string,
  timeout = 5000,
): Promise<void> {
  await page.waitForFunction(
    ({ id: testId, text: wanted }) =>
      document.querySelector(`[data-testid="${testId}"]`)?.textContent === wanted,
    { id, text },
    { timeout, polling: 'raf' },
  );
}

/** Waits for the alert dialog and checks its title, and its message when one is given. */
export async function alertShown(page: Page, title: string, message?: string): Promise<void> {
  await waitVisible(page, 'alert-dialog', 10000);
  expect(await byTestId(page, 'alert-title').textContent()).toBe(title);
  if (message !== undefined) {
    expect(await byTestId(page, 'alert-message').textContent()).toBe(message);
  }
}

/** Presses the alert dialog's button `button` (the first unless told) and waits until it is gone. */
export async function dismissAlert(page: Page, button = 0): Promise<void> {
  await byTestId(page, `alert-button-${button}`).click();
  await byTestId(page, 'alert-dialog').waitFor({ state: 'detached', timeout: 5000 });
}

/** Waits for the alert dialog titled `title` and presses its button `button`. */
export async function answerAlert(page: Page, title: string, button: number): Promise<void> {
  await waitVisible(page, 'alert-dialog');
  expect(await byTestId(page, 'alert-title').textContent()).toBe(title);
  await dismissAlert(page, button);
}

/** What the server stored from the uploads to `endpoint`, oldest first. */
export async function recordsOnServer(
  server: E2EServer,
  endpoint: 'insertR' | 'insertC',
): Promise<Record<string, unknown>[]> {
  const answer = await server.get<{ records: { record: Record<string, unknown> }[] }>(
    `/__test/records?endpoint=${endpoint}`,
  );
  return answer.records.map((entry) => entry.record);
}

/** Signs the demo agent in and waits until the login and the catalogs are stored. */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.goto(`${E2E_ORIGIN}/`);
  await waitVisible(page, 'signin-screen');
  await byTestId(page, 'signin-user').fill(DEMO.user);
  await byTestId(page, 'signin-password').fill(DEMO.password);
  await byTestId(page, 'signin-submit').click();
  await waitVisible(page, 'capture-screen');
  await eventually(
    async () => {
      const state = await readPersistedState(page);
      const user = state?.userData as { nickname?: string } | null | undefined;
      return user?.nickname === DEMO.user && state?.Paises && state?.Fuerza ? state : undefined;
    },
    10000,
    'the stored login and catalogs',
  );
}

export type SeedPerson = Pick<PersonFormValues, 'nacionalidad' | 'nombre' | 'apellidos'> &
  Partial<PersonFormValues>;

/**
 * Puts people into the batch as the person form stores them (person entries
 * in `profileSave`, their rescue records in `InsertRData`), with `context` as
 * the rescue context they were captured under, then opens the application
 * again. The records belong to the open batch, so the start screen's
 * synchronisation leaves them for the agent to send with the batch. Returns
 * the stored state.
 */
export async function seedBatch(
  page: Page,
  server: E2EServer,
  people: SeedPerson[],
  context: RescueContext = {
    DropDownSelected: 'Aeropuerto',
    customeInputSelection: 'Aeropuerto Internacional de Tapachula',
    caravanaName: '',
  },
): Promise<Record<string, unknown>> {
  const stored = await readPersistedState(page);
  if (!stored) {
    throw new Error('Nothing stored yet: sign in first');
  }
  const state = { ...stored, forwardData: context } as Record<string, unknown> & PersonFormState;
  for (const person of people) {
    const saved = savePerson({
      dateDigits: ['0', '5', '0', '3', '1', '9', '9', '0'],
      isMan: true,
      embarazo: false,
      parentesco: '',
      ...person,
      isFamily: false,
      state,
    });
    state.profileSave = saved.profileSave;
    state.FamiliesProfileSave = saved.FamiliesProfileSave;
    state.InsertRData = saved.InsertRData;
  }
  await server.del('/__test/requests');
  await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
  await seedPersistedState(page, state);
  await page.goto(`${E2E_ORIGIN}/`);
  await waitVisible(page, 'capture-screen');
  const log = await eventually(
    async () => {
      const found = await server.get<{ requests: { path: string }[] }>('/__test/requests');
      return found.requests.some((request) => request.path === '/info/Paises') ? found : undefined;
    },
    10000,
    "the start screen's synchronisation",
  );
  if (log.requests.some((request) => request.path === '/registro/insertR')) {
    throw new Error('The start screen uploaded records of the open batch');
  }
  return state;
}

/** Chooses a rescue point type (its label as the type list writes it) in the capture screen's type picker. */
export async function chooseType(page: Page, label: string): Promise<void> {
  const index = RESCUE_POINT_TYPES.findIndex((type) => type.nombre_pais === label);
  if (index < 0) {
    throw new Error(`No rescue point type ${label}`);
  }
  await byTestId(page, 'capture-type').click();
  await byTestId(page, `capture-type-option-${index}`).click();
}

/** Types into the point picker and touches the suggestion named `point`. */
export async function choosePoint(page: Page, typed: string, point: string): Promise<void> {
  await byTestId(page, 'point-picker-input').click();
  await byTestId(page, 'point-picker-input').fill(typed);
  await byTestId(page, 'point-picker-list').getByText(point, { exact: true }).click();
}

/** Types the first four letters of `country` into the country field `field` and touches it. */
export async function pickCountry(page: Page, field: string, country: string): Promise<void> {
  await byTestId(page, field).fill(country.slice(0, 4).toLowerCase());
  await byTestId(page, `${field}-panel`).getByText(country, { exact: true }).click();
}
