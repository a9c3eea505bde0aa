// Rescue point types, the authorities checklist, the rescue context and the
// block of record fields that follows from them.

import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import type { AuthorityCheck, AuthorityField, RescueContext, RescueTypeFields } from './types';

/** A glyph of one of the @expo/vector-icons sets; the screen picks the component by `family`. */
export type TypeIcon =
  | {
      family: 'MaterialCommunityIcons';
      name: ComponentProps<typeof MaterialCommunityIcons>['name'];
    }
  | { family: 'MaterialIcons'; name: ComponentProps<typeof MaterialIcons>['name'] };

export interface RescuePointType {
  id: number;
  /** The type's label (the key shares its name with the label key of the country list). */
  nombre_pais: string;
  icon: TypeIcon;
}

export const TYPE_AEROPUERTO = 'Aeropuerto';
export const TYPE_CARRETERO = 'Carretero';
export const TYPE_CENTRAL_AUTOBUS = 'Central de autobús';
export const TYPE_FERROVIARIO = 'Ferroviario';
export const TYPE_HOTEL = 'Hotel/A.V./C.S.';
export const TYPE_PUESTOS = 'Puestos a Disposicion';
export const TYPE_VOLUNTARIOS = 'Voluntarios';
export const TYPE_CARAVANA = 'Caravana';
/** Known to the field rules (it alone sets `casaSeguridad`) but not offered. */
export const TYPE_DISUADIDOS = 'Disuadidos';

/** The eight rescue point types in display order; the first is where the capture screen starts. */
export const RESCUE_POINT_TYPES: readonly RescuePointType[] = [
  {
    id: 1,
    nombre_pais: TYPE_AEROPUERTO,
    icon: { family: 'MaterialCommunityIcons', name: 'airplane' },
  },
  { id: 2, nombre_pais: TYPE_CARRETERO, icon: { family: 'MaterialIcons', name: 'add-road' } },
  {
    id: 3,
    nombre_pais: TYPE_CENTRAL_AUTOBUS,
    icon: { family: 'MaterialCommunityIcons', name: 'van-passenger' },
  },
  {
    id: 4,
    nombre_pais: TYPE_FERROVIARIO,
    icon: { family: 'MaterialCommunityIcons', name: 'train' },
  },
  {
    id: 5,
    nombre_pais: TYPE_HOTEL,
    icon: { family: 'MaterialCommunityIcons', name: 'office-building' },
  },
  {
    id: 6,
    nombre_pais: TYPE_PUESTOS,
    icon: { family: 'MaterialCommunityIcons', name: 'shield-star-outline' },
  },
  {
    id: 7,
    nombre_pais: TYPE_VOLUNTARIOS,
    icon: { family: 'MaterialCommunityIcons', name: 'human-male-male' },
  },
  {
    id: 8,
    nombre_pais: TYPE_CARAVANA,
    icon: { family: 'MaterialCommunityIcons', name: 'bus-multiple' },
  },
];

/** The nine authorities of the checklist: label and the record field it sets, in checklist order. */
export const AUTHORITIES: readonly { readonly label: string; readonly field: AuthorityField }[] = [
  { label: 'Juez Calificador', field: 'juezCalif' },
  { label: 'Reclusorio / Cereso', field: 'reclusorio' },
  { label: 'Policia Federal', field: 'policiaFede' },
  { label: 'DIF', field: 'dif' },
  { label: 'Policia Estatal', field: 'policiaEsta' },
  { label: 'Policia Municipal', field: 'policiaMuni' },
  { label: 'Guardia Nacional', field: 'guardiaNaci' },
  { label: 'Fiscalia', field: 'fiscalia' },
  { label: 'Otras autoridades', field: 'otrasAuto' },
];

/** The rescue-context block keys, in the order in which applyRescueTypeFields appends missing ones. */
export const RESCUE_TYPE_FIELD_KEYS: readonly (keyof RescueTypeFields)[] = [
  'aeropuerto',
  'carretero',
  'numeroEcono',
  'vehiculoAseg',
  'casaSeguridad',
  'centralAutobus',
  'ferrocarril',
  'hotel',
  'puestosADispo',
  ...AUTHORITIES.map((a) => a.field),
  'voluntarios',
  'municipio',
  'puntoEstra',
];

const BLOCK_KEY_SET: ReadonlySet<string> = new Set(RESCUE_TYPE_FIELD_KEYS);

/** Types whose point goes to `puntoEstra` (for "Hotel/A.V./C.S." it goes to `municipio`). */
const POINT_TYPES: ReadonlySet<string> = new Set([
  TYPE_AEROPUERTO,
  TYPE_CENTRAL_AUTOBUS,
  TYPE_CARRETERO,
  TYPE_FERROVIARIO,
  TYPE_PUESTOS,
  TYPE_VOLUNTARIOS,
  TYPE_CARAVANA,
]);

/** The caravan name is cut to 49 UTF-16 code units for `numeroEcono`. */
const CARAVAN_NAME_LIMIT = 49;

