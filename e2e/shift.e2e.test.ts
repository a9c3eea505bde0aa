// A shift walked on a phone in Chromium, at 390×844 and on a small 320×568
// screen: the lists that scroll, the chosen point read whole, the date of
// birth refused when it lies ahead, the quick count review's way back, and the
// day's report handed to the share sheet. Every screen passes axe, keeps its
// touch targets at 44 × 44, and speaks no icon glyph.

import type { CDPSession, Page } from 'playwright-core';

import {
  type BrowserSuite,
  describeInBrowser,
  E2E_ORIGIN,
  expectAccessible,
  expectTextFits,
  saveScreenshot,
} from './harness';
import {
  alertShown,
  byTestId,
  byVisibleTestId,
  choosePoint,
  chooseType,
  dismissAlert,
  isShown,
  pickCountry,
  seedBatch,
  signInAsDemo,
  waitVisible,
} from './steps';

const SCREENS = [
  { size: '390x844', width: 390, height: 844 },
  { size: '320x568', width: 320, height: 568 },
] as const;

const LONG_POINT = 'Aeropuerto Internacional de Tapachula';

/** Code points of the private use areas: an icon font's glyphs. */
const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/** Accessible names of the whole accessibility tree that hold an icon glyph. */
async function glyphNames(cdp: CDPSession): Promise<string[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored?: boolean; name?: { value?: unknown }; role?: { value?: unknown } }[];
  };
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => ({ role: String(node.role?.value ?? ''), name: String(node.name?.value ?? '') }))
    .filter((node) => PRIVATE_USE.test(node.name))
    .map((node) => `${node.role} "${node.name}"`);
}

/** A phone of this size, its accessibility tree, and the checks every screen passes. */
async function openPhone(suite: BrowserSuite, size: string, width: number, height: number) {
  const { page, phone } = suite;
  // The scaling reads the window once, when the application starts.
  await page.setViewportSize({ width, height });
  const cdp = await phone.context.newCDPSession(page);
  /** axe, the 44 rule, no glyph in a spoken name, and a picture of the screen. */
  const check = async (name: string, options: { textFits?: boolean } = {}) => {
    await saveScreenshot(page, `shift-${size}-${name}`);
    await expectAccessible(page, `shift-${size}-${name}`);
    expect(await glyphNames(cdp)).toEqual([]);
    if (options.textFits) {
      await expectTextFits(page, `shift-${size}-${name}`);
    }
  };
  return { page, check };
}

