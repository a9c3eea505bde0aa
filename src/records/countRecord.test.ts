/*
 * Follows a quick count from the typed field texts to a queued record. A helper turns one row into
 * builder input with a fixed agent, catalogs, caravan context and time, and the tests override the
 * parts they vary. Records are compared with a literal key list or a literal JSON text, because
 * key order is part of what is checked. The last tests stamp a finished record with another rescue
 * type and append records to a queue.
 */
import { AGENT, MUNICIPIOS, PAISES, TODAY } from '../test/fixtures';
import {
  buildCountRecord,
  buildQuickCountRow,
  type CountRecordInput,
  enqueueCountRecord,
  storeQuickCountRow,
} from './countRecord';
import { applyRescueTypeFields } from './rescueContext';

/**
 * Order matters here: the list is compared with Object.keys, and the zero-count test slices it by
 * position. The thirteen counts start at index 37, after nacionalidad and iso3.
 */
const COUNT_RECORD_KEYS = [
  'oficinaRepre',
  'fecha',
  'hora',
  'nombreAgente',
  'aeropuerto',
  'carretero',
  'tipoVehic',
  'lineaAutobus',
  'numeroEcono',
  'placas',
  'vehiculoAseg',
  'casaSeguridad',
  'centralAutobus',
  'ferrocarril',
  'empresa',
  'compartimento',
  'concesionario',
  'hotel',
  'nombreHotel',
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
  'otro',
  'presuntosDelincuentes',
  'numPresuntosDelincuentes',
  'municipio',
  'puntoEstra',
  'nacionalidad',
  'iso3',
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

/**
 * A row differs from the record in two ways: nucleosfamiliares has a lower-case f, and it follows
 * the AA counts instead of preceding them.
 */
const ROW_KEYS = [
  'nacionalidad',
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

/**
 * The name is 60 characters long on purpose: the expected record keeps 49 of them in numeroEcono.
 */
const CARAVANA = {
  DropDownSelected: 'Caravana',
  customeInputSelection: 'Km 12 Huixtla',
  caravanaName: 'C'.repeat(60),
};

/**
 * The odd texts exercise the reading of counts: "07" gives 7, "3b" gives 3, "b3" gives 0, " 1"
 * gives 1 and "-1" stays negative. Fields not listed become "0" in the row. An override replaces a
 * whole property, so a new row brings none of these counts along.
 */
function input(overrides: Partial<CountRecordInput> = {}): CountRecordInput {
  return {
    row: buildQuickCountRow('guatemala', {
      AS_hombres: '07',
      AS_mujeresNoEmb: '3b',
      AS_mujeresEmb: 'b3',
      nucleosfamiliares: '2',
      AA_hombres: ' 1',
      NNA_S_mujeresEmb: '-1',
    }),
    userData: AGENT,
    Municipios: MUNICIPIOS,
    Paises: PAISES,
    forwardData: CARAVANA,
    puestisADisposicion: null,
    now: TODAY,
    ...overrides,
  };
}

describe('quick count row', () => {
  it('holds fourteen texts in order, "0" for every empty field, others as typed', () => {
    // Covers both ways to be empty: AA_hombres is "" and AS_mujeresEmb is absent. Neither "007"
    // nor "x" is normalised, since texts become numbers later, in buildCountRecord.
    const row = buildQuickCountRow('Honduras', {
      AS_hombres: '007',
      AA_hombres: '',
      NNA_S_hombres: 'x',
    });
    expect(Object.keys(row)).toEqual(ROW_KEYS);
    expect(row).toMatchObject({
      AS_hombres: '007',
      AA_hombres: '0',
      NNA_S_hombres: 'x',
      AS_mujeresEmb: '0',
    });
  });

  it('is stored at its position when edited, otherwise at the end', () => {
    const rows = ['A', 'B', 'C'].map((n) => buildQuickCountRow(n, {}));
    const edited = buildQuickCountRow('B2', {});
    expect(storeQuickCountRow(rows, edited, 1).map((r) => r.nacionalidad)).toEqual([
      'A',
      'B2',
      'C',
    ]);
    // Position 0 is falsy, so a plain truthiness test on the index would append the row here
    // instead of replacing "A".
    expect(storeQuickCountRow(rows, edited, 0)[0]).toBe(edited);
    // Index 3 equals the length of the list, one past its last row, so the row is appended.
    expect(storeQuickCountRow(rows, edited, 3)).toHaveLength(4);
    expect(storeQuickCountRow(rows, edited)).toHaveLength(4);
    expect(storeQuickCountRow(null, edited, 2)).toEqual([edited]);
  });
});

describe('buildCountRecord', () => {
  it('writes the 50 keys in wire order', () => {
    expect(COUNT_RECORD_KEYS).toHaveLength(50);
    expect(Object.keys(buildCountRecord(input()))).toEqual(COUNT_RECORD_KEYS);
  });

  it('gives this exact JSON text for a fixed row, agent, caravan context and time', () => {
    // Comparing text instead of objects also pins key order and the difference between 7 and "7",
    // which matter once the record is serialised.
    expect(JSON.stringify(buildCountRecord(input()))).toBe(
      '{"oficinaRepre":"Chiapas","fecha":"04-03-26","hora":"09:05",' +
        '"nombreAgente":"ANA MARÍA RUÍZ PEÑA","aeropuerto":false,"carretero":true,' +
        '"tipoVehic":"","lineaAutobus":"","numeroEcono":"' +
        'C'.repeat(49) +
        '","placas":"","vehiculoAseg":true,"casaSeguridad":false,"centralAutobus":false,' +
        '"ferrocarril":false,"empresa":"","compartimento":"","concesionario":"","hotel":false,' +
        '"nombreHotel":"","puestosADispo":false,"juezCalif":false,"reclusorio":false,' +
        '"policiaFede":false,"dif":false,"policiaEsta":false,"policiaMuni":false,' +
        '"guardiaNaci":false,"fiscalia":false,"otrasAuto":false,"voluntarios":false,' +
        '"otro":false,"presuntosDelincuentes":false,"numPresuntosDelincuentes":0,' +
        '"municipio":"","puntoEstra":"Km 12 Huixtla","nacionalidad":"guatemala","iso3":"GTM",' +
        '"AS_hombres":7,"AS_mujeresNoEmb":3,"AS_mujeresEmb":0,"nucleosFamiliares":2,' +
        '"AA_hombres":1,"AA_mujeresNoEmb":0,"AA_mujeresEmb":0,"NNA_A_hombres":0,' +
        '"NNA_A_mujeresNoEmb":0,"NNA_A_mujeresEmb":0,"NNA_S_hombres":0,' +
        '"NNA_S_mujeresNoEmb":0,"NNA_S_mujeresEmb":-1}',
    );
  });

  it('holds 0 in every count for a row saved with empty fields', () => {
    const record = buildCountRecord(input({ row: buildQuickCountRow('Honduras', {}) }));
    // From index 37 on the list holds just the counts, hence thirteen zeros.
    expect(
      COUNT_RECORD_KEYS.slice(37).map((k) => (record as unknown as Record<string, unknown>)[k]),
    ).toEqual(Array(13).fill(0));
    // The row's own spelling must not leak into the record beside nucleosFamiliares.
    expect(record).not.toHaveProperty('nucleosfamiliares');
  });

  it('builds with no context, no checklist, no catalogs and no user', () => {
    const record = buildCountRecord(
      input({ forwardData: {}, userData: null, Municipios: null, Paises: null }),
    );
    // The missing parts fall back to different values: the office gets a fixed text, the agent's
    // name is a single space rather than "", and iso3 is "".
    expect(record).toMatchObject({
      oficinaRepre: 'OFICINA_NO_ESPECIFICADA',
      nombreAgente: ' ',
      iso3: '',
      carretero: false,
      puntoEstra: '',
      numeroEcono: '',
    });
  });

  it('takes the authorities of a saved checklist for "Puestos a Disposicion"', () => {
    const record = buildCountRecord(
      input({
        forwardData: { DropDownSelected: 'Puestos a Disposicion', customeInputSelection: 'T1' },
        puestisADisposicion: [{ id: 'Fiscalia', status: true }],
      }),
    );
    // The checklist names one authority, so fiscalia turns true while dif, which it does not
    // mention, stays false.
    expect(record).toMatchObject({
      puestosADispo: true,
      fiscalia: true,
      dif: false,
      puntoEstra: 'T1',
    });
  });

  it('keeps every key but the block when a queued record is re-stamped', () => {
    const record = buildCountRecord(input());
    const stamped = applyRescueTypeFields(record, 'Aeropuerto', 'AIFA', '', null);
    expect(Object.keys(stamped)).toEqual(COUNT_RECORD_KEYS);
    // Spreading the old record first states that header, nationality and counts survive. The
    // fields listed after it are those the caravan had set and the airport must clear or replace.
    expect(stamped).toEqual({
      ...record,
      aeropuerto: true,
      carretero: false,
      vehiculoAseg: false,
      numeroEcono: '',
      puntoEstra: 'AIFA',
    });
  });
});

describe('enqueueCountRecord', () => {
  it('starts the queue with one record and appends later ones', () => {
    const a = buildCountRecord(input());
    // The later time gives this record another hora, so the two differ and toEqual would notice a
    // swapped order.
    const b = buildCountRecord(input({ now: new Date(2026, 2, 4, 10, 0) }));
    expect(enqueueCountRecord(null, a)).toEqual([a]);
    expect(enqueueCountRecord([a], b)).toEqual([a, b]);
  });
});
