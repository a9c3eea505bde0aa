// The signed-in agent as records name it: the representation office (a
// position in the list of distinct states of the municipalities catalog) and
// the agent's name.

import type { MunicipioCatalogEntry, UserRecord } from '../api/types';
import { readCount } from './numbers';
import { textOf } from './text';

/** Shown when a count record has no office at all. */
export const NO_OFFICE = 'OFICINA_NO_ESPECIFICADA';

/** The distinct `estado` values of the catalog, compared exactly, in order of first occurrence. */
export function officeList(
  municipios: readonly MunicipioCatalogEntry[] | null | undefined,
): string[] {
  if (!Array.isArray(municipios)) {
    return [];
  }
  return [...new Set(municipios.map((entry) => textOf(entry?.estado)))];
}

/**
 * The agent's office, or undefined when there is none (no catalog, no
 * `estado`, 0, or beyond the list). `estado` counts from 1; numeric text is
 * read like every other number.
 */
export function findOffice(
  user: UserRecord | null | undefined,
  municipios: readonly MunicipioCatalogEntry[] | null | undefined,
): string | undefined {
  const position = readCount(user?.estado);
  if (position < 1) {
    return undefined;
  }
  return officeList(municipios)[position - 1];
}

/** The agent's office, "" when there is none. */
export function representationOffice(
  user: UserRecord | null | undefined,
  municipios: readonly MunicipioCatalogEntry[] | null | undefined,
): string {
  return findOffice(user, municipios) ?? '';
}

/** The office as the header and the summary show it: "OR: " and the office. */
export function officeTitle(office: string): string {
  return `OR: ${office}`;
}

/**
 * The count record's office: the element at the agent's position when it is
 * there and not empty, else the first element when not empty, else
 * "OFICINA_NO_ESPECIFICADA".
 */
export function countRecordOffice(
  user: UserRecord | null | undefined,
  municipios: readonly MunicipioCatalogEntry[] | null | undefined,
): string {
  const list = officeList(municipios);
  const position = readCount(user?.estado);
  const atPosition = position >= 1 ? list[position - 1] : undefined;
  if (atPosition) {
    return atPosition;
  }
  if (list.length > 0 && list[0] !== '') {
    return list[0];
  }
  return NO_OFFICE;
}

/** The agent's name as records carry it: `nombre` and `apellido` in capitals, one blank between. */
export function agentName(user: UserRecord | null | undefined): string {
  return `${textOf(user?.nombre).toUpperCase()} ${textOf(user?.apellido).toUpperCase()}`;
}
