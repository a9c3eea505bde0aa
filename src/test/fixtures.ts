// The example data of every test, browser test and benchmark: the signed-in
// agent, a refusal, a fixed day, a few catalog entries, and a builder for each
// kind of record the tests meet (person entry, rescue record, quick count row,
// count record, summary entries), built by the application's own builders.
// Take these instead of writing another copy; give a builder only the values
// the case is about. Everything here is frozen: a test that changes example
// data fails where it does, instead of changing what the next test sees.

import type {
  FuerzaCatalogEntry,
  MunicipioCatalogEntry,
  PaisCatalogEntry,
  PuntoICatalogEntry,
  UserRecord,
} from '../api/types';
import { buildCountRecord, buildQuickCountRow } from '../records/countRecord';
import { buildRescueRecord } from '../records/rescueRecord';
import { buildCaptureSummaryEntry, buildQuickCountSummaryEntry } from '../records/summary';
import type {
  CaptureSummaryEntry,
  CountRecord,
  PersonEntry,
  QuickCountRow,
  QuickCountSummaryEntry,
  RescueContext,
  RescueRecord,
} from '../records/types';
import { deepFreeze } from '../state/createAction';

/** Wednesday 4 March 2026, 09:05 local time. */
export const TODAY = new Date(2026, 2, 4, 9, 5, 30);

export const MUNICIPIOS: MunicipioCatalogEntry[] = deepFreeze([
  { estado: 'Chiapas', nomMunicipio: 'Tapachula' },
  { estado: 'Chiapas', nomMunicipio: 'Huixtla' },
  { estado: 'Oaxaca', nomMunicipio: 'Juchitán' },
  { estado: 'chiapas', nomMunicipio: 'Tuxtla' },
  { estado: 'Tabasco', nomMunicipio: 'Tenosique' },
]);

/** The signed-in agent, as the sign-in answer gives it (office 1: Chiapas). */
export const AGENT: UserRecord = deepFreeze({
  nickname: 'agente',
  nombre: 'Ana María',
  apellido: 'Ruíz Peña',
  estado: 1,
});

/** The sign-in answer to refused credentials. */
export const REFUSAL = deepFreeze({ nickname: 'error', password: 'error' });

export const PAISES: PaisCatalogEntry[] = deepFreeze([
  { nombre_pais: 'Honduras', iso3: 'HND' },
  { nombre_pais: 'Guatemala', iso3: 'GTM' },
  { nombre_pais: 'El Salvador', iso3: 'SLV' },
]);

export const FUERZA: FuerzaCatalogEntry[] = deepFreeze([
  { tipoP: 'Carretero', oficinaR: 'Chiapas', numPunto: 11, nomPuntoRevision: 'Huehuetán' },
  { tipoP: 'CARRETERO', oficinaR: 'CHIAPAS', numPunto: 12, nomPuntoRevision: 'El Hueyate' },
  { tipoP: 'Carretero', oficinaR: 'Oaxaca', numPunto: 13, nomPuntoRevision: 'La Ventosa' },
  { tipoP: 'Ferroviario', oficinaR: 'Chiapas', numPunto: 21, nomPuntoRevision: 'Estación Arriaga' },
  {
    tipoP: 'Central de autobús',
    oficinaR: 'Chiapas',
    numPunto: 31,
    nomPuntoRevision: 'Terminal OCC',
  },
  {
    tipoP: 'CENTRAL DE AUTOBUS',
    oficinaR: 'Chiapas',
    numPunto: 32,
    nomPuntoRevision: 'Terminal Sur',
  },
  { tipoP: 'Aeropuerto', oficinaR: 'Chiapas', numPunto: 41, nomPuntoRevision: 'Filtro Aeropuerto' },
  { tipoP: 'Maritimo', oficinaR: 'Chiapas', numPunto: 51, nomPuntoRevision: 'Puerto Chiapas' },
]);

export const PUNTOS: PuntoICatalogEntry[] = deepFreeze([
  { tipoPunto: 'AEREOS', estadoPunto: 'Chiapas', nombrePunto: 'Aeropuerto de Tapachula' },
  { tipoPunto: 'Aereos', estadoPunto: 'Chiapas', nombrePunto: 'Aeródromo Comitán' },
  { tipoPunto: 'AEREOS', estadoPunto: 'Oaxaca', nombrePunto: 'Aeropuerto de Oaxaca' },
  { tipoPunto: 'TERRESTRES', estadoPunto: 'Chiapas', nombrePunto: 'Ciudad Hidalgo' },
]);

