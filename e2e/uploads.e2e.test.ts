// Uploads of the queues under every fault the development server can inject,
// and under reloads in the middle of an upload: whatever happens, once the
// fault is gone and the application has started again, every queued record is
// on the server exactly once and nothing is left queued.

import { describeInBrowser, eventually, readPersistedState, saveScreenshot } from './harness';
import {
  countRecord,
  markersOnServer,
  openWithQueues,
  rescueRecord,
  uploadRequests,
  waitUntilQueuesEmpty,
} from './uploadFixtures';

const RESCUE_COUNT = 50;
const COUNT_COUNT = 20;
const UPLOAD_PATHS = ['/registro/insertR', '/registro/insertC'];

type Fault =
  | { kind: 'error' | 'html' | 'status500' | 'drop' }
  | { kind: 'delay'; delayMs: number; reloadAfterMs?: number };

/** How long the application waits for an answer (the build's default). */
const REQUEST_TIMEOUT_MS = 30000;

describeInBrowser('uploads under faults in Chromium', (suite) => {
  it.each<[string, Fault]>([
    ['an answer past the time limit', { kind: 'delay', delayMs: REQUEST_TIMEOUT_MS + 1500 }],
    ['status 500 with guardado "ok"', { kind: 'status500' }],
    ['an HTML page', { kind: 'html' }],
    ['guardado "error"', { kind: 'error' }],
    ['a dropped connection', { kind: 'drop' }],
    ['a reload as the upload arrives', { kind: 'delay', delayMs: 1000, reloadAfterMs: 0 }],
    ['a reload while the answer waits', { kind: 'delay', delayMs: 1000, reloadAfterMs: 500 }],
    ['a reload as the answer arrives', { kind: 'delay', delayMs: 1000, reloadAfterMs: 1000 }],
    ['a reload just after a prompt answer', { kind: 'delay', delayMs: 0, reloadAfterMs: 30 }],
  ])('keeps every record exactly once after %s', async (label, fault) => {
    const { page, phone, server } = suite;
    const tag = label.replace(/[^a-z0-9]+/gi, '-');
    const rescues = Array.from({ length: RESCUE_COUNT }, (_, i) => rescueRecord(`${tag}-R${i}`));
    const counts = Array.from({ length: COUNT_COUNT }, (_, i) => countRecord(`${tag}-C${i}`));
    await server.post('/__test/faults', {
      // Each rule holds until it is cleared, so that a retry by the browser meets it too.
      rules: UPLOAD_PATHS.map((path) => ({ path, ...fault })),
    });

    await openWithQueues(page, { InsertRData: rescues, InsertCData: counts });
    await uploadRequests(server, UPLOAD_PATHS.length);

    if (fault.kind === 'delay' && fault.reloadAfterMs !== undefined) {
      await page.waitForTimeout(fault.reloadAfterMs);
    } else if (fault.kind === 'delay') {
      await eventually(
        async () =>
          phone.consoleLines.filter((line) => line.includes('timed out')).length >= 2
            ? true
            : undefined,
        REQUEST_TIMEOUT_MS + 10000,
        'both uploads to end at the time limit',
      );
      expect(phone.consoleLines.join('\n')).not.toContain('AbortError');
    } else {
      // The answer was read and refused: the queues are as they were.
      await page.waitForTimeout(1000);
      const kept = await readPersistedState(page);
      expect(kept?.InsertRData).toHaveLength(RESCUE_COUNT);
      expect(kept?.InsertCData).toHaveLength(COUNT_COUNT);
    }

    // The fault is gone; the application starts again and uploads what is left.
    await server.del('/__test/faults');
    await page.reload();
    await waitUntilQueuesEmpty(page);
    // Let any upload still under way land before counting.
    await page.waitForTimeout(500);

    const markers = await markersOnServer(server);
    const expected = new Map(
      [
        ...rescues.map((record) => record.nombre),
        ...counts.map((record) => record.nombreAgente),
      ].map((marker) => [marker, 1]),
    );
    expect(markers).toEqual(expected);
  });

  it('uploads a queue of 13,000 records in parts', async () => {
    const { page, server } = suite;
    const rescues = Array.from({ length: 13000 }, (_, i) => rescueRecord(`big-R${i}`));
    await openWithQueues(page, { InsertRData: rescues, InsertCData: null });
    await waitUntilQueuesEmpty(page, 90000);
    await saveScreenshot(page, 'uploads-large-queue');

    const markers = await markersOnServer(server);
    expect(markers.size).toBe(13000);
    expect([...markers.values()].every((times) => times === 1)).toBe(true);
    const uploads = (await uploadRequests(server, 1)).filter(
      (request) => request.path === '/registro/insertR',
    );
    expect(uploads).toHaveLength(26);
  }, 180000);
});
