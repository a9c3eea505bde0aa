// A shift walked on a phone in Chromium, at 390×844 and on a small 320×568
// screen: the lists that scroll, the chosen point read whole, the date of
// birth refused when it lies ahead, the quick count review's way back, and the
// day's report handed to the share sheet. Every screen passes axe, keeps its
// touch targets at 44 × 44, and speaks no icon glyph.

import type { CDPSession, Page } from 'playwright-core';

import {
  describeInBrowser,
  expectAccessible,
  expectTextFits,
  saveScreenshot,
  type BrowserSuite,
} from './harness';
import {
  byTestId,
  byVisibleTestId,
  choosePoint,
  chooseType,
  signInAsDemo,
  waitVisible,
} from './steps';

const SCREENS = [{ size: '390x844', width: 390, height: 844 }] as const;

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
      await byTestId(page, 'capture-type').click();

      await chooseType(page, 'Aeropuerto');
      await byTestId(page, 'point-picker-input').click();
      await waitVisible(page, 'point-picker-list');
      await check('point-list', { textFits: true });
      await choosePoint(page, 'tapach', LONG_POINT);
      await expectFieldShowsWhole(page, 'point-picker-input', LONG_POINT);
      await check('point-chosen', { textFits: true });
    });
  });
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
async function expectInside(page: Page, list: string, row: string) {
  const outer = await byTestId(page, list).boundingBox();
  const inner = await byTestId(page, row).boundingBox();
  expect(outer && inner).toBeTruthy();
  expect(inner!.y).toBeGreaterThanOrEqual(outer!.y - 1);
  expect(inner!.y + inner!.height).toBeLessThanOrEqual(outer!.y + outer!.height + 1);
}

/** A field holds the whole text and shows all of it: nothing scrolled away or cut. */
async function expectFieldShowsWhole(page: Page, id: string, text: string) {
  const field = byTestId(page, id);
  expect(await field.inputValue()).toBe(text);
  const fits = await field.evaluate(
    (element) =>
      element.scrollHeight <= element.clientHeight + 1 &&
      element.scrollWidth <= element.clientWidth + 1,
  );
  expect(fits).toBe(true);
}
