/*
 * Checks how a family screen gets its group id and which members share one. An id opened from a
 * pending family wins; otherwise a new one is computed from the stored members, with nothing
 * reserved until a member is saved.
 */
import { familyGroupIdFor, familyMembers, nextFamilyGroupId } from './familyGroup';
import type { PersonEntry } from './types';

/**
 * `id` is unknown so that text, null and missing ids can be tried; `FamiliaId` only tells the
 * members apart.
 */
const member = (id: unknown, FamiliaId: number): PersonEntry =>
  ({ recordId: `fam_${FamiliaId}`, id, FamiliaId, nombre: `M${FamiliaId}` }) as PersonEntry;

describe('family group id', () => {
  // An opened id of 0 must stay 0: treated as missing, it would give 2 + 1 = 3 and split the
  // family.
  it.each<[string, PersonEntry[] | null, unknown, number]>([
    ['first family of a batch', null, undefined, 0],
    ['an empty list counts as none', [], undefined, 0],
    ['largest plus one, not the count', [member(0, 0), member(2, 1), member(2, 2)], undefined, 3],
    ['numeric text counts as its number', [member('4', 0), member(1, 1)], undefined, 5],
    [
      'a missing or non-numeric id counts as 0',
      [member(undefined, 0), member('x', 1)],
      undefined,
      1,
    ],
    ['opened from a pending family: its Id', [member(0, 0), member(2, 1)], 0, 0],
    ['an Id given as text', [member(0, 0), member(2, 1)], '2', 2],
    ['an Id that is no number gives a new family', [member(0, 0)], 'abc', 1],
  ])('%s', (_name, members, openedId, expected) => {
    expect(familyGroupIdFor(openedId, members)).toBe(expected);
  });

  it('keeps computing the same id while no member was saved', () => {
    const members = [member(0, 0)];
    expect(nextFamilyGroupId(members)).toBe(nextFamilyGroupId(members));
  });
});

describe('familyMembers', () => {
  // The null id belongs to no group here, although it counts as 0 when the next id is computed.
  const list = [member(0, 0), member('1', 1), member(0, 2), member(1, 3), member(null, 4)];

  it.each<[number, number[]]>([
    [0, [0, 2]],
    [1, [1, 3]],
    [7, []],
  ])('group %d holds the members %j, in list order', (groupId, familiaIds) => {
    expect(familyMembers(list, groupId).map((m) => m.FamiliaId)).toEqual(familiaIds);
  });

  it('finds nobody in an empty batch', () => {
    expect(familyMembers(null, 0)).toEqual([]);
  });
});
