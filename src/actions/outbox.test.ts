/*
 * Runs the outbox's upload against a fake server that remembers keys and a fake device that can
 * lose its memory. The device pairs a live store with a JSON string of the state last written, so
 * a reload drops whatever had not been written by then. A test scripts the server's next answers,
 * uploads, often reloads and uploads again, then compares the requests made, the records the
 * server holds and what is left in the queue and the outbox. The server is rebuilt before each
 * test, while a device's part ids keep counting across its reloads.
 */
import { createQueueLocks } from '../api/upload';
import { logger } from '../log';
import { waitingRecordCount } from '../records';
import type { CountRecord, PersonEntry, RescueRecord } from '../records/types';
import { FIRST_LAYOUT_FIELDS, restoreUserDATA } from '../state/persistence';
import type { AppStore } from '../state/store';
import type { UserDATA } from '../state/types';
import { SaveInsertCData, SaveOutbox } from '../state/userSlice';
import { createMemoryStorage } from '../test/memoryStorage';
import { storeWith } from '../test/state';
import { personAt, rescueRecordAt } from '../test/storedRecords';
import { type OutboxDeps, sealQueues, somethingWaits, stampQueue, uploadWaiting } from './outbox';

// Jest hoists this call above the imports, so the modules under test get the mocked logger too.
// The mockClear in beforeEach needs logger.error to be a mock function.
jest.mock('../log');

// A server that keeps the keys it has seen, as the development server does:
// the same key with the same body stores nothing again.
type Mode =
  | 'ok'
  | 'refuse'
  | 'lost-after-storing'
  | 'lost-before-storing'
  | '500-ok-after-storing'
  | '504-page-after-storing'
  | '503-before-storing';

/**
 * Where a mode is checked decides what the server remembers. The refusal, the connection lost
 * early and the 503 return or throw before the key table is touched, so a retry finds the key
 * unknown. The late modes come after the records are stored, so a retry finds the key known.
 */
function createServer() {
  const stored: object[] = [];
  const keys = new Map<string, string>();
  const requests: { key: string; body: string }[] = [];
  let modes: Mode[] = [];
  const fetchImpl = (async (_url: string | URL | Request, init?: RequestInit) => {
    const headers = init!.headers as Record<string, string>;
    const key = headers['Idempotency-Key'];
    const body = String(init!.body);
    // Noted before the mode is looked at, so requests whose answer is lost, or that store nothing,
    // are counted as well.
    requests.push({ key, body });
    // Each request uses up one mode. After answer('refuse'), the first request is refused and the
    // second finds the list empty and gets "ok".
    const mode = modes.shift() ?? 'ok';
    if (mode === 'refuse') {
      return new Response('{"guardado":"error"}', { status: 200 });
    }
    if (mode === 'lost-before-storing') {
      throw new TypeError('Network request failed');
    }
    if (mode === '503-before-storing') {
      return new Response('<html>Service Unavailable</html>', { status: 503 });
    }
    // A known key with another body is turned down and stores nothing. A part whose body came out
    // different on a retry would therefore show up as a 422 here instead of passing as a repeat.
    if (keys.has(key) && keys.get(key) !== body) {
      return new Response('{"guardado":"error"}', { status: 422 });
    }
    // A repeat skips the storing but still goes on to the mode's answer below, so a record can be
    // stored at the first request and confirmed at the third.
    if (!keys.has(key)) {
      keys.set(key, body);
      stored.push(...(JSON.parse(body) as object[]));
    }
    if (mode === 'lost-after-storing') {
      throw new TypeError('Network request failed');
    }
    // The body says "ok" but the status does not, the reverse of the refusal above, which arrives
    // with status 200. Neither the status nor the body is enough by itself to settle a part.
    if (mode === '500-ok-after-storing') {
      return new Response('{"guardado":"ok"}', { status: 500 });
    }
    if (mode === '504-page-after-storing') {
      return new Response('<html><h1>504 Gateway Time-out</h1></html>', { status: 504 });
    }
    return new Response('{"guardado":"ok"}', { status: 200 });
  }) as typeof fetch;
  return {
    fetchImpl,
    requests,
    stored,
    /** The answers of the next requests, in order; "ok" after them. */
    answer: (...next: Mode[]) => {
      // Replaces the modes still waiting rather than adding to them.
      modes = next;
    },
    storedMarks: (key: string) => stored.map((record) => (record as Record<string, unknown>)[key]),
  };
}

