// The person form's two operations on the state, each as one function from
// the state slices it reads to the slices it stores.

import type { MunicipioCatalogEntry, PaisCatalogEntry, UserRecord } from '../api/types';
import {
  buildPersonEntry,
  type PersonFormValues,
  recordIdFor,
  removePersonEntry,
  storePersonEntry,
} from './personEntry';
import { removeQueuedRecord, sendDataToServer } from './rescueRecord';
import type { AuthorityCheck, PersonEntry, RescueContext, RescueRecord } from './types';

export interface PersonFormState {
  userData: UserRecord | null;
  Municipios: MunicipioCatalogEntry[] | null;
  Paises: PaisCatalogEntry[] | null;
  forwardData: RescueContext;
  puestisADisposicion: AuthorityCheck[] | null;
  profileSave: PersonEntry[] | null;
  FamiliesProfileSave: PersonEntry[] | null;
  InsertRData: RescueRecord[] | null;
}

export interface SavePersonInput extends PersonFormValues {
  isFamily: boolean;
  familyGroupId?: number | string | null;
  editing?: PersonEntry | null;
  /** Makes a new entry's `recordId` unique across batches (see buildPersonEntry). */
  uniqueKey?: string;
  state: PersonFormState;
  now?: Date;
}

export interface SavedPerson {
  entry: PersonEntry;
  profileSave: PersonEntry[] | null;
  FamiliesProfileSave: PersonEntry[] | null;
  InsertRData: RescueRecord[] | null;
}

/**
 * "GUARDAR": builds the entry, stores it in its list and queues its rescue
 * record. Returns the three slices to store (`profileSaved`,
 * `familiesProfileSave`, `SaveInsertRData`); the form checks its values first.
 */
export function savePerson(input: SavePersonInput): SavedPerson {
  const { state, isFamily, editing } = input;
  const entry = buildPersonEntry({
    ...input,
    profileSave: state.profileSave,
    FamiliesProfileSave: state.FamiliesProfileSave,
    Paises: state.Paises,
  });
  const lists = storePersonEntry(
    { profileSave: state.profileSave, FamiliesProfileSave: state.FamiliesProfileSave },
    entry,
    { isFamily, editing },
  );
  const InsertRData = sendDataToServer({
    entry,
    dateDigits: input.dateDigits,
    editing,
    userData: state.userData,
    Municipios: state.Municipios,
    forwardData: state.forwardData,
    puestisADisposicion: state.puestisADisposicion,
    InsertRData: state.InsertRData,
    profileSave: state.profileSave,
    FamiliesProfileSave: state.FamiliesProfileSave,
    now: input.now,
  });
  return { entry, ...lists, InsertRData };
}

export interface RemovePersonInput {
  /** The entry being edited. */
  entry: PersonEntry;
  isFamily: boolean;
  profileSave: PersonEntry[] | null;
  FamiliesProfileSave: PersonEntry[] | null;
  InsertRData: RescueRecord[] | null;
}

/**
 * "Eliminar": the entry leaves its list and its record leaves `InsertRData`.
 * Returns the three slices to store; a list left empty is null.
 */
export function removePerson(input: RemovePersonInput): Omit<SavedPerson, 'entry'> {
  const { entry, isFamily } = input;
  const lists = removePersonEntry(
    { profileSave: input.profileSave, FamiliesProfileSave: input.FamiliesProfileSave },
    entry,
    isFamily,
  );
  const InsertRData = removeQueuedRecord(input.InsertRData, recordIdFor(entry, isFamily), entry);
  return { ...lists, InsertRData };
}
