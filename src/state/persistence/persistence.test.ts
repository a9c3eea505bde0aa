/*
 * Runs the application's store and its persistence together over an in-memory storage and checks
 * what is written, what comes back after a restart, and what happens to a copy that is damaged. A
 * test usually calls `boot`, dispatches actions, awaits `flush`, then looks at `storage.writes` or
 * `storage.data`, or boots again on the same storage. That storage object is all that passes from
 * one boot to the next, since `boot` makes a new store. Failures are brought about by setting
 * `failReads` and `failWrites` or by editing `storage.data` directly, so the flush has to come
 * before the damage.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { RescueRecord, SummaryEntry } from '../../records/types';
import { createMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { createFakeAppState } from '../../test/platform';
import { countRecordAt, rescueRecordAt, rescueRecords } from '../../test/storedRecords';
import { saveSummaryEntry, selectSummaryReady } from '../restoreStatus';
import { type Persistence, startPersistence } from '../startPersistence';
import { makeStore } from '../store';
import type { UserDATA, UserDATAField } from '../types';
import * as actions from '../userSlice';
import { initialUserDATA, USER_DATA_FIELDS } from '../userSlice';
import {
  ASIDE_PREFIX,
  fieldKey,
  restoreUserDATA,
  SEGMENT_BYTES,
  SEGMENT_SIZE,
  segmentKey,
  STORAGE_KEY,
} from '.';

/** Small summary entries (the restore keeps only entries of their kind). */
const summaryAt = (i: number): SummaryEntry => ({
  mainTopTitle: 'OR: Chiapas',
  FetchDate: '23-12-2026',
  Total_Number: i,
  dropDownTitle: 'Carretero',
  selectedValue: 'Km 5',
  nationalityGroup: {},
  nationalityGroupFamily: {},
});
/**
 * `Total_Number` carries the index, so a lost, repeated or misplaced entry fails a comparison:
 * `entries(1, 450)` is the single entry that belongs after `entries(450)`.
 */
const entries = (n: number, from = 0) => Array.from({ length: n }, (_, i) => summaryAt(from + i));

const quietLogger = () => ({ error: jest.fn(), log: jest.fn() });
/**
 * A fixed time, used both as the persistence's clock and for the `checkedAt` that `fill`
 * dispatches, so results do not depend on the day the tests run.
 */
const now = () => new Date('2026-12-23T10:00:00.000Z');
const appState = createFakeAppState();

/**
 * `boot` adds to this list and the hook below empties it with `splice(0)`, so a writer with a
 * pending retry does not run on into the next test. Some tests stop their persistence themselves,
 * so `stop` may be called twice on the same one.
 */
const running: Persistence[] = [];
afterEach(() => running.splice(0).forEach((r) => r.stop()));

/**
 * Starts the application's persistence on a fresh store, as the start-up does:
 * the first part, then (as after the first screen) the rest.
 */
async function boot(storage: MemoryStorage, logger = quietLogger(), { rest = true } = {}) {
  const store = makeStore();
  // The two read delays allow two retries after the first attempt: `failReads = 2` still restores,
  // while 3 uses up the attempts. A failed write is tried again after 5 ms, which is why tests of
  // failing writes wait 30 or 50 ms before they look.
  const persistence = await startPersistence(store, {
    storage,
    appState,
    logger,
    timing: { now, readRetryDelaysMs: [0, 0], debounceMs: 0, retryDelaysMs: [5] },
  });
  // Registered before the rest is read, so the hook stops it even when `restoreRest` rejects.
  running.push(persistence);
  // With `rest: false` the result stays undefined and the start-up is left between its two parts,
  // until the test calls `restoreRest` itself.
  const result = rest ? await persistence.restoreRest() : undefined;
  return { store, persistence, result, logger, flush: () => persistence.flush() };
}

/** The first segment's number and how many segments the list has (the open one included). */
const layoutOf = (storage: MemoryStorage, generation: string, field: UserDATAField) => {
  // Needs a field stored as a segment list. A value stored whole has no `segments`, and reading
  // its length throws.
  const entry = JSON.parse(storage.data.get(fieldKey(generation, field))!) as {
    segments: number[];
    first?: number;
    open?: boolean;
  };
  // The open segment is missing from `segments`, hence the one added: `{segments: [30, 30], first:
  // 2, open: true}` gives first 2 and count 3, so the last segment is number 4. Segments are
  // counted here, not stored keys; the two agree only while nothing is packed, since a pack puts
  // several segments under one key.
  return { first: entry.first ?? 0, count: entry.segments.length + (entry.open ? 1 : 0) };
};
/**
 * Throws when no manifest is stored, so on a new storage a flush has to come first.
 */
