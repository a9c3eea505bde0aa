import communityGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import {
  applyRescueTypeFields,
  AUTHORITIES,
  buildRescueContext,
  defaultChecklist,
  RESCUE_POINT_TYPES,
  toggleAuthority,
} from './rescueContext';
import type { AuthorityCheck } from './types';

/**
 * Written out rather than taken from RESCUE_TYPE_FIELD_KEYS, so that a change of key or order
 * there is noticed. The order counts: missing keys are appended to a record in this sequence.
 */
const BLOCK_KEYS = [
  'aeropuerto',
  'carretero',
  'numeroEcono',
  'vehiculoAseg',
  'casaSeguridad',
  'centralAutobus',
  'ferrocarril',
  'hotel',
  'puestosADispo',
  'juezCalif',
  'reclusorio',
  'policiaFede',
  'dif',
  'policiaEsta',
  'policiaMuni',
  'guardiaNaci',
  'fiscalia',
  'otrasAuto',
  'voluntarios',
  'municipio',
  'puntoEstra',
];

/**
 * The eighteen boolean keys of the block; the three left out hold text.
 */
const FLAGS = BLOCK_KEYS.filter((k) => !['numeroEcono', 'municipio', 'puntoEstra'].includes(k));

/**
 * Ticks the named labels and unticks the rest. A label that is not in the checklist is ignored
 * silently, so spelling has to match.
 */
function ticked(...labels: string[]): AuthorityCheck[] {
  return defaultChecklist().map((item) => ({ ...item, status: labels.includes(item.id) }));
}

describe('rescue point types', () => {
  it('lists the eight types in display order', () => {
    expect(RESCUE_POINT_TYPES.map((t) => [t.id, t.nombre_pais])).toEqual([
      [1, 'Aeropuerto'],
      [2, 'Carretero'],
      [3, 'Central de autobús'],
      [4, 'Ferroviario'],
      [5, 'Hotel/A.V./C.S.'],
      [6, 'Puestos a Disposicion'],
      [7, 'Voluntarios'],
      [8, 'Caravana'],
    ]);
  });

  // The rows come from RESCUE_POINT_TYPES itself, so a type added there is checked without
  // touching this test.
  it.each(RESCUE_POINT_TYPES.map((t) => [t.nombre_pais, t.icon]))(
    '%s has an icon glyph that exists in its set',
    (_label, icon) => {
      // The glyph map has to follow `family`, because the two sets do not share all their names.
      const glyphs: Record<string, number> =
        icon.family === 'MaterialIcons' ? materialGlyphs : communityGlyphs;
      // A name that the set lacks gives undefined, which expect.any(Number) rejects.
      expect(glyphs[icon.name]).toEqual(expect.any(Number));
    },
  );
});

describe('authorities checklist', () => {
  it('defaults to the nine labels in order, none ticked', () => {
    expect(defaultChecklist()).toEqual([
      { id: 'Juez Calificador', status: false },
      { id: 'Reclusorio / Cereso', status: false },
      { id: 'Policia Federal', status: false },
      { id: 'DIF', status: false },
      { id: 'Policia Estatal', status: false },
      { id: 'Policia Municipal', status: false },
      { id: 'Guardia Nacional', status: false },
      { id: 'Fiscalia', status: false },
      { id: 'Otras autoridades', status: false },
    ]);
  });

  it('flips one element by its label and leaves the given list alone', () => {
    const list = defaultChecklist();
    const next = toggleAuthority(list, 'DIF');
    expect(next.find((a) => a.id === 'DIF')?.status).toBe(true);
    expect(next.filter((a) => a.status)).toHaveLength(1);
    // The flipped element is a copy. Changing it in place would show up here, since `list` would
    // then hold a ticked item.
    expect(list.every((a) => !a.status)).toBe(true);
  });
});

describe('buildRescueContext', () => {
  it('keeps the caravan name only for "Caravana"', () => {
    // The name is passed on with its spaces; shortening it happens later, when `numeroEcono` is
    // filled.
    expect(buildRescueContext('Caravana', 'Km 12', ' Ruta 5 ')).toEqual({
      DropDownSelected: 'Caravana',
      customeInputSelection: 'Km 12',
      caravanaName: ' Ruta 5 ',
    });
    expect(buildRescueContext('Carretero', 'Km 12', 'Ruta 5').caravanaName).toBe('');
  });
});

