// Read in the sun on a small phone: on every working screen, at the smallest
// phone and at a common one, no text is drawn under 12 px, field values and
// body text not under 14 px, and every text reaches the contrast that axe asks
// for (there are no exceptions).

import type { Page } from 'playwright-core';

import { describeInBrowser, expectAccessible, saveScreenshot } from './harness';
import {
  byTestId,
  byVisibleTestId,
  choosePoint,
  chooseType,
  dismissAlert,
  seedBatch,
  signInAsDemo,
  waitVisible,
} from './steps';

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
];

interface DrawnSizes {
  /** The smallest font size of a text that shows, with the text. */
  text: [number, string];
  /** The smallest font size of a field that shows a value. */
  field: [number, string];
}

// Runs in the page, as text: the smallest sizes of what shows.
const SMALLEST_SIZES = `(function () {
  function shows(el) {
    if (el.getClientRects().length === 0) { return false; }
    var rect = el.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) { return false; }
    var style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.opacity !== '0';
  }
  var text = [Infinity, ''];
  var field = [Infinity, ''];
  document.querySelectorAll('body *').forEach(function (el) {
    var own = Array.prototype.some.call(el.childNodes, function (node) {
      return node.nodeType === 3 && node.textContent.trim() !== '';
    });
    var isField = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
    if ((!own && !isField) || !shows(el)) { return; }
    var size = parseFloat(getComputedStyle(el).fontSize);
    // A field's value counts as a value; an empty field shows its placeholder, a text.
    var holdsValue = isField && el.value !== '';
    var what = isField ? (el.value || el.placeholder) : el.textContent.trim().slice(0, 40);
    if (holdsValue && size < field[0]) { field = [size, what]; }
    if (!holdsValue && size < text[0]) { text = [size, what]; }
  });
  return { text: text, field: field };
})()`;

async function expectReadable(page: Page, name: string): Promise<void> {
  const sizes = (await page.evaluate(SMALLEST_SIZES)) as DrawnSizes;
  expect({ screen: name, text: sizes.text[0] >= 12 ? 'at least 12' : sizes.text }).toEqual({
    screen: name,
    text: 'at least 12',
  });
  if (Number.isFinite(sizes.field[0])) {
    expect({ screen: name, field: sizes.field[0] >= 14 ? 'at least 14' : sizes.field }).toEqual({
      screen: name,
      field: 'at least 14',
    });
  }
  await saveScreenshot(page, name);
  await expectAccessible(page, name);
}

describeInBrowser('readable on a small phone in Chromium', (suite) => {
  it.each(SIZES)('every working screen at $width×$height', async (size) => {
    const { page, server } = suite;
    const at = (screen: string) => `readable-${screen}-${size.width}x${size.height}`;
    await page.setViewportSize(size);
    await signInAsDemo(page);
    await seedBatch(page, server, [
      { nacionalidad: 'Honduras', nombre: 'María Guadalupe', apellidos: 'Hernández Castañeda' },
      { nacionalidad: 'Honduras', nombre: 'María José', apellidos: 'Hernández Castañeda' },
    ]);
    // The caravan dialog with its error alert over it.
    await chooseType(page, 'Caravana');
    await waitVisible(page, 'caravan-dialog');
    await byTestId(page, 'caravan-accept').click();
    await waitVisible(page, 'alert-dialog');
    await expectReadable(page, at('caravana-alerta'));
    await dismissAlert(page);
    await byTestId(page, 'caravan-name').fill('Caravana del Norte');
    await byTestId(page, 'caravan-accept').click();
    await byTestId(page, 'caravan-dialog').waitFor({ state: 'detached', timeout: 5000 });

    await chooseType(page, 'Carretero');
    await choosePoint(page, 'hue', 'Punto de revisión Huehuetán');
    await expectReadable(page, at('captura'));

    await byTestId(page, 'capture-individuals-0').click();
    await waitVisible(page, 'nacionalidad-tile-1');
    await expectReadable(page, at('nacionalidad'));
    // Two long names that differ at their end: the surnames show whole, the
    // given names follow in the lines left (three in all), so the two tiles
    // read differently.
    const shownLines = await page.getByTestId(/^nacionalidad-tile-\d$/).evaluateAll((tiles) =>
      tiles.map((tile) => {
        const names = [...tile.querySelectorAll('div[dir="auto"]')].find((el) =>
          (el.textContent ?? '').includes('MARÍA'),
        ) as HTMLElement;
        // Montserrat's normal line height is 1.22 times its size.
        const lineHeight = parseFloat(getComputedStyle(names).fontSize) * 1.22;
        return Math.round(names.clientHeight / lineHeight);
      }),
    );
    expect(shownLines).toEqual([3, 3]);

    await byTestId(page, 'nacionalidad-tile-0').click();
    await waitVisible(page, 'profile-screen');
    await expectReadable(page, at('persona'));
    await byTestId(page, 'profile-back').click();
    await waitVisible(page, 'nacionalidad-screen');
    await byTestId(page, 'nacionalidad-back').click();
    await waitVisible(page, 'capture-screen');

    await byTestId(page, 'capture-conteo').click();
    await waitVisible(page, 'quick-screen');
    await byVisibleTestId(page, 'quick-country').fill('guat');
    await byVisibleTestId(page, 'quick-country-panel')
      .getByText('Guatemala', { exact: true })
      .click();
    await byVisibleTestId(page, 'quick-nucleosfamiliares').fill('1');
    await byVisibleTestId(page, 'quick-AS_hombres').fill('3');
    await expectReadable(page, at('conteo'));
    await byVisibleTestId(page, 'quick-guardar').click();
    await waitVisible(page, 'review-tile-0');
    await expectReadable(page, at('revision'));
    await byVisibleTestId(page, 'review-enviar').click();
    await dismissAlert(page);
    await waitVisible(page, 'quick-screen');
    await byVisibleTestId(page, 'quick-back').click();
    await waitVisible(page, 'capture-screen');

    await byTestId(page, 'tab-Resumen').click();
    await waitVisible(page, 'summary-screen');
    await expectReadable(page, at('resumen'));
  });
});
