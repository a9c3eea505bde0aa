/*
 * Pins how form values become a person entry and how entries go into and out of the two batch
 * lists. The cases lean on `person` and `member`, which run the real builder on `FORM` and then
 * overwrite numbers, so the ids in the lists are set by hand rather than counted. Upserts and
 * removals find their target by the same `recordId`, `id` and `FamiliaId` that the builder hands
 * out, which is why its numbering is checked first. Lists go in as arguments and come back as
 * results, and several cases check that the list passed in stays as it was.
 */
import { PAISES } from '../test/fixtures';
import {
  buildPersonEntry,
  type PersonEntryInput,
  recordIdFor,
  removePersonEntry,
  storePersonEntry,
  upsertFamilyMember,
  upsertIndividual,
} from './personEntry';
import type { PersonEntry } from './types';

/**
 * The kinship is filled although `isFamily` is false, so the individual case also shows it being
 * blanked. The digits run day, month, year: 05, 03, 1990 gives "1990-03-05".
 */
const FORM: PersonEntryInput = {
  nacionalidad: 'Honduras',
  nombre: 'José',
  apellidos: 'López',
  dateDigits: ['0', '5', '0', '3', '1', '9', '9', '0'],
  isMan: true,
  embarazo: false,
  parentesco: 'Hijo/a',
  isFamily: false,
  profileSave: null,
  FamiliesProfileSave: null,
  Paises: PAISES,
};

/**
 * `extra` is spread last and wins over the number: `person(9, { recordId: 'ind_1' })` has id 9 but
 * the record id of person 1.
 */
function person(id: number, extra: Partial<PersonEntry> = {}): PersonEntry {
  return { ...buildPersonEntry(FORM), recordId: `ind_${id}`, id, ...extra };
}

/**
 * `familiaId` is the member's own number and `groupId` the family it belongs to. Both are plain
 * numbers, so swapped arguments would still compile.
 */
function member(familiaId: number, groupId: number, extra: Partial<PersonEntry> = {}): PersonEntry {
  return {
    ...buildPersonEntry({ ...FORM, isFamily: true, familyGroupId: groupId }),
    recordId: `fam_${familiaId}`,
    FamiliaId: familiaId,
    ...extra,
  };
}

describe('buildPersonEntry', () => {
  it('builds the fourteen keys in order for the first person of a batch', () => {
    const entry = buildPersonEntry(FORM);
    // Compared as text because `toEqual` ignores key order, and the order is part of what is
    // checked.
    expect(JSON.stringify(entry)).toBe(
      JSON.stringify({
        recordId: 'ind_0',
        id: 0,
        FamiliaId: 0,
        nacionalidad: 'Honduras',
        iso3: 'HND',
        nombre: 'José',
        apellidos: 'López',
        noIdentidad: '',
        parentesco: '',
        fechaNacimiento: '1990-03-05',
        sexo: 'Homebre',
        embarazo: false,
        numFamilia: '',
        edad: '1990-03-05',
      }),
    );
  });

  it('numbers a new person one above the largest id, missing or non-numeric ids counting 0', () => {
    // The gap tells the rules apart: the list's length would give 3, the largest id plus one gives
    // 6.
    const list = [person(0), person(1), person(5)];
    expect(buildPersonEntry({ ...FORM, profileSave: list })).toMatchObject({
      id: 6,
      recordId: 'ind_6',
      FamiliaId: 0,
    });
    // Both ids count as 0, so the largest is 0 and the next id is 1; only an empty or null list
    // starts at 0.
    const odd = [
      { ...person(0), id: 'x' as unknown as number },
      { ...person(0), id: NaN },
    ];
    expect(buildPersonEntry({ ...FORM, profileSave: odd }).id).toBe(1);
  });

  it('gives a family member the group id and the next FamiliaId, with its kinship', () => {
    const first = buildPersonEntry({ ...FORM, isFamily: true, familyGroupId: 3 });
    expect(first).toMatchObject({ recordId: 'fam_0', id: 3, FamiliaId: 0, parentesco: 'Hijo/a' });
    // The text "3" becomes the number 3. `FamiliaId` is counted across families: 0 and 4 are
    // taken, the 4 in another group, so the next is 5.
    const second = buildPersonEntry({
      ...FORM,
      isFamily: true,
      familyGroupId: '3',
      FamiliesProfileSave: [first, member(4, 1)],
    });
    expect(second).toMatchObject({ recordId: 'fam_5', id: 3, FamiliaId: 5 });
    // The builder stores the kinship text as given; it does not check that a kinship was chosen.
    const noKinship = buildPersonEntry({
      ...FORM,
      isFamily: true,
      familyGroupId: 0,
      parentesco: 'Seleccionar parentesco',
    });
    expect(noKinship.parentesco).toBe('Seleccionar parentesco');
  });

  it('keeps recordId, id and FamiliaId when editing', () => {
    const edited = person(4, { recordId: 'ind_4', nombre: 'Old' });
    // Numbered as a new person, the entry would get id 10 because of `person(9)`.
    const entry = buildPersonEntry({ ...FORM, editing: edited, profileSave: [person(9)] });
    expect(entry).toMatchObject({ recordId: 'ind_4', id: 4, FamiliaId: 0, nombre: 'José' });
    const editedMember = member(2, 7);
    // Only `recordId` and `FamiliaId` come from the edited member. Its `id` is read from
    // `familyGroupId` even in an edit, so the caller has to pass the group again.
    const again = buildPersonEntry({
      ...FORM,
      isFamily: true,
      familyGroupId: 7,
      editing: editedMember,
      FamiliesProfileSave: [member(8, 7)],
    });
    expect(again).toMatchObject({ recordId: 'fam_2', id: 7, FamiliaId: 2 });
  });

  it('makes a recordId for an edited entry that has none', () => {
    const legacy = { ...person(4), recordId: undefined as unknown as string };
    expect(buildPersonEntry({ ...FORM, editing: legacy }).recordId).toBe('ind_4');
    expect(recordIdFor(legacy, false)).toBe('ind_4');
    // The family form takes `FamiliaId` (2), not `id`, which is still 4 here.
    expect(recordIdFor({ ...legacy, FamiliaId: 2 }, true)).toBe('fam_2');
  });

  it('looks iso3 up ignoring case, and gives "" without a match or a catalog', () => {
    expect(buildPersonEntry({ ...FORM, nacionalidad: 'EL SALVADOR' }).iso3).toBe('SLV');
    expect(buildPersonEntry({ ...FORM, nacionalidad: 'Atlántida' }).iso3).toBe('');
    expect(buildPersonEntry({ ...FORM, Paises: null }).iso3).toBe('');
  });

  it('writes a woman as "Mujer" and an incomplete date without its empty boxes', () => {
    // Empty boxes vanish without padding: day "" and "5" gives "5", month "03", year "199", joined
    // as "199-03-5".
    const entry = buildPersonEntry({
      ...FORM,
      isMan: false,
      embarazo: true,
      dateDigits: ['', '5', '0', '3', '1', '9', '9', ''],
    });
    expect(entry).toMatchObject({
      sexo: 'Mujer',
      embarazo: true,
      fechaNacimiento: '199-03-5',
      edad: '199-03-5',
    });
  });
});

