/*
 * Plays saves and deletions through the real form functions and looks at the batch lists and the
 * upload queue together. `save` and `remove` merge the returned slices into a new state, so each
 * step works on what the previous one left. `closeBatchOffline` clears the lists but keeps the
 * queue, which sets up the hardest case: numbering restarts and two queued records carry the same
 * `recordId`. The expected queues then show that edits and deletions reach only the current
 * batch's record.
 */
import { logger } from '../log';
import { AGENT, MUNICIPIOS, PAISES, TODAY } from '../test/fixtures';
import { type PersonFormState, removePerson, savePerson, type SavePersonInput } from './personForm';
import { toWireRecord } from './rescueRecord';
import type { PersonEntry } from './types';

// Jest hoists this call above the imports, so the modules under test load with the mocked logger.
jest.mock('../log');

/**
 * `save` and `remove` spread the state into new objects, so the tests can share this one as their
 * starting point.
 */
const EMPTY_STATE: PersonFormState = {
  userData: AGENT,
  Municipios: MUNICIPIOS,
  Paises: PAISES,
  forwardData: { DropDownSelected: 'Carretero', customeInputSelection: 'Km 12', caravanaName: '' },
  puestisADisposicion: null,
  profileSave: null,
  FamiliesProfileSave: null,
  InsertRData: null,
};

/**
 * No `uniqueKey` is passed, so record ids are the bare prefix and number, such as "ind_0". The
 * batch cases below depend on these repeating. `now` is fixed to keep the queued date and time
 * predictable.
 */
function form(
  nombre: string,
  extra: Partial<SavePersonInput> = {},
): Omit<SavePersonInput, 'state'> {
  return {
    nacionalidad: 'Honduras',
    nombre,
    apellidos: 'López',
    dateDigits: ['0', '5', '0', '3', '1', '9', '9', '0'],
    isMan: true,
    embarazo: false,
    parentesco: '',
    isFamily: false,
    now: TODAY,
    ...extra,
  };
}

/** Applies what the form stores, as the state would. */
function save(state: PersonFormState, values: Omit<SavePersonInput, 'state'>): PersonFormState {
  // `entry` is taken out because it is not a slice of the state; the remaining three overwrite
  // theirs.
  const { entry: _entry, ...slices } = savePerson({ ...values, state });
  return { ...state, ...slices };
}

function remove(state: PersonFormState, entry: PersonEntry, isFamily = false): PersonFormState {
  // `removePerson` reads just the two lists and the queue from the spread state.
  return { ...state, ...removePerson({ ...state, entry, isFamily }) };
}

/** What the capture screen's send leaves when the upload did not go through. */
function closeBatchOffline(state: PersonFormState): PersonFormState {
  // `InsertRData` is left alone on purpose: with both lists null the next person is numbered 0
  // again while the old records still wait.
  return { ...state, profileSave: null, FamiliesProfileSave: null };
}

function wire(state: PersonFormState): Record<string, unknown>[] {
  return (state.InsertRData ?? []).map((r) => toWireRecord(r) as Record<string, unknown>);
}

