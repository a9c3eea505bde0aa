/*
 * Checks which points are offered for each place type and office, using shared fixture catalogs
 * and small hand-made ones for the edge cases. Most cases call `buildPointList` with the office
 * given as text; the last group goes through `setListOfDropDown`, which works from the signed-in
 * agent and also logs its result. The place types differ in which catalog they draw on and in
 * whether names are cleaned, so a change for one type should be checked against the table as well
 * as its own case.
 */
import type { FuerzaCatalogEntry, PuntoICatalogEntry } from '../api/types';
import { logger } from '../log';
import { FUERZA, MUNICIPIOS, PUNTOS } from '../test/fixtures';
import { buildPointList, setListOfDropDown } from './pointList';

jest.mock('../log');

/**
 * The office is not part of this object: `buildPointList` takes it as an argument, and the last
 * group adds `userData` instead.
 */
const catalogs = { Fuerza: FUERZA, airportTypes: PUNTOS, Municipios: MUNICIPIOS };

/**
 * Reduces the result to its names, in order and with repeats, so the array comparisons also pin
 * the order.
 */
function names(type: string, office = 'Chiapas', sources = catalogs): string[] {
  return buildPointList(type, sources, office).map((p) => p.suggestedName);
}

describe('buildPointList', () => {
  // Each row is a place type and its expected names. The "Puestos a Disposicion" row also holds
  // "Terminal Sur" and "Filtro Aeropuerto", which the bus station and airport rows leave out, so
  // it is more than those rows joined.
  it.each<[string, string[]]>([
    ['Carretero', ['Huehuetán', 'El Hueyate']],
    ['Caravana', ['Huehuetán', 'El Hueyate']],
    ['Ferroviario', ['Estación Arriaga']],
    // Only the accented kind matches the bus station type itself.
    ['Central de autobús', ['Terminal OCC']],
    // Only "AEREOS" in capitals marks an airport.
    ['Aeropuerto', ['Aeropuerto de Tapachula']],
    ['Hotel/A.V./C.S.', ['Tapachula', 'Huixtla', 'Tuxtla']],
    [
      'Puestos a Disposicion',
      [
        'Huehuetán',
        'El Hueyate',
        'Estación Arriaga',
        'Terminal OCC',
        'Terminal Sur',
        'Filtro Aeropuerto',
        'Aeropuerto de Tapachula',
      ],
    ],
  ])('%s offers %p for the office "Chiapas"', (type, expected) => {
    expect(names(type)).toEqual(expected);
  });

  it('"Voluntarios" offers what "Puestos a Disposicion" offers', () => {
    // Compares two results with each other; the actual names are pinned by the table row above.
    expect(names('Voluntarios')).toEqual(names('Puestos a Disposicion'));
  });

  it('builds elements from the catalog fields, air points and municipalities numbered 0', () => {
    // The office is asked for as "chiapas" but comes back as "CHIAPAS": matching ignores case, and
    // the element keeps the catalog's spelling.
    expect(buildPointList('Carretero', catalogs, 'chiapas')[1]).toEqual({
      oficinaR: 'CHIAPAS',
      number: 12,
      suggestedName: 'El Hueyate',
    });
    expect(buildPointList('Aeropuerto', catalogs, 'Chiapas')).toEqual([
      { oficinaR: 'Chiapas', number: 0, suggestedName: 'Aeropuerto de Tapachula' },
    ]);
    expect(buildPointList('Hotel/A.V./C.S.', catalogs, 'Oaxaca')).toEqual([
      { oficinaR: 'Oaxaca', number: 0, suggestedName: 'Juchitán' },
    ]);
  });

  it('for hand-overs keeps the first of each name, Fuerza before air points, and drops blank names', () => {
    // The lower-case kinds and the unaccented "central de autobus" are accepted for hand-overs.
    // Entries 2 and 3 fall out, one for a name of blanks, the other for having none.
    const fuerza: FuerzaCatalogEntry[] = [
      { tipoP: 'carretero', oficinaR: 'Chiapas', numPunto: 1, nomPuntoRevision: 'Aeropuerto Sur' },
      { tipoP: 'carretero', oficinaR: 'Chiapas', numPunto: 2, nomPuntoRevision: '   ' },
      { tipoP: 'carretero', oficinaR: 'Chiapas', numPunto: 3 },
      { tipoP: 'central de autobus', oficinaR: 'Chiapas', numPunto: 4, nomPuntoRevision: 'T1' },
    ];
    // These names repeat the ones above apart from case and outer blanks, so both are dropped.
    // Numbers 1 and 4 in the result show that the `Fuerza` entries were the ones kept.
    const puntos: PuntoICatalogEntry[] = [
      { tipoPunto: 'AEREOS', estadoPunto: 'chiapas', nombrePunto: '  aeropuerto SUR ' },
      { tipoPunto: 'AEREOS', estadoPunto: 'Chiapas', nombrePunto: 't1' },
    ];
    expect(
      buildPointList('Puestos a Disposicion', { Fuerza: fuerza, airportTypes: puntos }, 'Chiapas'),
    ).toEqual([
      { oficinaR: 'Chiapas', number: 1, suggestedName: 'Aeropuerto Sur' },
      { oficinaR: 'Chiapas', number: 4, suggestedName: 'T1' },
    ]);
  });

  it('for the other types drops nothing, not even blank or repeated names', () => {
    // The first two would count as one name for hand-overs. Here both stay with their blanks, and
    // the entry without a name is offered as "".
    const fuerza: FuerzaCatalogEntry[] = [
      { tipoP: 'Carretero', oficinaR: 'Chiapas', numPunto: 1, nomPuntoRevision: 'Km 1' },
      { tipoP: 'Carretero', oficinaR: 'Chiapas', numPunto: 2, nomPuntoRevision: 'km 1 ' },
      { tipoP: 'Carretero', oficinaR: 'Chiapas', numPunto: 3 },
    ];
    expect(names('Carretero', 'Chiapas', { ...catalogs, Fuerza: fuerza })).toEqual([
      'Km 1',
      'km 1 ',
      '',
    ]);
  });

  it('compares offices lower-cased without folding accents', () => {
    // Lower-casing makes "NUEVO LEÓN" equal to "nuevo león", but "nuevo leon" still differs by its
    // accent, so only A is offered.
    const fuerza: FuerzaCatalogEntry[] = [
      { tipoP: 'Carretero', oficinaR: 'NUEVO LEÓN', numPunto: 1, nomPuntoRevision: 'A' },
      { tipoP: 'Carretero', oficinaR: 'Nuevo Leon', numPunto: 2, nomPuntoRevision: 'B' },
    ];
    expect(names('Carretero', 'Nuevo León', { ...catalogs, Fuerza: fuerza })).toEqual(['A']);
  });

  it('gives short or empty lists, never an error, for missing catalogs and fields', () => {
    // An absent catalog and, below, a null one both count as having no entries.
    expect(buildPointList('Carretero', {}, 'Chiapas')).toEqual([]);
    expect(
      buildPointList('Puestos a Disposicion', { Fuerza: null, airportTypes: null }, ''),
    ).toEqual([]);
    // Without an office, entries whose office field is empty or missing match.
    const fuerza: FuerzaCatalogEntry[] = [
      { tipoP: 'Carretero', numPunto: 7, nomPuntoRevision: 'Sin oficina' },
      { tipoP: 'Carretero', oficinaR: 'Chiapas', nomPuntoRevision: 'Con oficina' },
    ];
    // The absent office field matches the empty office and is returned as "". The other entry
    // names an office, so it is left out.
    expect(buildPointList('Carretero', { Fuerza: fuerza }, '')).toEqual([
      { oficinaR: '', number: 7, suggestedName: 'Sin oficina' },
    ]);
  });
});

describe('setListOfDropDown', () => {
  it("uses the signed-in agent's office and logs the list", () => {
    const log = jest.mocked(logger.log).mockClear();
    // The agent carries only the number 1, yet the result is the one the table gives for
    // "Chiapas", so the office name has to be worked out first.
    const list = setListOfDropDown('Ferroviario', { ...catalogs, userData: { estado: 1 } });
    expect(list.map((p) => p.suggestedName)).toEqual(['Estación Arriaga']);
    // The message is compared exactly, spelling included, so rewording it in the code breaks this
    // case.
    expect(log).toHaveBeenCalledWith('Sugggestion List of Custome DropDown', list);
    log.mockRestore();
  });

  it('offers nothing but entries without an office to an agent without one', () => {
    const log = jest.mocked(logger.log).mockClear();
    // Without a user the office is empty, and the result shows that no fixture point of this type
    // lacks an office.
    expect(setListOfDropDown('Carretero', { ...catalogs, userData: null })).toEqual([]);
    log.mockRestore();
  });
});
