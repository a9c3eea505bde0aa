/*
 * Runs the upload functions of `./send` against a development server that can be told to refuse,
 * delay, drop or garble its answers. A test seeds a store with a queue, sets the faults, calls the
 * function, then compares the result with what the store still queues, what the server holds and
 * what was logged. The server, the mocked log and the marker counter are shared by the whole file,
 * while `setup` gives a new store and new queue locks. Faults have to be set before the upload
 * starts. The later groups cover time: queues that grow during an upload, uploads that compete for
 * one queue, repeats after a lost answer, and uploads cut into parts.
 */
import { createQueueLocks } from '../api/upload';
import { applyRescueTypeFields, recordsAsSent, stampOf, toWireRecord } from '../records';
import type { CountRecord, RescueContext, RescueRecord } from '../records/types';
import type { UserDATA } from '../state/types';
import { SaveInsertCData, SaveInsertRData } from '../state/userSlice';
import { type FaultRule, setUpDevServer, wireRescue } from '../test/devServer';
import { countRecord, rescueRecord } from '../test/fixtures';
import { loggedLines } from '../test/logLines';
import { storeWith } from '../test/state';
import {
  CAPTURE_NOT_ACCEPTED_ALERT,
  CAPTURE_SENT_ALERT,
  deliverCountRecord,
  NO_CONNECTION_ALERT,
  PostInsertCData,
  PostInsertRData,
  QUICK_COUNT_FAILED_ALERT,
  QUICK_COUNT_NOTHING_QUEUED_ALERT,
  QUICK_COUNT_REFUSED_ALERT,
  QUICK_COUNT_SENT_ALERT,
  sendCaptureQueues,
  type SendDeps,
  sendQuickCountQueue,
  splashPostInsertCData,
  splashPostInsertRData,
} from './send';

// Jest lifts this call above the imports, so the send functions already get the mocked log when
// they load, and the tests can assert on the labels they write.
jest.mock('../log');

/**
 * The tests compare request counts as absolute numbers (one upload, two, none), so they rely on
 * the server's request list starting empty for each test.
 */
const server = setUpDevServer();
const log = loggedLines();

// A server that answers late keeps storing after the client gave up, so every
// test marks its records and reads back only its own.
let marker = 0;
function nextMarker() {
  marker += 1;
  return `t${marker}`;
}

/** A rescue record marked with `tag`, the `n`th of its batch. */
const markedRescue = (tag: string, n: number): RescueRecord =>
  rescueRecord({ recordId: `ind_${n}`, nombre: `persona ${n}`, apellidos: tag });

/** A count record marked with `tag` (its nationality), of `n` men alone. */
const markedCount = (tag: string, n: number): CountRecord =>
  countRecord({ nacionalidad: tag, AS_hombres: n });

/**
 * Count records have no surname to carry the tag, so for them it is looked up in `nacionalidad`.
 * The filter keeps the server's order, which lets callers check the order of storing as well as
 * the contents.
 */
async function storedOn(endpoint: 'insertR' | 'insertC', tag: string) {
  const key = endpoint === 'insertR' ? 'apellidos' : 'nacionalidad';
  return (await server.records(endpoint)).filter((record) => record[key] === tag);
}

/**
 * Unlike `storedOn` this cannot tell tags apart: it counts every request to the endpoint,
 * including refused and repeated ones. That makes it the measure of how often something was sent,
 * where `storedOn` measures what was kept.
 */
async function uploadRequests(endpoint: 'insertR' | 'insertC') {
  return (await server.requests()).filter((path) => path === `/registro/${endpoint}`);
}

/**
 * Seeds the store with the given fields on top of the server's address. `state` is a function
 * because the tests need the store as it is after an upload, not as it was at setup.
 */
function setup(fields: Partial<UserDATA> = {}) {
  const store = storeWith({ serverUrl: server.url, ...fields });
  // The 300 ms limit keeps the unanswered cases short: delays of 800 and 3000 ms outlast it, and
  // tests that want a slow answer to arrive raise it to 5000. The locks are created once here, so
  // calls that spread the same `deps` wait for one another, while two setups never do.
  const deps: SendDeps = {
    getState: store.getState,
    dispatch: store.dispatch,
    timeoutMs: 300,
    queueLocks: createQueueLocks(),
  };
  return { store, deps, state: () => store.getState().userData };
}

