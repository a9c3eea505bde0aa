// The browser's Back as the phone's back key: with a dialog, an alert or an
// open list over a screen, Back closes it (the checklist without saving, the
// caravan name left empty, nothing sent) and the screen stays; with nothing
// open it goes to the screen below, and from the tabs with nothing below it
// leaves the application. Run at the smallest phone and at a common one.

import type { Page } from 'playwright-core';

import {
  BLANK_PATH,
  describeInBrowser,
  E2E_ORIGIN,
  eventually,
  readPersistedState,
  saveScreenshot,
} from './harness';
import {
  byTestId,
  byVisibleTestId,
  choosePoint,
  chooseType,
  isShown,
  pickCountry,
  recordsOnServer,
  seedBatch,
  signInAsDemo,
  waitVisible,
} from './steps';

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
];

const POINT = 'Punto de revisión Huehuetán';

async function browserStep(page: Page, step: 'back' | 'forward'): Promise<void> {
  await page.evaluate(step === 'back' ? 'history.back()' : 'history.forward()');
}

/** Back, when it leaves the page: the step is taken once the evaluation has returned. */
async function backOutOfTheApplication(page: Page): Promise<void> {
  await page.evaluate('setTimeout(() => history.back(), 0)');
}

/** Waits until the element `id` is gone from view. */
async function gone(page: Page, id: string): Promise<void> {
  await byVisibleTestId(page, id).first().waitFor({ state: 'hidden', timeout: 5000 });
}

/** The page is the application, on `pathName`, showing the screen `screen`. */
async function onScreen(page: Page, screen: string, pathName: string): Promise<void> {
  await waitVisible(page, screen);
  await eventually(
    async () => (page.url() === `${E2E_ORIGIN}${pathName}` ? true : undefined),
    5000,
    `${pathName} (the page is at ${page.url()})`,
  );
}

interface Layer {
  name: string;
  /** Opens it over the screen. */
  open(page: Page): Promise<void>;
  /** What shows while it is open. */
  shown: string;
  /** The screen under it, and its path. */
  screen: [string, string];
  /** What else must hold once Back closed it. */
  after?(page: Page): Promise<void>;
}

const storedField = async (page: Page, field: string) => (await readPersistedState(page))?.[field];

