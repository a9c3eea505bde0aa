/*
 * Pins the shape, key order and totals of summary entries, from grouping persons or count rows to
 * appending an entry and stripping stored ones. Persons come from one form through the real entry
 * builder, and rows from the real row builder, so the summaries are tested on the data those
 * produce. Every build receives `TODAY`, which keeps the dates independent of the clock. Key order
 * is checked through `Object.keys`, because `toEqual` ignores it, and `toBe` is used where the
 * very same object must come back.
 */
import { PAISES, TODAY } from '../test/fixtures';
import { buildQuickCountRow } from './countRecord';
import { buildPersonEntry, type PersonEntryInput } from './personEntry';
import {
  appendSummaryEntry,
  buildCaptureSummaryEntry,
  buildQuickCountSummaryEntry,
  calculateTotalObjects,
  formatArray,
  formatData,
  groupRowsByNationality,
  headCount,
  isQuickCountEntry,
  stripSummaryEntries,
} from './summary';
import type { PersonEntry, QuickCountRow } from './types';

const FORM: PersonEntryInput = {
  nacionalidad: 'Honduras',
  nombre: 'José',
  apellidos: 'López',
  dateDigits: ['0', '5', '0', '3', '1', '9', '9', '0'],
  isMan: true,
  embarazo: false,
  parentesco: '',
  isFamily: false,
  profileSave: null,
  FamiliesProfileSave: null,
  Paises: PAISES,
};

/**
 * `id` and `recordId` come after the spread, so they replace whatever the builder assigned and
 * stay predictable.
 */
function individual(id: number, nacionalidad: string): PersonEntry {
  return { ...buildPersonEntry({ ...FORM, nacionalidad }), id, recordId: `ind_${id}` };
}

/**
 * Families are grouped by the entry's `id`, which the builder takes from `familyGroupId`;
 * `familiaId` only tells members apart, so two members share a group when their `groupId` is
 * equal.
 */
function member(familiaId: number, groupId: number): PersonEntry {
  return {
    ...buildPersonEntry({ ...FORM, isFamily: true, familyGroupId: groupId }),
    FamiliaId: familiaId,
    recordId: `fam_${familiaId}`,
  };
}

/**
 * The order matters: the key lists of new capture entries, quick count entries (after `topTitle`)
 * and stripped copies are compared with this one.
 */
const CAPTURE_KEYS = [
  'mainTopTitle',
  'FetchDate',
  'Total_Number',
  'dropDownTitle',
  'selectedValue',
  'nationalityGroup',
  'nationalityGroupFamily',
];

/**
 * Order of the one-key maps in a block. `nucleosfamiliares` belongs here although the head count
 * skips it: a block shows it, but it stands for no person.
 */
const BLOCK_KEYS = [
  'AS_hombres',
  'AS_mujeresNoEmb',
  'AS_mujeresEmb',
  'AA_hombres',
  'AA_mujeresNoEmb',
  'AA_mujeresEmb',
  'nucleosfamiliares',
  'NNA_A_hombres',
  'NNA_A_mujeresNoEmb',
  'NNA_A_mujeresEmb',
  'NNA_S_hombres',
  'NNA_S_mujeresNoEmb',
  'NNA_S_mujeresEmb',
];

