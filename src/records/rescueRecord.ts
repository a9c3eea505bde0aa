// Rescue records: built from a person entry, queued in `InsertRData`, and
// replaced or removed with their entry through the entry's `recordId`.
//
// Record ids are unique across batches from the start (the person form gives
// every new entry a random part, see personEntry.ts), so an edit or a
// deletion on the person form reaches only the record of its own person,
// never one of an earlier batch that still waits, and nothing queued is
// rewritten when a batch starts. Records whose id could repeat (stored by
// earlier versions, or built without the random part) are marked with
// EARLIER_BATCH_MARK when the next batch starts, once: a marked id equals no
// entry's id (step 7 of the upgrades in state/persistence/upgrades.ts).
// `recordId` never leaves the device: the sent JSON is unchanged.

import type { MunicipioCatalogEntry, UserRecord } from '../api/types';
import { logger } from '../log';
import { ageFromDigits, birthDateSlash, type DateDigits } from './birthDate';
import { now as clockNow } from './clock';
import { findOffice } from './office';
import { batchHoldsOnly, MAN, RECORD_KEY_SEPARATOR } from './personEntry';
import { recordHeader } from './recordHeader';
import { personFormTypeFields } from './rescueContext';
import type { AuthorityCheck, PersonEntry, RescueContext, RescueRecord } from './types';

/** Prefix of the `recordId` of a queued record whose batch was closed. */
export const EARLIER_BATCH_MARK = 'lote-anterior:';

export interface RescueRecordInput {
  /** The stored person entry. */
  entry: PersonEntry;
  /** The form's eight date boxes. */
  dateDigits: DateDigits;
  userData: UserRecord | null | undefined;
  Municipios: readonly MunicipioCatalogEntry[] | null | undefined;
  forwardData: RescueContext | null | undefined;
  puestisADisposicion: readonly AuthorityCheck[] | null | undefined;
  /** Defaults to the clock. */
  now?: Date;
}

/**
 * The rescue record of a person, keys in wire order. `oficinaRepre` is left
 * out when the agent has no office, and the nine authority keys while the
 * checklist was never saved; `edad` is null when the date is incomplete.
 */
export function buildRescueRecord(input: RescueRecordInput): RescueRecord {
  const { entry } = input;
  const today = input.now ?? clockNow();
  const office = findOffice(input.userData, input.Municipios);
  const context = input.forwardData ?? {};
  const block = personFormTypeFields(
    context.DropDownSelected,
    context.customeInputSelection,
    context.caravanaName,
    input.puestisADisposicion,
  );
  const edad = ageFromDigits(input.dateDigits, today);
  return {
    recordId: entry.recordId,
    ...(office === undefined ? {} : { oficinaRepre: office }),
    ...recordHeader({ today, userData: input.userData, block, afterEmpresa: {} }),
    nacionalidad: entry.nacionalidad,
    iso3: entry.iso3,
    nombre: entry.nombre,
    apellidos: entry.apellidos,
    noIdentidad: '00',
    parentesco: entry.parentesco,
    fechaNacimiento: birthDateSlash(input.dateDigits),
    sexo: entry.sexo === MAN,
    embarazo: entry.embarazo,
    numFamilia: 0,
    edad,
  };
}

function carriesRecordId(record: { recordId?: unknown }): boolean {
  return typeof record.recordId === 'string' && record.recordId !== '';
}

/** Whether the record was queued in a batch that has been closed since. */
export function isEarlierBatchRecord(record: { recordId?: unknown }): boolean {
  return typeof record.recordId === 'string' && record.recordId.startsWith(EARLIER_BATCH_MARK);
}

/** Whether a record's id is unique across batches (it carries the random part). */
function hasUniqueId(record: { recordId?: unknown }): boolean {
  return typeof record.recordId === 'string' && record.recordId.includes(RECORD_KEY_SEPARATOR);
}

/**
 * The queue with every record whose id could repeat in a later batch marked
 * as belonging to an earlier batch (see the top of this file): an id without
 * the unique part gets the mark in front, a record without a `recordId` a
 * bare mark in first place, so it no longer matches by name either. Marked
 * records and unique ids are kept as they are (the same objects); the same
 * list comes back when nothing needed a mark, so nothing is rewritten.
 */