type Server = ReturnType<typeof createServer>;

/** A device: a store, its stored copy (what `whenStored` wrote last), and a reload from that copy. */
function createDevice(server: Server, fields: Partial<UserDATA>) {
  let store: AppStore = storeWith(fields);
  // The copy starts equal to the first state, so a reload before any successful write gives back
  // the fields the device was created with.
  let storedCopy: string = JSON.stringify(store.getState().userData);
  let writesFail = false;
  const events: string[] = [];
  let ids = 0;
  // Each call returns new deps with their own queue locks, but they share the store variable, the
  // events and the id counter. Since getState and dispatch look the store up when called, deps
  // taken before a reload act on the new store after it.
  const deps = (): OutboxDeps => ({
    getState: () => store.getState(),
    dispatch: (action) => store.dispatch(action as never),
    whenStored: async () => {
      if (writesFail) {
        events.push('write failed');
        return false;
      }
      storedCopy = JSON.stringify(store.getState().userData);
      events.push('stored');
      return true;
    },
    // Writes without leaving an event, so the events list shows just the writes that whenStored
    // was asked for and the requests.
    saveNow: () => {
      if (!writesFail) {
        storedCopy = JSON.stringify(store.getState().userData);
      }
    },
    fetchImpl: ((url, init) => {
      events.push('request');
      return server.fetchImpl(url, init);
    }) as typeof fetch,
    queueLocks: createQueueLocks(),
    // The counter lives outside the deps and the store, so neither a new deps() nor a reload
    // starts it again. The first id is 31 zeros and a 1. An id seen twice therefore comes from a
    // kept part, not from a counter that went back.
    newPartId: () => `${String((ids += 1)).padStart(32, '0')}`,
  });
  return {
    deps,
    events,
    state: () => store.getState().userData,
    store: () => store,
    failWrites: (fail: boolean) => {
      writesFail = fail;
    },
    /** The application starts again from its stored copy. */
    reload: () => {
      // Parsing the string builds new objects, so nothing from the old store survives except what
      // was written.
      store = storeWith(JSON.parse(storedCopy) as UserDATA);
    },
  };
}

/**
 * Holds just the fields these tests look at, hence the cast. The id follows from the mark,
 * "ind_0~a" for "a", unless a test passes one to match a person of the open batch.
 */
const rescue = (mark: string, recordId = `ind_0~${mark}`) =>
  ({ recordId, nombre: mark, apellidos: 'x', puntoEstra: 'Km 12' }) as unknown as RescueRecord;
const count = (mark: string) => ({ nacionalidad: mark, AS_hombres: 1 }) as unknown as CountRecord;