const LAYERS: Layer[] = [
  {
    name: 'the "LLENAR PARA CONTINUAR" alert',
    open: (page) => byTestId(page, 'capture-nacionalidad').click(),
    shown: 'alert-dialog',
    screen: ['capture-screen', '/captura'],
  },
  {
    name: 'the open type list',
    open: (page) => byTestId(page, 'capture-type').click(),
    shown: 'capture-type-option-0',
    screen: ['capture-screen', '/captura'],
  },
  {
    name: 'the checklist dialog, a tick left unsaved',
    open: async (page) => {
      await chooseType(page, 'Puestos a Disposicion');
      await waitVisible(page, 'checklist-dialog');
      await byTestId(page, 'checklist-box-0').click();
    },
    shown: 'checklist-dialog',
    screen: ['capture-screen', '/captura'],
    after: async (page) => expect(await storedField(page, 'puestisADisposicion')).toBeNull(),
  },
  {
    name: 'the caravan dialog, its name left empty',
    open: async (page) => {
      await chooseType(page, 'Caravana');
      await waitVisible(page, 'caravan-dialog');
    },
    shown: 'caravan-dialog',
    screen: ['capture-screen', '/captura'],
    after: async (page) => expect(await isShown(page, 'alert-dialog')).toBe(false),
  },
  {
    name: "the caravan dialog's error alert, the dialog staying",
    open: async (page) => {
      await chooseType(page, 'Caravana');
      await waitVisible(page, 'caravan-dialog');
      await byTestId(page, 'caravan-accept').click();
    },
    shown: 'alert-dialog',
    screen: ['caravan-dialog', '/captura'],
  },
  {
    name: 'the caravan dialog under the closed alert',
    open: async () => {},
    shown: 'caravan-dialog',
    screen: ['capture-screen', '/captura'],
  },
  {
    name: 'the open point list',
    open: async (page) => {
      await chooseType(page, 'Carretero');
      await byTestId(page, 'point-picker-input').click();
      await byTestId(page, 'point-picker-input').fill('hue');
    },
    shown: 'point-picker-list',
    screen: ['capture-screen', '/captura'],
  },
  {
    name: 'the confirmation dialog, nothing sent',
    open: async (page) => {
      // The field keeps its text and its focus: typed again, the list opens.
      await byTestId(page, 'point-picker-input').fill('');
      await choosePoint(page, 'hue', POINT);
      await byTestId(page, 'capture-enviar').click();
    },
    shown: 'confirm-dialog',
    screen: ['capture-screen', '/captura'],
    after: async (page) => {
      expect(await isShown(page, 'capture-individuals-0')).toBe(true);
    },
  },
  {
    name: 'the open country list',
    open: async (page) => {
      await byTestId(page, 'capture-individuals-0').click();
      await waitVisible(page, 'nacionalidad-screen');
      await byTestId(page, 'nacionalidad-country').fill('guat');
    },
    shown: 'nacionalidad-country-panel',
    screen: ['nacionalidad-screen', '/nacionalidad'],
  },
  {
    name: 'the delete dialog, nothing deleted',
    open: async (page) => {
      await pickCountry(page, 'nacionalidad-country', 'Honduras');
      await byTestId(page, 'nacionalidad-tile-0').click();
      await waitVisible(page, 'profile-screen');
      await byTestId(page, 'profile-eliminar').click();
    },
    shown: 'alert-dialog',
    screen: ['profile-screen', '/persona'],
    after: async (page) => {
      expect(((await storedField(page, 'profileSave')) as unknown[] | null)?.length).toBe(1);
    },
  },
  {
    name: 'the "Datos incorrectos" alert of a date that does not exist (31/02)',
    open: async (page) => {
      await byTestId(page, 'profile-date').click();
      // 05/03/1990 becomes 31/02/1990, each box emptied before it takes its digit.
      const box = (position: number) => byTestId(page, `profile-date-box-${position}`);
      await box(2).fill('');
      await box(1).fill('');
      await box(1).fill('3');
      await box(2).fill('1');
      await box(4).fill('');
      await box(4).fill('2');
      await byTestId(page, 'profile-guardar').click();
    },
    shown: 'alert-dialog',
    screen: ['profile-screen', '/persona'],
    after: async (page) => {
      expect(await byTestId(page, 'alert-title').count()).toBe(0);
      const people = (await storedField(page, 'profileSave')) as { edad: string }[];
      expect(people.map((person) => person.edad)).toEqual(['1990-03-05']);
    },
  },
];

describeInBrowser('the browser Back as the back key in Chromium', (suite) => {
  it.each(SIZES)(
    'closes what is open, then goes back screen by screen and out at $width×$height',
    async (size) => {
      const { page, server } = suite;
      await page.setViewportSize(size);
      await signInAsDemo(page);
      await seedBatch(page, server, [
        { nacionalidad: 'Honduras', nombre: 'Ana', apellidos: 'Paz' },
      ]);

      for (const layer of LAYERS) {
        const [screen, pathName] = layer.screen;
        await layer.open(page);
        await waitVisible(page, layer.shown);
        await browserStep(page, 'back');
        await gone(page, layer.shown);
        await onScreen(page, screen, pathName);
        await layer.after?.(page);
        if (layer === LAYERS[0]) {
          // Forward brings nothing back.
          await browserStep(page, 'forward');
          await onScreen(page, screen, pathName);
          expect(await isShown(page, layer.shown)).toBe(false);
        }
      }
      await saveScreenshot(page, `back-key-profile-${size.width}x${size.height}`);
      expect(await recordsOnServer(server, 'insertR')).toEqual([]);

      // Nothing open: Back goes to the screen below, and from the tabs out.
      await browserStep(page, 'back');
      await onScreen(page, 'nacionalidad-screen', '/nacionalidad');
      await browserStep(page, 'back');
      await onScreen(page, 'capture-screen', '/captura');
      await saveScreenshot(page, `back-key-captura-${size.width}x${size.height}`);
      await backOutOfTheApplication(page);
      await page.waitForURL(`${E2E_ORIGIN}${BLANK_PATH}`, { timeout: 5000 });
    },
  );
});
