// A stored copy whose queue is one segment to an entry, as earlier versions
// left it: the start packs the queue's closed segments, the next start reads
// the packs back, and every record reaches the server once as the parts leave
// from the head of the packed queue. The large reads (the summary list's, read
// once the storage's worker is there) are opened by that worker, or in the
// page when its script cannot be had.

import { closingEntry, person } from '../bench/yearOfUse';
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

const QUEUED = 1100;
/** Enough summary entries that the reads after the first screen are large. */
const SUMMARY_ENTRIES = 600;

describeInBrowser('packing the queue of an earlier copy', (suite) => {
  it.each([
    ['with the worker', false],
    ['in the page, the worker script refused', true],
  ])('reads the packed queue back %s and uploads each record once', async (_how, noWorker) => {
    const { page, server } = suite;
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    if (noWorker) {
      await page.context().route('**/open-sealed.js', (route) => route.abort('blockedbyclient'));
    }
    // Counts the batches handed to a worker, across the page's starts.
    await page.context().addInitScript(`(function () {
      var post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (message) {
        if (message && message.names) {
          localStorage.setItem('batches', String(Number(localStorage.getItem('batches') || 0) + 1));
        }
        return post.apply(this, arguments);
      };
    })();`);
    const queued = markedRescues(QUEUED, 'qp');
    const entries = await unpackedCopy(
      {
        InsertRData: queued as unknown as UserDATA['InsertRData'],
        ResumenData: Array.from({ length: SUMMARY_ENTRIES }, (_, i) => closingEntry([person(i)])),
      },
      'InsertRData',
    );
    const segments = entries.filter(([key]) => /InsertRData\/\d+$/.test(key)).length;
    expect(segments).toBeGreaterThan(2 * PACK_SEGMENTS);
    // The server takes nothing until the queue is packed and read back.
    await server.post('/__test/faults', { rules: [{ path: '/registro/insertR', kind: 'error' }] });
    await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
    await seedStoredEntries(page, entries);

    await page.goto(`${E2E_ORIGIN}/`);
    const packs = Math.floor((segments - 1) / PACK_SEGMENTS);
    await eventually(
      async () => {
        const all = await readStoredEntries(page).catch(() => undefined);
        const layout = JSON.parse(all?.['root/gseed/InsertRData'] ?? '{}') as { packs?: number[] };
        return (layout.packs ?? []).length === packs ? true : undefined;
      },
      30000,
      'the closed segments of the queue packed',
    );
    await server.del('/__test/faults');
    await page.goto(`${E2E_ORIGIN}/`);
    const onServer = await eventually(
      async () => {
        const rescues = await recordsOnServer(server, 'insertR');
        return rescues.length >= QUEUED ? rescues : undefined;
      },
      30000,
      'the queued records on the server',
    );
    await saveScreenshot(page, `queue-packs-${noWorker ? 'in-page' : 'worker'}`);
    const names = JSON.stringify(onServer.map((record) => record.nombre));
    expect(queued.filter((record) => timesIn(names, `"${record.recordId}"`) !== 1)).toEqual([]);
    const state = await eventually(async () => {
      const stored = await readPersistedState(page);
      return stored?.InsertRData === null ? stored : undefined;
    }, 15000);
    expect(state.InsertRData).toBeNull();
    expect(state.ResumenData).toHaveLength(SUMMARY_ENTRIES);
    expect(lines.filter((line) => /Stored entry unreadable|Persisted state/.test(line))).toEqual(
      [],
    );
    if (noWorker) {
      // Whether the worker takes a read depends on when it started; without its script, never.
      expect(await page.evaluate(() => localStorage.getItem('batches'))).toBeNull();
    }
  });
});
