// Summary entries: one per closed batch, appended to `ResumenData`. The
// capture entry lists the persons; the quick count entry, marked by
// `topTitle`, lists the counts.

import { formatDDMMYYYY, now as clockNow } from './clock';
import { isRecord } from './guards';
import { readCount } from './numbers';
import { officeTitle } from './office';
import { captureDropDownTitle } from './pendingGroups';
import type {
  CaptureSummaryEntry,
  PersonEntry,
  QuickCountBlock,
  QuickCountRow,
  QuickCountSummaryEntry,
  SummaryEntry,
  SummaryPerson,
} from './types';

export const QUICK_COUNT_TOP_TITLE = '---Conteo Preliminar---';

/** Tells the two variants apart: only the quick count entry has `topTitle`. */
export function isQuickCountEntry(entry: SummaryEntry): entry is QuickCountSummaryEntry {
  return Object.prototype.hasOwnProperty.call(entry, 'topTitle');
}

/**
 * The keys a capture entry keeps of each person, in this order: what the
 * summary tab shows, and the pregnancy the day report counts.
 */
const SUMMARY_PERSON_KEYS = ['nacionalidad', 'sexo', 'edad', 'embarazo'] as const;

/** What the summary keeps of a person entry. */
export function summaryPerson(entry: Readonly<SummaryPerson>): SummaryPerson {
  return {
    nacionalidad: entry.nacionalidad,
    sexo: entry.sexo,
    edad: entry.edad,
    embarazo: entry.embarazo === true,
  };
}

/** Individuals by `nacionalidad` (compared exactly), in order of first occurrence. */
export function groupByNationality<T extends Pick<PersonEntry, 'nacionalidad'>>(
  entries: readonly T[] | null | undefined,
): Record<string, T[]> {
  const groups: Record<string, T[]> = {};
  for (const entry of entries ?? []) {
    const key = entry.nacionalidad;
    (groups[key] ??= []).push(entry);
  }
  return groups;
}

/** Family members by family group id (`id`), ascending. */
export function groupByFamily<T extends Pick<PersonEntry, 'id'>>(
  entries: readonly T[] | null | undefined,
): Record<string, T[]> {
  const byId = new Map<string, { order: number; members: T[] }>();
  for (const entry of entries ?? []) {
    const key = String(entry.id);
    let group = byId.get(key);
    if (!group) {
      group = { order: Number(entry.id), members: [] };
      byId.set(key, group);
    }
    group.members.push(entry);
  }
  const groups: Record<string, T[]> = {};
  for (const [key, group] of [...byId].sort((a, b) => a[1].order - b[1].order)) {
    groups[key] = group.members;
  }
  return groups;
}

/** The number of entries over all lists of a map. */
export function calculateTotalObjects(
  groups: Readonly<Record<string, readonly unknown[]>>,
): number {
  let total = 0;
  for (const list of Object.values(groups)) {
    total += Array.isArray(list) ? list.length : 0;
  }
  return total;
}

export interface CaptureSummaryInput {
  profileSave: readonly PersonEntry[] | null;
  FamiliesProfileSave: readonly PersonEntry[] | null;
  /** The agent's representation office ("" when there is none). */
  office: string;
  /** The chosen type's label and the chosen point. */
  typeLabel: string;
  point: string;
  /** Defaults to the clock. */
  now?: Date;
}

const mapGroups = <T, U>(groups: Record<string, T[]>, f: (item: T) => U): Record<string, U[]> => {
  const out: Record<string, U[]> = {};
  for (const [key, list] of Object.entries(groups)) {
    out[key] = list.map(f);
  }
  return out;
};

/**
 * The capture entry of a batch, or null when the batch holds nobody. Of each
 * person it keeps only what the summary screen shows (`summaryPerson`).
 */
export function buildCaptureSummaryEntry(input: CaptureSummaryInput): CaptureSummaryEntry | null {
  const nationalityGroup = mapGroups(groupByNationality(input.profileSave), summaryPerson);
  const nationalityGroupFamily = mapGroups(groupByFamily(input.FamiliesProfileSave), summaryPerson);
  const total =
    calculateTotalObjects(nationalityGroup) + calculateTotalObjects(nationalityGroupFamily);
  if (total <= 0) {
    return null;
  }
  return {
    mainTopTitle: officeTitle(input.office),
    FetchDate: formatDDMMYYYY(input.now ?? clockNow()),
    Total_Number: total,
    dropDownTitle: captureDropDownTitle(input.typeLabel, input.point),
    selectedValue: input.point,
    nationalityGroup,
    nationalityGroupFamily,
  };
}

/** Keys that count nobody: the nationality, family groups, and record keys a row may carry. */
const NOT_PEOPLE: ReadonlySet<string> = new Set([
  'nacionalidad',
  'nucleosfamiliares',
  'oficinaRepre',
  'fecha',
  'hora',
  'nombreAgente',
  'puntoEstra',
  'iso3',
  'nationality',
]);

/** The number of people a quick count row stands for: its counts read as numbers, family groups aside. */
export function headCount(row: Readonly<Record<string, unknown>>): number {
  let total = 0;
  for (const [key, value] of Object.entries(row)) {
    if (!NOT_PEOPLE.has(key)) {
      total += readCount(value);
    }
  }
  return total;
}

/** Rows of one nationality, in batch order. */
export interface QuickCountGroup {
  nacionalidad: string;
  rows: Record<string, unknown>[];
}

/** Rows grouped by `nacionalidad` as written, groups in order of first occurrence. */
export function groupRowsByNationality(
  rows: readonly QuickCountRow[] | null | undefined,
): QuickCountGroup[] {
  const groups = new Map<string, QuickCountGroup>();
  for (const row of rows ?? []) {
    let group = groups.get(row.nacionalidad);
    if (!group) {
      group = { nacionalidad: row.nacionalidad, rows: [] };
      groups.set(row.nacionalidad, group);
    }
    group.rows.push(row);
  }
  return [...groups.values()];
}