describe('applyRescueTypeFields', () => {
  // type label → the flags it sets and where the point goes
  it.each<[string, string[], 'puntoEstra' | 'municipio' | null]>([
    ['Aeropuerto', ['aeropuerto'], 'puntoEstra'],
    ['Carretero', ['carretero'], 'puntoEstra'],
    ['Central de autobús', ['centralAutobus'], 'puntoEstra'],
    ['Ferroviario', ['ferrocarril'], 'puntoEstra'],
    ['Hotel/A.V./C.S.', ['hotel'], 'municipio'],
    ['Puestos a Disposicion', ['puestosADispo', 'dif'], 'puntoEstra'],
    ['Voluntarios', ['voluntarios'], 'puntoEstra'],
    ['Caravana', ['carretero', 'vehiculoAseg'], 'puntoEstra'],
    ['Disuadidos', ['casaSeguridad'], null],
    ['Central de autobus', [], null],
    ['aeropuerto', [], null],
  ])('%s sets %p and puts the point in %s', (type, flags, pointKey) => {
    // Every row gets the same point, caravan name and ticked DIF, so whatever is missing from a
    // result was held back by the type. That is why `dif` turns up only in the hand-over row.
    const fields = applyRescueTypeFields({}, type, 'P', 'C', ticked('DIF'));
    // Filtering FLAGS gives the set flags in block order, so the expected lists must be written in
    // that order too.
    const set = FLAGS.filter((k) => (fields as unknown as Record<string, unknown>)[k] === true);
    expect(set).toEqual(flags);
    // "Disuadidos" sets a flag but is not among the types that carry a point, so its point is
    // dropped. "Central de autobus" without the accent and "aeropuerto" in lower case match no
    // type at all.
    expect(fields.puntoEstra).toBe(pointKey === 'puntoEstra' ? 'P' : '');
    expect(fields.municipio).toBe(pointKey === 'municipio' ? 'P' : '');
    expect(fields.numeroEcono).toBe(type === 'Caravana' ? 'C' : '');
  });

  it('sets the ticked authorities only for "Puestos a Disposicion"', () => {
    const list = ticked('Juez Calificador', 'Otras autoridades');
    const puestos = applyRescueTypeFields({}, 'Puestos a Disposicion', 'P', '', list);
    expect(AUTHORITIES.filter((a) => puestos[a.field]).map((a) => a.field)).toEqual([
      'juezCalif',
      'otrasAuto',
    ]);
    // The same ticks are given again; for any type but hand-overs the checklist is not even
    // consulted.
    const voluntarios = applyRescueTypeFields({}, 'Voluntarios', 'P', '', list);
    expect(AUTHORITIES.some((a) => voluntarios[a.field])).toBe(false);
  });

  it('gives false authorities when the checklist was never saved or lacks a label', () => {
    const never = applyRescueTypeFields({}, 'Puestos a Disposicion', 'P', '', null);
    // Here the fields are present and false. personFormTypeFields differs: it leaves out the key
    // of an authority it finds no element for.
    expect(AUTHORITIES.map((a) => never[a.field])).toEqual(Array(9).fill(false));
    const partial = applyRescueTypeFields({}, 'Puestos a Disposicion', 'P', '', [
      { id: 'DIF', status: true },
      { id: 'DIF', status: false },
    ]);
    expect(partial.dif).toBe(true); // the first element with the label counts
    expect(partial.juezCalif).toBe(false);
  });

  it('cuts the caravan name to its first 49 UTF-16 units, untrimmed', () => {
    // One space and 59 letters make 60 units. The cut keeps the space and 48 letters, whereas
    // trimming first would have kept 49 letters.
    const sixty = ' ' + 'x'.repeat(59);
    expect(applyRescueTypeFields({}, 'Caravana', 'P', sixty, null).numeroEcono).toBe(
      sixty.slice(0, 49),
    );
    expect(applyRescueTypeFields({}, 'Caravana', 'P', undefined, null).numeroEcono).toBe('');
    // An emoji counts as two units, so the 49th unit may split it.
    const emoji = 'a'.repeat(48) + '😀';
    // 48 letters plus two units make 50, so only the first half of the emoji remains. toHaveLength
    // counts units as well, hence 49.
    expect(applyRescueTypeFields({}, 'Caravana', 'P', emoji, null).numeroEcono).toHaveLength(49);
  });

  it('treats missing point and type as empty', () => {
    // An undefined type equals none of the labels, so all flags are false and the texts become ""
    // rather than undefined.
    const fields = applyRescueTypeFields({}, undefined, undefined, undefined, null);
    expect(FLAGS.some((k) => (fields as unknown as Record<string, unknown>)[k])).toBe(false);
    expect([fields.puntoEstra, fields.municipio, fields.numeroEcono]).toEqual(['', '', '']);
    expect(applyRescueTypeFields({}, 'Aeropuerto', undefined, '', null).puntoEstra).toBe('');
  });

  it('keeps present keys in place, appends missing ones in block order, copies the rest', () => {
    // Frozen, so that any write to the given record would throw in strict mode. The block keys
    // among the others, out of block order, show that places are kept.
    const record = Object.freeze({
      recordId: 'ind_0',
      puntoEstra: 'old',
      nombre: 'Ana',
      aeropuerto: true,
      edad: 30,
    });
    const result = applyRescueTypeFields(record, 'Carretero', 'Km 12', '', null);
    // The five present keys come first in their old order, then the 19 of the 21 block keys that
    // were missing. Comparing Object.keys is what makes order count.
    expect(Object.keys(result)).toEqual([
      'recordId',
      'puntoEstra',
      'nombre',
      'aeropuerto',
      'edad',
      ...BLOCK_KEYS.filter((k) => k !== 'puntoEstra' && k !== 'aeropuerto'),
    ]);
    // `aeropuerto` goes from true to false: the block is set as a whole, so nothing from the
    // earlier type lingers.
    expect(result).toMatchObject({
      recordId: 'ind_0',
      puntoEstra: 'Km 12',
      nombre: 'Ana',
      aeropuerto: false,
      carretero: true,
      edad: 30,
    });
    expect(record.puntoEstra).toBe('old');
  });
});
