// Checks that a value read back from storage is a record of the kind its list
// holds: every key of its kind (a few may be left out), each of its type. A
// record that fails one is never uploaded (a damaged stored copy, or a record
// of another kind in the wrong list).

import { countRecordKey, QUICK_COUNT_KEYS } from './countRecord';
import type { HandedInPart } from './handover';
import type { OutboxPart, QueueStamps } from './outbox';
import type {
  AuthorityCheck,
  CountRecord,
  PersonEntry,
  QuickCountRow,
  RescueContext,
  RescueRecord,
  SummaryEntry,
} from './types';

type Kind = 'string' | 'boolean' | 'number' | 'number|null' | 'object';

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function holds(v: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'number|null':
      return v === null || (typeof v === 'number' && Number.isFinite(v));
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'object':
      return v !== null && typeof v === 'object';
    default:
      return typeof v === kind;
  }
}

// Plain loops over the keys and kinds taken apart once: a year of records is
// checked on every start.
function shapeGuard<T>(required: Record<string, Kind>, optional: Record<string, Kind> = {}) {
  const keys = Object.keys(required);
  const kinds = Object.values(required);
  const optionalKeys = Object.keys(optional);
  const optionalKinds = Object.values(optional);
  return (value: unknown): value is T => {
    if (!isRecord(value)) {
      return false;
    }
    for (let i = 0; i < keys.length; i++) {
      if (!holds(value[keys[i]], kinds[i])) {
        return false;
      }
    }
    for (let i = 0; i < optionalKeys.length; i++) {
      const v = value[optionalKeys[i]];
      if (v !== undefined && !holds(v, optionalKinds[i])) {
        return false;
      }
    }
    return true;
  };
}

/** Whether `value` has any of `keys`. */
function hasAnyOf(value: object, keys: readonly string[]): boolean {
  for (let i = 0; i < keys.length; i++) {
    if (keys[i] in value) {
      return true;
    }
  }
  return false;
}

const AUTHORITY_KEYS = [
  'juezCalif',
  'reclusorio',
  'policiaFede',
  'dif',
  'policiaEsta',
  'policiaMuni',
  'guardiaNaci',
  'fiscalia',
  'otrasAuto',
] as const;

const eachOf = (keys: readonly string[], kind: Kind): Record<string, Kind> =>
  Object.fromEntries(keys.map((key) => [key, kind]));

/** The keys every rescue record and count record carries on the wire. */
const SHARED_WIRE_KEYS: Record<string, Kind> = {
  fecha: 'string',
  hora: 'string',
  nombreAgente: 'string',
  tipoVehic: 'string',
  lineaAutobus: 'string',
  numeroEcono: 'string',
  placas: 'string',
  empresa: 'string',
  nombreHotel: 'string',
  municipio: 'string',
  puntoEstra: 'string',
  nacionalidad: 'string',
  iso3: 'string',
  ...eachOf(
    [
      'aeropuerto',
      'carretero',
      'vehiculoAseg',
      'casaSeguridad',
      'centralAutobus',
      'ferrocarril',
      'hotel',
      'puestosADispo',
      'voluntarios',
      'otro',
      'presuntosDelincuentes',
    ],
    'boolean',
  ),
  numPresuntosDelincuentes: 'number',
};

/** The thirteen counts as a count record spells them. */
const COUNT_KEYS = QUICK_COUNT_KEYS.map(countRecordKey);

/** The keys of a rescue record that only a rescue record has. */
const PERSON_KEYS: Record<string, Kind> = {
  nombre: 'string',
  apellidos: 'string',
  noIdentidad: 'string',
  parentesco: 'string',
  fechaNacimiento: 'string',
  sexo: 'boolean',
  embarazo: 'boolean',
  numFamilia: 'number',
  edad: 'number|null',
};

