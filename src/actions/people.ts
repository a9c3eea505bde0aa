// The person form's acts on the state: saving a person (entry and queued
// record) and removing one after the agent confirms.
//
// Rules that keep the batch and the queue in step:
// - Every act reads the state at the moment it runs (never values copied when
//   the screen last drew), and computes the entry list and the queue from that
//   one reading, so no act can undo another that ran just before it.
// - The entry is stored before the form leaves, and the record is queued right
//   after, in the same turn: nothing can run in between.
// - Edits and removals reach only the current batch: every new entry's
//   `recordId` is unique across batches (see src/records/personEntry.ts), and
//   the records of a part on its way to the server are out of reach: only the
//   records after it are looked at.
// - The queue's stamp runs follow the records: a removed record takes its
//   place in them along, a rebuilt one goes as built (src/records/outbox.ts).

import { randomHex } from '../platform/randomId';
import type { Alerts } from '../platform/types';
import {
  heldCount,
  isFutureBirthDate,
  isImpossibleBirthDate,
  now,
  type PersonEntry,
  type PersonFormValues,
  removePerson,
  type RescueRecord,
  runsAfterEdit,
  savePerson,
} from '../records';
import type { UserDATA } from '../state/types';
import { familiesProfileSave, profileSaved, SaveOutbox } from '../state/userSlice';
import type { StoreAccess } from './store';

/** The unique part of a new entry's `recordId`: 32 random bits. */
const newRecordKey = () => randomHex(32);

/** The rescue records the person form may touch: those after the queue's part. */
function editableRecords(state: UserDATA): { held: RescueRecord[]; free: RescueRecord[] | null } {
  const queue = state.InsertRData ?? [];
  const held = heldCount(state.outbox, 'InsertRData');
  const free = queue.slice(held);
  return { held: queue.slice(0, held), free: free.length > 0 ? free : null };
}

/** Stores the editable records as changed, with the stamp runs following them. */
function storeEditedRecords(
  deps: StoreAccess,
  state: UserDATA,
  before: { held: RescueRecord[]; free: RescueRecord[] | null },
  after: RescueRecord[] | null,
): void {
  const runs = state.queueStamps?.InsertRData ?? [];
  deps.dispatch(
    SaveOutbox({
      InsertRData: [...before.held, ...(after ?? [])],
      queueStamps: {
        ...state.queueStamps,
        InsertRData: runsAfterEdit(runs, before.free ?? [], after ?? []),
      },
    }),
  );
}

export const INVALID_DATA_TITLE = 'Datos incorrectos';
export const FILL_TO_CONTINUE_TITLE = 'LLENAR PARA CONTINUAR';
export const CONFIRM_REMOVAL_TITLE = 'Confirmar';
export const CONFIRM_REMOVAL_MESSAGE = '¿Estás seguro de que deseas eliminar este registro?';
export const CANCEL_REMOVAL = 'Cancelar';
export const CONFIRM_REMOVAL = 'Eliminar';

export interface PeopleDeps extends StoreAccess {
  alerts: Alerts;
}

export interface SavePersonRequest {
  values: PersonFormValues;
  /** The form was opened in the family flow. */
  isFamily: boolean;
  /** The family group id that the family screen passed (family flow). */
  familyGroupId?: number | string | null;
  /** The entry being edited, as the form received it. */
  editing?: PersonEntry | null;
}

export interface RemovePersonRequest {
  /** The entry being edited. */
  entry: PersonEntry;
  isFamily: boolean;
}

/**
 * Whether "GUARDAR" may save: a chosen nationality, both names, at least one
 * date box filled, no complete date after today or that no calendar has, and
 * one sex box ticked.
 * Kinship is not required.
 */
export function personFormComplete(
  values: PersonFormValues,
  sexChosen: boolean,
  today: Date = now(),
): boolean {
  return (
    values.nacionalidad !== '' &&
    values.nombre !== '' &&
    values.apellidos !== '' &&
    values.dateDigits.some((digit) => digit !== '') &&
    !isFutureBirthDate(values.dateDigits, today) &&
    !isImpossibleBirthDate(values.dateDigits) &&
    sexChosen
  );
}

/**
 * Stores the person entry, lets the form leave (`leave`), then queues the
 * rescue record. The form checks its values first (personFormComplete).
 */
export function savePersonAndQueue(
  deps: StoreAccess,
  request: SavePersonRequest,
  leave: () => void,
): PersonEntry {
  const { userData: state } = deps.getState();
  const records = editableRecords(state);
  const saved = savePerson({
    ...request.values,
    isFamily: request.isFamily,
    familyGroupId: request.familyGroupId,
    editing: request.editing,
    uniqueKey: newRecordKey(),
    state: { ...state, InsertRData: records.free },
  });
  if (request.isFamily) {
    deps.dispatch(familiesProfileSave(saved.FamiliesProfileSave));
  } else {
    deps.dispatch(profileSaved(saved.profileSave));
  }
  leave();
  storeEditedRecords(deps, state, records, saved.InsertRData);
  return saved.entry;
}

/**
 * Asks "Confirmar"; on "Eliminar" the entry leaves its list and its record the
 * queue, then `onRemoved` runs. "Cancelar" changes nothing but `onCancelled`.
 */
export function confirmPersonRemoval(
  deps: PeopleDeps,
  request: RemovePersonRequest,
  onRemoved: () => void,
  onCancelled?: () => void,
): void {
  deps.alerts.alert(CONFIRM_REMOVAL_TITLE, CONFIRM_REMOVAL_MESSAGE, [
    { text: CANCEL_REMOVAL, style: 'cancel', onPress: onCancelled },
    {
      text: CONFIRM_REMOVAL,
      style: 'destructive',
      onPress: () => {
        const { userData: state } = deps.getState();
        const records = editableRecords(state);
        const next = removePerson({
          entry: request.entry,
          isFamily: request.isFamily,
          profileSave: state.profileSave,
          FamiliesProfileSave: state.FamiliesProfileSave,
          InsertRData: records.free,
        });
        if (request.isFamily) {
          deps.dispatch(familiesProfileSave(next.FamiliesProfileSave));
        } else {
          deps.dispatch(profileSaved(next.profileSave));
        }
        storeEditedRecords(deps, state, records, next.InsertRData);
        onRemoved();
      },
    },
  ]);
}
