// Uploads under the server's faults: late, refused, malformed and dropped
// answers, and reloads around the answer; and a queue of 13,000 records sent
// in parts. The other rows of the fault table are in the other
// uploads.*.e2e.test.ts files (e2e/faultTable.ts).

import { countMarkers, serverFault } from './faultScenarios';
import { describeFaultRows, type FaultRow } from './faultTable';
import { E2E_REQUEST_TIMEOUT_MS, saveScreenshot } from './harness';
import {
  markersOnServer,
  openWithQueues,
  rescueRecord,
  uploadRequests,
  waitUntilQueuesEmpty,
} from './uploadFixtures';

/**
 * The reload rows give the answer a fixed delay and move only the second number: 0, 500 and 1000
 * ms against an answer held for 1000 ms. In the first row both numbers build on the client's own
 * time limit, so that a changed limit keeps the answer 1500 ms too late and the second moment 1500
 * ms after that.
 */
const ROWS: FaultRow[] = [
  [
    'an answer past the time limit',
    serverFault(
      { kind: 'delay', delayMs: E2E_REQUEST_TIMEOUT_MS + 1500 },
      E2E_REQUEST_TIMEOUT_MS + 3000,
    ),
  ],
  ['status 500 with guardado "ok"', serverFault({ kind: 'status500' })],
  ['status 500 "ok" after the server stored the part', serverFault({ kind: 'stored500' })],
  ['a 504 gateway page after the server stored the part', serverFault({ kind: 'stored504' })],
  ['an HTML page', serverFault({ kind: 'html' })],
  ['guardado "error"', serverFault({ kind: 'error' })],
  ['a dropped connection', serverFault({ kind: 'drop' })],
  ['a reload as the upload arrives', serverFault({ kind: 'delay', delayMs: 1000 }, 0)],
  ['a reload while the answer waits', serverFault({ kind: 'delay', delayMs: 1000 }, 500)],
  ['a reload as the answer arrives', serverFault({ kind: 'delay', delayMs: 1000 }, 1000)],
  ['a reload just after a prompt answer', serverFault({ kind: 'delay', delayMs: 0 }, 30)],
];

describeFaultRows('server answers', ROWS, (suite) => {
  it('uploads a queue of 13,000 records in parts', async () => {
    const { page, server } = suite;
    // Markers run from big-R0 to big-R12999, all different, so a lost record shows as a smaller
    // set on the server.
    const rescues = Array.from({ length: 13000 }, (_, i) => rescueRecord(`big-R${i}`));
    await openWithQueues(page, { InsertRData: rescues, InsertCData: null });
    await waitUntilQueuesEmpty(page, 90000);
    await saveScreenshot(page, 'uploads-large-queue');

    const markers = await markersOnServer(server);
    expect(markers.size).toBe(13000);
    // The set's size cannot tell a record sent twice, since both copies share a marker; the count
    // held for each marker can.
    expect([...markers.values()].every((times) => times === 1)).toBe(true);
    const uploads = (await uploadRequests(server, 1)).filter(
      (request) => request.path === '/registro/insertR',
    );
    // 13,000 records in 26 requests come to 500 a part; a part sent again, or another part size,
    // changes this number.
    expect(uploads).toHaveLength(26);
    expect(await countMarkers(server)).toHaveProperty('size', 13000);
  }, 180000);
});