describe('capture entry', () => {
  const profileSave = [
    individual(0, 'Honduras'),
    individual(1, 'Guatemala'),
    individual(2, 'Honduras'),
  ];
  // Group 4 comes before group 2 and is split by it, so the test covers both the ascending order
  // and the gathering of members that are not adjacent.
  const FamiliesProfileSave = [member(0, 4), member(1, 2), member(2, 4)];

  it('groups individuals by nationality and members by family, counting every person', () => {
    const entry = buildCaptureSummaryEntry({
      profileSave,
      FamiliesProfileSave,
      office: 'Chiapas',
      typeLabel: 'Central de autobús',
      point: 'Terminal OCC',
      now: TODAY,
    });
    expect(Object.keys(entry!)).toEqual(CAPTURE_KEYS);
    // The total is 3 individuals plus 3 family members. It is a number here, whereas the quick
    // count entry holds a text.
    expect(entry).toMatchObject({
      mainTopTitle: 'OR: Chiapas',
      FetchDate: '04-03-2026',
      Total_Number: 6,
      dropDownTitle: 'CENTRAL DE AUTOBÚS:Terminal OCC',
      selectedValue: 'Terminal OCC',
    });
    expect(Object.keys(entry!.nationalityGroup)).toEqual(['Honduras', 'Guatemala']);
    // Of each person only what the summary screen and the day report read: no names, no kinship.
    const kept = (p: PersonEntry) => ({
      nacionalidad: p.nacionalidad,
      sexo: p.sexo,
      edad: p.edad,
      embarazo: p.embarazo,
    });
    expect(entry!.nationalityGroup.Honduras).toEqual([profileSave[0], profileSave[2]].map(kept));
    expect(Object.keys(entry!.nationalityGroupFamily)).toEqual(['2', '4']);
    expect(entry!.nationalityGroupFamily['4']).toEqual(
      [FamiliesProfileSave[0], FamiliesProfileSave[2]].map(kept),
    );
    // The `toEqual` above would pass with the keys in any order, so the order is pinned
    // separately.
    expect(Object.keys(entry!.nationalityGroupFamily['4'][0])).toEqual([
      'nacionalidad',
      'sexo',
      'edad',
      'embarazo',
    ]);
    // Searching the serialised entry also catches a name that leaks in outside the person lists.
    expect(JSON.stringify(entry)).not.toMatch(/José|López|nombre|apellidos|parentesco/);
    expect(isQuickCountEntry(entry!)).toBe(false);
  });

  it('counts three individuals of two nationalities and a family of two as 5', () => {
    const entry = buildCaptureSummaryEntry({
      profileSave,
      FamiliesProfileSave: [member(0, 0), member(1, 0)],
      office: '',
      typeLabel: 'Carretero',
      point: 'Km 12',
      now: TODAY,
    });
    // 3 individuals + 2 members: persons are added up, not groups, which would give 3. Both
    // members are in family 0, so a zero id must work as a group key.
    expect(entry?.Total_Number).toBe(5);
    expect(entry?.mainTopTitle).toBe('OR: ');
  });

  it('is not built for a batch without persons', () => {
    const empty = { office: 'x', typeLabel: 'Carretero', point: 'Km 12', now: TODAY };
    // A null list and an empty one both group into an empty map, so the total is 0 and no entry is
    // built.
    expect(
      buildCaptureSummaryEntry({ ...empty, profileSave: null, FamiliesProfileSave: null }),
    ).toBeNull();
    expect(
      buildCaptureSummaryEntry({ ...empty, profileSave: [], FamiliesProfileSave: [] }),
    ).toBeNull();
  });

  it('counts entries over all lists of a map', () => {
    expect(calculateTotalObjects({ a: [1, 2], b: [3] })).toBe(3);
    expect(calculateTotalObjects({})).toBe(0);
  });
});

describe('head count of a row', () => {
  it('sums the people counts, reading each text from its start, family groups aside', () => {
    const row = buildQuickCountRow('Honduras', {
      AS_hombres: '2',
      nucleosfamiliares: '1',
      AA_hombres: '1',
      NNA_A_hombres: '1',
      NNA_S_mujeresEmb: '3b',
      NNA_S_hombres: 'b3',
    });
    // 2 + 1 + 1 + 3 = 7: '3b' reads as 3, 'b3' as 0, and the one family group is left out.
    expect(headCount(row)).toBe(7);
  });

  it('ignores record keys a row may carry', () => {
    // These record values start with digits, so a key missing from the excluded set would push the
    // total above 1.
    expect(
      headCount({ AS_hombres: '1', fecha: '04-03-26', hora: '09', iso3: '12', puntoEstra: '3' }),
    ).toBe(1);
  });
});

