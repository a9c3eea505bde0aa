/*
 * Drives saving, editing and removing people against a real store and a fake alert, and checks
 * that the entry lists and the queue of rescue records never drift apart. Each test builds its own
 * store through setup, acts on it, and reads the state again after every act. The longest test
 * mixes the three acts in a repeatable pseudo-random order and checks the whole state after every
 * step. The others pin the order of writes within one save, a removal that starts from an outdated
 * entry, and a cancelled removal.
 */
import { logger } from '../log';
import { isEarlierBatchRecord, type PersonEntry, type RescueRecord, setClock } from '../records';
import { AGENT, MUNICIPIOS, PAISES, TODAY } from '../test/fixtures';
import { createFakeAlerts } from '../test/platform';
import { storeWith } from '../test/state';
import {
  confirmPersonRemoval,
  type PeopleDeps,
  savePersonAndQueue,
  type SavePersonRequest,
} from './people';

jest.mock('../log');

const values = (nombre: string, nacionalidad = 'Honduras'): SavePersonRequest['values'] => ({
  nacionalidad,
  nombre,
  apellidos: 'Paz',
  dateDigits: [...'05031990'],
  isMan: true,
  embarazo: false,
  parentesco: 'Madre',
});

/** A small deterministic sequence of numbers, so a failing run can be repeated. */
function sequence(seed: number) {
  // The next value depends on the last one alone, so a seed fixes the whole run. With seed 1 the
  // first value is 1103527590, which is even, so the first next(2) gives 0 and run 1 begins in the
  // family flow.
  let value = seed;
  return (below: number) => {
    value = (value * 1103515245 + 12345) % 2147483648;
    return value % below;
  };
}

function setup(earlier: RescueRecord[] | null = null) {
  const store = storeWith({
    userData: AGENT,
    Municipios: MUNICIPIOS,
    Paises: PAISES,
    forwardData: {
      DropDownSelected: 'Carretero',
      customeInputSelection: 'Km 12',
      caravanaName: '',
    },
    InsertRData: earlier,
  });
  const alerts = createFakeAlerts();
  const deps: PeopleDeps = { getState: store.getState, dispatch: store.dispatch, alerts };
  // A function rather than a value, because a state read once would go stale at the next dispatch.
  const state = () => store.getState().userData;
  const confirmLast = () => {
    // Presses the button of the newest alert, since a long run raises many and the older ones
    // belong to removals already done. The removal reads the state only in this press, not when
    // the alert is raised.
    const buttons = alerts.alert.mock.calls[alerts.alert.mock.calls.length - 1]?.[2];
    buttons?.find((button) => button.text === 'Eliminar')?.onPress?.();
  };
  return { deps, state, confirmLast };
}

/** Every entry of the batch has exactly one queued record, and every record of this batch its entry. */
function expectConsistent(state: {
  profileSave: PersonEntry[] | null;
  FamiliesProfileSave: PersonEntry[] | null;
  InsertRData: RescueRecord[] | null;
}) {
  const entries = [...(state.profileSave ?? []), ...(state.FamiliesProfileSave ?? [])];
  const current = (state.InsertRData ?? []).filter((record) => !isEarlierBatchRecord(record));
  // Both sides are sorted because order does not matter here, while a missing, extra or doubled id
  // still makes the lists differ.
  expect(current.map((r) => r.recordId).sort()).toEqual(entries.map((e) => e.recordId).sort());
  for (const entry of entries) {
    const record = current.find((r) => r.recordId === entry.recordId);
    expect(record).toMatchObject({ nombre: entry.nombre, nacionalidad: entry.nacionalidad });
  }
  // An emptied list has to be null in the state, although storeEditedRecords dispatches an empty
  // array once the last record is gone.
  expect(state.profileSave).not.toEqual([]);
  expect(state.FamiliesProfileSave).not.toEqual([]);
  expect(state.InsertRData).not.toEqual([]);
}

beforeEach(() => {
  setClock(TODAY);
  jest.mocked(logger.log).mockClear();
});
afterEach(() => {
  setClock();
  jest.restoreAllMocks();
});