for (const { size, width, height } of SCREENS) {
  describeInBrowser(`a shift on a ${size} phone`, (suite) => {
    it('shows that the lists scroll, reaches every row, and reads the chosen point whole', async () => {
      const { page, check } = await openPhone(suite, size, width, height);
      await signInAsDemo(page);
      await check('capture');

      // The type list: a scroll bar, a row cut in half at its foot, and the last
      // row reached by keyboard.
      await byTestId(page, 'capture-type').click();
      await waitVisible(page, 'capture-type-list-scrollbar');
      await expectPartRowAtFoot(page, 'capture-type-list', /^capture-type-option-\d+$/);
      await check('type-list');
      const last = byTestId(page, 'capture-type-option-7');
      await last.focus();
      expect(await last.evaluate((row) => document.activeElement === row)).toBe(true);
      await expectInside(page, 'capture-type-list', 'capture-type-option-7');
      // CARAVANA, the last row, chosen with the keyboard; its dialog's button as written.
      await page.keyboard.press('Enter');
      await waitVisible(page, 'caravan-dialog');
      expect(await byTestId(page, 'caravan-accept').innerText()).toBe('Aceptar');
      await byTestId(page, 'caravan-name').fill('Caravana del Sur');
      await check('caravan-dialog');
      await byTestId(page, 'caravan-accept').click();
      await byTestId(page, 'caravan-dialog').waitFor({ state: 'detached', timeout: 5000 });

      // The checklist dialog, named by its title; Space ticks an authority.
      await chooseType(page, 'Puestos a Disposicion');
      await waitVisible(page, 'checklist-dialog');
      const checklist = page
        .getByRole('dialog', { name: 'PUESTOS A DISPOSICION' })
        .or(page.getByRole('alertdialog', { name: 'PUESTOS A DISPOSICION' }));
      expect(await checklist.count()).toBe(1);
      await byTestId(page, 'checklist-box-0').focus();
      await page.keyboard.press('Space');
      expect(await byTestId(page, 'checklist-box-0').getAttribute('aria-checked')).toBe('true');
      await page.keyboard.press('Space');
      expect(await byTestId(page, 'checklist-box-0').getAttribute('aria-checked')).toBe('false');
      await check('checklist-dialog');
      await byTestId(page, 'checklist-close').click();
      await byTestId(page, 'checklist-dialog').waitFor({ state: 'detached', timeout: 5000 });
      await chooseType(page, 'Aeropuerto');
      await byTestId(page, 'point-picker-input').click();
      await waitVisible(page, 'point-picker-list');
      await check('point-list', { textFits: true });
      await choosePoint(page, 'tapach', LONG_POINT);
      await expectFieldShowsWhole(page, 'point-picker-input', LONG_POINT);
      await check('point-chosen', { textFits: true });
    });

    it('refuses a date of birth ahead, reaches MADRE, returns from the quick count review, and shares the day', async () => {
      const { page, check } = await openPhone(suite, size, width, height);
      const { server, phone } = suite;
      // The browser's share sheet, as a phone's browser has it: what it is handed is kept.
      // A text, not a function: Babel would give an async function helpers the page lacks.
      await page.addInitScript(`
      window.__shared = [];
      navigator.share = function (data) {
        window.__shared.push(data.text || '');
        return Promise.resolve();
      };
      navigator.canShare = function () { return true; };
    `);
      await signInAsDemo(page);
      await chooseType(page, 'Aeropuerto');
      await choosePoint(page, 'tapach', LONG_POINT);

      // A person alone, first with a date of birth after today.
      await byTestId(page, 'capture-nacionalidad').click();
      await pickCountry(page, 'nacionalidad-country', 'Honduras');
      // The focus goes on from the picked suggestion, and into the next screen.
      await expectFocusOn(page, 'nacionalidad-persona');
      await page.keyboard.press('Enter');
      await waitVisible(page, 'profile-screen');
      await expectFocusOn(page, 'profile-back');
      await byTestId(page, 'profile-nombre').fill('Juan Carlos');
      await byTestId(page, 'profile-apellidos').fill('López Mejía');
      // Space ticks a tick box.
      await byTestId(page, 'profile-hombre').focus();
      await page.keyboard.press('Space');
      expect(await byTestId(page, 'profile-hombre').getAttribute('aria-checked')).toBe('true');
      const tomorrow = new Date(Date.now() + 86400000);
      if (tomorrow.getFullYear() === new Date().getFullYear()) {
        await typeDate(page, ddmmyyyy(tomorrow));
        await byTestId(page, 'profile-guardar').click();
        await alertShown(page, 'Datos incorrectos');
        await check('profile-future-date');
        await dismissAlert(page);
        expect(await isShown(page, 'profile-screen')).toBe(true);
        await byTestId(page, 'profile-date').click();
        for (let i = 0; i < 8; i += 1) {
          await page.keyboard.press('Backspace');
        }
      } else {
        await byTestId(page, 'profile-date').click();
      }
      await page.keyboard.type('05031990');
      await byTestId(page, 'profile-date-boxes').waitFor({ state: 'detached', timeout: 5000 });
      // After the last digit, on to the field after the date.
      await expectFocusOn(page, 'profile-hombre');
      await check('profile-person');
      await byTestId(page, 'profile-guardar').click();
      await waitVisible(page, 'nacionalidad-tile-0');
      await check('nacionalidad-tiles');
      await byTestId(page, 'nacionalidad-guardar').click();

      // A family member whose kinship is MADRE, the fifth of seven rows.
      await byTestId(page, 'capture-familia').click();
      await byTestId(page, 'familia-familiar').click();
      await waitVisible(page, 'profile-screen');
      await pickCountry(page, 'profile-country', 'Guatemala');
      await expectFocusOn(page, 'profile-nombre');
      await byTestId(page, 'profile-nombre').fill('Rosa');
      await byTestId(page, 'profile-apellidos').fill('Cux Tol');
      await byTestId(page, 'profile-kinship').click();
      await waitVisible(page, 'profile-kinship-list-scrollbar');
      await expectPartRowAtFoot(page, 'profile-kinship-list', /^profile-kinship-option-\d+$/);
      await check('kinship-list');
      await byTestId(page, 'profile-kinship-list').hover();
      await page.mouse.wheel(0, 120);
      await expectInside(page, 'profile-kinship-list', 'profile-kinship-option-4');
      await byTestId(page, 'profile-kinship-option-4').click();
      expect(await byTestId(page, 'profile-kinship').getAttribute('aria-label')).toBe(
        'Parentesco: Madre',
      );
      await byTestId(page, 'profile-date').click();
      await page.keyboard.type('21071985');
      await byTestId(page, 'profile-mujer').click();
      await byTestId(page, 'profile-guardar').click();
      await waitVisible(page, 'familia-tile-0');
      await byTestId(page, 'familia-guardar').click();
      await sendBatch(page);

      // A second batch, put in as the person form stores it.
      await seedBatch(page, server, [
        { nacionalidad: 'Guatemala', nombre: 'Luis', apellidos: 'Xol' },
        {
          nacionalidad: 'Honduras',
          nombre: 'Ana',
          apellidos: 'Paz',
          isMan: false,
          dateDigits: [...`0101${new Date().getFullYear() - 10}`],
        },
      ]);
      await chooseType(page, 'Aeropuerto');
      await choosePoint(page, 'tapach', LONG_POINT);
      await sendBatch(page);

      // A quick count: the review's back leads to the form, which goes on with its row.
      await byTestId(page, 'capture-conteo').click();
      await waitVisible(page, 'quick-screen');
      await pickQuickCountry(page, 'vene', 'Venezuela');
      await byVisibleTestId(page, 'quick-AS_hombres').fill('2');
      await check('quick-count');
      await byVisibleTestId(page, 'quick-guardar').click();
      await waitVisible(page, 'review-tile-0');
      await check('quick-review');
      await byVisibleTestId(page, 'review-back').click();
      await waitVisible(page, 'quick-screen');
      expect(await isShown(page, 'review-screen')).toBe(false);
      expect(await byVisibleTestId(page, 'quick-country').inputValue()).toBe('Venezuela');
      await byVisibleTestId(page, 'quick-AS_hombres').fill('3');
      await byVisibleTestId(page, 'quick-guardar').click();
      await waitVisible(page, 'review-tile-0');
      expect(await byVisibleTestId(page, 'review-tile-0-count').textContent()).toBe('3');
      await byVisibleTestId(page, 'review-nacionalidad').click();
      await pickQuickCountry(page, 'cuba', 'Cuba');
      await byVisibleTestId(page, 'quick-AS_mujeresEmb').fill('1');
      await byVisibleTestId(page, 'quick-guardar').click();
      await waitVisible(page, 'review-tile-1');
      expect(await byVisibleTestId(page, 'review-tile-1').count()).toBe(1);
      await byVisibleTestId(page, 'review-enviar').click();
      await alertShown(page, 'Éxito');
      await dismissAlert(page);
      await waitVisible(page, 'quick-screen');
      expect(await byVisibleTestId(page, 'quick-country').inputValue()).toBe('');
      await byVisibleTestId(page, 'quick-back').click();
      await waitVisible(page, 'capture-screen');

      // The day's report, line by line: counts only, no name, no date of birth.
      await byTestId(page, 'tab-Resumen').click();
      await waitVisible(page, 'summary-share');
      await check('summary');
      const expected = [
        `Resumen del día ${ddmmyyyy(new Date(), '-')}`,
        'Agente: Laura Méndez Ruiz',
        'OR: Chiapas',
        '',
        'Honduras',
        'Adultos: 1 hombre, 0 mujeres',
        'Menores: 0 hombres, 1 mujer',
        'Menores no acompañados: 1',
        'Mujeres embarazadas: 0',
        'Núcleos familiares: 0',
        '',
        'Guatemala',
        'Adultos: 1 hombre, 1 mujer',
        'Menores: 0 hombres, 0 mujeres',
        'Menores no acompañados: 0',
        'Mujeres embarazadas: 0',
        'Núcleos familiares: 1',
        '',
        'Venezuela',
        'Adultos: 3 hombres, 0 mujeres',
        'Menores: 0 hombres, 0 mujeres',
        'Menores no acompañados: 0',
        'Mujeres embarazadas: 0',
        'Núcleos familiares: 0',
        'Conteo rápido: 3 adultos solos, 0 adultos acompañantes, 0 menores acompañados, 0 menores solos',
        '',
        'Cuba',
        'Adultos: 0 hombres, 1 mujer',
        'Menores: 0 hombres, 0 mujeres',
        'Menores no acompañados: 0',
        'Mujeres embarazadas: 1',
        'Núcleos familiares: 0',
        'Conteo rápido: 1 adulto solo, 0 adultos acompañantes, 0 menores acompañados, 0 menores solos',
        '',
        'Tipos y puntos de rescate',
        'AEROPUERTO: 8 personas',
        `  ${LONG_POINT}: 8`,
        '',
        'Total: 8 rescatados en 3 lotes',
        'Pendientes de envío: 0 registros',
      ];
      await byTestId(page, 'summary-share').click();
      const shared = await page.waitForFunction(() => {
        const list = (window as unknown as { __shared: string[] }).__shared;
        return list.length > 0 ? list : undefined;
      });
      expect(((await shared.jsonValue()) as string[]).map((text) => text.split('\n'))).toEqual([
        expected,
      ]);

      // Without a share sheet, the report goes to the clipboard.
      await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: E2E_ORIGIN,
      });
      await page.evaluate('navigator.share = undefined');
      await byTestId(page, 'summary-share').click();
      await alertShown(page, 'Resumen copiado');
      await check('summary-copied');
      await dismissAlert(page);
      const copied = (await page.evaluate('navigator.clipboard.readText()')) as string;
      expect(copied.split('\n')).toEqual(expected);
    });
  });
}