const generationOf = (storage: MemoryStorage) =>
  (JSON.parse(storage.data.get(STORAGE_KEY)!) as { generation: string }).generation;
const asidesOf = (storage: MemoryStorage) =>
  [...storage.data.keys()].filter((k) => k.startsWith(ASIDE_PREFIX));

/**
 * `InsertRData`, `InsertCData` and `ResumenData` hold one element each, so their content lies
 * wholly in segment 0. The damage cases further down rely on that: losing this segment loses the
 * whole field.
 */
const filled: Partial<UserDATA> = {
  userData: { nickname: 'agente', nombre: 'Ana', apellido: 'Ruiz', estado: 2 },
  airportTypes: [{ estadoPunto: 'Chiapas', tipoPunto: 'AEREOS', nombrePunto: 'Tapachula' }],
  Municipios: [{ estado: 'Chiapas', nomMunicipio: 'Tapachula' }],
  Fuerza: [],
  Paises: [{ nombre_pais: 'Honduras', iso3: 'HND' }],
  ResumenData: [summaryAt(1)],
  InsertRData: [rescueRecordAt(0)],
  InsertCData: [countRecordAt(3)],
  forwardData: { DropDownSelected: 'Carretero', customeInputSelection: 'Km 5', caravanaName: '' },
  puestisADisposicion: [{ id: 'DIF', status: true }],
};

/**
 * Goes through the actions, so what gets stored is what the reducers make of the values. The
 * server URL and its time are dispatched here but are not part of `filled`; a state built by
 * spreading `filled` lacks them.
 */
function fill(store: ReturnType<typeof makeStore>) {
  store.dispatch(actions.userData(filled.userData!));
  store.dispatch(actions.getAirportTypes(filled.airportTypes!));
  store.dispatch(actions.getMunicipios(filled.Municipios!));
  store.dispatch(actions.getFuerza(filled.Fuerza!));
  store.dispatch(actions.getPaises(filled.Paises!));
  store.dispatch(actions.SaveResumenData(filled.ResumenData!));
  store.dispatch(actions.SaveInsertRData(filled.InsertRData!));
  store.dispatch(actions.SaveInsertCData(filled.InsertCData!));
  store.dispatch(actions.SaveForwardData(filled.forwardData!));
  store.dispatch(actions.SavePuestisADisposicion(filled.puestisADisposicion!));
  store.dispatch(
    actions.SaveServerUrl({ url: 'https://a.example', checkedAt: now().toISOString() }),
  );
}

/** A stored copy holding `filled`, written by the application itself. */
async function filledStorage() {
  const storage = createMemoryStorage();
  const first = await boot(storage);
  fill(first.store);
  await first.flush();
  // Stopped after the flush, so that this first writer does not write to the storage while a later
  // boot uses it. The state returned is read from the store and not from `filled`, so it includes
  // the server URL and its time.
  first.persistence.stop();
  return { storage, generation: generationOf(storage), state: first.store.getState().userData };
}

/** A copy in the layout of one entry per field, as the application wrote it before segments. */
function oneEntryPerField(state: UserDATA, generation = 'gold'): MemoryStorage {
  // The field entries hold the plain values. For a list, `parseSegmentList` finds no `segments`
  // and answers null, which marks the entry as the value itself. A field that is null is stored as
  // the text `null`, so no field listed in the manifest lacks its entry.
  const data: Record<string, string> = {
    [STORAGE_KEY]: JSON.stringify({ version: 1, generation, fields: USER_DATA_FIELDS }),
  };
  for (const field of USER_DATA_FIELDS) {
    data[fieldKey(generation, field)] = JSON.stringify(state[field]);
  }
  return createMemoryStorage(data);
}