describe('savePersonAndQueue', () => {
  it('stores the entry, lets the form leave, then queues the record', () => {
    const { deps, state } = setup();
    const seen: string[] = [];
    savePersonAndQueue(deps, { values: values('Ana'), isFamily: false }, () => {
      // Runs between the two writes of the save, so it sees the entry already stored and its
      // record not yet queued.
      seen.push(
        `entries ${state().profileSave?.length ?? 0}, queue ${state().InsertRData?.length ?? 0}`,
      );
    });
    expect(seen).toEqual(['entries 1, queue 0']);
    expect(state().InsertRData).toHaveLength(1);
  });
});

describe('saves, edits and removals in quick succession', () => {
  it.each([1, 2, 3, 4, 5])('keep entries and queue in step (run %d)', (seed) => {
    // Belongs to no entry of the batch, so expectConsistent holds only while isEarlierBatchRecord
    // tells it apart from the current records.
    const earlier = [{ recordId: 'lote-anterior:ind_0', nombre: 'Antes' } as RescueRecord];
    const { deps, state, confirmLast } = setup(earlier);
    const next = sequence(seed);
    for (let step = 0; step < 40; step += 1) {
      const isFamily = next(2) === 0;
      const list = (isFamily ? state().FamiliesProfileSave : state().profileSave) ?? [];
      const pick = list.length > 0 ? list[next(list.length)] : null;
      // An empty list offers nothing to edit or remove, so the step falls back to adding a person.
      const act = pick ? next(3) : 0;
      if (act === 0) {
        savePersonAndQueue(
          deps,
          {
            values: values(`P${step}`, PAISES[next(3)]!.nombre_pais),
            isFamily,
            familyGroupId: next(3),
          },
          () => {},
        );
      } else if (act === 1 && pick) {
        // The new name starts with E and carries the step number, so a queued record that was not
        // rebuilt after the edit would still show the old name and fail the check.
        savePersonAndQueue(
          deps,
          {
            values: values(`E${step}`, pick.nacionalidad),
            isFamily,
            familyGroupId: pick.id,
            editing: pick,
          },
          () => {},
        );
      } else if (pick) {
        confirmPersonRemoval(deps, { entry: pick, isFamily }, () => {});
        confirmLast();
      }
      expectConsistent(state());
      // The earlier batch's record is never reached.
      expect(state().InsertRData?.[0]).toEqual(earlier[0]);
    }
  });

  it('removing from a stale copy of the entry still finds it after it was edited', () => {
    const { deps, state, confirmLast } = setup();
    const saved = savePersonAndQueue(deps, { values: values('Ana'), isFamily: false }, () => {});
    savePersonAndQueue(
      deps,
      { values: values('Ana María'), isFamily: false, editing: saved },
      () => {},
    );
    // The entry passed here still says "Ana" while the list holds "Ana María", so comparing
    // objects or names would miss it.
    confirmPersonRemoval(deps, { entry: saved, isFamily: false }, () => {});
    confirmLast();
    expect(state().profileSave).toBeNull();
    expect(state().InsertRData).toBeNull();
  });

  it('"Cancelar" changes nothing', () => {
    const { deps, state } = setup();
    const saved = savePersonAndQueue(
      deps,
      { values: values('Ana'), isFamily: true, familyGroupId: 0 },
      () => {},
    );
    // Compared by identity further down: even an equal copy of the state would show that something
    // was written.
    const before = state();
    const onRemoved = jest.fn();
    confirmPersonRemoval(deps, { entry: saved, isFamily: true }, onRemoved);
    const [title, message, buttons] = (deps.alerts.alert as jest.Mock).mock.calls[0];
    expect([
      title,
      message,
      buttons.map((b: { text: string; style: string }) => [b.text, b.style]),
    ]).toEqual([
      'Confirmar',
      '¿Estás seguro de que deseas eliminar este registro?',
      [
        ['Cancelar', 'cancel'],
        ['Eliminar', 'destructive'],
      ],
    ]);
    buttons[0].onPress?.();
    expect(state()).toBe(before);
    expect(onRemoved).not.toHaveBeenCalled();
  });
});
