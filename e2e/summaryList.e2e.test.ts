// The summary tab with a long list, in the running system: the boxes' places
// are computed from their lines, so a jump far through the list shows the
// entries that belong there, drawn at once.

import type { Page } from 'playwright-core';

import { yearOfUse } from '../bench/yearOfUse';
import {
  BLANK_PATH,
  describeInBrowser,
  E2E_ORIGIN,
  readPersistedState,
  saveScreenshot,
  seedPersistedState,
} from './harness';
import { byTestId, signInAsDemo, waitVisible } from './steps';

const ENTRIES = 2000;

/** Sets the list's scroll position to `part` of its whole height; returns the index of the box across its middle. */
async function jumpTo(page: Page, part: number): Promise<number | null> {
  return (await page.evaluate(`(function (part) {
    var list = document.querySelector('[data-testid="summary-list"]');
    list.scrollTop = part * (list.scrollHeight - list.clientHeight);
    return new Promise(function (done) {
      setTimeout(function () {
        var rect = list.getBoundingClientRect();
        var middle = rect.top + rect.height / 2;
        var boxes = list.querySelectorAll('[data-testid^="summary-box-"]');
        for (var i = 0; i < boxes.length; i++) {
          var box = boxes[i].getBoundingClientRect();
          if (box.top <= middle && box.bottom >= middle) {
            return done(Number(boxes[i].getAttribute('data-testid').slice('summary-box-'.length)));
          }
        }
        done(null);
      }, 500);
    });
  })(${part})`)) as number | null;
}

describeInBrowser('the summary tab with a long list in Chromium', (suite) => {
  it('shows the entries that belong where a jump lands, the last one at the end', async () => {
    const { page } = suite;
    await signInAsDemo(page);
    const stored = await readPersistedState(page);
    await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
    const entries = (yearOfUse().ResumenData ?? []).slice(0, ENTRIES);
    await seedPersistedState(page, { ...stored, ResumenData: entries });
    await page.goto(`${E2E_ORIGIN}/`);
    await waitVisible(page, 'tab-Resumen', 30000);
    await byTestId(page, 'tab-Resumen').click();
    await waitVisible(page, 'summary-box-0', 30000);

    // The entries are alike, so a place in the list is near the same part of the entries.
    for (const part of [0.5, 0.25, 0.9]) {
      const shown = await jumpTo(page, part);
      expect(shown).not.toBeNull();
      expect(Math.abs(shown! - part * ENTRIES)).toBeLessThan(ENTRIES * 0.03);
    }
    await jumpTo(page, 1);
    const last = byTestId(page, `summary-box-${ENTRIES - 1}`);
    await last.waitFor({ state: 'visible', timeout: 5000 });
    const box = await last.boundingBox();
    const list = await byTestId(page, 'summary-list').boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(list!.y + list!.height + 1);
    await saveScreenshot(page, 'summary-long-list-end');

    await jumpTo(page, 0);
    await waitVisible(page, 'summary-box-0');
  });
});
