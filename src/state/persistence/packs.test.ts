// The summary list's closed segments packed into fewer stored entries: a copy
// of the one-segment-to-an-entry layout still reads, is packed after the
// restore, and a stop at any moment of the packing loses and repeats nothing.
import type { SummaryEntry } from '../../records/types';
import { createMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import type { UserDATA } from '../types';
import { initialUserDATA } from '../userSlice';
import { createPersistenceWriter, PACK_SEGMENTS, restoreUserDATA, type SegmentList } from '.';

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
function strays(storage: MemoryStorage): string[] {
  const layout = layoutOf(storage);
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
  return summaryKeys(storage).filter((key) => !named.has(Number(key.slice(FIELD.length + 1))));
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
