import { logger } from '../log';
import { AGENT, MUNICIPIOS, PAISES, TODAY } from '../test/fixtures';
import { buildPersonEntry, type PersonEntryInput } from './personEntry';
import { applyRescueTypeFields, defaultChecklist, toggleAuthority } from './rescueContext';
import {
  buildRescueRecord,
  EARLIER_BATCH_MARK,
  markEarlierBatches,
  removeQueuedRecord,
  type RescueRecordInput,
  sendDataToServer,
  toWireRecord,
  upsertRescueRecord,
} from './rescueRecord';
import type { PersonEntry, RescueRecord } from './types';

jest.mock('../log');

/**
 * Order matters as much as content: key lists are compared position by position. `recordId` stands
 * first, so `slice(1)` yields the keys that are sent.
 */
const RESCUE_RECORD_KEYS = [
  'recordId',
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
  'nombre',
  'apellidos',
  'noIdentidad',
  'parentesco',
  'fechaNacimiento',
  'sexo',
  'embarazo',
  'numFamilia',
  'edad',
];
/**
 * Indexes 19 to 27, 'juezCalif' to 'otrasAuto'. The bounds are positions, so they must follow when
 * a key is added or removed before 'voluntarios'.
 */
const AUTHORITY_KEYS = RESCUE_RECORD_KEYS.slice(19, 28);

/**
 * One character per box, day, month, year: 05/03/1990. `TODAY` is 4 March 2026, a day before the
 * birthday, so the age is 35 although the years differ by 36.
 */
const DIGITS = ['0', '5', '0', '3', '1', '9', '9', '0'];

const FORM: PersonEntryInput = {
  nacionalidad: 'honduras',
  nombre: 'José',
  apellidos: 'López',
  dateDigits: DIGITS,
  isMan: true,
  embarazo: false,
  parentesco: '',
  isFamily: false,
  profileSave: null,
  FamiliesProfileSave: null,
  Paises: PAISES,
};

const PUESTOS = {
  DropDownSelected: 'Puestos a Disposicion',
  customeInputSelection: 'Terminal OCC',
  caravanaName: '',
};

/**
 * `overrides` is spread last, so a null passed by a test replaces the default. Only 'DIF' is
 * ticked, which gives one true authority among false ones.
 */
function input(overrides: Partial<RescueRecordInput> = {}): RescueRecordInput {
  return {
    entry: buildPersonEntry(FORM),
    dateDigits: DIGITS,
    userData: AGENT,
    Municipios: MUNICIPIOS,
    forwardData: PUESTOS,
    puestisADisposicion: toggleAuthority(defaultChecklist(), 'DIF'),
    now: TODAY,
    ...overrides,
  };
}

/**
 * Setting `recordId` after the spread replaces the built 'ind_0'. Overwriting an existing key
 * keeps its place, so the wire order holds.
 */
function record(recordId: string, extra: Partial<RescueRecord> = {}): RescueRecord {
  return { ...buildRescueRecord(input()), recordId, ...extra };
}

