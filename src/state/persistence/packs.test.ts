// Closed segments packed into fewer stored entries: a copy of the
// one-segment-to-an-entry layout still reads, is packed after the restore,
// and a stop at any moment of the packing loses and repeats nothing; records
// sent from the head of a packed queue rewrite no pack.
import type { RescueRecord, SummaryEntry } from '../../records/types';
import { createMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { rescueRecordAt, rescueRecords } from '../../test/storedRecords';
import type { UserDATA } from '../types';
import { initialUserDATA } from '../userSlice';
import { createPersistenceWriter, PACK_SEGMENTS, restoreUserDATA, type SegmentList } from '.';
import { parseSegmentList } from './manifest';

/** A summary entry that names its place in the list, so a lost or repeated one shows. */
const entryAt = (i: number) =>
  ({
    mainTopTitle: 'OR: Chiapas',
    FetchDate: '23-12-2026',
    Total_Number: 1,
    dropDownTitle: `CARRETERO:Km ${i}`,
    selectedValue: `Km ${i}`,
    nationalityGroup: { Honduras: [{ nacionalidad: 'Honduras', sexo: 'Mujer', edad: '30' }] },
    nationalityGroupFamily: {},
  }) as unknown as SummaryEntry;

const listOf = (count: number) => Array.from({ length: count }, (_, i) => entryAt(i));
const stateWith = (ResumenData: SummaryEntry[]) =>
  ({ ...initialUserDATA, ResumenData }) as UserDATA;

const FIELD = 'root/g1/ResumenData';
const layoutOf = (storage: MemoryStorage) =>
  JSON.parse(storage.data.get(FIELD)!) as Required<Pick<SegmentList, 'segments'>> & SegmentList;
const summaryKeys = (storage: MemoryStorage) =>
  [...storage.data.keys()].filter((key) => key.startsWith(`${FIELD}/`));

/**
 * A copy as a version that did not pack left it: the list grew one entry at a
 * time over earlier writes, so every segment is an entry of its own.
 */
async function unpackedCopy(count: number): Promise<MemoryStorage> {
  const storage = createMemoryStorage();
  const writer = createPersistenceWriter({ storage, generation: 'g1', debounceMs: 0 });
  const list = listOf(count);
  writer.onState(stateWith(list.slice(0, 1)));
  await writer.flush();
  writer.onState(stateWith(list));
  await writer.flush();
  writer.stop();
  expect(layoutOf(storage).packs).toBeUndefined();
  return storage;
}

/** One start: restore, then the writer packs what is closed. */
async function start(storage: MemoryStorage) {
  const logger = { error: jest.fn(), log: jest.fn() };
  const restored = await restoreUserDATA({ storage, logger });
  const writer = createPersistenceWriter({ storage, ...restored.writer, logger, debounceMs: 0 });
  writer.onState(restored.state);
  await writer.packClosed();
  writer.stop();
  return restored;
}

/** Entries stored that the layout does not name (a pack's segments left behind). */
function strays(storage: MemoryStorage, field = FIELD): string[] {
  const layout = JSON.parse(storage.data.get(field)!) as SegmentList;
  const named = new Set<number>();
  let at = 0;
  for (const count of layout.packs ?? []) {
    named.add((layout.first ?? 0) + at);
    at += count;
  }
  const total = layout.segments.length + (layout.open ? 1 : 0);
  for (; at < total; at++) {
    named.add((layout.first ?? 0) + at);
  }
  return [...storage.data.keys()]
    .filter((key) => key.startsWith(`${field}/`))
    .filter((key) => !named.has(Number(key.slice(field.length + 1))));
}

const COUNT = 1500;

describe('packed summary segments', () => {
  it('reads a copy of the unpacked layout, packs it once and reads it the same after', async () => {
    const storage = await unpackedCopy(COUNT);
    const before = summaryKeys(storage).length;
    expect(before).toBeGreaterThan(2 * PACK_SEGMENTS);

    const first = await start(storage);
    expect(first.kind).toBe('restored');
    expect(first.state.ResumenData).toEqual(listOf(COUNT));
    const packs = layoutOf(storage).packs ?? [];
    expect(packs.length).toBe(Math.floor((before - 1) / PACK_SEGMENTS));
    expect(summaryKeys(storage).length).toBe(before - packs.length * (PACK_SEGMENTS - 1));
    expect(strays(storage)).toEqual([]);

    const writes = storage.writes.length;
    const second = await start(storage);
    expect(second.kind).toBe('restored');
    expect(second.state.ResumenData).toEqual(listOf(COUNT));
    // Nothing more to pack: the next start writes nothing.
    expect(storage.writes.length).toBe(writes);
  });

  // The packing's writes, in order: a pack with its field entry, then the
  // removal of the segments it holds, one by one; the next pack after them.
  it.each([
    ['the first pack is written', 0],
    ['the first removal is made', 1],
    ['half the first removals are made', 8],
    ['the second pack is written', PACK_SEGMENTS],
    ['the second pack is written, none of its removals', PACK_SEGMENTS + 1],
  ])('loses and repeats no entry when the page stops before %s', async (_moment, done) => {
    const storage = await unpackedCopy(COUNT);
    // Every write after `done` is lost, as when the page goes away.
    let writes = 0;
    const setMany = storage.setMany.bind(storage);
    const removeItem = storage.removeItem.bind(storage);
    const stopped = () => {
      writes += 1;
      return writes > done;
    };
    storage.setMany = async (entries) => {
      if (stopped()) {
        throw new Error('page gone');
      }
      await setMany(entries);
    };
    storage.removeItem = async (key) => {
      if (stopped()) {
        throw new Error('page gone');
      }
      await removeItem(key);
    };
    const cut = await start(storage);
    expect(cut.state.ResumenData).toEqual(listOf(COUNT));
    storage.setMany = setMany;
    storage.removeItem = removeItem;

    const next = await start(storage);
    expect(next.kind).toBe('restored');
    expect(next.state.ResumenData).toEqual(listOf(COUNT));
    // The start after removes what the stopped one left behind, and the one after that reads it whole.
    await start(storage);
    expect(strays(storage)).toEqual([]);
    expect((await restoreUserDATA({ storage })).state.ResumenData).toEqual(listOf(COUNT));
  });

  it.each([
    ['one entry appended', 'no pack', (list: SummaryEntry[]) => [...list, entryAt(COUNT)]],
    [
      'an entry of the second pack changed',
      'one pack',
      (list: SummaryEntry[]) => list.map((e, i) => (i === 400 ? entryAt(-1) : e)),
    ],
    ['the list cut short within its packs', 'no pack', (list: SummaryEntry[]) => list.slice(0, 50)],
    ['the list emptied', 'no pack', () => [] as SummaryEntry[]],
  ])('stores the list again after %s (%s written)', async (_change, packsWritten, change) => {
    const storage = createMemoryStorage();
    const list = listOf(COUNT);
    const writer = createPersistenceWriter({ storage, generation: 'g1', debounceMs: 0 });
    writer.onState(stateWith(list));
    await writer.flush();
    const packKeys = summaryKeys(storage).filter((key) => storage.data.get(key)!.startsWith('[['));
    expect(packKeys.length).toBeGreaterThan(1);

    const changed = change(list);
    storage.writes.length = 0;
    writer.onState(stateWith(changed));
    await writer.flush();
    writer.stop();
    const packs = storage.writes.flat().filter(([, text]) => text.startsWith('[['));
    expect(packs.length).toBe(packsWritten === 'one pack' ? 1 : 0);
    expect((await restoreUserDATA({ storage })).state.ResumenData).toEqual(
      changed.length > 0 ? changed : null,
    );
    expect(strays(storage)).toEqual([]);
  });
});

describe('packed queues', () => {
  const QUEUE = 'root/g1/InsertRData';
  const queueState = (InsertRData: RescueRecord[]) =>
    ({ ...initialUserDATA, InsertRData }) as UserDATA;
  const queueLayout = (storage: MemoryStorage) =>
    parseSegmentList(JSON.parse(storage.data.get(QUEUE)!))!;
  const queueKeys = (storage: MemoryStorage) =>
    [...storage.data.keys()].filter((key) => key.startsWith(`${QUEUE}/`));
  /** The records a start restores from the queue (null when it is empty). */
  const restoredQueue = async (storage: MemoryStorage) =>
    (await restoreUserDATA({ storage })).state.InsertRData;
  /** Records stored anywhere, by their number. */
  const storedNumbers = (storage: MemoryStorage) =>
    new Set(
      [...storage.data.values()].flatMap((text) =>
        [...text.matchAll(/Nombre (\d+)/g)].map((m) => Number(m[1])),
      ),
    );
  /** Elements each stored entry of the queue holds (its packs, then single segments). */
  const entrySizes = (layout: Required<SegmentList>) => {
    const sizes: number[] = [];
    let at = 0;
    for (const count of layout.packs) {
      sizes.push(layout.segments.slice(at, at + count).reduce((n, c) => n + c, 0));
      at += count;
    }
    // The open segment is not listed.
    return [...sizes, ...layout.segments.slice(at), ...(layout.open ? [0] : [])];
  };

  async function packedQueue(count: number) {
    const storage = createMemoryStorage();
    const writer = createPersistenceWriter({ storage, generation: 'g1', debounceMs: 0 });
    const list = rescueRecords(count);
    writer.onState(queueState(list));
    await writer.flush();
    const layout = queueLayout(storage);
    expect(layout.packs.length).toBeGreaterThanOrEqual(2);
    return { storage, writer, list, sizes: entrySizes(layout) };
  }

  // Sent records leave the head: `sent` picks how many from the entries' sizes.
  it.each([
    ['a few records of the first segment', () => 3],
    ['records across the first segments of the first pack', (s: number[]) => s[0] - 5],
    ['the first pack exactly', (s: number[]) => s[0]],
    ['the packs and part of a single segment', (s: number[]) => s[0] + s[1] + 2],
    ['all but the last record', (s: number[]) => s.reduce((n, c) => n + c, 0) - 1],
  ])('sends %s without writing a pack again', async (_name, sent) => {
    const { storage, writer, list, sizes } = await packedQueue(600);
    const next = list.slice(sent(sizes));
    storage.writes.length = 0;
    writer.onState(queueState(next));
    await writer.flush();
    writer.stop();
    const written = storage.writes.flat().filter(([key]) => key.startsWith(`${QUEUE}/`));
    expect(written).toEqual([]);
    expect(await restoredQueue(storage)).toEqual(next);
    // The entries that held only sent records are gone.
    expect(queueKeys(storage)).toHaveLength(entrySizes(queueLayout(storage)).length);
  });

  it('writes the first pack again without the sent records at the next packing', async () => {
    const { storage, writer, list, sizes } = await packedQueue(600);
    const next = list.slice(sizes[0] - 5);
    writer.onState(queueState(next));
    await writer.flush();
    writer.stop();
    expect(storedNumbers(storage).has(0)).toBe(true);

    const restored = await start(storage);
    expect(restored.state.InsertRData).toEqual(next);
    expect(Math.min(...storedNumbers(storage))).toBe(sizes[0] - 5);
    expect(queueLayout(storage).skip).toBe(0);
    expect(await restoredQueue(storage)).toEqual(next);
  });

  it('loses only the records of a damaged first pack that skips sent ones', async () => {
    const { storage, writer, list, sizes } = await packedQueue(600);
    writer.onState(queueState(list.slice(sizes[0] - 5)));
    await writer.flush();
    writer.stop();
    storage.data.delete(`${QUEUE}/0`);
    expect(await restoredQueue(storage)).toEqual(list.slice(sizes[0]));
  });

  // Sends, new records, edits and starts in a seeded random order, against
  // the list the store holds: nothing lost, nothing repeated, nothing stale.
  it('restores the queue as it was after any run of changes', async () => {
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const storage = createMemoryStorage();
    let writer = createPersistenceWriter({ storage, generation: 'g1', debounceMs: 0 });
    let list = rescueRecords(700);
    let made = list.length;
    writer.onState(queueState(list));
    await writer.flush();
    for (let step = 0; step < 120; step++) {
      const move = random(10);
      if (move < 4) {
        list = list.slice(1 + random(Math.min(list.length, 300)));
      } else if (move < 8) {
        const more = 1 + random(40);
        list = [...list, ...rescueRecords(more, made)];
        made += more;
      } else if (move < 9 && list.length > 0) {
        const at = random(list.length);
        list = list.map((r, i) => (i === at ? rescueRecordAt(made++) : r));
      } else {
        writer.stop();
        const restored = await start(storage);
        expect(restored.state.InsertRData ?? []).toEqual(list);
        writer = createPersistenceWriter({ storage, ...restored.writer, debounceMs: 0 });
        writer.onState(restored.state);
      }
      writer.onState(queueState(list));
      await writer.flush();
      expect((await restoredQueue(storage)) ?? []).toEqual(list);
    }
    writer.stop();
    await start(storage);
    expect(strays(storage, QUEUE)).toEqual([]);
    const kept = new Set(list.map((r) => Number(/Nombre (\d+)/.exec(JSON.stringify(r))![1])));
    const stale = [...storedNumbers(storage)].filter((n) => !kept.has(n));
    expect(stale).toEqual([]);
  });
});
