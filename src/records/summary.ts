// Summary entries: one per closed batch, appended to `ResumenData`. The
// capture entry lists the persons; the quick count entry, marked by
// `topTitle`, lists the counts.

import { formatDDMMYYYY, now as clockNow } from './clock';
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
} from './types';

export const QUICK_COUNT_TOP_TITLE = '---Conteo Preliminar---';

/** Tells the two variants apart: only the quick count entry has `topTitle`. */
export function isQuickCountEntry(entry: SummaryEntry): entry is QuickCountSummaryEntry {
  return Object.prototype.hasOwnProperty.call(entry, 'topTitle');
}

/** Individuals by `nacionalidad` (compared exactly), in order of first occurrence. */
export function groupByNationality(
  entries: readonly PersonEntry[] | null | undefined,
): Record<string, PersonEntry[]> {
  const groups: Record<string, PersonEntry[]> = {};
  for (const entry of entries ?? []) {
    const key = entry.nacionalidad;
    (groups[key] ??= []).push(entry);
  }
  return groups;
}

/** Family members by family group id (`id`), ascending. */
export function groupByFamily(
  entries: readonly PersonEntry[] | null | undefined,
): Record<string, PersonEntry[]> {
  const byId = new Map<string, { order: number; members: PersonEntry[] }>();
  for (const entry of entries ?? []) {
    const key = String(entry.id);
    let group = byId.get(key);
    if (!group) {
      group = { order: Number(entry.id), members: [] };
      byId.set(key, group);
    }
    group.members.push(entry);
  }
  const groups: Record<string, PersonEntry[]> = {};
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

/** The capture entry of a batch, or null when the batch holds nobody. */
export function buildCaptureSummaryEntry(input: CaptureSummaryInput): CaptureSummaryEntry | null {
  const nationalityGroup = groupByNationality(input.profileSave);
  const nationalityGroupFamily = groupByFamily(input.FamiliesProfileSave);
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
