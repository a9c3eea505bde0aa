// Every layout an earlier version stored restores unchanged, and the writer
// carries on from it.

import { AGENT, MUNICIPIOS, PAISES } from '../../test/fixtures';
import { createMemoryStorage } from '../../test/memoryStorage';
import { countRecordAt, rescueRecords, summaryEntries } from '../../test/storedRecords';
import type { UserDATA, UserDATAField } from '../types';
import { initialUserDATA, USER_DATA_FIELDS } from '../userSlice';
import { restoreUserDATA } from '.';
import { createPersistenceWriter } from './writer';

/**
 * Starts from the initial state so that fields not set here still have a value to store. The list
 * lengths matter below: 5, 7 and 1 elements split differently at three.
 */
const state: UserDATA = {
  ...initialUserDATA,
  userData: AGENT,
  Municipios: MUNICIPIOS,
  Paises: PAISES,
  Fuerza: [],
  ResumenData: summaryEntries(5),
  InsertRData: rescueRecords(7),
  InsertCData: [countRecordAt(1)],
  forwardData: { DropDownSelected: 'Carretero', customeInputSelection: 'Km 5', caravanaName: '' },
  serverUrl: 'https://a.example',
  serverUrlCheckedAt: '2026-12-23T10:00:00.000Z',
};

const g = 'gmx1a2b3cabcdef';
const manifest = (fields: readonly UserDATAField[] = USER_DATA_FIELDS) =>
  JSON.stringify({ version: 1, generation: g, fields });
const json = (value: unknown) => JSON.stringify(value);

/** Each field in one entry, the lists whole. */
function oneEntryPerField(fields: readonly UserDATAField[] = USER_DATA_FIELDS) {
  // The manifest lists the same fields that get entries, so leaving a field out gives a copy that
  // knows nothing of it.
  const data: Record<string, string> = { root: manifest(fields) };
  for (const field of fields) {
    data[`root/${g}/${field}`] = json(state[field]);
  }
  return data;
}

/** The long lists in segments named from 0, as `[sizes]` entries. */
function positionalSegments() {
  const data = oneEntryPerField();
  for (const field of ['ResumenData', 'InsertRData', 'InsertCData'] as const) {
    const list = state[field] as unknown[];
    // At most three elements go in the first segment and the rest in a second: 5 gives [3, 2], 7
    // gives [3, 4], and 1 gives [1] because the filter drops the empty second segment.
    const sizes = [Math.min(3, list.length), Math.max(0, list.length - 3)].filter((n) => n > 0);
    // Overwrites the entry that held the whole list. With no `first` or `skip`, numbering starts
    // at 0 and nothing is skipped.
    data[`root/${g}/${field}`] = json({ segments: sizes });
    let at = 0;
    sizes.forEach((n, i) => {
      data[`root/${g}/${field}/${i}`] = json(list.slice(at, at + n));
      at += n;
    });
  }
  return data;
}

/** The rescue queue's head sent: its segments start at 4, the first skipping two records. */
function numberedSegments() {
  const data = positionalSegments();
  const sent = rescueRecords(2, 100);
  const list = state.InsertRData!;
  // Segment 4 holds the 2 sent records plus the first 3 of the list, segment 5 the other 4. Of 9
  // stored records, skipping 2 leaves the 7 that `state` expects.
  data[`root/${g}/InsertRData`] = json({ segments: [5, 4], first: 4, skip: 2 });
  data[`root/${g}/InsertRData/4`] = json([...sent, ...list.slice(0, 3)]);
  data[`root/${g}/InsertRData/5`] = json(list.slice(3));
  // Segments 0 and 1 come from the positional layout this one is built on; without them the queue
  // can only be read through `first`.
  delete data[`root/${g}/InsertRData/0`];
  delete data[`root/${g}/InsertRData/1`];
  return data;
}

type Layout = [string, () => Record<string, string>, Partial<UserDATA>];
const layouts: Layout[] = [
  ['one entry per field', () => oneEntryPerField(), {}],
  [
    'one entry per field, from before a field existed',
    () => oneEntryPerField(USER_DATA_FIELDS.filter((f) => f !== 'serverUrlCheckedAt')),
    { serverUrlCheckedAt: null },
  ],
  ['long lists in segments numbered from 0', positionalSegments, {}],
  ['long lists in segments whose head left', numberedSegments, {}],
];

describe('earlier stored layouts', () => {
  it.each(layouts)('%s restores unchanged and takes new records', async (_name, build, differs) => {
    const storage = createMemoryStorage(build());
    const restored = await restoreUserDATA({ storage });
    expect(restored.kind).toBe('restored');
    // `differs` replaces what a layout could not hold: a copy without `serverUrlCheckedAt` must
    // restore it as null, not as the date in `state`.
    const expected = { ...state, ...differs };
    expect(restored.state).toEqual(expected);

    // The writer continues from what the restore returned about the stored copy, not from an empty
    // start.
    const writer = createPersistenceWriter({ storage, ...restored.writer, debounceMs: 0 });
    const next = {
      ...restored.state,
      InsertRData: [...restored.state.InsertRData!, ...rescueRecords(1, 50)],
      ResumenData: [...restored.state.ResumenData!, ...summaryEntries(1, 50)],
    };
    writer.onState(next);
    // The flush must finish before the second restore, which reads the same storage and must find
    // both the old records and the one appended to each list.
    await writer.flush();
    writer.stop();
    expect((await restoreUserDATA({ storage })).state).toEqual(next);
  });
});