describe('persisted state', () => {
  it('starts fresh with the initial record when nothing is stored', async () => {
    const { store, result } = await boot(createMemoryStorage());
    expect(result?.kind).toBe('fresh');
    expect(store.getState().userData).toEqual(initialUserDATA);
  });

  it('keeps every field across a restart', async () => {
    const { storage, state } = await filledStorage();
    const second = await boot(storage);
    expect(second.result?.kind).toBe('restored');
    expect(second.store.getState().userData).toEqual(state);
    const manifest = JSON.parse(storage.data.get(STORAGE_KEY)!);
    expect(manifest).toMatchObject({ version: 1, fields: USER_DATA_FIELDS });
  });

  it('restores a copy stored one entry per field unchanged, and appends to it from then on', async () => {
    const state: UserDATA = { ...initialUserDATA, ...filled, ResumenData: entries(450) };
    const storage = oneEntryPerField(state);
    // A shallow copy is enough to compare with later, because the values are strings. Keeping
    // `storage.data` itself would compare the map with itself.
    const before = new Map(storage.data);
    const second = await boot(storage);
    expect(second.result?.kind).toBe('restored');
    expect(second.store.getState().userData).toEqual(state);
    // Reading it wrote nothing.
    await second.flush();
    expect(storage.data).toEqual(before);

    // The new list is built from the restored one, so its first 450 elements are the objects
    // already in the store and the entry numbered 450 is the one addition. The third boot has to
    // find all 451, which fails if the append dropped or doubled the part stored the old way.
    const list = second.store.getState().userData.ResumenData!;
    second.store.dispatch(actions.SaveResumenData([...list, ...entries(1, 450)]));
    await second.flush();
    const third = await boot(storage);
    expect(third.store.getState().userData.ResumenData).toEqual(entries(451));
  });

  it('never stores the password, whatever the sign-in answer carried', async () => {
    const storage = createMemoryStorage();
    const { store, flush } = await boot(storage);
    store.dispatch(actions.userData({ nickname: 'agente', password: 'secreto-123' }));
    await flush();
    // Searches the values of all keys, not just the login's. Finding the nickname as well proves
    // that the login was written, without which the missing password would prove nothing.
    const all = [...storage.data.values()].join('\n');
    expect(all).not.toContain('secreto-123');
    expect(all).toContain('agente');
  });

  it('writes only the fields an action changed, serverUrl and its time in one transaction', async () => {
    const { storage, generation } = await filledStorage();
    const { store, flush } = await boot(storage);
    storage.writes = [];
    store.dispatch(actions.SaveForwardData({ DropDownSelected: 'Aeropuerto' }));
    await flush();
    store.dispatch(actions.SaveServerUrl({ url: 'https://b.example', checkedAt: 'T' }));
    await flush();
    // Each element of `writes` is one transaction with its key and text pairs. The URL and its
    // time must share one, so a stop between two writes cannot pair a new URL with an old time.
    // The manifest is not among the writes, since the generation and its field list stay the same.
    expect(storage.writes).toEqual([
      [[fieldKey(generation, 'forwardData'), '{"DropDownSelected":"Aeropuerto"}']],
      [
        [fieldKey(generation, 'serverUrl'), '"https://b.example"'],
        [fieldKey(generation, 'serverUrlCheckedAt'), '"T"'],
      ],
    ]);
  });

  it('appends by writing the last segment and the list of segments only', async () => {
    const storage = createMemoryStorage();
    const { store, flush } = await boot(storage);
    // The flush on the empty store writes the first manifest; without it there would be no
    // generation to read yet.
    const generation = (await flush(), generationOf(storage));
    store.dispatch(actions.SaveResumenData(entries(2 * SEGMENT_SIZE + 5)));
    await flush();

    let list = store.getState().userData.ResumenData!;
    // Appending `SEGMENT_SIZE` entries one at a time takes the list past the point where its last
    // segment is full, so the loop meets both the plain append and the change to a new segment.
    // The layout is read before each append because the expected keys are counted from the segment
    // that was last at that moment. The comparison also fixes the order of keys within the
    // transaction: the segment first, the list of segments after it.
    for (let n = 0; n < SEGMENT_SIZE; n++) {
      storage.writes = [];
      const before = layoutOf(storage, generation, 'ResumenData');
      list = [...list, ...entries(1, list.length)];
      store.dispatch(actions.SaveResumenData(list));
      await flush();
      const last = before.first + before.count - 1;
      const written = storage.writes.flat().map(([k]) => k);
      expect(storage.writes).toHaveLength(1);
      // The last segment alone while it is open; once it closed, a new one
      // after it and the list of segments.
      expect([
        [segmentKey(generation, 'ResumenData', last)],
        [segmentKey(generation, 'ResumenData', last), fieldKey(generation, 'ResumenData')],
        [segmentKey(generation, 'ResumenData', last + 1), fieldKey(generation, 'ResumenData')],
      ]).toContainEqual(written);
    }
    const again = await restoreUserDATA({ storage });
    expect(again.state.ResumenData).toEqual(entries(3 * SEGMENT_SIZE + 5));
  });

  it('bounds a segment by its bytes too, so appending large entries rewrites little', async () => {
    const storage = createMemoryStorage();
    const { store, flush } = await boot(storage);
    // At this size a segment reaches its byte limit long before a count limit of ordinary entries
    // would matter. The first 100 entries already exceed 200,000 characters, so an append that
    // rewrote the list would show clearly in the sum.
    const large = (i: number) => ({ ...summaryAt(i), selectedValue: 'x'.repeat(2000) });
    let list = Array.from({ length: 100 }, (_, i) => large(i));
    store.dispatch(actions.SaveResumenData(list));
    await flush();
    for (let i = 100; i < 200; i++) {
      storage.writes = [];
      list = [...list, large(i)];
      store.dispatch(actions.SaveResumenData(list));
      await flush();
      // Counts keys and texts in characters, which equals bytes here because the content is ASCII.
      // The bound allows one full segment plus room for about two large entries, to cover the
      // entry that crosses the limit, the keys and the list of segments.
      const bytes = storage.writes.flat().reduce((n, [k, v]) => n + k.length + v.length, 0);
      expect(bytes).toBeLessThan(SEGMENT_BYTES + 2 * 2100);
    }
    expect((await restoreUserDATA({ storage })).state.ResumenData).toEqual(list);
  });

  // Makes a new object with a changed field, so the record differs from the stored one both by
  // identity and by content.
  const restamp = (r: RescueRecord) => ({ ...r, puntoEstra: 'Km 9' });
  // The name of the case, the change made to the queue, and the number of segments expected to be
  // written, worked out from the segment counts before and after the change.
  type Change = [
    string,
    (list: RescueRecord[]) => RescueRecord[],
    (before: number, after: number) => number,
  ];
  // What changed, and how many segments of the queue are written for it.
  const changes: Change[] = [
    ['one record appended', (list) => [...list, rescueRecordAt(900)], () => 1],
    ['records sent from the head (across segments)', (list) => list.slice(45), () => 0],
    [
      'records sent from the head while others were added',
      (list) => [...list.slice(45), rescueRecordAt(900)],
      () => 1,
    ],
    ['one record edited', (list) => list.map((r, i) => (i === 50 ? restamp(r) : r)), () => 1],
    // The last segment rewritten, or dropped when that record was all it held.
    ['one removed from the end', (list) => list.slice(0, -1), (b, a) => (a < b ? 0 : 1)],
    ['every record re-stamped', (list) => list.map(restamp), (_b, after) => after],
    ['the head sent, the rest re-stamped', (list) => list.slice(45).map(restamp), (_b, a) => a],
  ];

  it.each(changes)(
    'writes only the segments that changed: %s',
    async (_name, change, segmentsWritten) => {
      const storage = createMemoryStorage();
      const { store, flush } = await boot(storage);
      store.dispatch(actions.SaveInsertRData(rescueRecords(100)));
      await flush();
      const generation = generationOf(storage);
      const before = layoutOf(storage, generation, 'InsertRData');
      // Guards the test itself: with a queue of one or two segments, writing a single segment
      // could not be told from writing the whole queue.
      expect(before.count).toBeGreaterThan(4);
      storage.writes = [];
      const next = change(store.getState().userData.InsertRData!);
      store.dispatch(actions.SaveInsertRData(next));
      await flush();
      // The closing slash leaves out the field's own entry, the list of segments, which does
      // change when records are sent and must not be counted as a segment.
      const prefix = `${fieldKey(generation, 'InsertRData')}/`;
      // Segments that went are emptied in the same write, then removed.
      const written = storage.writes.flat().filter(([k, v]) => k.startsWith(prefix) && v !== '[]');
      const after = layoutOf(storage, generation, 'InsertRData');
      expect(written).toHaveLength(segmentsWritten(before.count, after.count));
      expect((await restoreUserDATA({ storage })).state.InsertRData).toEqual(next);
      // No segment stays behind that the queue no longer holds.
      const held = [...storage.data.keys()].filter((k) => k.startsWith(prefix));
      expect(held).toHaveLength(after.count);
    },
  );

  it('keeps no stored copy of records that left a queue: removed after the write, else at the next start', async () => {
    const storage = createMemoryStorage();
    const { store, flush, persistence } = await boot(storage);
    store.dispatch(actions.SaveInsertRData(rescueRecords(60)));
    await flush();
    // The removals after the write fail (the page went, say).
    const removeItem = storage.removeItem;
    // Replaces the method for this storage object alone; the original is put back before the
    // second boot, so that run is able to remove what the first left behind.
    storage.removeItem = async () => Promise.reject(new Error('busy'));
    store.dispatch(actions.SaveInsertRData(store.getState().userData.InsertRData!.slice(50)));
    await flush();
    // Shows that the failed removal did leave record 0 behind, so its absence at the end is the
    // work of the second run. The ten records kept are numbered 50 to 59, and none of their names
    // contains `Nombre 0`.
    expect([...storage.data.values()].join('\n')).toContain('Nombre 0');
    persistence.stop();

    storage.removeItem = removeItem;
    const next = await boot(storage);
    expect(next.store.getState().userData.InsertRData).toEqual(rescueRecords(10, 50));
    next.store.dispatch(actions.SaveForwardData({ DropDownSelected: 'Aeropuerto' }));
    await next.flush();
    expect([...storage.data.values()].join('\n')).not.toContain('Nombre 0');
  });

  it('does not write a catalog loaded again unchanged', async () => {
    const { storage } = await filledStorage();
    const { store, flush } = await boot(storage);
    storage.writes = [];
    // The JSON round trip gives equal content in new objects, so a check by identity alone would
    // write the catalog again. `Paises` gains a country in the same flush, which proves that a
    // real change to a catalog still gets written.
    store.dispatch(actions.getMunicipios(JSON.parse(JSON.stringify(filled.Municipios))));
    store.dispatch(actions.getPaises([...filled.Paises!, { nombre_pais: 'Cuba', iso3: 'CUB' }]));
    await flush();
    expect(storage.writes.flat().map(([k]) => k.split('/').pop())).toEqual(['Paises']);
  });

  it('logs a failed write, retries it, and loses nothing queued meanwhile', async () => {
    const storage = createMemoryStorage();
    const { store, flush, logger } = await boot(storage);
    // Stores the initial copy first, so the two failures set next fall on the queue's write and
    // its retry. The second list is dispatched while the first is still unwritten, and the boot at
    // the end has to find both records.
    await flush();
    storage.failWrites = 2;
    store.dispatch(actions.SaveInsertRData(rescueRecords(1)));
    await flush();
    store.dispatch(actions.SaveInsertRData(rescueRecords(2)));
    await new Promise((r) => setTimeout(r, 50));
    expect(logger.error).toHaveBeenCalledWith(
      'Persisted state write failed, retrying:-',
      expect.anything(),
    );
    const again = await boot(storage);
    expect(again.store.getState().userData.InsertRData).toEqual(rescueRecords(2));
  });

  it('retries a failing read instead of starting empty', async () => {
    const { storage } = await filledStorage();
    storage.failReads = 2;
    const second = await boot(storage);
    expect(second.result?.kind).toBe('restored');
    expect(second.store.getState().userData.InsertRData).toEqual(filled.InsertRData);
  });

  it('completes a stored copy that lacks fields, so later changes to them are kept', async () => {
    const { storage, generation } = await filledStorage();
    // A copy written before the field existed lists one field fewer.
    const manifest = JSON.parse(storage.data.get(STORAGE_KEY)!);
    // Both traces of the field go, its name in the manifest and its entry, as in a copy that never
    // knew it. The third boot then proves that the later change reached a copy which names the
    // field again, and not just the memory of the second run.
    manifest.fields = manifest.fields.filter((f: string) => f !== 'serverUrlCheckedAt');
    storage.data.set(STORAGE_KEY, JSON.stringify(manifest));
    storage.data.delete(fieldKey(generation, 'serverUrlCheckedAt'));

    const second = await boot(storage);
    expect(second.store.getState().userData.serverUrlCheckedAt).toBeNull();
    second.store.dispatch(actions.SaveServerUrl({ url: 'https://c.example', checkedAt: 'T2' }));
    await second.flush();
    const third = await boot(storage);
    expect(third.store.getState().userData.serverUrlCheckedAt).toBe('T2');
  });
});

