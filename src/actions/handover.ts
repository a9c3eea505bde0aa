// The summary tab's hand-over by file: "EXPORTAR PENDIENTES" seals every
// waiting record into a file, "IMPORTAR" takes such a file in. The rules that
// keep every record counted once are in src/records/handover.ts; here they
// run against the state and the device.
//
// - Export stores the parts it forms before the file is written: the ids in
//   the file are the ids this device sends under. Nothing leaves the queues.
// - Import changes nothing until the whole file has been read and checked;
//   its parts are then stored with the queues in one write.

import { logger } from '../log';
import type { FileSaveOutcome, HandoverFiles, PassphraseSeal } from '../platform/types';
import {
  formHandover,
  HANDOVER_FORMAT,
  handoverFile,
  handoverFileName,
  type HandoverHeader,
  now,
  openRecordIds,
  payloadText,
  readHandoverFile,
  readPayload,
  takeIn,
  utf8Text,
} from '../records';
import { SaveOutbox } from '../state/userSlice';
import { newPartId, whenStored } from './outbox';
import type { StoreAccess } from './store';

const MIN_PASSPHRASE_LENGTH = 8;
const PASSPHRASE_TOO_SHORT = 'La contraseña debe tener al menos 8 caracteres';
const PASSPHRASES_DIFFER = 'Las contraseñas no coinciden';
export const WRONG_PASSPHRASE = 'Contraseña incorrecta';
export const UNREADABLE_FILE = 'El archivo no se puede leer';
export const NEWER_FILE = 'El archivo es de una versión más reciente de la aplicación';
const NEWER_FILE_MESSAGE = 'Actualice la aplicación para importarlo.';
const EXPORTED_TITLE = 'Archivo exportado';
const EXPORT_FAILED_TITLE = 'No se pudo exportar';
export const NOT_STORED_TITLE = 'Error al guardar';
const NOTHING_WAITS_TITLE = 'Sin registros por enviar';
export const ALREADY_IMPORTED_TITLE = 'Archivo ya importado';
const ALREADY_IMPORTED_MESSAGE = 'Sus registros ya estaban en este dispositivo.';
const IMPORTED_TITLE = 'Importación';

/** The passphrase dialog's check: null when the two fields may seal a file. */
export function passphraseProblem(passphrase: string, again: string): string | null {
  if (passphrase.length < MIN_PASSPHRASE_LENGTH) {
    return PASSPHRASE_TOO_SHORT;
  }
  return passphrase === again ? null : PASSPHRASES_DIFFER;
}

export interface HandoverDeps extends StoreAccess {
  files: HandoverFiles;
  seal: PassphraseSeal;
  clock?: () => Date;
  newPartId?: () => string;
}

export interface AlertText {
  title: string;
  message?: string;
}

export type ExportOutcome =
  | { kind: 'exported'; name: string; records: number; saved: FileSaveOutcome; alert: AlertText }
  | { kind: 'nothing'; alert: AlertText }
  | { kind: 'not-stored'; alert: AlertText }
  | { kind: 'failed'; alert: AlertText };

const plural = (n: number) => `${n} ${n === 1 ? 'registro' : 'registros'}`;

/**
 * Forms every waiting record into the outbox's parts, stores them, and offers
 * the file sealed with `passphrase` (checked by the dialog already).
 */
