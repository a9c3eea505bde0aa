// Quick count rows (`daltosRapid`) and the count records built from them
// (`InsertCData`, "/registro/insertC").

import type { MunicipioCatalogEntry, PaisCatalogEntry, UserRecord } from '../api/types';
import { now as clockNow } from './clock';
import { lookupIso3 } from './countries';
import { readCount } from './numbers';
import { countRecordOffice } from './office';
import { recordHeader } from './recordHeader';
import { rescueTypeFields } from './rescueContext';
import type {
  AuthorityCheck,
  CountRecord,
  CountRecordCountKey,
  QuickCountKey,
  QuickCountRow,
  RescueContext,
} from './types';

/** The thirteen counts of a row, in the row's order. */
export const QUICK_COUNT_KEYS: readonly QuickCountKey[] = [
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

/** A row's count key as the count record spells it. */
export const countRecordKey = (key: QuickCountKey): CountRecordCountKey =>
  key === 'nucleosfamiliares' ? 'nucleosFamiliares' : key;

/** A field left empty counts as "0"; any other text stays exactly as typed. */
function fieldText(value: string | null | undefined): string {
  return value === undefined || value === null || value === '' ? '0' : value;
}

/** The row for a nationality from the thirteen field texts of the quick count screen. */
export function buildQuickCountRow(
  nacionalidad: string,
  fields: Partial<Record<QuickCountKey, string | null>>,
): QuickCountRow {
  const row = { nacionalidad } as QuickCountRow;
  for (const key of QUICK_COUNT_KEYS) {
    row[key] = fieldText(fields[key]);
  }
  return row;
}

/**
 * `daltosRapid` with the row stored: at `indexKey` when the list has a row
 * there (0 included), otherwise at the end.
 */
export function storeQuickCountRow(
  list: readonly QuickCountRow[] | null | undefined,
  row: QuickCountRow,
  indexKey?: number | null,
): QuickCountRow[] {
  if (!list || list.length === 0) {
    return [row];
  }
  const next = [...list];
  if (
    typeof indexKey === 'number' &&
    Number.isInteger(indexKey) &&
    indexKey >= 0 &&
    indexKey < next.length
  ) {
    next[indexKey] = row;
  } else {
    next.push(row);
  }
  return next;
}

export interface CountRecordInput {
  row: QuickCountRow;
  userData: UserRecord | null | undefined;
  Municipios: readonly MunicipioCatalogEntry[] | null | undefined;
  Paises: readonly PaisCatalogEntry[] | null | undefined;
  forwardData: RescueContext | null | undefined;
  puestisADisposicion: readonly AuthorityCheck[] | null | undefined;
  /** Defaults to the clock. */
  now?: Date;
}

/** The count record of a row, keys in wire order, counts read as numbers. */
export function buildCountRecord(input: CountRecordInput): CountRecord {
  const { row } = input;
  const today = input.now ?? clockNow();
  const context = input.forwardData ?? {};
  const block = rescueTypeFields(
    context.DropDownSelected,
    context.customeInputSelection,
    context.caravanaName,
    input.puestisADisposicion,
  );
  return {
    oficinaRepre: countRecordOffice(input.userData, input.Municipios),
    ...recordHeader({
      today,
      userData: input.userData,
      block,
      afterEmpresa: { compartimento: '', concesionario: '' },
    }),
    nacionalidad: row.nacionalidad,
    iso3: lookupIso3(input.Paises, row.nacionalidad),
    AS_hombres: readCount(row.AS_hombres),
    AS_mujeresNoEmb: readCount(row.AS_mujeresNoEmb),
    AS_mujeresEmb: readCount(row.AS_mujeresEmb),
    nucleosFamiliares: readCount(row.nucleosfamiliares),
    AA_hombres: readCount(row.AA_hombres),
    AA_mujeresNoEmb: readCount(row.AA_mujeresNoEmb),
    AA_mujeresEmb: readCount(row.AA_mujeresEmb),
    NNA_A_hombres: readCount(row.NNA_A_hombres),
    NNA_A_mujeresNoEmb: readCount(row.NNA_A_mujeresNoEmb),
    NNA_A_mujeresEmb: readCount(row.NNA_A_mujeresEmb),
    NNA_S_hombres: readCount(row.NNA_S_hombres),
    NNA_S_mujeresNoEmb: readCount(row.NNA_S_mujeresNoEmb),
    NNA_S_mujeresEmb: readCount(row.NNA_S_mujeresEmb),
  };
}

/** `InsertCData` with the record added at its end (a list of one when there was none). */
export function enqueueCountRecord(
  queue: readonly CountRecord[] | null | undefined,
  record: CountRecord,
): CountRecord[] {
  return queue && queue.length > 0 ? [...queue, record] : [record];
}
