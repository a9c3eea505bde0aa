// Uploads under every fault the running system can meet: server faults,
// reloads at chosen moments, answers that never come, identical records,
// re-stamps and edits while a part waits, a storage that refuses writes,
// damaged stored copies and two tabs without Web Locks. Each row queues
// records with unique markers and injects its fault; once the fault is gone
// and the application has started again, every marker must be on the server
// exactly as often as it was queued.

import {
  countMarkers,
  damagedCopy,
  editAfterPendingLine,
  identicalPersons,
  identicalQuickCounts,
  puestosReloadAfterSend,
  quickCountReloadBeforeAnswer,
  refusedWrites,
  restampDuringUnansweredPart,
  secondPartUnanswered,
  serverFault,
  settleAndCount,
  staleLeaseHolder,
  twoTabsWithoutLocks,
  unansweredPartThenAdded,
  type Scenario,
} from './faultScenarios';
import { describeInBrowser, saveScreenshot } from './harness';
import {
  markersOnServer,
  openWithQueues,
  rescueRecord,
  uploadRequests,
  waitUntilQueuesEmpty,
} from './uploadFixtures';

/** How long the application waits for an answer (the build's default). */
const REQUEST_TIMEOUT_MS = 30000;

const ROWS: [label: string, scenario: Scenario][] = [
  [
    'an answer past the time limit',
    serverFault({ kind: 'delay', delayMs: REQUEST_TIMEOUT_MS + 1500 }, REQUEST_TIMEOUT_MS + 3000),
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
  ['the same quick count saved twice, sent apart', identicalQuickCounts],
  ['the same person registered and sent alone twice', identicalPersons],
  [
    'records added and a reload while a part stored by the server has no answer',
    unansweredPartThenAdded('delay'),
  ],
  [
    'records added and a reload while a part the server never got has no answer',
    unansweredPartThenAdded('hang'),
  ],
  ['700 queued, part 2 unanswered, records added, a reload', secondPartUnanswered],
  [
    '"Puestos a Disposicion" unsaved checklist, a reload 20 ms after ENVIAR',
    puestosReloadAfterSend(20),
  ],
  [
    '"Puestos a Disposicion" unsaved checklist, a reload 300 ms after ENVIAR',
    puestosReloadAfterSend(300),
  ],
  [
    '"Puestos a Disposicion" unsaved checklist, a reload 1000 ms after ENVIAR',
    puestosReloadAfterSend(1000),
  ],
  ['a quick count reloaded before its answer', quickCountReloadBeforeAnswer],
  ['a new point chosen while a part has no answer', restampDuringUnansweredPart],
  ['an edit after "Registros por enviar" sent the open batch', editAfterPendingLine],
  ['storage refusing writes ("Error al guardar"), then writing again', refusedWrites],
  ['a missing queue segment', damagedCopy('missing segment')],
  ['a truncated queue segment', damagedCopy('truncated segment')],
  ['a queue segment of the wrong shape', damagedCopy('segment of the wrong shape')],
  ['a null element in a queue segment', damagedCopy('null element')],
  ['count records inside a rescue-queue segment', damagedCopy('count records in the rescue queue')],
  ['a manifest naming a missing generation', damagedCopy('manifest naming a missing generation')],
  ['a set-aside copy with readable records', damagedCopy('set-aside copy with readable records')],
  ['two tabs without Web Locks', twoTabsWithoutLocks],
  ['a lease holder blocked 25 s while another tab sends', staleLeaseHolder(false)],
  ['a lease holder blocked 25 s while another tab sends, refused', staleLeaseHolder(true)],
];

describeInBrowser('uploads under faults in Chromium', (suite) => {
  /** Runs a row's scenario, starts again without faults, and counts its markers. */
  const run = async (label: string, scenario: Scenario) => {
    const { browser, server, phone, page } = suite;
    const tag = label.replace(/[^a-z0-9]+/gi, '-').slice(0, 40);
    const t = { browser, server, phone, page, tag, observed: new Map<string, number>() };
    const expected = await scenario(t);
    const found = await settleAndCount(t, expected);
    await saveScreenshot(t.phone.context.pages()[0] ?? page, `uploads-${tag}`).catch(
      () => undefined,
    );
    return { expected, found };
  };

  it.each(ROWS)(
    'keeps every record exactly once: %s',
    async (label, scenario) => {
      const { expected, found } = await run(label, scenario);
      // Each expected marker as often as expected, and nothing else (a count
      // record sent as a rescue record, say).
      expect(found).toEqual(expected);
    },
    240000,
  );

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
    expect(await countMarkers(server)).toHaveProperty('size', 13000);
  }, 180000);
});