describe('quick count entry', () => {
  // Stands for 4 people (2 + 1 + 1); with the single person of the second row the total becomes 5.
  const first = buildQuickCountRow('Honduras', {
    AS_hombres: '2',
    nucleosfamiliares: '1',
    AA_hombres: '1',
    NNA_A_hombres: '1',
  });
  const second = buildQuickCountRow('Guatemala', { AS_mujeresEmb: '1' });

  it('counts 5 people for two rows, the family group being no person, with one block each', () => {
    const entry = buildQuickCountSummaryEntry({
      rows: [first, second],
      office: 'Chiapas',
      selected: 'CARRETERO:Km 12',
      selectedValue: 'Km 12',
      now: TODAY,
    });
    expect(Object.keys(entry)).toEqual(['topTitle', ...CAPTURE_KEYS]);
    expect(entry).toMatchObject({
      topTitle: '---Conteo Preliminar---',
      mainTopTitle: 'OR: Chiapas',
      FetchDate: '04-03-2026',
      Total_Number: '5',
      dropDownTitle: 'CARRETERO:Km 12',
      selectedValue: 'Km 12',
      nationalityGroupFamily: {},
    });
    // Unlike the map of a capture entry, this is an array with one single-key object per
    // nationality.
    expect(entry.nationalityGroup.map((b) => Object.keys(b))).toEqual([
      ['Honduras'],
      ['Guatemala'],
    ]);
    const honduras = entry.nationalityGroup[0].Honduras;
    expect(honduras.map((m) => Object.keys(m))).toEqual(BLOCK_KEYS.map((k) => [k]));
    // A count that was not given appears as '0' rather than being absent, which is why the block
    // lists all its keys.
    expect(honduras.slice(0, 2)).toEqual([{ AS_hombres: '2' }, { AS_mujeresNoEmb: '0' }]);
    expect(isQuickCountEntry(entry)).toBe(true);
  });

  it('builds one block from the first row of a nationality, counting the people of all its rows', () => {
    const again = buildQuickCountRow('Honduras', { AS_hombres: '3b', AS_mujeresNoEmb: 'b3' });
    const entry = buildQuickCountSummaryEntry({ rows: [first, again], office: '', now: TODAY });
    // The total runs over the rows, not the blocks: 4 from the first row and 3 + 0 from the
    // second. The block below still shows '2', since the second row is not merged into it.
    expect(entry.Total_Number).toBe('7');
    expect(entry.nationalityGroup).toHaveLength(1);
    expect(entry.nationalityGroup[0].Honduras[0]).toEqual({ AS_hombres: '2' });
  });

  it('keeps typed texts unchanged in the blocks', () => {
    const typed = buildQuickCountRow('Honduras', { AS_hombres: '3b', AS_mujeresNoEmb: 'b3' });
    const [block] = buildQuickCountSummaryEntry({
      rows: [typed],
      office: '',
      now: TODAY,
    }).nationalityGroup;
    // Only the head count turns texts into numbers; the blocks carry '3b' as typed.
    expect(block.Honduras.slice(0, 2)).toEqual([{ AS_hombres: '3b' }, { AS_mujeresNoEmb: 'b3' }]);
  });

  it('is built for a count without rows, with "null" and empty texts', () => {
    const entry = buildQuickCountSummaryEntry({ rows: null, office: '', now: TODAY });
    // Without rows the total is the text 'null', not '0', so it differs from a count whose rows
    // add up to zero.
    expect(entry).toMatchObject({
      Total_Number: 'null',
      dropDownTitle: '',
      selectedValue: '',
      nationalityGroup: [],
      nationalityGroupFamily: {},
      mainTopTitle: 'OR: ',
    });
  });

  it('formatData leaves out the nationality and record keys, keeping the others in order', () => {
    const row = {
      nacionalidad: 'Honduras',
      fecha: 'x',
      AS_hombres: '1',
      iso3: 'HND',
      municipio: 'y',
      z: '2',
    };
    // The cast is needed because the row lacks most counts and has the unknown key `z`; grouping
    // reads only `nacionalidad`.
    const groups = groupRowsByNationality([row as unknown as QuickCountRow]);
    const [group] = formatData(groups);
    // Keys are dropped by a list of exclusions, so an unknown key such as `z` passes through.
    expect(group.rows).toEqual([{ AS_hombres: '1', z: '2' }]);
    expect(Object.keys(group.rows[0])).toEqual(['AS_hombres', 'z']);
    expect(formatArray(formatData(groups))).toEqual([
      { Honduras: [{ AS_hombres: '1' }, { z: '2' }] },
    ]);
  });
});