beforeEach(() => {
  jest.mocked(logger.log).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('saving persons', () => {
  it('stores the entry and queues its record under the same recordId', () => {
    const state = save(EMPTY_STATE, form('Ana'));
    expect(state.profileSave?.map((p) => p.recordId)).toEqual(['ind_0']);
    expect(state.InsertRData?.map((r) => [r.recordId, r.nombre])).toEqual([['ind_0', 'Ana']]);
    expect(state.FamiliesProfileSave).toBeNull();
  });

  it('keeps ids and the place in the queue when editing, and refreshes date and time', () => {
    let state = save(EMPTY_STATE, form('Ana'));
    state = save(state, form('Beto'));
    // Taken from the state after the save, since the edit needs the entry with its assigned
    // numbers.
    const beto = state.profileSave![1];
    // Months count from 0, so 2 is March and the record reads "05-03-26", "14:30". Ana's record
    // keeps its earlier stamp, which shows that only the edited one is refreshed.
    state = save(state, form('Roberto', { editing: beto, now: new Date(2026, 2, 5, 14, 30) }));
    expect(state.profileSave?.map((p) => [p.recordId, p.id, p.nombre])).toEqual([
      ['ind_0', 0, 'Ana'],
      ['ind_1', 1, 'Roberto'],
    ]);
    expect(state.InsertRData?.map((r) => [r.recordId, r.nombre, r.fecha, r.hora])).toEqual([
      ['ind_0', 'Ana', '04-03-26', '09:05'],
      ['ind_1', 'Roberto', '05-03-26', '14:30'],
    ]);
  });

  it('files family members in their own list and queue', () => {
    let state = save(
      EMPTY_STATE,
      form('Ana', { isFamily: true, familyGroupId: 0, parentesco: 'Madre' }),
    );
    state = save(state, form('Beto', { isFamily: true, familyGroupId: 0, parentesco: 'Hijo/a' }));
    // Both members have group id 0; `FamiliaId` counts on from 0 to 1 and also numbers the record
    // id.
    expect(state.FamiliesProfileSave?.map((m) => [m.recordId, m.id, m.FamiliaId])).toEqual([
      ['fam_0', 0, 0],
      ['fam_1', 0, 1],
    ]);
    expect(state.InsertRData?.map((r) => [r.recordId, r.parentesco])).toEqual([
      ['fam_0', 'Madre'],
      ['fam_1', 'Hijo/a'],
    ]);
  });
});

describe('deleting persons', () => {
  it('empties list and queue to null when the only person goes', () => {
    const state = save(EMPTY_STATE, form('Ana'));
    const after = remove(state, state.profileSave![0]);
    expect(after.profileSave).toBeNull();
    expect(after.InsertRData).toBeNull();
  });

  it('changes only the list when the record was uploaded already, and queues it anew on a later save', () => {
    let state = save(EMPTY_STATE, form('Ana'));
    state = { ...save(state, form('Beto')), InsertRData: null }; // the upload was accepted
    const beto = state.profileSave![1];
    const edited = save(state, form('Roberto', { editing: beto }));
    // Only the edited person is queued again. Ana is still in the list, but her record was
    // accepted and must not be sent twice.
    expect(edited.InsertRData?.map((r) => r.recordId)).toEqual(['ind_1']);
    // Starts from `state`, not `edited`, so the queue is null and there is no record to take out.
    const removed = remove(state, beto);
    expect(removed.profileSave?.map((p) => p.nombre)).toEqual(['Ana']);
    expect(removed.InsertRData).toBeNull();
  });
});

describe('records of an earlier, unsent batch', () => {
  // Leaves four queued records, with ids "ind_0", "fam_0", "ind_0", "fam_0"; the first two belong
  // to the closed batch.
  function twoBatches(): PersonFormState {
    let state = save(EMPTY_STATE, form('Anterior'));
    state = save(state, form('Anterior Dos', { isFamily: true, familyGroupId: 0 }));
    state = closeBatchOffline(state);
    state = save(state, form('Actual'));
    return save(state, form('Actual Dos', { isFamily: true, familyGroupId: 0 }));
  }

  it('are not replaced by an edit of the person with the same recordId', () => {
    let state = twoBatches();
    const [actual] = state.profileSave!;
    const [member] = state.FamiliesProfileSave!;
    // Makes sure the ids really collide with the earlier batch; otherwise the case would prove
    // nothing.
    expect([actual.recordId, member.recordId]).toEqual(['ind_0', 'fam_0']);
    state = save(state, form('Editado', { editing: actual }));
    state = save(state, form('Editada', { editing: member, isFamily: true, familyGroupId: 0 }));
    expect(wire(state).map((r) => r.nombre)).toEqual([
      'Anterior',
      'Anterior Dos',
      'Editado',
      'Editada',
    ]);
  });

  it('are not removed by a deletion of the person with the same recordId', () => {
    let state = twoBatches();
    state = remove(state, state.profileSave![0]);
    state = remove(state, state.FamiliesProfileSave![0], true);
    // Each deletion has to pass over an older record with the same id. The lists end as null while
    // the queue still holds the unsent batch.
    expect(wire(state).map((r) => r.nombre)).toEqual(['Anterior', 'Anterior Dos']);
    expect(state.profileSave).toBeNull();
    expect(state.FamiliesProfileSave).toBeNull();
  });

  it('still leave the device without recordId and in the same form', () => {
    const first = save(EMPTY_STATE, form('Anterior'));
    const sentThen = wire(first);
    const later = twoBatches();
    expect(wire(later)[0]).toEqual(sentThen[0]);
    // `toEqual` ignores key order and undefined values, so the serialized text is compared as
    // well.
    expect(JSON.stringify(wire(later)[0])).toBe(JSON.stringify(sentThen[0]));
  });
});
