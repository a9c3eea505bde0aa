// Family groups of the current batch: the members of `FamiliesProfileSave`
// that share one `id`, the family group id. Nothing else records that a
// family exists; a group lives while one of its members does.

import type { PersonEntry } from './types';

/** A family group id as a number: a number, or text that is one whole number; else null. */
export function familyIdValue(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    return Number(value);
  }
  return null;
}

/**
 * The id of a new family: one more than the largest family group id stored,
 * where a missing or non-numeric id counts as 0; 0 for an empty batch.
 */
export function nextFamilyGroupId(members: readonly PersonEntry[] | null | undefined): number {
  if (!members || members.length === 0) {
    return 0;
  }
  let largest = -Infinity;
  for (const member of members) {
    largest = Math.max(largest, familyIdValue(member?.id) ?? 0);
  }
  return largest + 1;
}

/**
 * The group id of the family screen: the `Id` of the pending family it was
 * opened from, or the id of a new family.
 */
export function familyGroupIdFor(
  openedId: unknown,
  members: readonly PersonEntry[] | null | undefined,
): number {
  return familyIdValue(openedId) ?? nextFamilyGroupId(members);
}

/** The members of one group, in list order; an id and the same number as text are equal. */
export function familyMembers(
  members: readonly PersonEntry[] | null | undefined,
  groupId: number,
): PersonEntry[] {
  return (members ?? []).filter((member) => familyIdValue(member?.id) === groupId);
}