/**
 * A person entry as the person form stores it: José López, a man born on
 * 5 March 1990, from Honduras, the first individual of the batch. Any field
 * can be given; `recordId` follows `id` ("ind_<id>") and `edad` follows
 * `fechaNacimiento` unless they are given too.
 */
export function personEntry(fields: Partial<PersonEntry> = {}): PersonEntry {
  const id = fields.id ?? 0;
  const fechaNacimiento = fields.fechaNacimiento ?? '1990-03-05';
  return deepFreeze({
    recordId: `ind_${id}`,
    id,
    FamiliaId: 0,
    nacionalidad: 'Honduras',
    iso3: 'HND',
    nombre: 'José',
    apellidos: 'López',
    noIdentidad: '',
    parentesco: '',
    fechaNacimiento,
    sexo: 'Homebre',
    embarazo: false,
    numFamilia: '',
    edad: fechaNacimiento,
    ...fields,
  });
}

/** A member of a family group: a person entry whose `recordId` follows `FamiliaId` ("fam_<FamiliaId>"). */
export function familyMember(fields: Partial<PersonEntry> = {}): PersonEntry {
  return personEntry({ recordId: `fam_${fields.FamiliaId ?? 0}`, ...fields });
}

/** The rescue context of the builders below: a road checkpoint. */
export const CONTEXT: Required<RescueContext> = deepFreeze({
  DropDownSelected: 'Carretero',
  customeInputSelection: 'Km 5',
  caravanaName: '',
});

/**
 * The rescue record of `personEntry()` as the person form queues it, on
 * TODAY at CONTEXT with no checklist saved. Any key can be given.
 */
export function rescueRecord(fields: Partial<RescueRecord> = {}): RescueRecord {
  return deepFreeze({
    ...buildRescueRecord({
      entry: personEntry(),
      dateDigits: ['0', '5', '0', '3', '1', '9', '9', '0'],
      userData: AGENT,
      Municipios: MUNICIPIOS,
      forwardData: CONTEXT,
      puestisADisposicion: null,
      now: TODAY,
    }),
    ...fields,
  });
}

/** A quick count row of Honduras, every count "0" unless given. */
export function quickCountRow(fields: Partial<QuickCountRow> = {}): QuickCountRow {
  const { nacionalidad = 'Honduras', ...counts } = fields;
  return deepFreeze(buildQuickCountRow(nacionalidad, counts));
}

/** The count record of `quickCountRow()` on TODAY at CONTEXT. Any key can be given. */
export function countRecord(fields: Partial<CountRecord> = {}): CountRecord {
  return deepFreeze({
    ...buildCountRecord({
      row: quickCountRow(),
      userData: AGENT,
      Municipios: MUNICIPIOS,
      Paises: PAISES,
      forwardData: CONTEXT,
      puestisADisposicion: null,
      now: TODAY,
    }),
    ...fields,
  });
}

/** The summary entry of a batch of `profileSave` (one `personEntry()` unless given) on TODAY at CONTEXT. */
export function summaryEntry(
  profileSave: PersonEntry[] = [personEntry()],
  FamiliesProfileSave: PersonEntry[] | null = null,
): CaptureSummaryEntry {
  return deepFreeze(
    buildCaptureSummaryEntry({
      profileSave,
      FamiliesProfileSave,
      office: 'Chiapas',
      typeLabel: CONTEXT.DropDownSelected,
      point: CONTEXT.customeInputSelection,
      now: TODAY,
    })!,
  );
}

/** The summary entry of a quick count of `rows` on TODAY, at "CARRETERO:Km 12 Huixtla" unless given. */
export function quickCountEntry(
  rows: QuickCountRow[] | null,
  fields: Partial<QuickCountSummaryEntry> = {},
): QuickCountSummaryEntry {
  return deepFreeze({
    ...buildQuickCountSummaryEntry({
      rows,
      office: 'Chiapas',
      selected: 'CARRETERO:Km 12 Huixtla',
      selectedValue: 'Km 12 Huixtla',
      now: TODAY,
    }),
    ...fields,
  });
}