describe('upserts', () => {
  it('start a list with the first entry', () => {
    expect(upsertIndividual(null, person(0))).toEqual([person(0)]);
    expect(upsertFamilyMember(null, member(0, 0))).toEqual([member(0, 0)]);
  });

  it('append new entries, even when they look like an existing one', () => {
    const list = [person(0)];
    expect(upsertIndividual(list, person(0, { recordId: 'ind_1', id: 1 }))).toHaveLength(2);
    // The two members are identical, yet both stay: without the `editing` argument no match is
    // looked for.
    expect(upsertFamilyMember([member(0, 0)], member(0, 0))).toHaveLength(2);
  });

  it('replace an edited individual in place, by recordId or by id and nationality', () => {
    const list = [person(0), person(1), person(2)];
    const edited = person(1, { nombre: 'Nuevo' });
    expect(upsertIndividual(list, edited, list[1]).map((p) => p.nombre)).toEqual([
      'José',
      'Nuevo',
      'José',
    ]);
    const legacy = { ...list[2], recordId: undefined as unknown as string };
    // The search goes by the edited entry, not the new one. `legacy` has no record id, so id 2
    // with the same nationality finds index 2, although the new entry carries "ind_1".
    expect(upsertIndividual(list, { ...edited, id: 2 }, legacy)[2].nombre).toBe('Nuevo');
    expect(list[1].nombre).toBe('José');
  });

  it('replace an edited family member by FamiliaId', () => {
    // The first two members share group id 0, so only `FamiliaId` can single out the one to
    // replace.
    const list = [member(0, 0), member(1, 0), member(2, 1)];
    const edited = member(1, 0, { nombre: 'Nuevo' });
    expect(upsertFamilyMember(list, edited, list[1]).map((m) => m.nombre)).toEqual([
      'José',
      'Nuevo',
      'José',
    ]);
  });

  it('store into the list of the flow only', () => {
    const lists = { profileSave: [person(0)], FamiliesProfileSave: null };
    const stored = storePersonEntry(lists, member(0, 0), { isFamily: true });
    // `toBe` checks identity: the list of the other flow is passed on, not copied.
    expect(stored.profileSave).toBe(lists.profileSave);
    expect(stored.FamiliesProfileSave).toEqual([member(0, 0)]);
  });
});

describe('removePersonEntry', () => {
  it('leaves a list null when its only entry goes', () => {
    const lists = { profileSave: [person(0)], FamiliesProfileSave: [member(0, 0)] };
    expect(removePersonEntry(lists, person(0), false)).toEqual({
      profileSave: null,
      FamiliesProfileSave: lists.FamiliesProfileSave,
    });
    expect(removePersonEntry(lists, member(0, 0), true).FamiliesProfileSave).toBeNull();
  });

  it('drops every individual with the record id or the same id and nationality', () => {
    // Deleting the second entry also takes the third, which shares its record id. The last has the
    // same id 1 but another nationality and record id, so it stays.
    const list = [
      person(0),
      person(1),
      person(9, { recordId: 'ind_1' }),
      person(1, { recordId: 'ind_7', nacionalidad: 'Guatemala' }),
    ];
    const left = removePersonEntry(
      { profileSave: list, FamiliesProfileSave: null },
      list[1],
      false,
    );
    expect(left.profileSave?.map((p) => p.recordId)).toEqual(['ind_0', 'ind_7']);
  });

  it('in the family flow drops the members with the FamiliaId and never touches individuals', () => {
    // The individual's id equals the members' group id, so a removal that compared `id` would hit
    // the wrong people.
    const lists = {
      profileSave: [person(3, { id: 3 })],
      FamiliesProfileSave: [member(0, 3), member(1, 3)],
    };
    const left = removePersonEntry(lists, lists.FamiliesProfileSave[0], true);
    expect(left.FamiliesProfileSave?.map((m) => m.FamiliaId)).toEqual([1]);
    expect(left.profileSave).toBe(lists.profileSave);
    const none = removePersonEntry({ ...lists, FamiliesProfileSave: null }, member(0, 3), true);
    expect(none.profileSave).toBe(lists.profileSave);
  });
});
