/*
 * Checks the pure functions that turn saved capture data into what is shown: individuals grouped
 * by nationality, families grouped by number, the title of a capture point and the authority
 * checklist. The grouping and checklist tables pair a stored value, damaged ones included, with
 * the exact result, so a bad entry must neither throw nor disturb its neighbours. The last test
 * passes a checklist copy through toggleAuthority and requires a new list at each step.
 */
import { personEntry } from '../test/fixtures';
import {
  captureDropDownTitle,
  checklistCopy,
  getFamilyGroups,
  getProfileData,
  type PendingFamilyGroup,
  type PendingIndividualsGroup,
} from './pendingGroups';
import { toggleAuthority } from './rescueContext';
import type { AuthorityCheck, PersonEntry } from './types';

/**
 * Every person gets the same recordId unless a row overrides it, so the expected counts also show
 * that grouping does not merge people by that id. Fields a row leaves out come from the fixture,
 * which is where the expected 'HND' comes from in rows that set no iso3.
 */
const person = (fields: Partial<PersonEntry>) => personEntry({ recordId: 'ind_0', ...fields });

describe('getProfileData', () => {
  // An object with only a length is no list and gives no groups. In the last row three entries
  // lack both fields but the empty group counts 2: the null entry is skipped, while the two
  // objects are counted.
  it.each<[string, PersonEntry[] | null | undefined, PendingIndividualsGroup[]]>([
    ['null', null, []],
    ['an empty list', [], []],
    ['something that is not a list', { length: 2 } as unknown as PersonEntry[], []],
    [
      'groups by iso3 and nationality together, in order of first occurrence',
      [
        person({ iso3: 'GTM', nacionalidad: 'Guatemala' }),
        person({ iso3: 'HND', nacionalidad: 'Honduras' }),
        person({ iso3: 'GTM', nacionalidad: 'Guatemala' }),
        // Same nationality under another code: a row of its own.
        person({ iso3: 'HN', nacionalidad: 'Honduras' }),
      ],
      [
        { count: 2, iso3: 'GTM', nacionalidad: 'Guatemala' },
        { count: 1, iso3: 'HND', nacionalidad: 'Honduras' },
        { count: 1, iso3: 'HN', nacionalidad: 'Honduras' },
      ],
    ],
    [
      'compares exactly, and reads missing fields as empty text',
      [
        person({ nacionalidad: 'honduras' }),
        person({ nacionalidad: 'Honduras' }),
        { id: 3 } as unknown as PersonEntry,
        null as unknown as PersonEntry,
        { id: 4 } as unknown as PersonEntry,
      ],
      [
        { count: 1, iso3: 'HND', nacionalidad: 'honduras' },
        { count: 1, iso3: 'HND', nacionalidad: 'Honduras' },
        { count: 2, iso3: '', nacionalidad: '' },
      ],
    ],
  ])('%s', (_name, list, expected) => {
    expect(getProfileData(list)).toEqual(expected);
  });
});

describe('getFamilyGroups', () => {
  // Ids 2, 1, 2, 10, 2 must come out as 1, 2, 10, which sorting as text would break by putting 10
  // before 2. Family 2 keeps the surname and iso3 of its first member although a later one
  // differs, and still totals 3.
  it.each<[string, PersonEntry[] | null, PendingFamilyGroup[]]>([
    ['null', null, []],
    [
      'groups by family number ascending, named after the first member',
      [
        person({ id: 2, apellidos: 'Pérez', iso3: 'SLV' }),
        person({ id: 1, apellidos: 'López', iso3: 'HND' }),
        person({ id: 2, apellidos: 'Gómez', iso3: 'GTM' }),
        person({ id: 10, apellidos: 'Ruiz', iso3: 'HND' }),
        person({ id: 2, apellidos: 'Pérez', iso3: 'SLV' }),
      ],
      [
        { Id: 1, apellidos: 'López', Total: 1, iso3: 'HND' },
        { Id: 2, apellidos: 'Pérez', Total: 3, iso3: 'SLV' },
        { Id: 10, apellidos: 'Ruiz', Total: 1, iso3: 'HND' },
      ],
    ],
    [
      'puts a damaged family number last and keeps it as stored',
      [
        person({ id: 'x' as unknown as number, apellidos: 'Sin número' }),
        person({ id: 3, apellidos: 'Tres' }),
      ],
      [
        { Id: 3, apellidos: 'Tres', Total: 1, iso3: 'HND' },
        { Id: 'x' as unknown as number, apellidos: 'Sin número', Total: 1, iso3: 'HND' },
      ],
    ],
  ])('%s', (_name, list, expected) => {
    expect(getFamilyGroups(list)).toEqual(expected);
  });
});

// Only the type is upper-cased, accents included (autobús becomes AUTOBÚS); the point keeps its
// own case after the colon.
it.each([
  ['Carretero', 'Punto de revisión Huehuetán', 'CARRETERO:Punto de revisión Huehuetán'],
  ['Central de autobús', 'Terminal OCC', 'CENTRAL DE AUTOBÚS:Terminal OCC'],
  ['Hotel/A.V./C.S.', 'Tapachula', 'HOTEL/A.V./C.S.:Tapachula'],
])('captureDropDownTitle(%s, %s)', (type, point, expected) => {
  expect(captureDropDownTitle(type, point)).toBe(expected);
});

describe('checklistCopy', () => {
  const LABELS = [
    'Juez Calificador',
    'Reclusorio / Cereso',
    'Policia Federal',
    'DIF',
    'Policia Estatal',
    'Policia Municipal',
    'Guardia Nacional',
    'Fiscalia',
    'Otras autoridades',
  ];
  // Filters by truthiness, so a status such as 'sí' copied over unchanged would show up here as
  // ticked.
  const ticked = (list: readonly AuthorityCheck[]) =>
    list.filter((element) => element.status).map((element) => element.id);

  // DIF is saved twice, first false and then true, and must stay unticked: the later entry does
  // not override the earlier one. The null entry and the one without an id are passed over.
  it.each<[string, unknown, string[]]>([
    ['nothing saved', null, []],
    ['not a list', { DIF: true }, []],
    [
      'a saved list, found by label whatever its order or length',
      [
        { id: 'Fiscalia', status: true },
        { id: 'DIF', status: false },
        { id: 'DIF', status: true },
        null,
        { status: true },
        { id: 'Juez Calificador', status: 'sí' },
      ],
      ['Fiscalia'],
    ],
  ])('%s gives the nine authorities in order', (_name, saved, expected) => {
    const copy = checklistCopy(saved as AuthorityCheck[] | null);
    // The order is compared too: the copy follows LABELS, not the saved list, and authorities
    // absent from the saved list are still present.
    expect(copy.map((element) => element.id)).toEqual(LABELS);
    expect(ticked(copy)).toEqual(expected);
  });

  it('flips one authority and leaves the given list alone', () => {
    // The freeze is shallow: replacing or adding an element would throw, but changing a status
    // inside one would not, which is why the copy is checked again at the end.
    const copy = Object.freeze(checklistCopy(null));
    const once = toggleAuthority(copy, 'DIF');
    expect(ticked(once)).toEqual(['DIF']);
    expect(ticked(toggleAuthority(once, 'DIF'))).toEqual([]);
    expect(ticked(copy)).toEqual([]);
  });
});
