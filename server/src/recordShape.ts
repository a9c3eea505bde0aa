// The keys and value types that a rescue record (insertR) and a count record
// (insertC) carry on the wire. An upload whose records lack a key or carry a
// value of another type is refused whole, so that nothing half-formed is
// stored; keys beyond these are kept as they come.

import type { UploadEndpoint } from './db';

type ValueType = 'text' | 'boolean' | 'number' | 'number or null';

interface KeyRule {
  key: string;
  type: ValueType;
  /** The key may be left out (it then has no value on the device either). */
  optional?: boolean;
}

const text = (key: string, optional = false): KeyRule => ({ key, type: 'text', optional });
const flag = (key: string, optional = false): KeyRule => ({ key, type: 'boolean', optional });
const number = (key: string): KeyRule => ({ key, type: 'number' });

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
];

const COUNT_KEYS = [
  'AS_hombres',
  'AS_mujeresNoEmb',
  'AS_mujeresEmb',
  'nucleosFamiliares',
  'AA_hombres',
  'AA_mujeresNoEmb',
  'AA_mujeresEmb',
  'NNA_A_hombres',
  'NNA_A_mujeresNoEmb',
  'NNA_A_mujeresEmb',
  'NNA_S_hombres',
  'NNA_S_mujeresNoEmb',
  'NNA_S_mujeresEmb',
];

/** The rescue-context keys shared by both records, the authority flags aside. */
const CONTEXT_RULES: KeyRule[] = [
  flag('aeropuerto'),
  flag('carretero'),
  text('numeroEcono'),
  flag('vehiculoAseg'),
  flag('casaSeguridad'),
  flag('centralAutobus'),
  flag('ferrocarril'),
  flag('hotel'),
  flag('puestosADispo'),
  flag('voluntarios'),
  text('municipio'),
  text('puntoEstra'),
];

const SHARED_RULES: KeyRule[] = [
  text('fecha'),
  text('hora'),
  text('nombreAgente'),
  text('tipoVehic'),
  text('lineaAutobus'),
  text('placas'),
  text('empresa'),
  text('nombreHotel'),
  flag('otro'),
  flag('presuntosDelincuentes'),
  number('numPresuntosDelincuentes'),
  text('nacionalidad'),
  text('iso3'),
  ...CONTEXT_RULES,
];

export const RECORD_RULES: Record<UploadEndpoint, readonly KeyRule[]> = {
  // The office is missing for an agent without one, and the authority flags
  // while the checklist was never saved; the age is null for an incomplete date.
  insertR: [
    text('oficinaRepre', true),
    ...SHARED_RULES,
    ...AUTHORITY_KEYS.map((key) => flag(key, true)),
    text('nombre'),
    text('apellidos'),
    text('noIdentidad'),
    text('parentesco'),
    text('fechaNacimiento'),
    flag('sexo'),
    flag('embarazo'),
    number('numFamilia'),
    { key: 'edad', type: 'number or null' },
  ],
  insertC: [
    text('oficinaRepre'),
    ...SHARED_RULES,
    text('compartimento'),
    text('concesionario'),
    ...AUTHORITY_KEYS.map((key) => flag(key)),
    ...COUNT_KEYS.map(number),
  ],
};

const TYPE_NAMES: Record<ValueType, string> = {
  text: 'un texto',
  boolean: 'true o false',
  number: 'un número',
  'number or null': 'un número o null',
};

function hasType(value: unknown, type: ValueType): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number';
    case 'number or null':
      return value === null || typeof value === 'number';
  }
}

/**
 * Why `value` is not a record of the endpoint (in Spanish, for the answer),
 * or null when it is one.
 */
export function recordProblem(endpoint: UploadEndpoint, value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'no es un objeto';
  }
  const record = value as Record<string, unknown>;
  for (const rule of RECORD_RULES[endpoint]) {
    if (!Object.prototype.hasOwnProperty.call(record, rule.key)) {
      if (rule.optional) {
        continue;
      }
      return `falta "${rule.key}"`;
    }
    if (!hasType(record[rule.key], rule.type)) {
      return `"${rule.key}" debe ser ${TYPE_NAMES[rule.type]}`;
    }
  }
  return null;
}
