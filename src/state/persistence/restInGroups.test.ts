// The summary list read after the first screen: in groups of segments, the
// thread free between groups, and the upgrade of earlier entries done group
// by group and written back once, only where it changed something.
import { stripSummaryEntries } from '../../records';
import type { SummaryEntry } from '../../records/types';
import { createMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { createFakeAppState } from '../../test/platform';
import { startPersistence } from '../startPersistence';
import { makeStore } from '../store';
import type { UserDATA } from '../types';
import { initialUserDATA } from '../userSlice';
import { createPersistenceWriter, restoreFirstPart, segmentKey, yieldToEventLoop } from '.';

/**
 * The spread puts the three name keys in only when `named` is set, so stripping `entryAt(i, true)`
 * must give exactly `entryAt(i)`. Fixtures without names must never hold the text `nombre`,
 * because tests below search the raw stored text for it.
 */
const person = (i: number, named: boolean) => ({
  nacionalidad: 'Honduras',
  ...(named ? { nombre: `Nombre ${i}`, apellidos: 'Apellido', parentesco: '' } : {}),
  sexo: i % 2 ? 'Mujer' : 'Homebre',
  edad: '1990-03-15',
});

/** A capture entry; `named` as earlier versions stored them, with the person's names. */
const entryAt = (i: number, named = false) =>
  ({
    mainTopTitle: 'OR: Chiapas',
    FetchDate: '23-12-2026',
    Total_Number: 1,
    dropDownTitle: 'CARRETERO:Km 5',
    selectedValue: 'Km 5',
    nationalityGroup: { Honduras: [person(i, named)] },
    nationalityGroupFamily: {},
  }) as unknown as SummaryEntry;

/**
 * Goes through the real writer, so the tests read whatever segments and packs it lays out for
 * `g1`. The flush must be awaited before the storage is handed on, or the list might not be there
 * yet.
 */
async function storedWith(ResumenData: SummaryEntry[]): Promise<MemoryStorage> {
  const storage = createMemoryStorage();
  const writer = createPersistenceWriter({ storage, generation: 'g1', debounceMs: 0 });
  writer.onState({ ...initialUserDATA, ResumenData } as UserDATA);
  await writer.flush();
  writer.stop();
  return storage;
}

/**
 * The trailing slash leaves out the field's own entry, `root/g1/ResumenData`, which holds the
 * layout and no elements.
 */
const summarySegments = (storage: MemoryStorage) =>
  [...storage.data.keys()].filter((key) => key.startsWith('root/g1/ResumenData/'));

describe('the summary list read in groups', () => {
  it('reads a group of segments at a time, the next one asked for before yielding', async () => {
    const list = Array.from({ length: 2000 }, (_, i) => entryAt(i));
    const storage = await storedWith(list);
    const stored = summarySegments(storage);
    const layout = JSON.parse(storage.data.get('root/g1/ResumenData')!) as { packs?: number[] };
    // Closed segments packed; the last ones, fewer than a pack, one to an entry.
    expect(layout.packs?.length).toBeGreaterThan(0);
    // A pack is a list of segments, so its text opens with two brackets; a segment stored alone is
    // a list of objects and opens with `[{`.
    const packKeys = new Set(stored.filter((key) => storage.data.get(key)!.startsWith('[[')));
    expect(packKeys.size).toBe(layout.packs!.length);
    // More than four single segments are needed so that, at `segments: 4`, they fill more than one
    // group and the grouping really shows.
    expect(stored.length - packKeys.size).toBeGreaterThan(4);

    // Keys are noted when a read is asked for, not when it resolves, so `reads.length` counts
    // requests still under way as well.
    const reads: string[][] = [];
    const getMany = storage.getMany.bind(storage);
    storage.getMany = (keys) => {
      reads.push(keys);
      return getMany(keys);
    };
    const events: string[] = [];
    const part = await restoreFirstPart({
      storage,
      restInGroups: {
        segments: 4,
        taskMs: 0,
        // With `taskMs: 0` the elapsed time always reaches the limit, so this runs after every
        // group except the last.
        yieldNow: async () => {
          events.push(`yield after ${reads.length} reads`);
        },
      },
    });
    // Drops the reads of the first part, so the counts and positions checked below start with
    // those of `readRest`.
    reads.length = 0;
    const { rest, outcome } = await part.readRest();

    expect(outcome.kind).toBe('restored');
    expect(rest.ResumenData).toEqual(list);
    // One read of the field's entry, then each pack alone and the other
    // segments four at a time, every stored entry read once.
    const [entry, ...groups] = reads;
    expect(entry).toEqual(['root/g1/ResumenData']);
    // A group with a pack in it may hold no other key: a pack of more than four segments overflows
    // the group on its own, so entryGroups closes the group before and after it. Groups without a
    // pack count as 0 here and pass.
    groups.forEach((keys) =>
      expect(keys.some((key) => packKeys.has(key)) ? keys.length : 0).toBeLessThanOrEqual(1),
    );
    groups.forEach((keys) => expect(keys.length).toBeLessThanOrEqual(4));
    // Sorted on both sides because only the set of keys matters here; a key read twice or left out
    // would still make the lists differ.
    expect(groups.flat().sort()).toEqual([...stored].sort());
    // Each yield comes with the next group already asked for.
    expect(events).toHaveLength(groups.length - 1);
    // At the first yield three reads are out: the field's entry, group 0, and group 1, asked for
    // before group 0 was parsed. Each later yield adds one, hence `i + 3`.
    events.forEach((event, i) => expect(event).toBe(`yield after ${i + 3} reads`));
  });

  it('parses groups back to back until a task has run its time, then yields', async () => {
    const list = Array.from({ length: 2000 }, (_, i) => entryAt(i));
    const storage = await storedWith(list);
    // Each look at the clock: 4 ms later. A task of 10 ms holds a few groups.
    let t = 0;
    const yields: number[] = [];
    const reads: string[][] = [];
    const getMany = storage.getMany.bind(storage);
    storage.getMany = (keys) => {
      reads.push(keys);
      return getMany(keys);
    };
    const part = await restoreFirstPart({
      storage,
      restInGroups: {
        segments: 1,
        ahead: 1000,
        taskMs: 10,
        // Once reads are done ahead of time, the clock is looked at once per group: 4, 8, then 12
        // ms since the task began. The third look passes the 10 ms limit, so a yield comes about
        // every three groups. The large `ahead` matters, as a group still being waited for would
        // restart the task's time.
        clock: () => (t += 4),
        yieldNow: async () => {
          yields.push(reads.length);
        },
      },
    });
    reads.length = 0;
    const { rest } = await part.readRest();
    expect(rest.ResumenData).toEqual(list);
    const groups = reads.length - 1;
    // One yield in three groups lies between these bounds. A yield after every group would break
    // the upper one, and hardly ever yielding the lower one.
    expect(yields.length).toBeGreaterThan(groups / 4);
    expect(yields.length).toBeLessThan(groups / 2);
  });

  it('loses only a damaged segment, as a read in one go does', async () => {
    const list = Array.from({ length: 1000 }, (_, i) => entryAt(i));
    const storage = await storedWith(list);
    const [, second] = summarySegments(storage);
    // Cut-off JSON makes this whole stored entry unreadable, while the entries around it stay
    // intact.
    storage.data.set(second, '[{"broken"');
    const readWith = async (segments: number) => {
      const part = await restoreFirstPart({
        storage,
        logger: { error: jest.fn(), log: jest.fn() },
        restInGroups: { segments, yieldNow: async () => undefined },
      });
      return part.readRest();
    };
    const inGroups = await readWith(2);
    // A limit far above the number of segments puts them all into one group, so a single read
    // fetches the whole list.
    const inOneGo = await readWith(100000);
    expect(inGroups.outcome.kind).toBe('set-aside');
    expect(inGroups.rest.ResumenData).toEqual(inOneGo.rest.ResumenData);
    const kept = inGroups.rest.ResumenData as SummaryEntry[];
    expect(kept.length).toBeLessThan(list.length);
    // The first and last elements survive, so the loss lies in between and reading went on past
    // the damaged entry.
    expect(kept[0]).toEqual(list[0]);
    expect(kept[kept.length - 1]).toEqual(list[list.length - 1]);
  });

  it('strips entries of earlier versions group by group and writes back only the segments that held names', async () => {
    const list = Array.from({ length: 1500 }, (_, i) => entryAt(i, i >= 1000));
    const storage = await storedWith(list);
    // A copy of the map, since the writer changes `storage.data` in place and the texts are
    // compared afterwards.
    const before = new Map(storage.data);
    const store = makeStore();
    const persistence = await startPersistence(store, {
      storage,
      appState: createFakeAppState(),
      upgrades: { ResumenData: stripSummaryEntries },
      timing: { debounceMs: 0 },
    });
    await persistence.restoreRest();
    expect(store.getState().userData.ResumenData).toEqual(
      Array.from({ length: 1500 }, (_, i) => entryAt(i)),
    );
    await persistence.flush();
    persistence.stop();

    const texts = summarySegments(storage).map((key) => storage.data.get(key)!);
    expect(texts.join('')).not.toContain('nombre');
    // Segments of entries that held no names were not written again.
    const unchanged = summarySegments(storage).filter(
      (key) => before.get(key) === storage.data.get(key),
    );
    // Entries 0 to 999 hold no names, so the upgrade leaves the segments made only of them as they
    // were, and their text must match to the character.
    expect(unchanged.length).toBeGreaterThan(0);
    expect(before.get(segmentKey('g1', 'ResumenData', 0))).toBe(
      storage.data.get(segmentKey('g1', 'ResumenData', 0)),
    );

    // The next start finds nothing to strip and writes nothing.
    const writes = storage.writes.length;
    const again = await startPersistence(makeStore(), {
      storage,
      appState: createFakeAppState(),
      upgrades: { ResumenData: stripSummaryEntries },
      timing: { debounceMs: 0 },
    });
    await again.restoreRest();
    await again.flush();
    again.stop();
    // Counted after the flush, so a write still pending from the restore would show up too. The
    // upgrade runs again on this start but changes nothing.
    expect(storage.writes.length).toBe(writes);
  });

  it('strips a summary list that an earlier version stored in one entry', async () => {
    // Each field gets an entry of its own, because readFields marks a field whose entry is missing
    // as damaged.
    const fields = Object.keys(initialUserDATA);
    const storage = createMemoryStorage({
      root: JSON.stringify({ version: 1, generation: 'g0', fields }),
      ...Object.fromEntries(
        fields.map((f) => [
          `root/g0/${f}`,
          JSON.stringify(
            f === 'ResumenData'
              ? [entryAt(0, true), entryAt(1, true)]
              : (initialUserDATA as never)[f],
          ),
        ]),
      ),
    });
    const store = makeStore();
    const persistence = await startPersistence(store, {
      storage,
      appState: createFakeAppState(),
      upgrades: { ResumenData: stripSummaryEntries },
      timing: { debounceMs: 0 },
    });
    await persistence.restoreRest();
    expect(store.getState().userData.ResumenData).toEqual([entryAt(0), entryAt(1)]);
    await persistence.flush();
    persistence.stop();
    // Matches the field under any generation, both its own entry and its segments, so no copy with
    // names can remain unnoticed. The length check that follows keeps the search from passing on
    // an empty result.
    const summary = [...storage.data].filter(([key]) => key.includes('/ResumenData'));
    expect(summary.length).toBeGreaterThan(0);
    expect(summary.map(([, text]) => text).join('')).not.toContain('nombre');
  });
});

describe('yielding to the event loop', () => {
  const withScheduler = globalThis as { scheduler?: { yield?: () => Promise<void> } };
  const before = withScheduler.scheduler;
  // The stub sits on the global object, so it is put back even when the test fails.
  afterEach(() => {
    withScheduler.scheduler = before;
  });

  it('lets a waiting timer run, even where scheduler.yield would not', async () => {
    // Continuations that always go first: a timer runs only when a yield goes behind it.
    withScheduler.scheduler = { yield: () => Promise.resolve() };
    let fired = false;
    setTimeout(() => (fired = true), 0);
    // Yields that never let it run would spin here until the cap.
    const began = performance.now();
    // One yield need not be enough, as its message may be handled before the timer is due; the
    // loop therefore repeats until the timer has run.
    while (!fired && performance.now() - began < 2000) {
      await yieldToEventLoop();
    }
    expect(fired).toBe(true);
  });
});