describe('appendSummaryEntry', () => {
  it('starts the list with one entry and adds later ones at its end', () => {
    const a = buildQuickCountSummaryEntry({ rows: null, office: 'a', now: TODAY });
    const b = buildQuickCountSummaryEntry({ rows: null, office: 'b', now: TODAY });
    const first = appendSummaryEntry(null, a);
    expect(first).toEqual([a]);
    const second = appendSummaryEntry(first, b);
    expect(second).toEqual([a, b]);
    // Appending returns a new array, so a list already handed out must not grow.
    expect(first).toEqual([a]);
  });
});

describe('stripping stored summary entries', () => {
  const person = individual(0, 'Honduras');
  // `Total_Number` stays 1 whatever persons are passed in: stripping copies it and never recounts.
  const stored = (groups: Record<string, unknown>, families: Record<string, unknown> = {}) => ({
    mainTopTitle: 'OR: Chiapas',
    FetchDate: '04-03-2026',
    Total_Number: 1,
    dropDownTitle: 'CARRETERO:Km 12',
    selectedValue: 'Km 12',
    nationalityGroup: groups,
    nationalityGroupFamily: families,
  });

  it('keeps of each person of a capture entry only nationality, sex, date of birth and pregnancy', () => {
    // The form leaves the kinship empty, so 'Madre' is set here to give the search below something
    // to find.
    const old = [
      stored({ Honduras: [person] }, { '3': [{ ...member(0, 3), parentesco: 'Madre' }] }),
    ];
    const stripped = stripSummaryEntries(old);
    expect(stripped[0]).toEqual(
      stored(
        {
          Honduras: [
            {
              nacionalidad: 'Honduras',
              sexo: person.sexo,
              edad: person.edad,
              embarazo: person.embarazo,
            },
          ],
        },
        {
          '3': [
            {
              nacionalidad: 'Honduras',
              sexo: person.sexo,
              edad: person.edad,
              embarazo: person.embarazo,
            },
          ],
        },
      ),
    );
    // Groups are reassigned on a spread copy, which keeps each key in its original place.
    expect(Object.keys(stripped[0] as object)).toEqual(CAPTURE_KEYS);
    expect(JSON.stringify(stripped)).not.toMatch(/José|López|Madre|recordId/);
    // The stored copy it came from is not changed.
    expect((old[0].nationalityGroup.Honduras as unknown[])[0]).toBe(person);
  });

  it('returns the same list when there is nothing to strip', () => {
    const quick = buildQuickCountSummaryEntry({ rows: null, office: 'Chiapas', now: TODAY });
    // Four reasons to leave an item alone: a person without extra keys (`embarazo` may be
    // missing), a `topTitle`, no groups at all, and a value that is no object.
    const current = [
      stored({ Honduras: [{ nacionalidad: 'Honduras', sexo: 'Mujer', edad: '1990-03-05' }] }),
      quick,
      { FetchDate: '04-03-2026' },
      null,
    ];
    // Identity, not equality, is the contract: the same list tells the caller that nothing needs
    // to be written.
    expect(stripSummaryEntries(current)).toBe(current);
    expect(stripSummaryEntries(null)).toBeNull();
  });

  it('leaves damaged parts as they are and strips the rest', () => {
    const damaged = stored({ Honduras: 'not a list', Guatemala: [person, 7] });
    const [out] = stripSummaryEntries([damaged]) as [ReturnType<typeof stored>];
    // The text under Honduras is visited before anything has changed and survives because the copy
    // starts from the whole map; 7 is no object, so it is carried over beside the stripped person.
    expect(out.nationalityGroup).toEqual({
      Honduras: 'not a list',
      Guatemala: [
        {
          nacionalidad: 'Honduras',
          sexo: person.sexo,
          edad: person.edad,
          embarazo: person.embarazo,
        },
        7,
      ],
    });
  });
});