let server: Server;
// Keys and scripted answers must not carry over: each device counts its part ids from 1 again, and
// an old key with a new body would be answered 422.
beforeEach(() => {
  server = createServer();
  jest.mocked(logger.error).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('a part is stored before it is sent', () => {
  it('forms the part, stores it with the queue, and only then makes the request', async () => {
    const device = createDevice(server, { InsertCData: [count('a'), count('b')] });
    await uploadWaiting(device.deps(), 'InsertCData');
    // The order is the point. If the request went first, a reload before the write would lose the
    // part's id, and the records would go out again under another key.
    expect(device.events).toEqual(['stored', 'request']);
    expect(server.requests[0].body).toBe(JSON.stringify([count('a'), count('b')]));
  });

  it('sends nothing when the stored copy cannot be written, and the records stay', async () => {
    const device = createDevice(server, { InsertCData: [count('a')] });
    device.failWrites(true);
    // A failed write is a result of the upload, not a rejected promise.
    await expect(uploadWaiting(device.deps(), 'InsertCData')).resolves.toMatchObject({
      kind: 'not-stored',
    });
    expect(server.requests).toEqual([]);
    // A reload finds the records queued and no part: nothing left the device.
    device.reload();
    expect(device.state().InsertCData).toEqual([count('a')]);
    expect(device.state().outbox).toBeNull();
    device.failWrites(false);
    await uploadWaiting(device.deps(), 'InsertCData');
    expect(server.storedMarks('nacionalidad')).toEqual(['a']);
  });
});

describe('what the answer does', () => {
  // A part's records stay in the queue until it is accepted, so the queue reads a, b both after a
  // refusal and after a lost answer. The outbox tells the two apart: a refusal dissolves the part,
  // while an answer that settles nothing keeps it.
  it.each<[string, Mode, { queue: string[] | null; parts: number; kind: string }]>([
    ['accepted: part and records leave', 'ok', { queue: null, parts: 0, kind: 'accepted' }],
    [
      'refused: records back at the head',
      'refuse',
      { queue: ['a', 'b'], parts: 0, kind: 'refused' },
    ],
    [
      'no answer: the part stays as it is',
      'lost-after-storing',
      { queue: ['a', 'b'], parts: 1, kind: 'failed' },
    ],
    [
      'a 500 "ok" after storing: the part stays',
      '500-ok-after-storing',
      { queue: ['a', 'b'], parts: 1, kind: 'unconfirmed' },
    ],
    [
      'a gateway page after storing: the part stays',
      '504-page-after-storing',
      { queue: ['a', 'b'], parts: 1, kind: 'unconfirmed' },
    ],
  ])('%s', async (_label, mode, expected) => {
    const device = createDevice(server, { InsertCData: [count('a'), count('b')] });
    server.answer(mode);
    const result = await uploadWaiting(device.deps(), 'InsertCData');
    expect(result.kind).toBe(expected.kind);
    // An emptied queue is null, not an empty list, and the expected value for "accepted" is null
    // for that reason.
    expect(device.state().InsertCData?.map((r) => r.nacionalidad) ?? null).toEqual(expected.queue);
    expect(device.state().outbox?.length ?? 0).toBe(expected.parts);
  });

  // Three uploads, three requests. The refusal stored nothing, so a new key is harmless there. The
  // second request was stored before its answer was lost, so the third must repeat its key and
  // body for the server to recognise it and keep "a" once.
  it('sends a refused part again under a new key, an unanswered one under its own', async () => {
    const device = createDevice(server, { InsertCData: [count('a')] });
    server.answer('refuse');
    await uploadWaiting(device.deps(), 'InsertCData');
    server.answer('lost-after-storing');
    await uploadWaiting(device.deps(), 'InsertCData');
    await uploadWaiting(device.deps(), 'InsertCData');
    const [refused, lost, again] = server.requests;
    expect(lost.key).not.toBe(refused.key);
    expect(again).toEqual(lost);
    expect(server.storedMarks('nacionalidad')).toEqual(['a']);
    expect(device.state().InsertCData).toBeNull();
  });
});

it.each<Mode>(['500-ok-after-storing', '504-page-after-storing', '503-before-storing'])(
  'sends the part again under its own key after %s, across a reload, and it is stored once',
  async (mode) => {
    const device = createDevice(server, { InsertCData: [count('a'), count('b')] });
    // Two unclear answers, then the default "ok". With the 503 the records are stored at the third
    // request; with the other two modes they are stored at the first, and the repeats add nothing.
    server.answer(mode, mode);
    await uploadWaiting(device.deps(), 'InsertCData');
    // The reload falls between the first and the second request, so the key can match only if the
    // part was read back from the stored copy.
    device.reload();
    await uploadWaiting(device.deps(), 'InsertCData');
    await uploadWaiting(device.deps(), 'InsertCData');
    expect(new Set(server.requests.map((request) => request.key)).size).toBe(1);
    expect(new Set(server.requests.map((request) => request.body)).size).toBe(1);
    expect(server.requests).toHaveLength(3);
    expect(server.storedMarks('nacionalidad')).toEqual(['a', 'b']);
    expect(device.state().InsertCData).toBeNull();
    expect(device.state().outbox).toBeNull();
  },
);

describe('a reload at each step', () => {
  // Each case: the step after which the application is reloaded (and the
  // answer, if any, is never read), then an upload from the stored copy.
  it.each<[string, Mode[], (device: ReturnType<typeof createDevice>) => void]>([
    ['after the request, the server stored it, no answer', ['lost-after-storing'], () => {}],
    ['after the request, the server stored nothing', ['lost-before-storing'], () => {}],
    ['after a refusal', ['refuse'], () => {}],
    ['after acceptance, its removal not yet stored', ['ok'], (device) => device.failWrites(true)],
  ])('%s: every record on the server once', async (_label, modes, beforeAnswer) => {
    const device = createDevice(server, {
      InsertRData: [rescue('a'), rescue('b'), rescue('c')],
    });
    server.answer(...modes);
    const deps = device.deps();
    // The hook runs just before the write that saveNow would make. In the acceptance case it turns
    // writes off, so the stored copy still holds the part and its records although the server has
    // taken them, and the reload brings them back.
    const origSaveNow = deps.saveNow;
    await uploadWaiting(
      {
        ...deps,
        saveNow: () => {
          beforeAnswer(device);
          origSaveNow?.();
        },
      },
      'InsertRData',
    );
    device.failWrites(false);
    device.reload();
    // Records join the queue behind, as the agent goes on.
    device.store().dispatch({
      type: 'userData/SaveInsertRData',
      payload: [...(device.state().InsertRData ?? []), rescue('d')],
    });
    // Two uploads leave room for the waiting part and for "d", queued behind it. The marks are
    // sorted before comparing because this case is about each record arriving once, not about
    // order.
    await uploadWaiting(device.deps(), 'InsertRData');
    await uploadWaiting(device.deps(), 'InsertRData');
    expect([...server.storedMarks('nombre')].sort()).toEqual(['a', 'b', 'c', 'd']);
    expect(device.state().InsertRData).toBeNull();
    expect(device.state().outbox).toBeNull();
  });

  it('a part formed but not stored is gone with the reload, and nothing was sent', async () => {
    const device = createDevice(server, { InsertCData: [count('a')] });
    device.failWrites(true);
    await uploadWaiting(device.deps(), 'InsertCData');
    device.reload();
    expect(device.state().outbox).toBeNull();
    expect(server.requests).toEqual([]);
  });
});

// Two equal counts are two real records. A key worked out from the body would be the same for
// both, and the server would take the second for a repeat and store one.
it('gives identical records sent one after the other different keys, and both are stored', async () => {
  const device = createDevice(server, {});
  for (let i = 0; i < 2; i++) {
    const queue = device.state().InsertCData ?? [];
    // The upload before has left the queue null, so the second round starts a new list and sends a
    // single record again.
    device.store().dispatch(SaveInsertCData([...queue, count('same')]));
    await uploadWaiting(device.deps(), 'InsertCData');
  }
  expect(server.requests[0].body).toBe(server.requests[1].body);
  expect(server.requests[0].key).not.toBe(server.requests[1].key);
  expect(server.storedMarks('nacionalidad')).toEqual(['same', 'same']);
});

describe('stamps', () => {
  const stamp = (point: string) => ({ type: 'Carretero', point, caravanName: '', checklist: null });

  // The first upload makes one request and the second makes two: the unanswered part, unchanged,
  // then a new part with "c". Had the new point reached a and b, their body would differ under the
  // same key and the server would answer 422.
  it('apply to the records still queued, never to a part on its way', async () => {
    const device = createDevice(server, { InsertRData: [rescue('a'), rescue('b')] });
    stampQueue(device.deps(), 'InsertRData', stamp('Km 12'));
    server.answer('lost-after-storing');
    await uploadWaiting(device.deps(), 'InsertRData');
    // A new point while the part has no answer, and a record queued after it.
    device.store().dispatch({
      type: 'userData/SaveInsertRData',
      payload: [...device.state().InsertRData!, rescue('c')],
    });
    stampQueue(device.deps(), 'InsertRData', stamp('Km 40'));
    await uploadWaiting(device.deps(), 'InsertRData');

    const [first, again, next] = server.requests;
    expect(again).toEqual(first);
    expect((JSON.parse(first.body) as { puntoEstra: string }[]).map((r) => r.puntoEstra)).toEqual([
      'Km 12',
      'Km 12',
    ]);
    expect(JSON.parse(next.body)).toEqual([
      expect.objectContaining({ nombre: 'c', puntoEstra: 'Km 40' }),
    ]);
    expect(server.storedMarks('nombre')).toEqual(['a', 'b', 'c']);
  });
});

describe('sealed records', () => {
  const stamp = (point: string) => ({ type: 'Carretero', point, caravanName: '', checklist: null });

  // Neither mode stores anything, so what the server holds at the end comes from the upload after
  // the reload and shows the stamps the records carried by then.
  it.each<[string, Mode]>([
    ['refused', 'refuse'],
    ['unanswered', 'lost-before-storing'],
  ])(
    'keep their stamps when sealed while their part is on its way and then %s, after a reload too',
    async (_label, mode) => {
      const device = createDevice(server, { InsertRData: [rescue('a'), rescue('b')] });
      stampQueue(device.deps(), 'InsertRData', stamp('Km 12'));
      server.answer(mode);
      const deps = device.deps();
      await uploadWaiting(
        {
          ...deps,
          // The work changes hands while the request is out.
          fetchImpl: ((url, init) => {
            // Runs inside the request: the part has been formed and stored, and its answer has not
            // been read yet.
            sealQueues(deps);
            return deps.fetchImpl!(url, init);
          }) as typeof fetch,
        },
        'InsertRData',
      );
      // Writes the sealed state into the stored copy, so the reload below tests whether the seal
      // survives being stored and read back.
      await device.deps().whenStored!();
      device.reload();
      device
        .store()
        .dispatch(SaveOutbox({ InsertRData: [...device.state().InsertRData!, rescue('c')] }));
      // Without the seal, this stamp would also reach a and b once their part is dissolved by the
      // refusal. Just "c", queued after the seal, may take Km 40.
      stampQueue(device.deps(), 'InsertRData', stamp('Km 40'));
      await uploadWaiting(device.deps(), 'InsertRData');

      expect(
        server.stored.map((r) => `${(r as RescueRecord).nombre} ${(r as RescueRecord).puntoEstra}`),
      ).toEqual(['a Km 12', 'b Km 12', 'c Km 40']);
    },
  );
});

describe('the open batch stays home', () => {
  // The open batch is recognised by record id: a queued record with this id is held back, and the
  // others may go.
  const batch: PersonEntry[] = [{ recordId: 'ind_0~open' } as PersonEntry];

  it('sends the records of closed batches and keeps those of the open one', async () => {
    const device = createDevice(server, {
      profileSave: batch,
      InsertRData: [rescue('old'), rescue('open', 'ind_0~open')],
    });
    await uploadWaiting(device.deps(), 'InsertRData');
    expect(server.storedMarks('nombre')).toEqual(['old']);
    expect(device.state().InsertRData?.map((r) => r.nombre)).toEqual(['open']);
    // The queue still holds a record here, yet nothing counts as waiting, because a record of the
    // open batch is not ready to be sent.
    expect(somethingWaits(device.state())).toBe(false);
    expect(waitingRecordCount(device.state())).toBe(0);
  });

  // The record to send stands second, so a part cannot simply be cut from the front of the queue
  // as it lies; the held record has to be passed over and kept.
  it('sends a record of a closed batch that stands behind the open one, with its stamp', async () => {
    const device = createDevice(server, {
      profileSave: batch,
      InsertRData: [rescue('open', 'ind_0~open'), rescue('returned')],
    });
    stampQueue(device.deps(), 'InsertRData', {
      type: 'Carretero',
      point: 'Km 40',
      caravanName: '',
      checklist: null,
    });
    await uploadWaiting(device.deps(), 'InsertRData');
    expect(JSON.parse(server.requests[0].body)).toEqual([
      expect.objectContaining({ nombre: 'returned', puntoEstra: 'Km 40' }),
    ]);
    expect(device.state().InsertRData?.map((r) => r.nombre)).toEqual(['open']);
    // The stamp was put on a queue of two. With one record sent, its run must count one, or it
    // would cover a record queued later.
    expect(device.state().queueStamps?.InsertRData).toEqual([
      { count: 1, stamp: expect.objectContaining({ point: 'Km 40' }) },
    ]);
  });

  it('sends nothing while the only records are those of the open batch', async () => {
    const device = createDevice(server, {
      profileSave: batch,
      InsertRData: [rescue('open', 'ind_0~open')],
    });
    await expect(uploadWaiting(device.deps(), 'InsertRData')).resolves.toEqual({ kind: 'empty' });
    expect(server.requests).toEqual([]);
  });
});

// 1,200 records make parts of 500, 500 and 200 within a single upload call. Comparing the marks
// unsorted also checks that the parts arrive in queue order.
it('sends a queue of 1,200 in parts of at most 500, one after the other', async () => {
  const marks = Array.from({ length: 1200 }, (_v, i) => `m${i}`);
  const device = createDevice(server, { InsertCData: marks.map(count) });
  await expect(uploadWaiting(device.deps(), 'InsertCData')).resolves.toMatchObject({
    kind: 'accepted',
    partsAccepted: 3,
  });
  expect(server.requests.map((r) => (JSON.parse(r.body) as unknown[]).length)).toEqual([
    500, 500, 200,
  ]);
  expect(server.storedMarks('nacionalidad')).toEqual(marks);
});

describe('a body built in steps', () => {
  // Building a part's body gives the thread back between groups of records;
  // whatever the agent does meanwhile, every record is stored once, with the
  // stamp it holds when its part is stored.
  const stamp = (point: string) => ({ type: 'Carretero', point, caravanName: '', checklist: null });
  // Enough records for the body to be built in more than one step, but under 500, so they fit in
  // one part.
  const marks = Array.from({ length: 250 }, (_v, i) => `r${i}`);
  type Device = ReturnType<typeof createDevice>;
  const queueLate = (device: Device) =>
    device
      .store()
      .dispatch(SaveOutbox({ InsertRData: [...device.state().InsertRData!, rescue('late')] }));
  const newPoint = (device: Device) => stampQueue(device.deps(), 'InsertRData', stamp('Km 40'));

  // The point column shows when a stamp becomes fixed. A point chosen while a new part is still
  // being built applies to its records, giving Km 40; once the part is stored, the rebuilt body
  // must match the one already sent and stays at Km 12.
  it.each<[string, { partStored: boolean; meanwhile: (device: Device) => void; point: string }]>([
    ['nothing changes', { partStored: false, meanwhile: () => undefined, point: 'Km 12' }],
    ['a record is queued', { partStored: false, meanwhile: queueLate, point: 'Km 12' }],
    ['a new point is chosen', { partStored: false, meanwhile: newPoint, point: 'Km 40' }],
    [
      'the work changes hands',
      { partStored: false, meanwhile: (device) => sealQueues(device.deps()), point: 'Km 12' },
    ],
    [
      'a record is queued while a stored part is rebuilt',
      { partStored: true, meanwhile: queueLate, point: 'Km 12' },
    ],
    [
      'a new point is chosen while a stored part is rebuilt',
      { partStored: true, meanwhile: newPoint, point: 'Km 12' },
    ],
  ])('%s', async (_label, { partStored, meanwhile, point }) => {
    // The arrow keeps map's index away from rescue, whose second parameter would take it as the
    // record id.
    const device = createDevice(server, { InsertRData: marks.map((mark) => rescue(mark)) });
    stampQueue(device.deps(), 'InsertRData', stamp('Km 12'));
    if (partStored) {
      // The part is stored and sent, and no answer comes: the next upload rebuilds its body.
      server.answer('lost-after-storing');
      await uploadWaiting(device.deps(), 'InsertRData');
    }
    let steps = 0;
    await uploadWaiting(
      {
        ...device.deps(),
        // The change happens at the first pause only; later pauses just count. That places it in
        // the middle of the build, with some records already written into the body.
        betweenSteps: async () => {
          steps += 1;
          if (steps === 1) {
            meanwhile(device);
          }
        },
      },
      'InsertRData',
    );
    // Takes what the first upload left behind, such as the record queued while the body was being
    // built.
    await uploadWaiting(device.deps(), 'InsertRData');

    // With no pause, the change would not have happened and the case would prove nothing.
    expect(steps).toBeGreaterThan(0);
    const stored = server.stored as RescueRecord[];
    const late = meanwhile === queueLate ? ['late'] : [];
    expect(stored.map((r) => r.nombre)).toEqual([...marks, ...late]);
    // Looks at the first 250 records, so the stamp of "late" is not part of the check.
    expect(stored.slice(0, marks.length).every((r) => r.puntoEstra === point)).toBe(true);
    expect(device.state().InsertRData ?? []).toHaveLength(0);
    expect(device.state().outbox).toBeNull();
  });
});

describe('a part whose records came back incomplete', () => {
  // As the restore leaves it when a segment inside the part could not be
  // read: the part holds the records that remain, and its body no longer matches.
  const restoredWithout = (device: ReturnType<typeof createDevice>, lost: string) => {
    const state = device.state();
    const part = state.outbox![0];
    device.store().dispatch(
      SaveOutbox({
        outbox: [{ ...part, count: part.count - 1 }],
        InsertCData: state.InsertCData!.filter((record) => record.nacionalidad !== lost),
      }),
    );
  };

  // In the first case the server knows the key with a, b and c, so the shorter body gets a 422,
  // which stores nothing and ends the part. Under a new key, a and c would be stored twice. In the
  // second case the key is unknown and a, c are stored.
  it.each<[string, Mode, string[]]>([
    ['the server stored it', 'lost-after-storing', ['a', 'b', 'c']],
    ['the server never got it', 'lost-before-storing', ['a', 'c']],
  ])(
    "sends what is left under the part's own key when %s, and nothing twice",
    async (_label, mode, onServer) => {
      const device = createDevice(server, { InsertCData: [count('a'), count('b'), count('c')] });
      server.answer(mode);
      await uploadWaiting(device.deps(), 'InsertCData');
      device.reload();
      restoredWithout(device, 'b');
      await uploadWaiting(device.deps(), 'InsertCData');
      await uploadWaiting(device.deps(), 'InsertCData');
      expect(new Set(server.requests.map((request) => request.key)).size).toBe(1);
      expect(server.storedMarks('nacionalidad')).toEqual(onServer);
      expect(device.state().InsertCData).toBeNull();
      expect(device.state().outbox).toBeNull();
    },
  );

  it('keeps what is left in its part, under its key, through answers that settle nothing', async () => {
    const device = createDevice(server, { InsertCData: [count('a'), count('b')] });
    server.answer('lost-before-storing');
    await uploadWaiting(device.deps(), 'InsertCData');
    restoredWithout(device, 'a');
    server.answer('503-before-storing');
    await uploadWaiting(device.deps(), 'InsertCData');
    // The remainder was cut down in the live store alone. Finding it again after this reload shows
    // that the upload had written the shortened part by then.
    device.reload();
    await uploadWaiting(device.deps(), 'InsertCData');
    const [, remainder, again] = server.requests;
    expect(again).toEqual(remainder);
    expect(remainder.key).toBe(server.requests[0].key);
    expect(server.storedMarks('nacionalidad')).toEqual(['b']);
  });
});

describe('a stored copy of an earlier version', () => {
  // The layout before the outbox: fifteen fields, queues in segments, record
  // ids without their random part (one marked as an earlier batch's).
  const oldFields = [...FIRST_LAYOUT_FIELDS, 'serverUrlCheckedAt'];
  // Whole records: the restore keeps only records of their queue's kind.
  const whole = (mark: string, recordId: string) => ({
    ...rescueRecordAt(0, recordId),
    nombre: mark,
    apellidos: 'x',
    puntoEstra: 'Km 12',
  });
  // Both ids end in ind_0, the id of the person in the open batch. The prefix on the first keeps
  // it from matching, so that record may be sent while the second stays.
  const queued = [whole('old', 'lote-anterior:ind_0'), whole('open', 'ind_0')];

  async function restoreOld() {
    const entries: Record<string, string> = {
      root: JSON.stringify({ version: 1, generation: 'g1', fields: oldFields }),
    };
    // Gives each field of the old layout an entry first, mostly null. The lines after the loop
    // then overwrite the open batch and the rescue queue, whose entry lists one segment of two
    // records stored under a key of its own.
    for (const field of oldFields) {
      entries[`root/g1/${field}`] = JSON.stringify(
        field === 'forwardData' ? {} : field === 'serverUrl' ? 'http://server.test' : null,
      );
    }
    entries['root/g1/profileSave'] = JSON.stringify([personAt(0, 'ind_0')]);
    entries['root/g1/InsertRData'] = JSON.stringify({ segments: [2] });
    entries['root/g1/InsertRData/0'] = JSON.stringify(queued);
    return restoreUserDATA({ storage: createMemoryStorage(entries), logger: { error: () => {} } });
  }

  it('restores unchanged, with no part and no stamps, and uploads the closed batch as stored', async () => {
    const restored = await restoreOld();
    expect(restored.kind).toBe('restored');
    expect(restored.state.InsertRData).toEqual(queued);
    expect(restored.state.outbox).toBeNull();
    expect(restored.state.queueStamps).toBeNull();

    const device = createDevice(server, restored.state);
    await uploadWaiting(device.deps(), 'InsertRData');
    // The record id serves the device alone and is left out of the body. With no stamps restored,
    // the other fields, puntoEstra among them, go out exactly as they were stored.
    const { recordId: _recordId, ...sent } = queued[0];
    expect(JSON.parse(server.requests[0].body)).toEqual([sent]);
    // The open batch's record (its id as the earlier version wrote it) stays.
    expect(device.state().InsertRData).toEqual([queued[1]]);
  });
});
