// Person entries of the current batch: `profileSave` for persons registered on
// their own, `FamiliesProfileSave` for members of family groups.

import type { PaisCatalogEntry } from '../api/types';
import { birthDateIso, type DateDigits } from './birthDate';
import { lookupIso3 } from './countries';
import type { PersonEntry } from './types';

export const MAN = 'Homebre';
export const WOMAN = 'Mujer';
export const INDIVIDUAL_PREFIX = 'ind_';
export const FAMILY_PREFIX = 'fam_';
/** Between a record id's number and the part that makes it unique across batches. */
export const RECORD_KEY_SEPARATOR = '~';

/** What the person form collects. */
export interface PersonFormValues {
  nacionalidad: string;
  nombre: string;
  apellidos: string;
  /** The eight date boxes: day, day, month, month, year × 4; each a digit or "". */
  dateDigits: DateDigits;
  /** The man's box is ticked. */
  isMan: boolean;
  embarazo: boolean;
  /** The chosen kinship row's text (family flow). */
  parentesco: string;
}

export interface PersonEntryInput extends PersonFormValues {
  /** The form was opened in the family flow. */
  isFamily: boolean;
  /** The family group id that the family screen passed (family flow). */
  familyGroupId?: number | string | null;
  /** The entry being edited, if any. */
  editing?: PersonEntry | null;
  /**
   * Random text that makes a new entry's `recordId` unique across batches
   * (numbers restart in every batch): "ind_0~3f9a0c1e". Without it the id is
   * the bare prefix and number.
   */
  uniqueKey?: string;
  profileSave: readonly PersonEntry[] | null;
  FamiliesProfileSave: readonly PersonEntry[] | null;
  Paises: readonly PaisCatalogEntry[] | null;
}

/** The person lists of the batch, as the state holds them. */
export interface PersonLists {
  profileSave: PersonEntry[] | null;
  FamiliesProfileSave: PersonEntry[] | null;
}

/** An id as the "largest plus one" rules count it: missing or not a number is 0. */
function idValue(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function nextId(list: readonly PersonEntry[] | null, key: 'id' | 'FamiliaId'): number {
  if (!list || list.length === 0) {
    return 0;
  }
  let largest = -Infinity;
  for (const entry of list) {
    largest = Math.max(largest, idValue(entry?.[key]));
  }
  return largest + 1;
}

/** The family group id as the family screen passes it; numeric text is accepted. */
function familyGroupIdValue(value: unknown): number {
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    return Number(value);
  }
  return idValue(value);
}

function hasRecordId(entry: { recordId?: unknown } | null | undefined): boolean {
  return typeof entry?.recordId === 'string' && entry.recordId !== '';
}

/** The key that ties an entry to its queued record: its own, or one made from its prefix and number. */
export function recordIdFor(entry: PersonEntry, isFamily: boolean): string {
  if (hasRecordId(entry)) {
    return entry.recordId;
  }
  return isFamily ? `${FAMILY_PREFIX}${entry.FamiliaId}` : `${INDIVIDUAL_PREFIX}${entry.id}`;
}

/** Builds the person entry from the form's values, keys in wire order. */
export function buildPersonEntry(input: PersonEntryInput): PersonEntry {
  const { editing, isFamily } = input;
  const id = isFamily
    ? familyGroupIdValue(input.familyGroupId)
    : editing
      ? editing.id
      : nextId(input.profileSave, 'id');
  const familiaId = isFamily
    ? editing
      ? editing.FamiliaId
      : nextId(input.FamiliesProfileSave, 'FamiliaId')
    : 0;
  const unique = input.uniqueKey ? `${RECORD_KEY_SEPARATOR}${input.uniqueKey}` : '';
  const recordId =
    editing && hasRecordId(editing)
      ? editing.recordId
      : isFamily
        ? `${FAMILY_PREFIX}${familiaId}${unique}`
        : `${INDIVIDUAL_PREFIX}${id}${unique}`;
  const birth = birthDateIso(input.dateDigits);
  return {
    recordId,
    id,
    FamiliaId: familiaId,
    nacionalidad: input.nacionalidad,
    iso3: lookupIso3(input.Paises, input.nacionalidad),
    nombre: input.nombre,
    apellidos: input.apellidos,
    noIdentidad: '',
    parentesco: isFamily ? input.parentesco : '',
    fechaNacimiento: birth,
    sexo: input.isMan ? MAN : WOMAN,
    embarazo: input.embarazo,
    numFamilia: '',
    edad: birth,
  };
}