/** The checklist as it counts while nothing was saved: the nine labels, none ticked. */
export function defaultChecklist(): AuthorityCheck[] {
  return AUTHORITIES.map((a) => ({ id: a.label, status: false }));
}

/** A copy of the checklist with the `status` of the first element labelled `id` flipped. */
export function toggleAuthority(list: readonly AuthorityCheck[], id: string): AuthorityCheck[] {
  const index = list.findIndex((item) => item.id === id);
  return list.map((item, i) => (i === index ? { ...item, status: !item.status } : item));
}

/** The rescue context that the capture screen saves; the caravan name is kept only for "Caravana". */
export function buildRescueContext(
  typeLabel: string,
  point: string,
  caravanName: string,
): Required<RescueContext> {
  return {
    DropDownSelected: typeLabel,
    customeInputSelection: point,
    caravanaName: typeLabel === TYPE_CARAVANA ? caravanName : '',
  };
}

function findAuthority(
  list: readonly AuthorityCheck[] | null | undefined,
  label: string,
): AuthorityCheck | undefined {
  return list ? list.find((item) => item.id === label) : undefined;
}

/**
 * The block values by the rules of the rescue context. `authority` says what a
 * ticked-or-not authority yields for "Puestos a Disposicion"; the block itself
 * defaults to false, the person form's record leaves the key out instead.
 */
function blockValues(
  type: string | undefined,
  point: string | undefined,
  caravanName: string | undefined,
  authority: (label: string) => boolean | undefined,
): Omit<RescueTypeFields, AuthorityField> & Record<AuthorityField, boolean | undefined> {
  const isPuestos = type === TYPE_PUESTOS;
  const auth = (label: string): boolean | undefined => (isPuestos ? authority(label) : false);
  return {
    aeropuerto: type === TYPE_AEROPUERTO,
    carretero: type === TYPE_CARRETERO || type === TYPE_CARAVANA,
    numeroEcono: type === TYPE_CARAVANA ? (caravanName ?? '').slice(0, CARAVAN_NAME_LIMIT) : '',
    vehiculoAseg: type === TYPE_CARAVANA,
    casaSeguridad: type === TYPE_DISUADIDOS,
    centralAutobus: type === TYPE_CENTRAL_AUTOBUS,
    ferrocarril: type === TYPE_FERROVIARIO,
    hotel: type === TYPE_HOTEL,
    puestosADispo: isPuestos,
    juezCalif: auth('Juez Calificador'),
    reclusorio: auth('Reclusorio / Cereso'),
    policiaFede: auth('Policia Federal'),
    dif: auth('DIF'),
    policiaEsta: auth('Policia Estatal'),
    policiaMuni: auth('Policia Municipal'),
    guardiaNaci: auth('Guardia Nacional'),
    fiscalia: auth('Fiscalia'),
    otrasAuto: auth('Otras autoridades'),
    voluntarios: type === TYPE_VOLUNTARIOS,
    municipio: type === TYPE_HOTEL ? (point ?? '') : '',
    puntoEstra: type !== undefined && POINT_TYPES.has(type) ? (point ?? '') : '',
  };
}

/** The twenty-one block fields for type T, point P, caravan name C and checklist L. */
export function rescueTypeFields(
  type: string | undefined,
  point: string | undefined,
  caravanName: string | undefined,
  checklist: readonly AuthorityCheck[] | null | undefined,
): RescueTypeFields {
  const values = blockValues(
    type,
    point,
    caravanName,
    (label) => findAuthority(checklist, label)?.status === true,
  );
  return values as RescueTypeFields;
}

/**
 * The block as the person form builds it: the nine authority fields take the
 * checklist element's status as it is, so while the checklist was never saved
 * they have no value and the keys are left out.
 */
export function personFormTypeFields(
  type: string | undefined,
  point: string | undefined,
  caravanName: string | undefined,
  checklist: readonly AuthorityCheck[] | null | undefined,
): Omit<RescueTypeFields, AuthorityField> & Partial<Pick<RescueTypeFields, AuthorityField>> {
  const values = blockValues(type, point, caravanName, (label) => {
    const element = findAuthority(checklist, label);
    return element === undefined ? undefined : element.status === true;
  });
  for (const { field } of AUTHORITIES) {
    if (values[field] === undefined) {
      delete values[field];
    }
  }
  return values;
}

/**
 * A copy of `record` with the block set for T, P, C and L: keys already present
 * keep their place and get the new value, missing ones are appended in block
 * order, every other key is copied unchanged. `record` is not modified.
 */
export function applyRescueTypeFields<R extends object>(
  record: R,
  type: string | undefined,
  point: string | undefined,
  caravanName: string | undefined,
  checklist: readonly AuthorityCheck[] | null | undefined,
): R & RescueTypeFields {
  const block = rescueTypeFields(type, point, caravanName, checklist) as unknown as Record<
    string,
    unknown
  >;
  const source = record as Record<string, unknown>;
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(source)) {
    result[key] = BLOCK_KEY_SET.has(key) ? block[key] : source[key];
  }
  for (const key of RESCUE_TYPE_FIELD_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(result, key)) {
      result[key] = block[key];
    }
  }
  return result as R & RescueTypeFields;
}
