// The browser's Back and Forward buttons on the running system: they move
// through the screens as the stacks do, never past the tab bar to the start
// screen (from the tabs with nothing below, Back leaves the application), and
// never away from the application's origin while a screen lies below; a
// reload on any path starts at the start screen.

import type { Page } from 'playwright-core';

import { describeInBrowser, E2E_ORIGIN, eventually, saveScreenshot } from './harness';
import {
  byTestId,
  byVisibleTestId,
  choosePoint,
  chooseType,
  pickCountry,
  recordsOnServer,
  signInAsDemo,
  waitVisible,
} from './steps';

const POINT = 'Punto de revisión Huehuetán';

/** The browser's own Back or Forward, as its buttons give them. */
async function browserStep(page: Page, step: 'back' | 'forward'): Promise<void> {
  await page.evaluate(step === 'back' ? 'history.back()' : 'history.forward()');
}

/** Back, when it leaves the page: the step is taken once the evaluation has returned. */
async function backOutOfTheApplication(page: Page): Promise<void> {
  await page.evaluate('setTimeout(() => history.back(), 0)');
}

/** Waits for the screen, then checks that the page is still the application at `pathName`. */
async function expectScreen(page: Page, screen: string, pathName: string): Promise<void> {
  await waitVisible(page, screen);
  const expected = `${E2E_ORIGIN}${pathName}`;
  await eventually(
    async () => (page.url() === expected ? true : undefined),
    5000,
    `${expected} (the page is at ${page.url()})`,
  );
}

describeInBrowser('browser history in Chromium', (suite) => {
  it('goes back from the person form to the nationality screen and on to the capture screen, and never to the start', async () => {
    const { page } = suite;
    await signInAsDemo(page);
    await expectScreen(page, 'capture-screen', '/captura');
    await chooseType(page, 'Carretero');
    await choosePoint(page, 'hue', POINT);

    await byTestId(page, 'capture-nacionalidad').click();
    await expectScreen(page, 'nacionalidad-screen', '/nacionalidad');
    await pickCountry(page, 'nacionalidad-country', 'Honduras');
    await byTestId(page, 'nacionalidad-persona').click();
    await expectScreen(page, 'profile-screen', '/persona');
    // No name or record of the form's parameters goes into the address.
    expect(page.url()).not.toMatch(/\?/);

    await browserStep(page, 'back');
    await byTestId(page, 'profile-screen').waitFor({ state: 'detached', timeout: 5000 });
    await expectScreen(page, 'nacionalidad-screen', '/nacionalidad');
    expect(await byTestId(page, 'nacionalidad-country').inputValue()).toBe('Honduras');
    await saveScreenshot(page, 'history-back-to-nacionalidad');

    // Forward opens the form again, with the country it was opened with.
    await browserStep(page, 'forward');
    await expectScreen(page, 'profile-screen', '/persona');
    await browserStep(page, 'back');
    await expectScreen(page, 'nacionalidad-screen', '/nacionalidad');

    await browserStep(page, 'back');
    await byTestId(page, 'nacionalidad-screen').waitFor({ state: 'detached', timeout: 5000 });
    await expectScreen(page, 'capture-screen', '/captura');
    await saveScreenshot(page, 'history-back-to-captura');

    // The tabs have paths of their own too.
    await byTestId(page, 'tab-Resumen').click();
    await expectScreen(page, 'summary-screen', '/resumen');
    await browserStep(page, 'back');
    await expectScreen(page, 'capture-screen', '/captura');

    // The tabs took the place of the start and sign-in entries: with nothing
    // below, Back leaves the application and never shows the start screen.
    await backOutOfTheApplication(page);
    await page.waitForURL('about:blank', { timeout: 5000 });
  });

  it('leaves the application with Back right after signing in, the capture screen untouched', async () => {
    const { page } = suite;
    await signInAsDemo(page);
    await chooseType(page, 'Carretero');
    await choosePoint(page, 'hue', POINT);
    await backOutOfTheApplication(page);
    await page.waitForURL('about:blank', { timeout: 5000 });
  });

  it('leaves no quick count form holding a count that was sent, after Back and Forward over the review', async () => {
    const { page, server } = suite;
    const pickCountry = async (typed: string, name: string) => {
      await byVisibleTestId(page, 'quick-country').fill(typed);
      await byVisibleTestId(page, 'quick-country-panel').getByText(name, { exact: true }).click();
    };
    await signInAsDemo(page);
    await chooseType(page, 'Carretero');
    await choosePoint(page, 'hue', POINT);
    await byTestId(page, 'capture-conteo').click();
    await expectScreen(page, 'quick-screen', '/conteo');
    await pickCountry('hond', 'Honduras');
    await byVisibleTestId(page, 'quick-AS_hombres').fill('2');
    await byVisibleTestId(page, 'quick-guardar').click();
    await expectScreen(page, 'review-screen', '/conteo/revision');
    // Corrected through the review's back arrow.
    await byVisibleTestId(page, 'review-back').click();
    await expectScreen(page, 'quick-screen', '/conteo');
    await byVisibleTestId(page, 'quick-AS_hombres').fill('3');
    await byVisibleTestId(page, 'quick-guardar').click();
    await expectScreen(page, 'review-screen', '/conteo/revision');

    await browserStep(page, 'back');
    await expectScreen(page, 'quick-screen', '/conteo');
    await browserStep(page, 'forward');
    await expectScreen(page, 'review-screen', '/conteo/revision');

    await byVisibleTestId(page, 'review-nacionalidad').click();
    await waitVisible(page, 'quick-screen');
    await pickCountry('guat', 'Guatemala');
    await byVisibleTestId(page, 'quick-AS_hombres').fill('4');
    await byVisibleTestId(page, 'quick-guardar').click();
    await waitVisible(page, 'review-screen');
    await byVisibleTestId(page, 'review-enviar').click();
    await byTestId(page, 'alert-button-0').click();

    await expectScreen(page, 'quick-screen', '/conteo');
    expect(await byVisibleTestId(page, 'quick-country').inputValue()).toBe('');
    expect(await byVisibleTestId(page, 'quick-AS_hombres').inputValue()).toBe('');
    await saveScreenshot(page, 'history-quick-count-after-send');
    // GUARDAR on the emptied form asks for a country and sends nothing.
    await byVisibleTestId(page, 'quick-guardar').click();
    await waitVisible(page, 'alert-dialog');
    expect(await byTestId(page, 'alert-title').textContent()).toBe('LLENAR PARA CONTINUAR');
    const men = (await recordsOnServer(server, 'insertC')).map((record) => [
      record.nacionalidad,
      record.AS_hombres,
    ]);
    expect(men).toEqual([
      ['Honduras', 2],
      ['Honduras', 3],
      ['Guatemala', 4],
    ]);
  });

  it('goes back from the sign-in screen to the start screen', async () => {
    const { page } = suite;
    await page.goto(`${E2E_ORIGIN}/`);
    await expectScreen(page, 'signin-screen', '/ingreso');
    await browserStep(page, 'back');
    await expectScreen(page, 'splash-screen', '/');
    await browserStep(page, 'forward');
    await expectScreen(page, 'signin-screen', '/ingreso');
  });

  it.each(['/persona', '/resumen', '/conteo/revision', '/ingreso'])(
    'a reload on %s starts at the start screen',
    async (pathName) => {
      const { page } = suite;
      await signInAsDemo(page);
      await page.goto(`${E2E_ORIGIN}${pathName}`);
      await expectScreen(page, 'splash-screen', '/');
      // The stored login leads on to the tabs, as at any start.
      await expectScreen(page, 'capture-screen', '/captura');
    },
  );
});