function replaceOrAppend(
  list: readonly PersonEntry[],
  index: number,
  entry: PersonEntry,
): PersonEntry[] {
  if (index < 0) {
    return [...list, entry];
  }
  const next = [...list];
  next[index] = entry;
  return next;
}

/** `FamiliesProfileSave` with the member stored: an edit replaces the member with the same `FamiliaId`. */
export function upsertFamilyMember(
  list: readonly PersonEntry[] | null,
  entry: PersonEntry,
  editing?: PersonEntry | null,
): PersonEntry[] {
  if (!list || list.length === 0) {
    return [entry];
  }
  const index = editing ? list.findIndex((item) => item.FamiliaId === editing.FamiliaId) : -1;
  return replaceOrAppend(list, index, entry);
}

/**
 * `profileSave` with the person stored: an edit replaces the first entry that
 * carries the edited entry's `recordId`, or has its `id` and `nacionalidad`.
 */
export function upsertIndividual(
  list: readonly PersonEntry[] | null,
  entry: PersonEntry,
  editing?: PersonEntry | null,
): PersonEntry[] {
  if (!list || list.length === 0) {
    return [entry];
  }
  const index = editing
    ? list.findIndex(
        (item) =>
          (hasRecordId(editing) && item.recordId === editing.recordId) ||
          (item.id === editing.id && item.nacionalidad === editing.nacionalidad),
      )
    : -1;
  return replaceOrAppend(list, index, entry);
}

/** Both lists with the entry stored in the one of its flow. */
export function storePersonEntry(
  lists: PersonLists,
  entry: PersonEntry,
  options: { isFamily: boolean; editing?: PersonEntry | null },
): PersonLists {
  return options.isFamily
    ? {
        ...lists,
        FamiliesProfileSave: upsertFamilyMember(lists.FamiliesProfileSave, entry, options.editing),
      }
    : { ...lists, profileSave: upsertIndividual(lists.profileSave, entry, options.editing) };
}

/**
 * Both lists without the entry: in the family flow every member with its
 * `FamiliaId`, otherwise every person that carries its record id or has its
 * `id` and `nacionalidad`. A list left empty becomes null.
 */
export function removePersonEntry(
  lists: PersonLists,
  entry: PersonEntry,
  isFamily: boolean,
): PersonLists {
  const emptyToNull = (list: PersonEntry[]): PersonEntry[] | null =>
    list.length > 0 ? list : null;
  if (isFamily) {
    const members = lists.FamiliesProfileSave;
    return members
      ? {
          ...lists,
          FamiliesProfileSave: emptyToNull(members.filter((m) => m.FamiliaId !== entry.FamiliaId)),
        }
      : lists;
  }
  const persons = lists.profileSave;
  if (!persons) {
    return lists;
  }
  const recordId = recordIdFor(entry, false);
  return {
    ...lists,
    profileSave: emptyToNull(
      persons.filter(
        (p) =>
          p.recordId !== recordId && !(p.id === entry.id && p.nacionalidad === entry.nacionalidad),
      ),
    ),
  };
}

/** Whether the batch holds nobody but, possibly, the person with this record id. */
export function batchHoldsOnly(
  lists: {
    profileSave: readonly PersonEntry[] | null;
    FamiliesProfileSave: readonly PersonEntry[] | null;
  },
  recordId: string,
): boolean {
  const holdsOthers = (list: readonly PersonEntry[] | null) =>
    (list ?? []).some((item) => item.recordId !== recordId);
  return !holdsOthers(lists.profileSave) && !holdsOthers(lists.FamiliesProfileSave);
}