/** A queue as it will go: every stored stamp applied. */
function asSentNow(state: UserDATA, queue: 'InsertRData' | 'InsertCData') {
  // The store keeps queued records unstamped and the stamps apart, in the outbox parts and in
  // `queueStamps`. Comparing the queue alone would therefore not show what the next upload sends.
  return recordsAsSent<object>(queue, state[queue], state.outbox, state.queueStamps);
}

const online = { isConnected: async () => true };
const offline = { isConnected: async () => false };

/**
 * `accepted` decides whether the queue is emptied, `failed` which log label is expected. Both
 * false means an answer was read as JSON but did not count, such as "ok" under status 500; both
 * true does not occur.
 */
interface AnswerCase {
  label: string;
  faults: FaultRule[];
  accepted: boolean;
  /** The request failed or its answer was not JSON. */
  failed: boolean;
}

/**
 * The order is part of the contract: the quick count review picks its cases by index, 0 to 5, so a
 * new case belongs at the end. The two `stored…` cases differ in the body: status 500 still brings
 * JSON, so `failed` is false, while the 504 page cannot be parsed, so it is true.
 */
const answerCases = (endpoint: 'insertR' | 'insertC'): AnswerCase[] => {
  const path = `/registro/${endpoint}`;
  return [
    { label: 'guardado "ok"', faults: [], accepted: true, failed: false },
    { label: 'another answer', faults: [{ path, kind: 'error' }], accepted: false, failed: false },
    { label: 'not JSON', faults: [{ path, kind: 'html' }], accepted: false, failed: true },
    {
      label: '"ok" with an error status',
      faults: [{ path, kind: 'status500' }],
      accepted: false,
      failed: false,
    },
    { label: 'no connection', faults: [{ path, kind: 'drop' }], accepted: false, failed: true },
    {
      label: 'no answer within the time limit',
      faults: [{ path, kind: 'delay', delayMs: 3000 }],
      accepted: false,
      failed: true,
    },
    {
      label: '"ok" with status 500 after the server stored them',
      faults: [{ path, kind: 'stored500' }],
      accepted: false,
      failed: false,
    },
    {
      label: 'a gateway page with status 504 after the server stored them',
      faults: [{ path, kind: 'stored504' }],
      accepted: false,
      failed: true,
    },
  ];
};

