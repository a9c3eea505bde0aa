/*
 * Runs the persistence writer and the restore against an in-memory storage, damages what was
 * written, and checks what comes back. A test usually stores a copy under a fixed generation,
 * breaks one entry by hand, then calls the helper that restores and writes the result back as one
 * application run. Calling that helper a second time on the same storage plays the next start,
 * which shows whether records are lost or given back twice. The storage is the only state carried
 * between runs, so segment ranges and snapshots have to be taken at the right moment around the
 * damage.
 */
import { EARLIER_BATCH_MARK } from '../../records/rescueRecord';
import type { RescueRecord } from '../../records/types';
import { AGENT } from '../../test/fixtures';
import { createMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { countRecordAt, rescueRecords, summaryEntries } from '../../test/storedRecords';
import type { UserDATA } from '../types';
import { initialUserDATA, USER_DATA_FIELDS } from '../userSlice';
import {
  ASIDE_PREFIX,
  fieldKey,
  type RestoreResult,
  restoreUserDATA,
  segmentKey,
  STORAGE_KEY,
} from '.';
import { createPersistenceWriter } from './writer';

/**
 * Each call makes fresh mocks, so no logger is shared between writers, restores or tests.
 */
const quiet = () => ({ error: jest.fn(), log: jest.fn() });
/**
 * The queue must be long enough to be split into at least three segments, because tests damage
 * segments 1 and 2 and expect records on both sides of them.
 */
const QUEUED = 100;

/** A stored copy written by the application's writer under `generation`. */
async function storedCopy(
  state: Partial<UserDATA>,
  generation = 'gmy00000000aaaaaa',
  storage = createMemoryStorage(),
) {
  // Fields not given in `state` keep their initial values. The flush is awaited before the stop,
  // so the entries are in storage when this returns. Passing the same `storage` again with another
  // generation puts several copies side by side.
  const writer = createPersistenceWriter({ storage, generation, debounceMs: 0, logger: quiet() });
  writer.onState({ ...initialUserDATA, ...state });
  await writer.flush();
  writer.stop();
  return storage;
}

/**
 * A function rather than a constant, so each test builds its own queues and can override single
 * fields by spreading.
 */
const stateOf = (): Partial<UserDATA> => ({
  userData: AGENT,
  InsertRData: rescueRecords(QUEUED),
  InsertCData: [countRecordAt(1), countRecordAt(2)],
  serverUrlCheckedAt: '2026-12-23T10:00:00.000Z',
});

/**
 * The queue's own entry holds the lengths of its segments, while the records sit under separate
 * segment keys. The entry must still be readable JSON here, so call this before damaging it.
 */
const segmentsOf = (storage: MemoryStorage, generation: string) =>
  (JSON.parse(storage.data.get(fieldKey(generation, 'InsertRData'))!) as { segments: number[] })
    .segments;

/** Replaces segment `index` of the rescue queue with whatever `change` makes of its elements. */
function changeSegment(index: number, change: (elements: unknown[]) => string | null) {
  // Returns the damage as a function, so the table of cases can be built before any storage
  // exists. The segment is parsed before `change` sees it and must still be intact. A returned
  // string is stored as it is, even if it isn't valid JSON; null deletes the entry.
  return (storage: MemoryStorage, generation: string) => {
    const key = segmentKey(generation, 'InsertRData', index);
    const text = change(JSON.parse(storage.data.get(key)!) as unknown[]);
    if (text === null) {
      storage.data.delete(key);
    } else {
      storage.data.set(key, text);
    }
  };
}

/** The records of segment `index` of the rescue queue, as first stored. */
function segmentRange(storage: MemoryStorage, generation: string, index: number) {
  // The range is half-open and counts positions in the whole queue. With lengths [20, 30, 50] and
  // index 1, `from` is 20 and `to` is 50, so records 20 to 49 belong to the segment.
  const sizes = segmentsOf(storage, generation);
  const from = sizes.slice(0, index).reduce((a, b) => a + b, 0);
  return [from, from + sizes[index]];
}

/**
 * The zero retry delay keeps restores of unreadable entries from slowing the tests.
 */
const boot = (storage: MemoryStorage) =>
  restoreUserDATA({ storage, logger: quiet(), readRetryDelaysMs: [0] });

/** Restores and writes once, as a run of the application does, then restores again. */
async function runOnce(storage: MemoryStorage): Promise<RestoreResult> {
  const result = await boot(storage);
  // The writer continues with the options the restore handed out. `debounceMs` and `logger` come
  // after the spread, so the test's values win over any of the same name in it.
  const writer = createPersistenceWriter({
    storage,
    ...result.writer,
    debounceMs: 0,
    logger: quiet(),
  });
  writer.onState(result.state);
  await writer.flush();
  writer.stop();
  // This is the result from before the write. What the write left behind shows only when the
  // storage is restored again.
  return result;
}

/**
 * A null queue gives an empty list, so checks that must tell null from empty look at the field
 * itself.
 */
const ids = (queue: RescueRecord[] | null) => (queue ?? []).map((r) => r.recordId);

describe('a damaged queue gives back every readable record', () => {
  // A count of -1 means the whole segment is lost. Its size depends on how the writer split the
  // queue, so the test works it out from the stored lengths.
  type Damage = [string, (s: MemoryStorage, g: string) => void, number];
  // Damage to segment 1 of the rescue queue, and how many of its records are lost.
  const damages: Damage[] = [
    ['a segment missing', changeSegment(1, () => null), -1],
    ['a segment cut short mid-text', changeSegment(1, () => '[{"recordId":"ind_'), -1],
    ['a segment of the wrong shape', changeSegment(1, () => '{"segments":[]}'), -1],
    [
      'a segment with fewer records than listed',
      changeSegment(1, (e) => JSON.stringify(e.slice(2))),
      2,
    ],
    ['a null element', changeSegment(1, (e) => JSON.stringify([null, ...e.slice(1)])), 1],
    [
      'count records in the rescue queue',
      changeSegment(1, (e) => JSON.stringify([countRecordAt(7), countRecordAt(8), ...e.slice(2)])),
      2,
    ],
    [
      'a record missing keys',
      changeSegment(1, (e) => {
        const [first, ...rest] = e as Record<string, unknown>[];
        // Takes `nombre` out of the first record only. The text stays valid JSON with the same
        // number of elements, so the loss comes from checking the record and not from parsing.
        const { nombre: _nombre, ...damaged } = first;
        return JSON.stringify([damaged, ...rest]);
      }),
      1,
    ],
  ];

  it.each(damages)('with %s', async (_name, damage, lost) => {
    const generation = 'gmy00000000aaaaaa';
    const storage = await storedCopy(stateOf(), generation);
    const [from, to] = segmentRange(storage, generation, 1);
    // With a range of 20 to 50, -1 becomes 30 lost records, while a case that says 2 stays at 2.
    const lostCount = lost < 0 ? to - from : lost;
    damage(storage, generation);
    // Copied after the damage, so the later comparison expects the damaged entries themselves to
    // be preserved, not the originals.
    const snapshot = new Map(storage.data);

    const result = await runOnce(storage);
    // The array must match in full, so a second unreadable field would fail the test.
    expect(result).toMatchObject({ kind: 'set-aside', unreadable: ['InsertRData'] });
    // Nothing else suffers: the agent stays signed in, the other queue is whole.
    expect(result.state.userData).toEqual(AGENT);
    expect(result.state.InsertCData).toHaveLength(2);
    const kept = ids(result.state.InsertRData);
    expect(kept).toHaveLength(QUEUED - lostCount);
    // Equal sizes mean that no record came back twice.
    expect(new Set(kept).size).toBe(kept.length);
    expect(result.state.InsertRData!.every((r) => typeof r.nombre === 'string')).toBe(true);
    // Which records survive inside the damaged segment differs by case, so only those outside are
    // checked by name; the length check above covers the rest.
    for (let i = 0; i < QUEUED; i++) {
      // Every record outside the damaged segment is there.
      if (i < from || i >= to) {
        expect(kept).toContain(`ind_${i}`);
      }
    }

    // The damaged copy stays as it was, aside; a later start gives back nothing twice.
    for (const [key, value] of snapshot) {
      // The manifest key is left out because the run writes its new manifest there. Every other
      // entry must keep its exact text.
      if (key !== STORAGE_KEY) {
        expect(storage.data.get(key)).toBe(value);
      }
    }
    const again = await runOnce(storage);
    // The second start reads the newly written copy as a sound one, and equal ids show that the
    // copy set aside adds nothing to it.
    expect(again.kind).toBe('restored');
    expect(ids(again.state.InsertRData)).toEqual(kept);
  });

  it('with the entry listing the segments gone, loses that queue only', async () => {
    const generation = 'gmy00000000aaaaaa';
    const storage = await storedCopy(stateOf(), generation);
    // Without the lengths the segments can't be put together, although their entries are still
    // stored. The queue then comes back as null, not as an empty list.
    storage.data.set(fieldKey(generation, 'InsertRData'), '{"segm');
    const result = await runOnce(storage);
    expect(result).toMatchObject({ kind: 'set-aside', unreadable: ['InsertRData'] });
    expect(result.state.userData).toEqual(AGENT);
    expect(result.state.InsertRData).toBeNull();
    expect(result.state.InsertCData).toHaveLength(2);
  });
});

describe('the outbox over a damaged queue', () => {
  it('covers with its part and its stamp runs only the records that remain', async () => {
    const generation = 'gmy00000000aaaaaa';
    const stamp = { type: 'Carretero', point: 'Km 9', caravanName: '', checklist: null };
    const part = {
      id: '0'.repeat(32),
      endpoint: 'InsertR' as const,
      count: 30,
      runs: [{ count: 30, stamp }],
      length: 1,
      check: 'x',
    };
    // The part covers the first 30 records and the queue stamps the other 70, which together make
    // up the 100 queued.
    const storage = await storedCopy(
      {
        ...stateOf(),
        outbox: [part],
        queueStamps: { InsertRData: [{ count: QUEUED - 30, stamp }] },
      },
      generation,
    );
    const [from, to] = segmentRange(storage, generation, 1);
    // The damaged segment has to lie wholly within the part's 30 records. Otherwise the loss would
    // also reach the queue stamps, and the expected values below would not hold.
    expect(to).toBeLessThanOrEqual(30);
    changeSegment(1, () => null)(storage, generation);
    const result = await runOnce(storage);
    const lost = to - from;
    expect(result.state.InsertRData).toHaveLength(QUEUED - lost);
    // If the segment held 12 records, the part and its run would both go from 30 to 18, and the
    // queue from 100 to 88.
    expect(result.state.outbox).toEqual([
      { ...part, count: 30 - lost, runs: [{ count: 30 - lost, stamp }] },
    ]);
    expect(result.state.queueStamps).toEqual({ InsertRData: [{ count: QUEUED - 30, stamp }] });
  });

  it('shrinks, of several handed-over parts, the one the lost records were in', async () => {
    const generation = 'gmy00000000aaaaaa';
    // The three parts cover records 0 to 9, 10 to 69 and 70 to 99 in that order, so a position in
    // the queue decides which part a lost record belongs to.
    const part = (id: string, count: number) => ({
      id: id.repeat(32),
      endpoint: 'InsertR' as const,
      count,
      runs: [],
      length: 1,
      check: 'x',
      handedOver: true as const,
    });
    const storage = await storedCopy(
      { ...stateOf(), outbox: [part('1', 10), part('2', 60), part('3', 30)] },
      generation,
    );
    const [from, to] = segmentRange(storage, generation, 2);
    // These two checks make sure that segment 2 lies inside the middle part, so the first and last
    // must keep their counts.
    expect(from).toBeGreaterThanOrEqual(10);
    expect(to).toBeLessThanOrEqual(70);
    changeSegment(2, () => null)(storage, generation);
    const result = await runOnce(storage);
    expect(result.state.outbox).toEqual([
      part('1', 10),
      part('2', 60 - (to - from)),
      part('3', 30),
    ]);
  });
});

describe('the parts of the outbox, stored twice', () => {
  const generation = 'gmy00000000aaaaaa';
  const part = {
    id: '1'.repeat(32),
    endpoint: 'InsertR' as const,
    count: 30,
    runs: [],
    length: 1,
    check: 'x',
  };
  // Each case breaks only one of the two entries, so the other still holds the part. The text
  // `[7]` parses as JSON, which shows that the elements are checked too.
  it.each<[string, (storage: MemoryStorage) => void]>([
    ['the outbox entry is not JSON', (s) => s.data.set(fieldKey(generation, 'outbox'), '[{"id')],
    ['the outbox entry is missing', (s) => s.data.delete(fieldKey(generation, 'outbox'))],
    ['the outbox entry holds no part', (s) => s.data.set(fieldKey(generation, 'outbox'), '[7]')],
    ['its copy is not JSON', (s) => s.data.set(fieldKey(generation, 'outboxCopy'), '[{')],
    ['its copy is missing', (s) => s.data.delete(fieldKey(generation, 'outboxCopy'))],
  ])('keeps the waiting part, key and all, when %s', async (_label, damage) => {
    const storage = await storedCopy(
      { ...stateOf(), outbox: [part], outboxCopy: [part] },
      generation,
    );
    // Confirms that the second entry was really written; without it, the cases that damage the
    // copy would prove nothing.
    expect(JSON.parse(storage.data.get(fieldKey(generation, 'outboxCopy'))!)).toEqual([part]);
    damage(storage);
    const result = await runOnce(storage);
    expect(result.state.outbox).toEqual([part]);
    expect(result.state.outboxCopy).toEqual([part]);
    expect(result.state.InsertRData).toHaveLength(QUEUED);
  });

  it('restores a copy of an earlier version, which has no copy of the parts, with the copy set', async () => {
    const storage = await storedCopy(
      { ...stateOf(), outbox: [part], outboxCopy: [part] },
      generation,
    );
    storage.data.delete(fieldKey(generation, 'outboxCopy'));
    // The field is also taken out of the manifest's list. That sets this case apart from a missing
    // copy that the manifest still names, as in the table above.
    const manifest = JSON.parse(storage.data.get(STORAGE_KEY)!) as { fields: string[] };
    storage.data.set(
      STORAGE_KEY,
      JSON.stringify({ ...manifest, fields: manifest.fields.filter((f) => f !== 'outboxCopy') }),
    );
    const result = await runOnce(storage);
    expect(result.state.outbox).toEqual([part]);
    // The copy is filled from the outbox, so the part is held twice again after the first run.
    expect(result.state.outboxCopy).toEqual([part]);
  });
});

describe('a manifest that cannot lead to its copy', () => {
  type Broken = [string, (s: MemoryStorage) => void];
  const broken: Broken[] = [
    [
      'names a generation that is gone',
      (s) =>
        s.data.set(
          STORAGE_KEY,
          JSON.stringify({ version: 1, generation: 'gmy0000zzzzgone', fields: USER_DATA_FIELDS }),
        ),
    ],
    ['is not JSON', (s) => s.data.set(STORAGE_KEY, '{"version":1,"gen')],
    ['is missing', (s) => s.data.delete(STORAGE_KEY)],
  ];

  it.each(broken)('falls back to the newest complete copy when it %s', async (_name, breakIt) => {
    // An older copy, a newer one, and a newest one that lacks entries (half removed).
    const storage = await storedCopy(
      { ...stateOf(), InsertRData: rescueRecords(3) },
      'gmx00000000aaaaaa',
    );
    // The three copies share one storage, and their generation names sort in the order they were
    // written.
    await storedCopy(stateOf(), 'gmy00000000bbbbbb', storage);
    await storedCopy(stateOf(), 'gmz00000000cccccc', storage);
    for (const key of [...storage.data.keys()]) {
      if (key.startsWith('root/gmz00000000cccccc/userData')) {
        storage.data.delete(key);
      }
    }
    // The manifest is broken last, because each stored copy writes its own manifest under the same
    // key.
    breakIt(storage);

    const result = await runOnce(storage);
    expect(result.kind).toBe('set-aside');
    expect(result.state.userData).toEqual(AGENT);
    // All 100 records come back, so the restore passed over both the incomplete newest copy and
    // the older one with 3 records.
    expect(ids(result.state.InsertRData)).toEqual(ids(rescueRecords(QUEUED)));
    const again = await runOnce(storage);
    expect(again.kind).toBe('restored');
    expect(again.state).toEqual(result.state);
  });
});

describe('a manifest naming a generation that is gone, beside a newer copy that holds less', () => {
  it('falls back to the copy that holds the records, not to the newer one', async () => {
    const storage = await storedCopy(stateOf(), 'gdamaged');
    const signedIn = await storedCopy({ userData: AGENT }, 'gmz00000000cccccc');
    for (const [key, value] of signedIn.data) {
      // Only the entries of the second copy are merged in, without its manifest. It holds a
      // signed-in user but no queue, so choosing it by age alone would lose the 100 records.
      if (key.startsWith('root/')) {
        storage.data.set(key, value);
      }
    }
    storage.data.set(
      STORAGE_KEY,
      JSON.stringify({ version: 1, generation: 'gmissing', fields: USER_DATA_FIELDS }),
    );
    const result = await runOnce(storage);
    expect(ids(result.state.InsertRData)).toHaveLength(QUEUED);
    expect(result.state.userData).toEqual(AGENT);
  });
});

describe('set-aside copies of earlier runs', () => {
  /**
   * A copy that an earlier version set aside: its rescue queue has a damaged
   * segment (that version dropped the whole queue), and the copy that
   * replaced it holds other records.
   */
  async function earlierAside({
    damaged = 'queue' as 'queue' | 'summary' | 'none',
    firstLayout = false,
  } = {}) {
    const old = 'gmx00000000aaaaaa';
    const storage = await storedCopy(
      { ...stateOf(), InsertRData: rescueRecords(40, 500), ResumenData: summaryEntries(3) },
      old,
    );
    // Read before the replacing copy is stored further down, since that write puts another
    // manifest under this key.
    const manifest = storage.data.get(STORAGE_KEY)!;
    if (firstLayout) {
      // One entry per field, set aside whole under the time alone.
      storage.data.set(fieldKey(old, 'InsertRData'), JSON.stringify(rescueRecords(40, 500)));
      // This name carries the time alone, whereas the later layout also appends the generation
      // that replaced the copy.
      storage.data.set(`${ASIDE_PREFIX}2026-01-02T00:00:00.000Z`, manifest);
    } else {
      if (damaged === 'queue') {
        changeSegment(0, () => null)(storage, old);
      } else if (damaged === 'summary') {
        storage.data.delete(segmentKey(old, 'ResumenData', 0));
      }
      // The generation at the end of the name must be the one stored below, as it ties the
      // set-aside copy to its replacement.
      storage.data.set(`${ASIDE_PREFIX}2026-01-02T00:00:00.000Z.gmy00000000bbbbbb`, manifest);
    }
    await storedCopy({ ...stateOf(), InsertRData: rescueRecords(2) }, 'gmy00000000bbbbbb', storage);
    return storage;
  }

  it('give their readable records back to the queue once, as records of an earlier batch', async () => {
    const storage = await earlierAside();
    const result = await runOnce(storage);
    const queue = result.state.InsertRData!;
    // The replacing copy's two records stay in front, and those given back follow them.
    const given = queue.slice(2);
    expect(ids(queue.slice(0, 2))).toEqual(['ind_0', 'ind_1']);
    expect(given.length).toBeGreaterThan(0);
    // The size of the lost segment is up to the writer, so the test asks only that some of the 40
    // records were lost and some survived.
    expect(given.length).toBeLessThan(40);
    expect(given.every((r) => r.recordId.startsWith(EARLIER_BATCH_MARK))).toBe(true);
    // The ids now carry a mark, so names are compared instead. Segment 0 was removed, which leaves
    // the tail: if 15 survived, they are the records from position 25 on.
    expect(given.map((r) => r.nombre)).toEqual(
      rescueRecords(40, 500)
        .slice(40 - given.length)
        .map((r) => r.nombre),
    );

    // Never twice: not at the next start, nor after the queue was sent.
    const again = await runOnce(storage);
    expect(again.state.InsertRData).toEqual(queue);
    const sent = createPersistenceWriter({ storage, ...again.writer, debounceMs: 0 });
    // A null queue stands for one that has been sent. The next start must leave it null and not
    // refill it from the set-aside copy.
    sent.onState({ ...again.state, InsertRData: null });
    await sent.flush();
    expect((await runOnce(storage)).state.InsertRData).toBeNull();
  });

  it('give everything back when the first layout set them aside whole', async () => {
    const storage = await earlierAside({ firstLayout: true });
    const result = await runOnce(storage);
    // The replacing copy's 2 records plus all 40 of the set-aside copy.
    expect(result.state.InsertRData).toHaveLength(42);
  });

  it('give nothing back when their queue read whole and another record field did not (it went into the copy that replaced them)', async () => {
    const storage = await earlierAside({ damaged: 'summary' });
    const result = await runOnce(storage);
    // Only the summary segment is gone and the set-aside queue can be read in full, yet none of
    // its 40 records are added, as that would duplicate what the replacement took over.
    expect(ids(result.state.InsertRData)).toEqual(['ind_0', 'ind_1']);
  });

  it('give everything back when all of them reads whole (they were set aside unread)', async () => {
    const storage = await earlierAside({ damaged: 'none' });
    const result = await runOnce(storage);
    expect(result.state.InsertRData).toHaveLength(42);
    // The count stays at 42 on the second start; giving the 40 back again would make it 82.
    expect((await runOnce(storage)).state.InsertRData).toHaveLength(42);
  });
});