/** DDMMYYYY as typed into the date boxes, or with a separator as the summary writes it. */
function ddmmyyyy(date: Date, separator = ''): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return [two(date.getDate()), two(date.getMonth() + 1), String(date.getFullYear())].join(
    separator,
  );
}

async function pickQuickCountry(page: Page, typed: string, country: string) {
  await byVisibleTestId(page, 'quick-country').fill(typed);
  await byVisibleTestId(page, 'quick-country-panel').getByText(country, { exact: true }).click();
  // The pick sends the focus on to the first count field once the list is gone.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'quick-AS_hombres',
  );
}

/** Opens the date boxes and types the eight digits. */
async function typeDate(page: Page, digits: string) {
  await byTestId(page, 'profile-date').click();
  await waitVisible(page, 'profile-date-boxes');
  await page.keyboard.type(digits);
  await byTestId(page, 'profile-date-boxes').waitFor({ state: 'detached', timeout: 5000 });
}

/** Waits until the control `id` has the keyboard's focus. */
async function expectFocusOn(page: Page, id: string) {
  const focused = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  try {
    await page.waitForFunction(
      (wanted) => document.activeElement?.getAttribute('data-testid') === wanted,
      id,
      { timeout: 5000 },
    );
  } catch {
    expect(await focused()).toBe(id);
  }
}