describe('summary list after the first screen', () => {
  it('is not in the store before the rest is read, and nothing is written until then', async () => {
    const { storage } = await filledStorage();
    storage.writes = [];
    const { store, persistence } = await boot(storage, quietLogger(), { rest: false });
    expect(store.getState().userData.InsertRData).toEqual(filled.InsertRData);
    expect(store.getState().userData.ResumenData).toBeNull();
    // Null alone does not tell a list not yet read from an empty one, so readiness is a flag of
    // its own. A write at this stage would be based on a state that lacks the stored list; the 20
    // ms wait below would reveal one, as the debounce is 0.
    expect(selectSummaryReady(store.getState())).toBe(false);
    store.dispatch(actions.SaveForwardData({ DropDownSelected: 'Aeropuerto' }));
    await new Promise((r) => setTimeout(r, 20));
    expect(storage.writes).toEqual([]);

    await persistence.restoreRest();
    expect(selectSummaryReady(store.getState())).toBe(true);
    expect(store.getState().userData.ResumenData).toEqual(filled.ResumenData);
    await persistence.flush();
    expect((await restoreUserDATA({ storage })).state.forwardData).toEqual({
      DropDownSelected: 'Aeropuerto',
    });
  });

  it('keeps entries appended before it arrived after the stored ones, in order', async () => {
    const { storage } = await filledStorage();
    const { store, persistence } = await boot(storage, quietLogger(), { rest: false });
    // Not awaited yet, because it waits for the list that `restoreRest` brings. The result has to
    // be 1, 2, 3: the stored entry, then the one dispatched directly, then the one that waited.
    const waiting = saveSummaryEntry(store, summaryAt(3));
    // An append that did not wait sees no list yet.
    store.dispatch(actions.SaveResumenData([summaryAt(2)]));
    await persistence.restoreRest();
    await waiting;
    expect(store.getState().userData.ResumenData).toEqual(entries(3, 1));
    await persistence.flush();
    expect((await restoreUserDATA({ storage })).state.ResumenData).toEqual(entries(3, 1));
  });

  it('is ready at once when nothing is stored', async () => {
    const { store } = await boot(createMemoryStorage(), quietLogger(), { rest: false });
    expect(selectSummaryReady(store.getState())).toBe(true);
  });
});

