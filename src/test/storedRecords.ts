// Records of each stored kind, built by the application's own builders, for
// tests of the stored copy (whose restore keeps only records of their kind).

import { buildCaptureSummaryEntry, buildCountRecord, buildQuickCountRow } from '../records';
import { buildRescueRecord } from '../records/rescueRecord';
import type { CountRecord, PersonEntry, RescueRecord, SummaryEntry } from '../records/types';
import { AGENT, MUNICIPIOS, PAISES, personEntry, TODAY } from './fixtures';

/** Runs `build` with the builders' diagnostic lines silenced. */
function quietly<T>(build: () => T): T {
  const log = console.log;
  console.log = () => undefined;
  try {
    return build();
  } finally {
    console.log = log;
  }
}

const context = { DropDownSelected: 'Carretero', customeInputSelection: 'Km 5', caravanaName: '' };

/** Person `i` of a batch (its `recordId` is "ind_<i>" unless given). */
export function personAt(i: number, recordId = `ind_${i}`): PersonEntry {
  return personEntry({
    recordId,
    id: i,
    nombre: `Nombre ${i}`,
    apellidos: 'Apellido',
    fechaNacimiento: '1990-03-15',
    sexo: 'Mujer',
  });
}

export function rescueRecordAt(i: number, recordId = `ind_${i}`): RescueRecord {
  return quietly(() =>
    buildRescueRecord({
      entry: personAt(i, recordId),
      dateDigits: '15031990'.split(''),
      userData: AGENT,
      Municipios: MUNICIPIOS,
      forwardData: context,
      puestisADisposicion: null,
      now: TODAY,
    }),
  );
}

export const rescueRecords = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => rescueRecordAt(from + i));

export function countRecordAt(i: number): CountRecord {
  return buildCountRecord({
    row: buildQuickCountRow('Honduras', { AS_hombres: String(i) }),
    userData: AGENT,
    Municipios: MUNICIPIOS,
    Paises: PAISES,
    forwardData: context,
    puestisADisposicion: null,
    now: TODAY,
  });
}

export function summaryEntryAt(i: number): SummaryEntry {
  return buildCaptureSummaryEntry({
    profileSave: [personAt(i)],
    FamiliesProfileSave: null,
    office: 'Chiapas',
    typeLabel: 'Carretero',
    point: `Punto ${i}`,
    now: TODAY,
  })!;
}

export const summaryEntries = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => summaryEntryAt(from + i));