/** " ENVIAR", "Enviar" (the dialog named by its question), and the outcome's alert dismissed. */
async function sendBatch(page: Page) {
  await waitVisible(page, 'capture-screen');
  await byTestId(page, 'capture-enviar').click();
  await waitVisible(page, 'confirm-dialog');
  const named = page
    .getByRole('dialog', { name: '¿Datos Correctos?' })
    .or(page.getByRole('alertdialog', { name: '¿Datos Correctos?' }));
  expect(await named.count()).toBe(1);
  await byTestId(page, 'confirm-send').click();
  await alertShown(page, 'Éxito');
  await dismissAlert(page);
  await byTestId(page, 'confirm-dialog').waitFor({ state: 'detached', timeout: 5000 });
}

/** The list's box cuts its last visible row: part of it shows, part lies below. */
async function expectPartRowAtFoot(page: Page, list: string, rows: RegExp) {
  const box = await byTestId(page, list).boundingBox();
  const boxes = await Promise.all(
    (await page.getByTestId(rows).all()).map((row) => row.boundingBox()),
  );
  const cut = boxes.filter(
    (row) =>
      row && box && row.y < box.y + box.height - 4 && row.y + row.height > box.y + box.height + 4,
  );
  expect(cut).toHaveLength(1);
}

/** The row lies wholly inside the list's visible box (scrolled there). */
/**
 * A row lies wholly inside its list's box. A wheel or a focus scrolls the list
 * over a few frames, so the boxes are read again until the row is inside (or
 * the time runs out, and the last reading is what fails).
 */