beforeEach(() => {
  jest.mocked(logger.log).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('buildRescueRecord', () => {
  it('writes the 45 keys in wire order', () => {
    expect(Object.keys(buildRescueRecord(input()))).toEqual(RESCUE_RECORD_KEYS);
    expect(RESCUE_RECORD_KEYS).toHaveLength(45);
  });

  // Comparing text also pins key order. The true values trace back to the input: `puestosADispo`
  // to the type, `dif` to the ticked checklist, `sexo` to `isMan`.
  it('gives this exact JSON text for a fixed person, agent, context and time', () => {
    expect(JSON.stringify(buildRescueRecord(input()))).toBe(
      '{"recordId":"ind_0","oficinaRepre":"Chiapas","fecha":"04-03-26","hora":"09:05",' +
        '"nombreAgente":"ANA MARÍA RUÍZ PEÑA","aeropuerto":false,"carretero":false,' +
        '"tipoVehic":"","lineaAutobus":"","numeroEcono":"","placas":"","vehiculoAseg":false,' +
        '"casaSeguridad":false,"centralAutobus":false,"ferrocarril":false,"empresa":"",' +
        '"hotel":false,"nombreHotel":"","puestosADispo":true,"juezCalif":false,' +
        '"reclusorio":false,"policiaFede":false,"dif":true,"policiaEsta":false,' +
        '"policiaMuni":false,"guardiaNaci":false,"fiscalia":false,"otrasAuto":false,' +
        '"voluntarios":false,"otro":false,"presuntosDelincuentes":false,' +
        '"numPresuntosDelincuentes":0,"municipio":"","puntoEstra":"Terminal OCC",' +
        '"nacionalidad":"honduras","iso3":"HND","nombre":"José","apellidos":"López",' +
        '"noIdentidad":"00","parentesco":"","fechaNacimiento":"05/03/1990","sexo":true,' +
        '"embarazo":false,"numFamilia":0,"edad":35}',
    );
  });

  // An `estado` of 9 leads to no office here. The conditional spread then adds no key at all, not
  // even one holding undefined.
  it('leaves out the office when the agent has none, keeping the order of the rest', () => {
    const built = buildRescueRecord(input({ userData: { ...AGENT, estado: 9 } }));
    expect(Object.keys(built)).toEqual(RESCUE_RECORD_KEYS.filter((k) => k !== 'oficinaRepre'));
  });

  // With a null checklist the authority fields of the type block are undefined, and the builder
  // copies only the defined ones.
  it('leaves out the nine authorities for "Puestos a Disposicion" while the checklist was never saved', () => {
    const built = buildRescueRecord(input({ puestisADisposicion: null }));
    expect(Object.keys(built)).toEqual(
      RESCUE_RECORD_KEYS.filter((k) => !AUTHORITY_KEYS.includes(k)),
    );
    // Re-stamping or the capture screen's upload gives them false, appended at the end.
    const stamped = applyRescueTypeFields(
      built,
      PUESTOS.DropDownSelected,
      'Terminal OCC',
      '',
      null,
    );
    // A key new to an object lands at its end, so here the nine follow 'edad' instead of
    // 'puestosADispo'.
    expect(Object.keys(stamped).slice(-9)).toEqual(AUTHORITY_KEYS);
    expect(AUTHORITY_KEYS.map((k) => (stamped as unknown as Record<string, unknown>)[k])).toEqual(
      Array(9).fill(false),
    );
  });

  it('gives false authorities for other types, also without a checklist', () => {
    const built = buildRescueRecord(
      input({
        forwardData: { DropDownSelected: 'Carretero', customeInputSelection: 'Km 12' },
        puestisADisposicion: null,
      }),
    );
    // False is a defined value and passes the builder's check, so the nine keys stand in their
    // usual place.
    expect(Object.keys(built)).toEqual(RESCUE_RECORD_KEYS);
    expect(AUTHORITY_KEYS.map((k) => (built as unknown as Record<string, unknown>)[k])).toEqual(
      Array(9).fill(false),
    );
  });

  it('builds from an empty rescue context and no user without failing', () => {
    const built = buildRescueRecord(input({ forwardData: {}, userData: null }));
    expect(built).toMatchObject({ nombreAgente: ' ', puntoEstra: '', municipio: '', hotel: false });
    expect(built).not.toHaveProperty('oficinaRepre');
  });

  it('carries a woman as false, her pregnancy, and the family kinship', () => {
    const entry = buildPersonEntry({
      ...FORM,
      isMan: false,
      embarazo: true,
      isFamily: true,
      familyGroupId: 0,
      parentesco: 'Seleccionar parentesco',
    });
    expect(buildRescueRecord(input({ entry }))).toMatchObject({
      recordId: 'fam_0',
      sexo: false,
      embarazo: true,
      parentesco: 'Seleccionar parentesco',
    });
  });

  // Boxes are joined as they are: '' and '5' give the day '5', while '1', '9', '' and '0' give the
  // year '190'. The age must be null, not undefined, because `JSON.stringify` would drop an
  // undefined `edad` from the text.
  it('carries a null age, and the date without its empty boxes, when digits are missing', () => {
    const dateDigits = ['', '5', '0', '3', '1', '9', '', '0'];
    const built = buildRescueRecord(input({ dateDigits }));
    expect(built.edad).toBeNull();
    expect(built.fechaNacimiento).toBe('5/03/190');
    expect(Object.keys(built)).toEqual(RESCUE_RECORD_KEYS);
    expect(JSON.stringify(built)).toContain('"edad":null}');
  });

  it('logs "edad " with the plain year difference while storing the corrected age', () => {
    const built = buildRescueRecord(
      input({ dateDigits: ['0', '5', '0', '3', '2', '0', '0', '8'] }),
    );
    expect(logger.log).toHaveBeenCalledWith('edad ', 18);
    expect(built.edad).toBe(17);
  });
});

describe('upsertRescueRecord', () => {
  const editing: PersonEntry = { ...buildPersonEntry(FORM), recordId: 'ind_1', id: 1 };

  // Without `editing` the queue is not searched, so an equal id leads to no replacement and two
  // 'ind_0' records stand side by side.
  it('starts a queue, and appends a new person even when a queued record has its id', () => {
    expect(upsertRescueRecord(null, record('ind_0'))).toEqual([record('ind_0')]);
    const queue = [record('ind_0')];
    expect(upsertRescueRecord(queue, record('ind_0'))).toHaveLength(2);
  });

  it('replaces the record of an edited person in place', () => {
    const queue = [record('ind_0'), record('ind_1'), record('ind_2')];
    const next = upsertRescueRecord(queue, record('ind_1', { nombre: 'Nuevo' }), editing);
    expect(next.map((r) => [r.recordId, r.nombre])).toEqual([
      ['ind_0', 'José'],
      ['ind_1', 'Nuevo'],
      ['ind_2', 'José'],
    ]);
    expect(queue[1].nombre).toBe('José');
  });

  // Names count only for a record without an id. The former name 'Viejo' finds it and one record
  // remains; `editing` has the name 'José', finds nothing, and the new record is appended as a
  // second.
  it('finds a record without recordId by the former names, not by the new ones', () => {
    const { recordId: _id, ...legacy } = record('x', { nombre: 'Viejo' });
    const queue = [legacy as RescueRecord];
    const former = { ...editing, nombre: 'Viejo' };
    expect(upsertRescueRecord(queue, record('ind_1'), former)).toEqual([record('ind_1')]);
    expect(upsertRescueRecord(queue, record('ind_1'), editing)).toHaveLength(2);
  });

  it('queues an edited person anew when the queue no longer holds its record', () => {
    expect(upsertRescueRecord([record('ind_0')], record('ind_1'), editing)).toHaveLength(2);
  });
});

describe('removeQueuedRecord', () => {
  const names = { nombre: 'José', apellidos: 'López', nacionalidad: 'honduras' };

  it('drops only the first record of the entry and leaves null when nothing is left', () => {
    const queue = [record('ind_0'), record('ind_1'), record('ind_1')];
    expect(removeQueuedRecord(queue, 'ind_1', names)?.map((r) => r.recordId)).toEqual([
      'ind_0',
      'ind_1',
    ]);
    expect(removeQueuedRecord([record('ind_0')], 'ind_0', names)).toBeNull();
    expect(removeQueuedRecord(null, 'ind_0', names)).toBeNull();
  });

  // The names equal those of the queued 'ind_0', yet it stays: a record that has an id is compared
  // by id alone.
  it('leaves the queue as it was when the record was already uploaded', () => {
    const queue = [record('ind_0')];
    expect(removeQueuedRecord(queue, 'ind_3', names)).toEqual(queue);
  });
});

describe('records of earlier batches', () => {
  it('get a marked recordId in place, once; a record without one gets a bare mark first', () => {
    const { recordId: _id, ...legacy } = record('x');
    const marked = markEarlierBatches([record('ind_0'), legacy as RescueRecord]);
    expect(marked?.map((r) => r.recordId)).toEqual([
      `${EARLIER_BATCH_MARK}ind_0`,
      EARLIER_BATCH_MARK,
    ]);
    // The bare mark is written before the other fields, so a record that came without an id gets
    // the usual key order.
    expect(Object.keys(marked![1])).toEqual(RESCUE_RECORD_KEYS);
    expect(markEarlierBatches(marked)).toEqual(marked);
    expect(markEarlierBatches(null)).toBeNull();
  });

  // The marked id differs from 'ind_0', so the edit appends and the deletion finds nothing.
  it('are reached by no edit or deletion of a person with the same id', () => {
    const [old] = markEarlierBatches([record('ind_0', { nombre: 'Anterior' })])!;
    const current: PersonEntry = buildPersonEntry(FORM);
    expect(upsertRescueRecord([old], record('ind_0'), current)).toEqual([old, record('ind_0')]);
    expect(removeQueuedRecord([old], 'ind_0', current)).toEqual([old]);
  });

  it('go to the server exactly as before: toWireRecord drops recordId only, order kept', () => {
    const [old] = markEarlierBatches([record('ind_0')])!;
    expect(JSON.stringify(toWireRecord(old))).toBe(JSON.stringify(toWireRecord(record('ind_0'))));
    expect(Object.keys(toWireRecord(old))).toEqual(RESCUE_RECORD_KEYS.slice(1));
  });
});

describe('sendDataToServer', () => {
  const base = { ...input(), editing: null, profileSave: null, FamiliesProfileSave: null };

  // The person being stored does not count as somebody else, so an empty batch and one with just
  // this entry both start a batch. The queued 'ind_0' is marked before the new 'ind_0' joins it,
  // which keeps them apart.
  it('marks the queue when the person starts a batch, given the lists before or after storing', () => {
    const queue = [record('ind_0')];
    const before = sendDataToServer({ ...base, InsertRData: queue });
    const after = sendDataToServer({ ...base, InsertRData: queue, profileSave: [base.entry] });
    for (const next of [before, after]) {
      expect(next?.map((r) => r.recordId)).toEqual([`${EARLIER_BATCH_MARK}ind_0`, 'ind_0']);
    }
  });

  // The family member shows that the batch is already under way, so 'fam_0' keeps its plain id and
  // a later edit can still find it.
  it('leaves the queue unmarked while the batch holds other persons', () => {
    const other = { ...base.entry, recordId: 'fam_0' };
    const next = sendDataToServer({
      ...base,
      entry: { ...base.entry, recordId: 'ind_1', id: 1 },
      InsertRData: [record('fam_0')],
      FamiliesProfileSave: [other],
    });
    expect(next?.map((r) => r.recordId)).toEqual(['fam_0', 'ind_1']);
  });

  it('logs a failure with the error alone and returns the queue without the record', () => {
    const failing = {
      ...base,
      InsertRData: [record('ind_0')],
      profileSave: [base.entry, { ...base.entry, recordId: 'ind_9' }],
      userData: {
        get nombre(): string {
          throw new Error('broken user');
        },
      },
    };
    const next = sendDataToServer(failing);
    expect(next?.map((r) => r.recordId)).toEqual(['ind_0']);
    expect(logger.log).toHaveBeenCalledWith(expect.objectContaining({ message: 'broken user' }));
  });
});