describe('a stored copy that cannot be restored whole', () => {
  type Whole = [string, (s: MemoryStorage) => void];
  // Replacing just the number keeps the manifest well formed, and `parseManifest` answers a
  // numeric tag it does not know with `damaged: false`. In the second case the three failures are
  // spent during the second boot, so the third boot reads normally.
  const whole: Whole[] = [
    [
      'another version tag',
      (s) =>
        s.data.set(STORAGE_KEY, s.data.get(STORAGE_KEY)!.replace('"version":1', '"version":2')),
    ],
    // More failures than the restore's attempts: the copy is there but cannot be read.
    ['the storage fails every read of it', (s) => (s.failReads = 3)],
  ];

  it.each(whole)('with %s goes aside whole, untouched', async (_name, damage) => {
    const { storage } = await filledStorage();
    damage(storage);
    // Taken after the damage, because the copy has to be kept exactly as it was found, damage
    // included.
    const snapshot = new Map(storage.data);

    const second = await boot(storage);
    expect(second.result).toMatchObject({ kind: 'set-aside', unreadable: null });
    expect(second.store.getState().userData).toEqual(initialUserDATA);
    expect(second.logger.error).toHaveBeenCalledWith(
      'Persisted state unreadable, kept aside:-',
      expect.objectContaining({ reason: expect.any(String) }),
    );
    second.store.dispatch(actions.SaveInsertRData([rescueRecordAt(9, 'new')]));
    await second.flush();
    for (const [key, value] of snapshot) {
      // The manifest's key is the one that changes hands: it now names the new generation, and its
      // old text must be found under a set-aside key. Any other key that changed would mean the
      // new run wrote into the old generation.
      if (key !== STORAGE_KEY) {
        expect(storage.data.get(key)).toBe(value);
      }
    }
    expect(asidesOf(storage).map((k) => storage.data.get(k))).toEqual([snapshot.get(STORAGE_KEY)]);
    const third = await boot(storage);
    expect(third.result?.kind).toBe('restored');
    expect(third.store.getState().userData.InsertRData).toEqual([rescueRecordAt(9, 'new')]);
  });

  // The second element lists the fields expected in `unreadable`, and the order counts, since
  // arrays are compared element by element: with the login and the summary both damaged,
  // `userData` comes first.
  type Partly = [string, UserDATAField[], (s: MemoryStorage, gen: string) => void];
  const partly: Partly[] = [
    [
      'the summary entry missing',
      ['ResumenData'],
      (s, g) => s.data.delete(fieldKey(g, 'ResumenData')),
    ],
    [
      'a catalog that is not JSON',
      ['Municipios'],
      (s, g) => s.data.set(fieldKey(g, 'Municipios'), '[{'),
    ],
    [
      'a queue of the wrong kind',
      ['InsertCData'],
      (s, g) => s.data.set(fieldKey(g, 'InsertCData'), '7'),
    ],
    [
      'a summary segment missing and the login damaged',
      ['userData', 'ResumenData'],
      (s, g) => {
        s.data.delete(segmentKey(g, 'ResumenData', 0));
        s.data.set(fieldKey(g, 'userData'), '{"nick');
      },
    ],
    [
      'a queue segment cut short',
      ['InsertRData'],
      (s, g) => s.data.set(segmentKey(g, 'InsertRData', 0), '[{"recordId":"in'),
    ],
  ];

  it.each(partly)(
    'with %s restores every other field and keeps the copy aside, untouched',
    async (_name, lost, damage) => {
      const { storage, generation, state } = await filledStorage();
      damage(storage, generation);
      const snapshot = new Map(storage.data);

      const second = await boot(storage);
      expect(second.result).toMatchObject({ kind: 'set-aside', unreadable: lost });
      // Starts from the state that was stored and puts the initial value in for the lost fields,
      // so the comparison also catches a healthy field that was dropped along with a damaged one.
      const expected = { ...state };
      for (const field of lost) {
        (expected as Record<string, unknown>)[field] = initialUserDATA[field];
      }
      expect(second.store.getState().userData).toEqual(expected);
      expect(second.logger.error).toHaveBeenCalledWith(
        'Persisted state partly unreadable, kept aside:-',
        expect.objectContaining({ unreadable: lost }),
      );

      // The restored fields live on in a new generation; the old one stays as it was.
      second.store.dispatch(actions.SaveForwardData({ DropDownSelected: 'Aeropuerto' }));
      await second.flush();
      for (const [key, value] of snapshot) {
        if (key !== STORAGE_KEY) {
          expect(storage.data.get(key)).toBe(value);
        }
      }
      expect(asidesOf(storage).map((k) => storage.data.get(k))).toEqual([
        snapshot.get(STORAGE_KEY),
      ]);
      // This boot reports `restored`, so the generation written by the second one is complete and
      // the loss is not reported again at the next start.
      const third = await boot(storage);
      expect(third.result?.kind).toBe('restored');
      expect(third.store.getState().userData).toEqual({
        ...expected,
        forwardData: { DropDownSelected: 'Aeropuerto' },
      });
    },
  );

  it('puts the copy aside in the transaction that replaces it, also when that fails at first', async () => {
    const { storage } = await filledStorage();
    storage.data.set(
      STORAGE_KEY,
      storage.data.get(STORAGE_KEY)!.replace('"version":1', '"version":2'),
    );
    // The first write of the second boot fails and is tried again after 5 ms. Exactly one
    // set-aside key may exist afterwards: an attempt that failed must leave none behind, and its
    // retry must not add another.
    storage.failWrites = 1;
    const before = storage.data.get(STORAGE_KEY);
    const second = await boot(storage);
    second.store.dispatch(actions.SaveInsertRData([rescueRecordAt(9, 'new')]));
    await second.flush();
    await new Promise((r) => setTimeout(r, 30));
    expect(asidesOf(storage).map((k) => storage.data.get(k))).toEqual([before]);
    expect(generationOf(storage)).toBe(second.result?.generation);
  });
});