async function expectInside(page: Page, list: string, row: string) {
  const bounds = async () => {
    const outer = await byTestId(page, list).boundingBox();
    const inner = await byTestId(page, row).boundingBox();
    expect(outer && inner).toBeTruthy();
    return { outer: outer!, inner: inner! };
  };
  const inside = ({ outer, inner }: Awaited<ReturnType<typeof bounds>>) =>
    inner.y >= outer.y - 1 && inner.y + inner.height <= outer.y + outer.height + 1;
  let seen = await bounds();
  for (const until = Date.now() + 5000; !inside(seen) && Date.now() < until;) {
    await page.waitForTimeout(50);
    seen = await bounds();
  }
  expect(seen.inner.y).toBeGreaterThanOrEqual(seen.outer.y - 1);
  expect(seen.inner.y + seen.inner.height).toBeLessThanOrEqual(
    seen.outer.y + seen.outer.height + 1,
  );
}

/** A field holds the whole text and shows all of it: nothing scrolled away or cut. */
async function expectFieldShowsWhole(page: Page, id: string, text: string) {
  const field = byTestId(page, id);
  expect(await field.inputValue()).toBe(text);
  // The field takes its height from a hidden copy of the text, measured over a
  // few frames: it is read again until it fits (or the time runs out, and the
  // last reading is what fails).
  const sizes = () =>
    field.evaluate((element) => ({
      scrollHeight: element.scrollHeight,
      clientHeight: element.clientHeight,
      scrollWidth: element.scrollWidth,
      clientWidth: element.clientWidth,
    }));
  const fits = (seen: Awaited<ReturnType<typeof sizes>>) =>
    seen.scrollHeight <= seen.clientHeight + 1 && seen.scrollWidth <= seen.clientWidth + 1;
  let seen = await sizes();
  for (const until = Date.now() + 5000; !fits(seen) && Date.now() < until;) {
    await page.waitForTimeout(50);
    seen = await sizes();
  }
  expect(seen.scrollHeight).toBeLessThanOrEqual(seen.clientHeight + 1);
  expect(seen.scrollWidth).toBeLessThanOrEqual(seen.clientWidth + 1);
}