export function markEarlierBatches(queue: readonly RescueRecord[] | null): RescueRecord[] | null {
  if (!queue || queue.length === 0) {
    return null;
  }
  const needsMark = (record: RescueRecord) => !isEarlierBatchRecord(record) && !hasUniqueId(record);
  if (!queue.some(needsMark)) {
    return queue as RescueRecord[];
  }
  return queue.map((record) => {
    if (!needsMark(record)) {
      return record;
    }
    if (carriesRecordId(record)) {
      return { ...record, recordId: `${EARLIER_BATCH_MARK}${record.recordId}` };
    }
    const { recordId: _missing, ...rest } = record;
    return { recordId: EARLIER_BATCH_MARK, ...rest };
  });
}

/** The fields by which a record without `recordId` is recognised: the person's former names. */
type FormerNames = Pick<PersonEntry, 'nombre' | 'apellidos' | 'nacionalidad'>;

function findQueuedRecord(
  queue: readonly RescueRecord[],
  recordId: string,
  former: FormerNames,
): number {
  return queue.findIndex(
    (record) =>
      (carriesRecordId(record) && record.recordId === recordId) ||
      (!carriesRecordId(record) &&
        record.nombre === former.nombre &&
        record.apellidos === former.apellidos &&
        record.nacionalidad === former.nacionalidad),
  );
}

/**
 * The queue with the record stored: a new person's record is appended; an
 * edited person's record replaces, in place, the first record queued for it
 * (same `recordId`, or no `recordId` and the person's former names).
 */
export function upsertRescueRecord(
  queue: readonly RescueRecord[] | null,
  record: RescueRecord,
  editing?: PersonEntry | null,
): RescueRecord[] {
  if (!queue || queue.length === 0) {
    return [record];
  }
  const index = editing ? findQueuedRecord(queue, record.recordId, editing) : -1;
  if (index < 0) {
    return [...queue, record];
  }
  const next = [...queue];
  next[index] = record;
  return next;
}

/**
 * The queue without the first record of the entry (its record id, or no
 * `recordId` and the entry's names); null when nothing is left.
 */
export function removeQueuedRecord(
  queue: readonly RescueRecord[] | null,
  recordId: string,
  entry: FormerNames,
): RescueRecord[] | null {
  if (!queue) {
    return null;
  }
  const index = findQueuedRecord(queue, recordId, entry);
  const next = index < 0 ? [...queue] : [...queue.slice(0, index), ...queue.slice(index + 1)];
  return next.length > 0 ? next : null;
}

export interface SendDataInput extends RescueRecordInput {
  /** The entry being edited (its values before the edit), if any. */
  editing?: PersonEntry | null;
  InsertRData: readonly RescueRecord[] | null;
  /** The batch lists, before or after the entry was stored. */
  profileSave: readonly PersonEntry[] | null;
  FamiliesProfileSave: readonly PersonEntry[] | null;
}

/**
 * Builds the person's rescue record and upserts it into `InsertRData`;
 * returns the queue to store. Nothing is sent from here. When this person
 * starts a new batch, records whose id could repeat are marked as earlier
 * ones first. A failure while building is logged (the error alone) and the queue
 * comes back without the record.
 */
export function sendDataToServer(input: SendDataInput): RescueRecord[] | null {
  const { entry, editing } = input;
  const startsBatch = !editing && batchHoldsOnly(input, entry.recordId);
  const queue = startsBatch ? markEarlierBatches(input.InsertRData) : input.InsertRData;
  try {
    return upsertRescueRecord(queue, buildRescueRecord(input), editing);
  } catch (error) {
    logger.log(error);
    return queue ? [...queue] : null;
  }
}

/**
 * The record exactly as it is sent: every key but `recordId`, in order. The
 * uploads pass each queued rescue record through this (after re-stamping,
 * where they re-stamp).
 */
export function toWireRecord<R extends { recordId?: unknown }>(record: R): Omit<R, 'recordId'> {
  // A plain loop: parts of thousands of records go through here.
  const wire: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    if (key !== 'recordId') {
      wire[key] = (record as Record<string, unknown>)[key];
    }
  }
  return wire as Omit<R, 'recordId'>;
}