describe('set-aside copies', () => {
  /** A set-aside copy of an older generation, as an earlier run left it. */
  function addAside(storage: MemoryStorage, stamp: string, restored: boolean) {
    // The stamp serves as the day in the key, so sorting the keys sorts the copies by age.
    // `addAside(storage, '02', true)` makes a key ending in `.gnew02.restored` whose manifest
    // names `gold02`. The `.restored` ending is what sets a removable copy apart from one that has
    // to stay. A queue entry and a summary segment are stored too, so a removal has to clear both
    // kinds of key.
    const generation = `gold${stamp}`;
    storage.data.set(
      `${ASIDE_PREFIX}2026-01-${stamp}T00:00:00.000Z.gnew${stamp}${restored ? '.restored' : ''}`,
      JSON.stringify({ version: 1, generation, fields: USER_DATA_FIELDS }),
    );
    storage.data.set(fieldKey(generation, 'InsertRData'), '[{"recordId":"r"}]');
    storage.data.set(segmentKey(generation, 'ResumenData', 0), '[]');
    return generation;
  }

  it('keeps the newest few, removes older ones whose records were restored, keeps the others', async () => {
    const { storage, generation } = await filledStorage();
    const notRestored = addAside(storage, '01', false);
    const old = ['02', '03', '04'].map((stamp) => addAside(storage, stamp, true));
    const newer = ['05', '06'].map((stamp) => addAside(storage, stamp, true));
    // This run sets the current copy aside (a catalog damaged: no records lost).
    storage.data.set(fieldKey(generation, 'Paises'), 'x');

    const { flush, logger } = await boot(storage);
    await flush();
    // Gives the removal of old copies, which may go on after the flush, time to finish.
    await new Promise((r) => setTimeout(r, 10));

    const left = [...storage.data.keys()].join('\n');
    for (const gone of old) {
      expect(left).not.toContain(gone);
    }
    for (const kept of [notRestored, ...newer, generation]) {
      expect(left).toContain(`root/${kept}/`);
    }
    // Six copies were added and this run sets aside a seventh. Days 02, 03 and 04 go, which leaves
    // 05, 06 and this run's copy, plus day 01, which is the oldest but was never marked as
    // restored.
    expect(asidesOf(storage)).toHaveLength(4);
    expect(logger.log).toHaveBeenCalledWith('Older set-aside copies removed:-', {
      removed: 3,
      kept: 4,
    });
  });
});