// The same keys the server asks of an upload: a record it would refuse never
// enters a queue, where it would hold up every record behind it.
const rescueShape = shapeGuard<RescueRecord>(
  { ...SHARED_WIRE_KEYS, ...PERSON_KEYS },
  { recordId: 'string', oficinaRepre: 'string', ...eachOf(AUTHORITY_KEYS, 'boolean') },
);

/** A rescue record as `InsertRData` holds it; a count record is not one. */
export function isRescueRecord(value: unknown): value is RescueRecord {
  return rescueShape(value) && !hasAnyOf(value, COUNT_KEYS);
}

const PERSON_KEY_NAMES = Object.keys(PERSON_KEYS);

const countShape = shapeGuard<CountRecord>({
  ...SHARED_WIRE_KEYS,
  oficinaRepre: 'string',
  compartimento: 'string',
  concesionario: 'string',
  ...eachOf(AUTHORITY_KEYS, 'boolean'),
  ...eachOf(COUNT_KEYS, 'number'),
});

/** A count record as `InsertCData` holds it; a rescue record is not one. */
export function isCountRecord(value: unknown): value is CountRecord {
  return countShape(value) && !hasAnyOf(value, PERSON_KEY_NAMES);
}

/** A person entry of the batch (`profileSave`, `FamiliesProfileSave`). */
export const isPersonEntry = shapeGuard<PersonEntry>({
  recordId: 'string',
  id: 'number',
  nacionalidad: 'string',
  nombre: 'string',
  apellidos: 'string',
  sexo: 'string',
  fechaNacimiento: 'string',
  embarazo: 'boolean',
});

/** A row of the quick count being entered: every count is text. */
export const isQuickCountRow = shapeGuard<QuickCountRow>({
  nacionalidad: 'string',
  ...eachOf(QUICK_COUNT_KEYS, 'string'),
});

/**
 * A summary entry of either variant: a record whose texts are texts. The
 * summary screen copes with entries that lack parts (and the persons in them
 * may be stored without their names).
 */
export const isSummaryEntry = shapeGuard<SummaryEntry>(
  {},
  {
    FetchDate: 'string',
    mainTopTitle: 'string',
    dropDownTitle: 'string',
    selectedValue: 'string',
    nationalityGroup: 'object',
    nationalityGroupFamily: 'object',
  },
);

export const isAuthorityCheck = shapeGuard<AuthorityCheck>({ id: 'string', status: 'boolean' });

/** The rescue context: an empty record before the first one, else its texts. */
export const isRescueContext = shapeGuard<RescueContext>(
  {},
  { DropDownSelected: 'string', customeInputSelection: 'string', caravanaName: 'string' },
);

const isStampRun = (value: unknown): boolean =>
  isRecord(value) &&
  Number.isInteger(value.count) &&
  (value.count as number) > 0 &&
  (value.stamp === null || isRecord(value.stamp));

/** A part of a queue on its way to the server (see outbox.ts). */
export function isOutboxPart(value: unknown): value is OutboxPart {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    (value.endpoint === 'InsertR' || value.endpoint === 'InsertC') &&
    Number.isInteger(value.count) &&
    (value.count as number) > 0 &&
    Array.isArray(value.runs) &&
    value.runs.every(isStampRun) &&
    typeof value.length === 'number' &&
    typeof value.check === 'string' &&
    (value.remainder === undefined || value.remainder === true) &&
    (value.handedOver === undefined || value.handedOver === true)
  );
}

/** A part taken in from a hand-over file (see handover.ts). */
export const isHandedInPart = (value: unknown): value is HandedInPart =>
  isRecord(value) &&
  typeof value.id === 'string' &&
  (value.endpoint === 'InsertR' || value.endpoint === 'InsertC') &&
  Number.isInteger(value.count) &&
  typeof value.from === 'string' &&
  typeof value.at === 'string';

/** The stamp runs of the queues: null, or a list of runs per queue. */
export function isQueueStamps(value: unknown): value is QueueStamps | null {
  return (
    value === null ||
    (isRecord(value) &&
      Object.values(value).every((runs) => Array.isArray(runs) && runs.every(isStampRun)))
  );
}