describe("the start screen's uploads", () => {
  it.each(answerCases('insertR'))(
    'rescue records, $label',
    async ({ faults, accepted, failed }) => {
      const tag = nextMarker();
      const queue = [markedRescue(tag, 0), markedRescue(tag, 1), markedRescue(tag, 2)];
      const { deps, state } = setup({ InsertRData: queue });
      await server.faults(faults);

      await splashPostInsertRData(deps);

      // An emptied queue becomes null, not an empty array; after any other answer the records stay
      // in their old order.
      expect(state().InsertRData).toEqual(accepted ? null : queue);
      expect(log).toHaveBeenCalledWith(failed ? 'error' : 'result', expect.anything());
      // One request whatever the answer: this function does not try again by itself, so a dropped
      // connection leaves the queue for a later call.
      expect(await uploadRequests('insertR')).toHaveLength(1);
    },
  );

  it("sends three rescue records as one array of three, without recordId, keys in order, keyed by the part's id", async () => {
    const tag = nextMarker();
    const queue = [markedRescue(tag, 0), markedRescue(tag, 1), markedRescue(tag, 2)];
    const { deps } = setup({ InsertRData: queue });
    const requests: RequestInit[] = [];
    // Passes the request on to the real `fetch`, so the server still answers, and keeps its
    // options: the stored records alone would not show the headers or the exact body.
    const fetchImpl: typeof fetch = (url, init) => {
      requests.push(init!);
      return fetch(url, init);
    };
    await splashPostInsertRData({ ...deps, fetchImpl });

    const body = String(requests[0].body);
    expect(requests[0].headers).toEqual({
      'Content-Type': 'application/json',
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(JSON.parse(body)).toEqual(queue.map(toWireRecord));

    const stored = await storedOn('insertR', tag);
    expect(stored.map((record) => record.nombre)).toEqual(['persona 0', 'persona 1', 'persona 2']);
    const { recordId: _recordId, ...sent } = queue[0] as unknown as Record<string, unknown>;
    // `toEqual` ignores the order of object keys, so the order is checked through the key lists.
    // `recordId` is taken out of the expected record first because it never goes over the wire.
    expect(Object.keys(stored[0])).toEqual(Object.keys(sent));
    expect(await uploadRequests('insertR')).toHaveLength(1);
  });

  it.each(answerCases('insertC'))('count records, $label', async ({ faults, accepted, failed }) => {
    const tag = nextMarker();
    const queue = [markedCount(tag, 1), markedCount(tag, 2)];
    const { deps, state } = setup({ InsertCData: queue });
    await server.faults(faults);

    await splashPostInsertCData(deps);

    expect(state().InsertCData).toEqual(accepted ? null : queue);
    expect(log).toHaveBeenCalledWith(failed ? 'error' : 'result', expect.anything());
    // Only the plain case is read back. In the others the server may hold nothing, as after
    // "error", or everything, as after `stored500`, so the client's outcome says nothing certain
    // about storage. The stored records equal the queue as it stands, since count records lose no
    // field on the way.
    if (!faults.length) {
      expect(await storedOn('insertC', tag)).toEqual(queue);
    }
  });
});

describe("the capture screen's uploads", () => {
  const context: Required<RescueContext> = {
    DropDownSelected: 'Caravana',
    customeInputSelection: 'Caseta Huixtla',
    caravanaName: 'Caravana del Sur',
  };
  // The type of `stampOf` allows for no stamp, hence the assertion; with all three context fields
  // filled in there is one.
  const stamp = stampOf(context, null)!;

  it.each(answerCases('insertR'))(
    'rescue records, $label',
    async ({ faults, accepted, failed }) => {
      const tag = nextMarker();
      const queue = [markedRescue(tag, 0), markedRescue(tag, 1)];
      const { deps, state } = setup({ InsertRData: queue });
      await server.faults(faults);

      // Failures come back as false, never as a rejection: a dropped connection and a body that is
      // not JSON resolve just like a refusal.
      await expect(PostInsertRData({ ...deps, stamp })).resolves.toBe(accepted);

      // Only guardado "error" under a success status proves that the server
      // stored nothing. After any other answer but "ok" (none, a body that is
      // not JSON, an error status) it may have stored them: they stay in
      // their part, as sent.
      const unanswered = !accepted && !faults.some((fault) => fault.kind === 'error');
      const asSent = queue.map((record) =>
        applyRescueTypeFields(record, stamp.type, stamp.point, stamp.caravanName, null),
      );
      // The queue itself stays as it was captured even after a failed send; the stamp shows only
      // in the next check, through `asSentNow`. After "error" no part is left, so there the stamp
      // has to come from `queueStamps`.
      expect(state().InsertRData).toEqual(accepted ? null : queue);
      expect(asSentNow(state(), 'InsertRData')).toEqual(accepted ? null : asSent);
      // Worked through for two records: status 500 is neither accepted nor an "error" answer, so
      // one part of 2 remains, giving [2]. After "ok" or "error" no part remains, giving []. The
      // fallback covers a state that never had an outbox.
      expect(state().outbox?.map((part) => part.count) ?? []).toEqual(unanswered ? [2] : []);
      expect(log).toHaveBeenCalledWith(
        failed ? 'PostInsertRData error' : 'PostInsertRData result: ',
        expect.anything(),
      );
    },
  );

  it('re-stamps every sent rescue record with the current context and drops recordId', async () => {
    const tag = nextMarker();
    const { deps, state } = setup({ InsertRData: [markedRescue(tag, 0)] });
    await PostInsertRData({ ...deps, stamp });

    const [sent] = await storedOn('insertR', tag);
    expect(sent).not.toHaveProperty('recordId');
    expect(sent).toMatchObject({
      aeropuerto: false,
      carretero: true,
      vehiculoAseg: true,
      numeroEcono: 'Caravana del Sur',
      puntoEstra: 'Caseta Huixtla',
      juezCalif: false,
    });
    // Keys that the record held keep their place.
    expect(Object.keys(sent)).toEqual(Object.keys(wireRescue()));
    expect(state().InsertRData).toBeNull();
  });

  it('sends the caravan name only with the type "Caravana"', async () => {
    const tag = nextMarker();
    const { deps } = setup({ InsertRData: [markedRescue(tag, 0)] });
    await PostInsertRData({
      ...deps,
      stamp: stampOf({ ...context, DropDownSelected: 'Carretero' }, null),
    });
    const [sent] = await storedOn('insertR', tag);
    // The context still holds "Caravana del Sur", yet `numeroEcono` goes out empty because the
    // type is now "Carretero". `carretero` is true for both types; `vehiculoAseg` and the name are
    // what set a caravan apart.
    expect(sent).toMatchObject({ numeroEcono: '', carretero: true, vehiculoAseg: false });
  });

  it.each(answerCases('insertC'))('count records, $label', async ({ faults, accepted, failed }) => {
    const tag = nextMarker();
    const queue = [markedCount(tag, 1)];
    const { deps, state } = setup({ InsertCData: queue });
    await server.faults(faults);

    await expect(PostInsertCData(deps)).resolves.toBe(accepted);

    expect(state().InsertCData).toEqual(accepted ? null : queue);
    expect(log).toHaveBeenCalledWith(
      failed ? 'PostInsertCData error' : 'PostInsertCData result: ',
      expect.anything(),
    );
  });

  // Nothing to send counts as success. The "both accepted" case further down depends on this: it
  // queues no count records and still expects "sent".
  it('returns true at once, without a request, for empty queues', async () => {
    const { deps } = setup();
    await expect(PostInsertRData({ ...deps, stamp })).resolves.toBe(true);
    await expect(PostInsertCData(deps)).resolves.toBe(true);
    expect(await server.requests()).toEqual([]);
  });

  it('sends rescue records first, then count records whatever the first outcome', async () => {
    const tag = nextMarker();
    const { deps, state } = setup({
      InsertRData: [markedRescue(tag, 0)],
      InsertCData: [markedCount(tag, 1)],
    });
    await server.faults([{ path: '/registro/insertR', kind: 'error' }]);

    await expect(sendCaptureQueues({ ...deps, stamp, connectivity: online })).resolves.toEqual({
      outcome: 'not-accepted',
      alert: CAPTURE_NOT_ACCEPTED_ALERT,
    });
    // The refusal of the rescue records does not hold back the count records: both requests are
    // made, in this order. One refused queue is enough for "not-accepted", although the other was
    // emptied.
    expect(await server.requests()).toEqual(['/registro/insertR', '/registro/insertC']);
    expect(state().InsertRData).toHaveLength(1);
    expect(state().InsertCData).toBeNull();
  });

  it.each([
    ['both accepted', online, [], { outcome: 'sent', alert: CAPTURE_SENT_ALERT }],
    ['no connection', offline, [], { outcome: 'offline', alert: NO_CONNECTION_ALERT }],
    [
      'a failed connectivity query',
      {
        // A connectivity query that throws is treated like no connection: the agent gets the same
        // alert, and no request is made.
        isConnected: async () => {
          throw new Error('no radio');
        },
      },
      [],
      { outcome: 'offline', alert: NO_CONNECTION_ALERT },
    ],
  ])('reports %s', async (_label, connectivity, faults, expected) => {
    const tag = nextMarker();
    const { deps } = setup({ InsertRData: [markedRescue(tag, 0)] });
    await server.faults(faults);
    await expect(sendCaptureQueues({ ...deps, stamp, connectivity })).resolves.toEqual(expected);
    expect(await uploadRequests('insertR')).toHaveLength(expected.outcome === 'sent' ? 1 : 0);
  });
});

describe("the quick count review's send", () => {
  // "refused" and "failed" follow the `failed` flag: an answer that could be read but was not
  // accepted is "refused", even "ok" under status 500, while a page, a dropped connection or a
  // timeout is "failed". The cases are taken by position from `answerCases`, whose last two are
  // not used here.
  it.each([
    [answerCases('insertC')[0], 'sent', QUICK_COUNT_SENT_ALERT],
    [answerCases('insertC')[1], 'refused', QUICK_COUNT_REFUSED_ALERT],
    [answerCases('insertC')[2], 'failed', QUICK_COUNT_FAILED_ALERT],
    [answerCases('insertC')[3], 'refused', QUICK_COUNT_REFUSED_ALERT],
    [answerCases('insertC')[4], 'failed', QUICK_COUNT_FAILED_ALERT],
    [answerCases('insertC')[5], 'failed', QUICK_COUNT_FAILED_ALERT],
  ])('$label', async ({ faults, accepted, failed }, outcome, alert) => {
    const tag = nextMarker();
    const queue = [markedCount(tag, 1), markedCount(tag, 2), markedCount(tag, 3)];
    const { deps, state } = setup({ InsertCData: queue });
    await server.faults(faults);

    await expect(sendQuickCountQueue({ ...deps, connectivity: online })).resolves.toEqual({
      outcome,
      alert,
    });
    expect(state().InsertCData).toEqual(accepted ? null : queue);
    if (failed) {
      expect(log).toHaveBeenCalledWith('Error posting InsertCData:', expect.anything());
    }
  });

  it('posts nothing without a connection or with nothing queued', async () => {
    const queued = setup({ InsertCData: [markedCount(nextMarker(), 1)] });
    await expect(sendQuickCountQueue({ ...queued.deps, connectivity: offline })).resolves.toEqual({
      outcome: 'offline',
      alert: NO_CONNECTION_ALERT,
    });
    expect(queued.state().InsertCData).toHaveLength(1);

    const empty = setup();
    await expect(sendQuickCountQueue({ ...empty.deps, connectivity: online })).resolves.toEqual({
      outcome: 'nothing-queued',
      alert: QUICK_COUNT_NOTHING_QUEUED_ALERT,
    });
    // Covers both halves of the test: the two setups have stores of their own but share this
    // server.
    expect(await server.requests()).toEqual([]);
  });
});

describe("the quick count screen's immediate send", () => {
  it.each(answerCases('insertC'))('$label', async ({ faults, accepted, failed }) => {
    const tag = nextMarker();
    const earlier = markedCount(tag, 0);
    const record = markedCount(tag, 1);
    const { deps, state } = setup({ InsertCData: [earlier] });
    await server.faults(faults);

    await expect(deliverCountRecord({ ...deps, record, connectivity: online })).resolves.toBe(
      accepted ? 'sent' : 'queued',
    );
    // A refusal and a missing answer both end as "queued", since the record was put behind
    // `earlier` before the upload began and nothing removed it.
    expect(state().InsertCData).toEqual(accepted ? null : [earlier, record]);
    expect(log).toHaveBeenCalledWith('Net Check Response', true);
    expect(log).toHaveBeenCalledWith(failed ? 'error' : 'result', expect.anything());
    if (!faults.length) {
      // Queued first, it goes with the count records that waited before it.
      expect(await storedOn('insertC', tag)).toEqual([earlier, record]);
    }
  });

  it('queues the record without a request when there is no connection or the query fails', async () => {
    const tag = nextMarker();
    const record = markedCount(tag, 1);
    const { deps, state } = setup();
    await expect(deliverCountRecord({ ...deps, record, connectivity: offline })).resolves.toBe(
      'queued',
    );
    expect(state().InsertCData).toEqual([record]);

    const failing = {
      isConnected: async (): Promise<boolean> => {
        throw new Error('no radio');
      },
    };
    await deliverCountRecord({ ...deps, record, connectivity: failing });
    // The same record delivered twice is queued twice. Records are not merged by content, because
    // two equal counts may both be real.
    expect(state().InsertCData).toEqual([record, record]);
    expect(log).toHaveBeenCalledWith('Net Check error', expect.any(Error));
    expect(await server.requests()).toEqual([]);
  });
});

describe('a queue that changes while its upload is under way', () => {
  it('removes the records sent; records appended meanwhile stay and wait for the next upload', async () => {
    const tag = nextMarker();
    const [a, b, c, d] = [0, 1, 2, 3].map((n) => markedRescue(tag, n));
    const { store, deps, state } = setup({ InsertRData: [a, b, c] });
    await server.faults([{ path: '/registro/insertR', kind: 'delay', delayMs: 400, times: 1 }]);

    // The limit is raised to 5000 ms because the answer takes 400; under the usual 300 the upload
    // would end unanswered and remove nothing.
    const upload = PostInsertRData({
      ...deps,
      timeoutMs: 5000,
      stamp: { type: 'Aeropuerto', point: 'AIFA', caravanName: '', checklist: null },
    });
    // At 100 ms the upload is under way and its answer, due at 400, has not come. The new record
    // has to arrive in this gap for the test to mean anything.
    await new Promise((resolve) => setTimeout(resolve, 100));
    store.dispatch(SaveInsertRData([...state().InsertRData!, d]));

    await expect(upload).resolves.toBe(true);
    // Only the three records that were sent are taken out. Clearing the queue on success instead
    // would lose `d`, which the server has never seen.
    expect(state().InsertRData).toEqual([d]);
    expect((await storedOn('insertR', tag)).map((record) => record.nombre)).toEqual([
      'persona 0',
      'persona 1',
      'persona 2',
    ]);
  });

  it('keeps a record appended by the immediate send during the review upload', async () => {
    const tag = nextMarker();
    const queued = markedCount(tag, 1);
    const fresh = markedCount(tag, 2);
    const { deps, state } = setup({ InsertCData: [queued] });
    // Two rules for one path, used up in order: the first request is slow but accepted, the second
    // is refused. The delivery waits for the review's upload to finish and then sends `fresh`
    // alone, which meets the refusal and so stays queued.
    await server.faults([
      { path: '/registro/insertC', kind: 'delay', delayMs: 400, times: 1 },
      { path: '/registro/insertC', kind: 'error', times: 1 },
    ]);

    const review = sendQuickCountQueue({ ...deps, timeoutMs: 5000, connectivity: online });
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect(
      deliverCountRecord({ ...deps, record: fresh, connectivity: online }),
    ).resolves.toBe('queued');

    await expect(review).resolves.toMatchObject({ outcome: 'sent' });
    expect(state().InsertCData).toEqual([fresh]);
  });
});

describe('two uploads of the same queue', () => {
  it('never overlap: the second sends only what is still queued', async () => {
    const tag = nextMarker();
    const [a, b, c] = [1, 2, 3].map((n) => markedCount(tag, n));
    const { store, deps, state } = setup({ InsertCData: [a, b] });
    await server.faults([{ path: '/registro/insertC', kind: 'delay', delayMs: 300, times: 1 }]);
    const slow = { ...deps, timeoutMs: 5000 };

    // Both calls start at once but share the locks in `slow`. The first sends [a, b]; `c` joins at
    // 50 ms, while that answer is still awaited. The second then finds [c] and sends it, and the
    // review after it finds an empty queue. That makes two requests, with every record stored
    // once.
    const fromPass = splashPostInsertCData(slow);
    const fromCapture = PostInsertCData(slow);
    await new Promise((resolve) => setTimeout(resolve, 50));
    store.dispatch(SaveInsertCData([...state().InsertCData!, c]));
    const fromReview = sendQuickCountQueue({ ...slow, connectivity: online });

    await fromPass;
    await expect(fromCapture).resolves.toBe(true);
    await expect(fromReview).resolves.toMatchObject({ outcome: 'nothing-queued' });
    expect(await storedOn('insertC', tag)).toEqual([a, b, c]);
    expect(await uploadRequests('insertC')).toHaveLength(2);
    expect(state().InsertCData).toBeNull();
  });

  it('sends the whole queue again after the first was refused', async () => {
    const tag = nextMarker();
    const queue = [markedCount(tag, 1), markedCount(tag, 2)];
    const { deps, state } = setup({ InsertCData: queue });
    await server.faults([{ path: '/registro/insertC', kind: 'error', times: 1 }]);

    // The second call waits for the first, whose refusal leaves both records queued, then sends
    // them again after the single fault is used up. Hence false followed by true.
    const [first, second] = await Promise.all([PostInsertCData(deps), PostInsertCData(deps)]);
    expect([first, second]).toEqual([false, true]);
    expect(await storedOn('insertC', tag)).toEqual(queue);
    expect(state().InsertCData).toBeNull();
  });
});

describe('an upload whose answer did not arrive', () => {
  // Both rows use the same fault; the label alone selects the reload branch below, which tests for
  // its opening words, so rewording it would change what is tested.
  it.each([
    ['the time limit', { kind: 'delay', delayMs: 800 }],
    ['a reload (the answer is never read)', { kind: 'delay', delayMs: 800 }],
  ] as const)('is stored once when the same records go again after %s', async (label, fault) => {
    const tag = nextMarker();
    const queue = [markedRescue(tag, 0), markedRescue(tag, 1)];
    const { deps, state } = setup({ InsertRData: queue });
    await server.faults([{ path: '/registro/insertR', times: 1, ...fault }]);

    await splashPostInsertRData(deps);
    expect(state().InsertRData).toEqual(queue);
    // After a reload the queue and its part are read back from the stored copy.
    const again = label.startsWith('a reload')
      ? setup(JSON.parse(JSON.stringify({ InsertRData: queue, outbox: state().outbox })))
      : { deps, state };
    // The reload branch gets a new store and new locks built from a JSON copy, so the part must be
    // recognised from its stored data, not from object identity or anything held in memory.
    await splashPostInsertRData(again.deps);

    expect(again.state().InsertRData).toBeNull();
    expect((await storedOn('insertR', tag)).map((record) => record.nombre)).toEqual([
      'persona 0',
      'persona 1',
    ]);
    expect(server.logs).toContain('Carga repetida, nada guardado: insertR 2');
  });
});

describe('records sent without an answer, then queued behind or before others', () => {
  it('go again as the same part when records were appended behind them', async () => {
    const tag = nextMarker();
    const [a, b, c] = [0, 1, 2].map((n) => markedRescue(tag, n));
    const { store, deps, state } = setup({ InsertRData: [a, b] });
    await server.faults([{ path: '/registro/insertR', kind: 'delay', delayMs: 800, times: 1 }]);
    await splashPostInsertRData(deps);
    store.dispatch(SaveInsertRData([...state().InsertRData!, c]));
    await server.faults([]);

    await splashPostInsertRData(deps);

    // Three requests: [a, b] without an answer, [a, b] again as the same part, then [c] in a part
    // of its own. If `c` joined the repeat, it would no longer be the same upload and the server
    // could not recognise it.
    expect(await uploadRequests('insertR')).toHaveLength(3);
    expect((await storedOn('insertR', tag)).map((record) => record.nombre)).toEqual([
      'persona 0',
      'persona 1',
      'persona 2',
    ]);
    expect(state().InsertRData).toBeNull();
  });

  it('go again as the same part after an immediate send without an answer, records queued behind it', async () => {
    const tag = nextMarker();
    const earlier = markedCount(tag, 0);
    const record = markedCount(tag, 1);
    const later = markedCount(tag, 2);
    const { store, deps, state } = setup({ InsertCData: [earlier] });
    await server.faults([{ path: '/registro/insertC', kind: 'delay', delayMs: 800, times: 1 }]);
    await expect(deliverCountRecord({ ...deps, record, connectivity: online })).resolves.toBe(
      'queued',
    );
    // The server stored the part although its answer came too late.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // The client gave up at 300 ms and the test waited 600 more, which is 900 in all and past the
    // 800 ms delay.
    expect(await storedOn('insertC', tag)).toEqual([earlier, record]);
    store.dispatch(SaveInsertCData([...state().InsertCData!, later]));

    await expect(PostInsertCData(deps)).resolves.toBe(true);
    expect(await storedOn('insertC', tag)).toEqual([earlier, record, later]);
    expect(state().InsertCData).toBeNull();
  });
});

describe('a capture upload whose answer did not arrive', () => {
  it('leaves its records in their part as sent, so the start screen sends the same bytes and they are stored once', async () => {
    const tag = nextMarker();
    const queue = [markedRescue(tag, 0), markedRescue(tag, 1)];
    const { deps, state } = setup({ InsertRData: queue });
    await server.faults([{ path: '/registro/insertR', kind: 'delay', delayMs: 800, times: 1 }]);
    const stamp = { type: 'Aeropuerto', point: 'AIFA', caravanName: '', checklist: null };

    await expect(PostInsertRData({ ...deps, stamp })).resolves.toBe(false);
    // `recordId` is still there because it is dropped only on the wire, while the stamped fields
    // already read as they were sent.
    const kept = asSentNow(state(), 'InsertRData') as RescueRecord[];
    expect(kept.map((record) => [record.recordId, record.puntoEstra, record.juezCalif])).toEqual([
      ['ind_0', 'AIFA', false],
      ['ind_1', 'AIFA', false],
    ]);

    // No stamp is passed here, so the stamped values can come only from what the store kept with
    // the part. Without that, the repeat would differ from the first upload.
    await splashPostInsertRData(deps);
    expect(state().InsertRData).toBeNull();
    expect(await storedOn('insertR', tag)).toHaveLength(2);
  });
});

describe('an upload in parts', () => {
  // Two records a part cut a queue of five into 2, 2 and 1. The byte limit is far too large for
  // these small records to reach, so the record limit alone decides.
  const parts = { maxRecords: 2, maxBytes: 2 * 1024 * 1024 };

  it('sends parts one after the other, each accepted one stored with the next part, the last at once', async () => {
    const tag = nextMarker();
    const queue = [1, 2, 3, 4, 5].map((n) => markedCount(tag, n));
    const { deps, state } = setup({ InsertCData: queue });
    // What the stored copy holds at each write: queued records, records in a part.
    const stored: [number, number][] = [];
    // Both stubs add to one list, so it shows the sequence of writes, not which of the two made
    // each.
    const write = () =>
      stored.push([state().InsertCData?.length ?? 0, state().outbox?.[0]?.count ?? 0]);
    const saveNow = jest.fn(write);
    const whenStored = jest.fn(async () => {
      write();
      return true;
    });

    await expect(
      PostInsertCData({ ...deps, saveNow, whenStored, partLimits: parts }),
    ).resolves.toBe(true);

    expect(await uploadRequests('insertC')).toHaveLength(3);
    expect(await storedOn('insertC', tag)).toEqual(queue);
    // Read as a trace: all five queued with the first two in a part; the first part gone and the
    // next two already marked; one left in a part of 1; nothing left. Removing an accepted part
    // and marking the next share a write, so there is no pair such as [3, 0] in between.
    expect(stored).toEqual([
      [5, 2],
      [3, 2],
      [1, 1],
      [0, 0],
    ]);
    expect(state().InsertCData).toBeNull();
  });

  it.each([
    ['refused', 'error', 'PostInsertCData result: '],
    ['not answered', 'drop', 'PostInsertCData error'],
  ] as const)(
    'stops at the first part %s, keeps it and the rest, and warns the agent',
    async (_label, kind, logLabel) => {
      const tag = nextMarker();
      const rescues = [markedRescue(tag, 0)];
      const queue = [1, 2, 3, 4, 5].map((n) => markedCount(tag, n));
      const { deps, state } = setup({ InsertRData: rescues, InsertCData: queue });
      // The delay of 0 ms changes nothing but uses up the first request, so the fault under test
      // falls on the second part.
      await server.faults([
        { path: '/registro/insertC', kind: 'delay', delayMs: 0, times: 1 },
        { path: '/registro/insertC', kind, times: 1 },
      ]);

      await expect(
        sendCaptureQueues({
          ...deps,
          partLimits: parts,
          connectivity: online,
          stamp: { type: 'Aeropuerto', point: 'AIFA', caravanName: '', checklist: null },
        }),
      ).resolves.toEqual({ outcome: 'not-accepted', alert: CAPTURE_NOT_ACCEPTED_ALERT });

      expect(await uploadRequests('insertC')).toHaveLength(2);
      expect(await storedOn('insertC', tag)).toEqual(queue.slice(0, 2));
      // Of five records the first two were accepted and removed; the second part failed, so it
      // stays together with the fifth record, which was never tried.
      expect(state().InsertCData).toEqual(queue.slice(2));
      expect(state().InsertRData).toBeNull();
      expect(log).toHaveBeenCalledWith(logLabel, expect.anything());
    },
  );

  it('uploads 13,000 queued records in parts of 500', async () => {
    const tag = nextMarker();
    const queue = Array.from({ length: 13000 }, (_, n) => markedRescue(tag, n));
    const { deps, state } = setup({ InsertRData: queue });

    await splashPostInsertRData({ ...deps, timeoutMs: 10000 });

    // No `partLimits` are given, so the default applies: 13,000 records at 500 a part make 26
    // requests.
    expect(await uploadRequests('insertR')).toHaveLength(26);
    expect(await storedOn('insertR', tag)).toHaveLength(13000);
    expect(state().InsertRData).toBeNull();
    // Under Jest's transforms the serialising alone takes seconds.
  }, 30000);
});
