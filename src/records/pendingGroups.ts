// What the capture screen shows of the current batch and of the queues: the
// individuals grouped by nationality, the family members grouped by family,
// the number of records still waiting for the server, and the authorities
// checklist as its dialog edits it.

import { AUTHORITIES } from './rescueContext';
import { textOf } from './text';
import type { AuthorityCheck, PersonEntry } from './types';

/** One row of the pending individuals: people of one `iso3` and `nacionalidad`. */
export interface PendingIndividualsGroup {
  count: number;
  iso3: string;
  nacionalidad: string;
}

/** One row of the pending families: the members of one family. */
export interface PendingFamilyGroup {
  /** The family's number (the members' `id`). */
  Id: number;
  apellidos: string;
  Total: number;
  iso3: string;
}

function entriesOf(list: readonly PersonEntry[] | null | undefined): readonly PersonEntry[] {
  return Array.isArray(list)
    ? list.filter((entry) => entry !== null && typeof entry === 'object')
    : [];
}

/**
 * The individuals grouped by `iso3` and `nacionalidad` together, in order of
 * first occurrence; each group names the values of its first record.
 */
export function getProfileData(
  profileSave: readonly PersonEntry[] | null | undefined,
): PendingIndividualsGroup[] {
  const groups = new Map<string, PendingIndividualsGroup>();
  for (const entry of entriesOf(profileSave)) {
    const iso3 = textOf(entry.iso3);
    const nacionalidad = textOf(entry.nacionalidad);
    const key = `${iso3}|${nacionalidad}`;
    const group = groups.get(key);
    if (group) {
      group.count += 1;
    } else {
      groups.set(key, { count: 1, iso3, nacionalidad });
    }
  }
  return [...groups.values()];
}

/** Ascending family numbers; one that is not a number goes last. */
function compareFamilyNumbers(a: unknown, b: unknown): number {
  const x = Number(a);
  const y = Number(b);
  const xOk = Number.isFinite(x);
  const yOk = Number.isFinite(y);
  if (xOk && yOk) {
    return x - y;
  }
  return xOk === yOk ? 0 : xOk ? -1 : 1;
}

/**
 * The family members grouped by family number (`id`), ascending; each group
 * names the `apellidos` and `iso3` of its first member.
 */
export function getFamilyGroups(
  familiesProfileSave: readonly PersonEntry[] | null | undefined,
): PendingFamilyGroup[] {
  // Keyed as the summary entry keys families, so both group alike; the
  // group keeps the number as stored, which the family screen matches on.
  const groups = new Map<string, PendingFamilyGroup>();
  for (const entry of entriesOf(familiesProfileSave)) {
    const key = String(entry.id);
    const group = groups.get(key);
    if (group) {
      group.Total += 1;
    } else {
      groups.set(key, {
        Id: entry.id,
        apellidos: textOf(entry.apellidos),
        Total: 1,
        iso3: textOf(entry.iso3),
      });
    }
  }
  return [...groups.values()].sort((a, b) => compareFamilyNumbers(a.Id, b.Id));
}

/**
 * The place of a capture batch as its summary entry names it: the type label
 * in capitals (accents kept), ":" and the point, with no blank between them.
 */
export function captureDropDownTitle(typeLabel: string, point: string): string {
  return `${typeLabel.toUpperCase()}:${point}`;
}

/**
 * The checklist as the authorities dialog edits it: the nine authorities in
 * their order, each ticked as the saved list has it (found by label), unticked
 * while nothing was saved or the saved list lacks it.
 */
export function checklistCopy(
  saved: readonly AuthorityCheck[] | null | undefined,
): AuthorityCheck[] {
  const list = Array.isArray(saved) ? saved : [];
  return AUTHORITIES.map(({ label }) => ({
    id: label,
    status: list.find((element) => element?.id === label)?.status === true,
  }));
}