describe('the restored copy in the store', () => {
  it('is held by nothing else: once the store replaced it, it can be collected', async () => {
    setFlagsFromString('--expose-gc');
    // The flag applies to contexts created after it is set, so `gc` is fetched from a new context
    // instead of the global object of the running test.
    const gc = runInNewContext('gc') as () => void;
    const { storage } = await filledStorage();
    const { store, flush } = await boot(storage);
    // In a function of its own, so that this test holds nothing of it either.
    const refs = (() => {
      const { InsertRData, ResumenData } = store.getState().userData;
      store.dispatch(actions.SaveInsertRData([rescueRecordAt(1)]));
      // The spread copies the list but keeps its elements, so the old array can be collected while
      // its entries live on in the new one. That is why a single record is watched for the
      // replaced queue and not for the summary.
      store.dispatch(actions.SaveResumenData([...ResumenData!, ...entries(1)]));
      return [new WeakRef(InsertRData!), new WeakRef(InsertRData![0]), new WeakRef(ResumenData!)];
    })();
    await flush();
    // Creating a `WeakRef` keeps its target alive until the current job ends, so a turn of the
    // event loop must pass before collecting. The flush before it lets the writer finish with the
    // state it was storing.
    await new Promise((r) => setTimeout(r, 0));
    gc();
    expect(refs.map((ref) => ref.deref())).toEqual([undefined, undefined, undefined]);
  });

  it('is frozen in development builds, so a change outside an action cannot alter it', async () => {
    const { storage } = await filledStorage();
    const { store } = await boot(storage);
    const record = store.getState().userData.InsertRData![0] as unknown as Record<string, unknown>;
    try {
      record.nacionalidad = 'x';
    } catch {
      // Strict code throws; either way the value stays.
    }
    expect(record.nacionalidad).toBe('Honduras');
  });

  it('is never walked in release builds: neither restoring nor later actions freeze it', () => {
    const state: UserDATA = { ...initialUserDATA, ...filled, ResumenData: entries(300) };
    const previous = process.env.NODE_ENV;
    // Set before the modules are loaded, because freezing is decided by the build mode they see.
    // `isolateModules` gives them a registry of their own, and the actions are taken from that
    // same registry as the store. The variable belongs to the whole process, so `finally` puts it
    // back even when an expectation fails.
    process.env.NODE_ENV = 'production';
    try {
      jest.isolateModules(() => {
        const { makeStore: makeReleaseStore } =
          jest.requireActual<typeof import('../store')>('../store');
        const release = jest.requireActual<typeof import('../userSlice')>('../userSlice');
        const store = makeReleaseStore();
        // The JSON round trip makes fresh objects. Those in `filled` may already have been frozen
        // by development stores in earlier tests, and passing them on would make the checks below
        // fail for the wrong reason.
        store.dispatch(release.restored(JSON.parse(JSON.stringify(state))));
        store.dispatch(release.SaveForwardData({ DropDownSelected: 'Aeropuerto' }));
        const list = store.getState().userData.ResumenData!;
        store.dispatch(release.SaveResumenData([...list, ...entries(1, 300)]));
        const after = store.getState().userData;
        expect(Object.isFrozen(after.ResumenData![0])).toBe(false);
        expect(Object.isFrozen(after.InsertRData![0])).toBe(false);
        expect(after.ResumenData).toHaveLength(301);
      });
    } finally {
      process.env.NODE_ENV = previous;
    }
  });
});
