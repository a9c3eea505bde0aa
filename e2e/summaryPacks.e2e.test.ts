// A stored copy whose summary list is one segment to an entry, as earlier
// versions left it: the start packs its closed segments, and a page that goes
// away at any moment of that loses no summary entry, repeats none, and
// uploads each queued record once.

import { closingEntry, person } from '../bench/yearOfUse';
import type { SummaryEntry } from '../src/records';
import { PACK_SEGMENTS } from '../src/state/persistence';
import type { UserDATA } from '../src/state/types';
import { markedRescues, timesIn, unpackedCopy } from './earlierCopies';
import {
  BLANK_PATH,
  describeInBrowser,
  E2E_ORIGIN,
  eventually,
  readPersistedState,
  readStoredEntries,
  saveScreenshot,
  seedStoredEntries,
} from './harness';
import { recordsOnServer } from './steps';

const SUMMARY_ENTRIES = 1200;
const QUEUED = 30;

/** A summary entry whose point names it. */
const summaryAt = (i: number): SummaryEntry => ({
  ...closingEntry([person(i)]),
  selectedValue: `punto-${i}-fin`,
});

// Runs in the page before its scripts, until it has cut the page once: counts
// the packs written after the restore (each writes the summary list's entry)
// and the removals of segments after them, and reloads the page at the
// moment chosen.
interface Cut {
  packs: number;
  removals?: number;
  abort?: boolean;
}
const CUT_AT = (plan: Cut) => `(function () {
  if (sessionStorage.getItem('packs-cut')) return;
  var plan = ${JSON.stringify(plan)};
  var packs = 0;
  var removals = 0;
  var restored = function () { return performance.getEntriesByName('rezo-rest-restored').length > 0; };
  var cut = function () {
    sessionStorage.setItem('packs-cut', '1');
    location.reload();
  };
  var put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (restored() && /^root\\/[^/]+\\/ResumenData$/.test(String(key))) {
      packs += 1;
      if (plan.abort && packs === plan.packs) {
        // Its transaction aborts: neither the pack nor its entry lands.
        cut();
        throw new DOMException('page gone', 'AbortError');
      }
    }
    return put.call(this, value, key);
  };
  var remove = IDBObjectStore.prototype.delete;
  IDBObjectStore.prototype.delete = function (key) {
    if (!plan.abort && packs >= plan.packs && /^root\\/[^/]+\\/ResumenData\\/\\d+$/.test(String(key))) {
      if (removals === plan.removals) {
        cut();
        throw new DOMException('page gone', 'AbortError');
      }
      removals += 1;
    }
    return remove.call(this, key);
  };
})();`;

/** `probe`'s answer, or undefined when the page navigated away under it (asked again then). */
async function whileNavigating<T>(probe: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await probe();
  } catch (error) {
    if (/Execution context was destroyed|navigation/.test(String(error))) {
      return undefined;
    }
    throw error;
  }
}

describeInBrowser('packing the summary list of an earlier copy', (suite) => {
  it.each<[string, Cut]>([
    ['after the first pack, before any of its segments is removed', { packs: 1, removals: 0 }],
    ['halfway through the removals of the second pack', { packs: 2, removals: 8 }],
    ['while the second pack is written, before it commits', { packs: 2, abort: true }],
  ])('loses and repeats nothing when the page goes away %s', async (_moment, plan) => {
    const { page, server } = suite;
    const queued = markedRescues(QUEUED, 'pk');
    const summary = Array.from({ length: SUMMARY_ENTRIES }, (_, i) => summaryAt(i));
    const entries = await unpackedCopy(
      {
        ResumenData: summary,
        InsertRData: queued as unknown as UserDATA['InsertRData'],
      },
      'ResumenData',
    );
    const segments = entries.filter(([key]) => /ResumenData\/\d+$/.test(key)).length;
    expect(segments).toBeGreaterThan(2 * PACK_SEGMENTS);
    await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
    await seedStoredEntries(page, entries);
    await page.context().addInitScript(CUT_AT(plan));

    await page.goto(`${E2E_ORIGIN}/`);
    // The page was cut once and started again; that start removes what the
    // cut left behind and packs the rest.
    const packs = Math.floor((segments - 1) / PACK_SEGMENTS);
    await eventually(
      async () => {
        const all = await whileNavigating(async () =>
          (await page.evaluate(() => sessionStorage.getItem('packs-cut')))
            ? readStoredEntries(page)
            : undefined,
        );
        if (all === undefined) {
          return undefined;
        }
        const layout = JSON.parse(all['root/gseed/ResumenData'] ?? '{}') as { packs?: number[] };
        const kept = Object.keys(all).filter((key) => /ResumenData\/\d+$/.test(key)).length;
        return (layout.packs ?? []).length === packs &&
          kept === segments - packs * (PACK_SEGMENTS - 1)
          ? all
          : undefined;
      },
      30000,
      'every closed segment packed after the cut, and no segment a pack holds left alone',
    );
    await saveScreenshot(
      page,
      `summary-packs-${plan.packs}-${plan.abort ? 'abort' : plan.removals}`,
    );

    const state = await readPersistedState(page);
    const list = JSON.stringify(state?.ResumenData);
    expect((state?.ResumenData as unknown[]).length).toBe(SUMMARY_ENTRIES);
    const wrong = summary
      .map((_, i) => [i, timesIn(list, `"punto-${i}-fin"`)])
      .filter(([, n]) => n !== 1);
    expect(wrong).toEqual([]);

    const onServer = await eventually(
      async () => {
        const rescues = await recordsOnServer(server, 'insertR');
        return rescues.length >= QUEUED ? rescues : undefined;
      },
      15000,
      'the queued records on the server',
    );
    const names = JSON.stringify(onServer.map((record) => record.nombre));
    expect(queued.filter((record) => timesIn(names, `"${record.recordId}"`) !== 1)).toEqual([]);
  });
});