/** Keys that `formatData` leaves out of the rows. */
const NOT_COUNTS: ReadonlySet<string> = new Set([
  'nacionalidad',
  'fecha',
  'hora',
  'iso3',
  'municipio',
  'nationality',
  'nombreAgente',
  'oficinaRepre',
  'puntoEstra',
]);

/** Each row of each group as a copy without its nationality and record keys; other keys keep their order. */
export function formatData(groups: readonly QuickCountGroup[]): QuickCountGroup[] {
  return groups.map((group) => ({
    nacionalidad: group.nacionalidad,
    rows: group.rows.map((row) => {
      const copy: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(row)) {
        if (!NOT_COUNTS.has(key)) {
          copy[key] = value;
        }
      }
      return copy;
    }),
  }));
}

/** One block per group, from its first row only: the nationality mapped to one-key maps, in key order. */
export function formatArray(groups: readonly QuickCountGroup[]): QuickCountBlock[] {
  return groups.map((group) => {
    const first = group.rows[0] ?? {};
    const counts = Object.entries(first).map(([key, value]) => ({ [key]: value as string }));
    return { [group.nacionalidad]: counts };
  });
}

export interface QuickCountSummaryInput {
  rows: readonly QuickCountRow[] | null;
  office: string;
  /** The texts the quick count flow was opened with; "" when none was given. */
  selected?: string | null;
  selectedValue?: string | null;
  now?: Date;
}

/** The quick count entry; built for a count without rows too. */
export function buildQuickCountSummaryEntry(input: QuickCountSummaryInput): QuickCountSummaryEntry {
  const rows = input.rows ?? [];
  const groups = groupRowsByNationality(rows);
  const total = rows.reduce((sum, row) => sum + headCount(row), 0);
  return {
    topTitle: QUICK_COUNT_TOP_TITLE,
    mainTopTitle: officeTitle(input.office),
    FetchDate: formatDDMMYYYY(input.now ?? clockNow()),
    Total_Number: rows.length > 0 ? String(total) : 'null',
    dropDownTitle: input.selected ?? '',
    selectedValue: input.selectedValue ?? '',
    nationalityGroup: formatArray(formatData(groups)),
    nationalityGroupFamily: {},
  };
}

/** `ResumenData` with the entry added at its end (a list of one when there was none). */
export function appendSummaryEntry(
  list: readonly SummaryEntry[] | null | undefined,
  entry: SummaryEntry,
): SummaryEntry[] {
  return list && list.length > 0 ? [...list, entry] : [entry];
}

const isKeptKey = (key: string) =>
  key === 'nacionalidad' || key === 'sexo' || key === 'edad' || key === 'embarazo';

/** A person of a stored capture entry with only the keys the summary keeps; the same object when it has no others. */
function strippedPerson(person: unknown): unknown {
  if (!isRecord(person)) {
    return person;
  }
  let extra = false;
  for (const key in person) {
    if (!isKeptKey(key)) {
      extra = true;
      break;
    }
  }
  if (!extra) {
    return person;
  }
  const out: Record<string, unknown> = {};
  for (const key of SUMMARY_PERSON_KEYS) {
    if (key in person) {
      out[key] = person[key];
    }
  }
  return out;
}

/** A list with every person stripped; the same list when nothing changed. */
function strippedPeople(list: unknown[]): unknown[] {
  let out: unknown[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const person = strippedPerson(list[i]);
    if (person !== list[i]) {
      out ??= list.slice(0, i);
    }
    out?.push(person);
  }
  return out ?? list;
}

/** A map of person lists with every person stripped; the same map when nothing changed. */
function strippedGroups(groups: unknown): unknown {
  if (!isRecord(groups)) {
    return groups;
  }
  let out: Record<string, unknown> | null = null;
  for (const key in groups) {
    const list = groups[key];
    const people = Array.isArray(list) ? strippedPeople(list) : list;
    if (people !== list && out === null) {
      out = { ...groups };
    }
    if (out !== null) {
      out[key] = people;
    }
  }
  return out ?? groups;
}

/**
 * The summary list without what earlier versions kept of each person beyond
 * what the summary shows (names, surnames, identity number, kinship, ids).
 * Quick count entries and anything that is not a capture entry stay as they
 * are. Returns the very same list when there is nothing to strip, so a list
 * stripped once is not written again.
 */
export function stripSummaryEntries<L extends readonly unknown[] | null>(list: L): L {
  if (list === null) {
    return list;
  }
  let out: unknown[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const entry = strippedEntry(list[i]);
    if (entry !== list[i]) {
      out ??= list.slice(0, i);
    }
    out?.push(entry);
  }
  return (out ?? list) as L;
}

/** A capture entry with its people stripped; anything else as it is. */
function strippedEntry(entry: unknown): unknown {
  if (!isRecord(entry) || 'topTitle' in entry) {
    return entry;
  }
  const nationalityGroup = strippedGroups(entry.nationalityGroup);
  const nationalityGroupFamily = strippedGroups(entry.nationalityGroupFamily);
  if (
    nationalityGroup === entry.nationalityGroup &&
    nationalityGroupFamily === entry.nationalityGroupFamily
  ) {
    return entry;
  }
  const copy: Record<string, unknown> = { ...entry };
  if ('nationalityGroup' in entry) {
    copy.nationalityGroup = nationalityGroup;
  }
  if ('nationalityGroupFamily' in entry) {
    copy.nationalityGroupFamily = nationalityGroupFamily;
  }
  return copy;
}