export async function exportWaiting(
  deps: HandoverDeps,
  passphrase: string,
): Promise<ExportOutcome> {
  const state = deps.getState().userData;
  const formed = formHandover(
    state,
    openRecordIds(state.profileSave, state.FamiliesProfileSave),
    deps.newPartId ?? newPartId,
  );
  if (formed.damaged.length > 0) {
    logger.error('Outbox parts left out of the file, no longer readable:-', formed.damaged);
  }
  if (formed.parts.length === 0) {
    return { kind: 'nothing', alert: { title: NOTHING_WAITS_TITLE } };
  }
  deps.dispatch(SaveOutbox(formed.change));
  if (!(await whenStored(deps))) {
    // Without the parts stored, the ids in a file could be ids this device
    // never sends under: no file.
    return { kind: 'not-stored', alert: { title: NOT_STORED_TITLE } };
  }
  const at = (deps.clock ?? now)();
  const usuario = state.userData?.nickname ?? '';
  const header: HandoverHeader = {
    formato: HANDOVER_FORMAT,
    usuario,
    exportado: at.toISOString(),
    registros: formed.records,
  };
  const name = handoverFileName(usuario, at);
  const records = formed.records.InsertRData + formed.records.InsertCData;
  try {
    const payload = new TextEncoder().encode(
      payloadText({ cabecera: header, partes: formed.parts }),
    );
    const sealed = await deps.seal.seal(payload, passphrase);
    const saved = await deps.files.save(name, handoverFile(header, sealed));
    if (saved === 'failed') {
      return { kind: 'failed', alert: { title: EXPORT_FAILED_TITLE } };
    }
    return {
      kind: 'exported',
      name,
      records,
      saved,
      alert: {
        title: EXPORTED_TITLE,
        message: `${plural(records)} en ${name}. Siguen en este dispositivo y se enviarán cuando haya conexión.`,
      },
    };
  } catch (error) {
    logger.log('Export error', error);
    return { kind: 'failed', alert: { title: EXPORT_FAILED_TITLE } };
  }
}

/** A picked file whose header was read: what the passphrase dialog needs. */
export interface PickedHandover {
  header: HandoverHeader;
  sealed: Uint8Array;
}

export type PickOutcome =
  | { kind: 'picked'; file: PickedHandover }
  | { kind: 'none' }
  | { kind: 'refused'; alert: AlertText };

/** "IMPORTAR": the picker, then the file's header, before any passphrase is asked. */
export async function pickHandoverFile(deps: Pick<HandoverDeps, 'files'>): Promise<PickOutcome> {
  let picked;
  try {
    picked = await deps.files.pick();
  } catch (error) {
    logger.log('File pick error', error);
    return { kind: 'refused', alert: { title: UNREADABLE_FILE } };
  }
  if (!picked) {
    return { kind: 'none' };
  }
  const read = readHandoverFile(picked.bytes);
  switch (read.kind) {
    case 'header':
      return { kind: 'picked', file: { header: read.header, sealed: read.sealed } };
    case 'newer':
      return { kind: 'refused', alert: { title: NEWER_FILE, message: NEWER_FILE_MESSAGE } };
    default:
      return { kind: 'refused', alert: { title: UNREADABLE_FILE } };
  }
}

export type ImportOutcome =
  /** The dialog stays open and says so; nothing changed. */
  | { kind: 'wrong-passphrase'; problem: string }
  | { kind: 'imported'; records: number; alert: AlertText }
  | { kind: 'known'; alert: AlertText }
  | { kind: 'unreadable'; alert: AlertText }
  | { kind: 'not-stored'; alert: AlertText };

/** Opens a picked file with `passphrase` and takes its parts in. */
export async function importHandover(
  deps: HandoverDeps,
  file: PickedHandover,
  passphrase: string,
): Promise<ImportOutcome> {
  const unreadable = { kind: 'unreadable', alert: { title: UNREADABLE_FILE } } as const;
  const opened = await deps.seal.open(file.sealed, passphrase);
  if (opened.kind === 'wrong-passphrase') {
    return { kind: 'wrong-passphrase', problem: WRONG_PASSPHRASE };
  }
  if (opened.kind !== 'opened') {
    return unreadable;
  }
  const text = utf8Text(opened.bytes);
  const read = text === null ? null : readPayload(text, file.header);
  if (!read) {
    return unreadable;
  }
  const taken = takeIn(deps.getState().userData, read, (deps.clock ?? now)().toISOString());
  if (taken.records === 0) {
    return {
      kind: 'known',
      alert: { title: ALREADY_IMPORTED_TITLE, message: ALREADY_IMPORTED_MESSAGE },
    };
  }
  deps.dispatch(SaveOutbox(taken.change));
  if (!(await whenStored(deps))) {
    return { kind: 'not-stored', alert: { title: NOT_STORED_TITLE } };
  }
  return {
    kind: 'imported',
    records: taken.records,
    alert: {
      title: IMPORTED_TITLE,
      message: `Importados: ${taken.records} registros de ${file.header.usuario}`,
    },
  };
}
