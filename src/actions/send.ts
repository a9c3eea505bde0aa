// The screens' sends: the capture screen's uploads of both queues, the quick
// count review's upload of the count queue, the quick count screen's
// immediate send of one record, and the start screen's silent uploads. Each
// one leaves what goes and when to the outbox (outbox.ts) and tells the
// screen which alert to show, with its text. No alert says that the records
// were kept on the device before the stored copy holds them.

import { isSuccessStatus } from '../api/net';
import { logger } from '../log';
import type { Connectivity } from '../platform/types';
import type { CountRecord, OutboxQueue, Stamp } from '../records';
import { enqueueCountRecord } from '../records/countRecord';
import { SaveInsertCData } from '../state/userSlice';
import {
  type OutboxDeps,
  type OutboxResult,
  stampQueue,
  uploadWaiting,
  whenStored,
} from './outbox';

export type SendDeps = OutboxDeps;

// The labels of the uploads that show nothing (start screen, immediate send),
// and what every upload logs when the stored copy could not be written.
const SILENT_ERROR = 'error';
const SILENT_RESULT = 'result';
const NOT_STORED = 'the stored copy could not be written';

// ---------------------------------------------------------------------------
// Capture screen

/** How one of the capture screen's uploads ended. */
type QueueSend = 'sent' | 'not-accepted' | 'not-stored';

const UPLOAD_LABEL: Readonly<Record<OutboxQueue, string>> = {
  InsertRData: 'PostInsertRData',
  InsertCData: 'PostInsertCData',
};

/** The failure of a request that brought no readable answer (none: it did). */
function failureOf(result: OutboxResult): { error: unknown } | null {
  if (result.kind === 'failed') {
    return { error: result.error };
  }
  return result.kind === 'unconfirmed' && result.error !== undefined
    ? { error: result.error }
    : null;
}

function logged(label: string, result: OutboxResult): QueueSend {
  const failure = failureOf(result);
  if (failure) {
    logger.log(`${label} error`, failure.error);
    return 'not-accepted';
  }
  switch (result.kind) {
    case 'empty':
      return 'sent';
    case 'not-stored':
      logger.log(`${label} error`, NOT_STORED);
      return 'not-stored';
    case 'failed':
      // Logged above.
      return 'not-accepted';
    default:
      logger.log(`${label} result: `, result.answer);
      return result.kind === 'accepted' ? 'sent' : 'not-accepted';
  }
}

/** The body of both capture uploads: what may leave of the queue, logged under the upload's name. */
async function postQueue(deps: SendDeps, queue: OutboxQueue): Promise<QueueSend> {
  if (!deps.getState().userData[queue]) {
    return 'sent';
  }
  return logged(UPLOAD_LABEL[queue], await uploadWaiting(deps, queue));
}

/**
 * The capture screen's rescue upload: every record still queued stamped with
 * `stamp` first (none: as stored), then what may leave. True when nothing
 * is queued.
 */
export async function PostInsertRData(deps: SendDeps & { stamp: Stamp | null }): Promise<boolean> {
  return (await postRescueQueue(deps)) === 'sent';
}

function postRescueQueue(deps: SendDeps & { stamp: Stamp | null }): Promise<QueueSend> {
  if (deps.stamp && deps.getState().userData.InsertRData) {
    stampQueue(deps, 'InsertRData', deps.stamp);
  }
  return postQueue(deps, 'InsertRData');
}

/** The capture screen's count upload: the records as stored. True when nothing is queued. */
export async function PostInsertCData(deps: SendDeps): Promise<boolean> {
  return (await postQueue(deps, 'InsertCData')) === 'sent';
}

export interface AlertText {
  title: string;
  message: string;
}

export const NO_CONNECTION_ALERT: AlertText = {
  title: 'Sin Conexión',
  message:
    'No hay conexión a internet. Los datos se guardaron localmente y se enviarán cuando recuperes la conexión.',
};

export const CAPTURE_SENT_ALERT: AlertText = {
  title: 'Éxito',
  message: 'Datos enviados al servidor correctamente.',
};

export const CAPTURE_NOT_ACCEPTED_ALERT: AlertText = {
  title: 'Advertencia',
  message:
    'Los datos no pudieron ser procesados por el servidor, pero se han guardado localmente para posterior sincronización.',
};

export type CaptureSendOutcome = 'sent' | 'not-accepted' | 'offline' | 'not-stored';

async function connectedOrFalse(connectivity: Pick<Connectivity, 'isConnected'>): Promise<boolean> {
  try {
    return await connectivity.isConnected();
  } catch {
    return false;
  }
}

/**
 * The upload step of the capture screen's send: once the stored copy holds
 * what came before (the closed batch), with a connection the rescue records
 * (stamped with `stamp`, none: as stored) and then the count records
 * (whatever the first outcome). The alert to show comes back with the
 * outcome; none when the stored copy could not be written (the storage's own
 * alert says so, and nothing claims the records were kept).
 */
export async function sendCaptureQueues(
  deps: SendDeps & {
    stamp: Stamp | null;
    connectivity: Pick<Connectivity, 'isConnected'>;
  },
): Promise<{ outcome: CaptureSendOutcome; alert: AlertText | null }> {
  if (!(await whenStored(deps))) {
    return { outcome: 'not-stored', alert: null };
  }
  if (!(await connectedOrFalse(deps.connectivity))) {
    return { outcome: 'offline', alert: NO_CONNECTION_ALERT };
  }
  const rescued = await postRescueQueue(deps);
  const counted = await postQueue(deps, 'InsertCData');
  if (rescued === 'not-stored' || counted === 'not-stored') {
    return { outcome: 'not-stored', alert: null };
  }
  return rescued === 'sent' && counted === 'sent'
    ? { outcome: 'sent', alert: CAPTURE_SENT_ALERT }
    : { outcome: 'not-accepted', alert: CAPTURE_NOT_ACCEPTED_ALERT };
}

// ---------------------------------------------------------------------------
// Quick count review

export const QUICK_COUNT_NOTHING_QUEUED_ALERT: AlertText = {
  title: 'Éxito',
  message: 'Proceso de conteo rápido finalizado.',
};

export const QUICK_COUNT_SENT_ALERT: AlertText = {
  title: 'Éxito',
  message: 'Datos de conteo rápido enviados al servidor correctamente.',
};

export const QUICK_COUNT_REFUSED_ALERT: AlertText = {
  title: 'Advertencia',
  message: 'Los datos no pudieron ser procesados por el servidor, pero se han guardado localmente.',
};

export const QUICK_COUNT_FAILED_ALERT: AlertText = {
  title: 'Advertencia',
  message:
    'Los datos de conteo rápido se guardaron localmente debido a un problema de conexión con el servidor.',
};

export type QuickCountSendOutcome =
  'offline' | 'nothing-queued' | 'sent' | 'refused' | 'failed' | 'not-stored';

/**
 * The upload step of the quick count review's send: once the stored copy
 * holds what came before (the summary entry), asks the connectivity once (a
 * failed query counts as no connection) and uploads `InsertCData` as stored.
 * The alert to show comes back with the outcome; none when the stored copy
 * could not be written.
 */
export async function sendQuickCountQueue(
  deps: SendDeps & { connectivity: Pick<Connectivity, 'isConnected'> },
): Promise<{ outcome: QuickCountSendOutcome; alert: AlertText | null }> {
  if (!(await whenStored(deps))) {
    return { outcome: 'not-stored', alert: null };
  }
  if (!(await connectedOrFalse(deps.connectivity))) {
    return { outcome: 'offline', alert: NO_CONNECTION_ALERT };
  }
  if (!deps.getState().userData.InsertCData) {
    return { outcome: 'nothing-queued', alert: QUICK_COUNT_NOTHING_QUEUED_ALERT };
  }
  const result = await uploadWaiting(deps, 'InsertCData');
  switch (result.kind) {
    case 'empty':
      // An upload that ran meanwhile took every record.
      return { outcome: 'nothing-queued', alert: QUICK_COUNT_NOTHING_QUEUED_ALERT };
    case 'not-stored':
      return { outcome: 'not-stored', alert: null };
    case 'accepted':
      return { outcome: 'sent', alert: QUICK_COUNT_SENT_ALERT };
    case 'refused':
      return { outcome: 'refused', alert: QUICK_COUNT_REFUSED_ALERT };
    case 'unconfirmed':
    case 'failed': {
      const failure = failureOf(result);
      if (failure) {
        logger.log('Error posting InsertCData:', failure.error);
      }
      // An error page from the server counts as its answer; no answer, or a
      // success status with an unreadable body, as a problem of the connection.
      return result.kind === 'unconfirmed' && !(failure && isSuccessStatus(result.status))
        ? { outcome: 'refused', alert: QUICK_COUNT_REFUSED_ALERT }
        : { outcome: 'failed', alert: QUICK_COUNT_FAILED_ALERT };
    }
  }
}

// ---------------------------------------------------------------------------
// Quick count screen

export type DeliveryOutcome = 'sent' | 'queued';

function appendCountRecord(deps: SendDeps, record: CountRecord): void {
  // The queue as the state holds it now, never a copy read earlier.
  deps.dispatch(SaveInsertCData(enqueueCountRecord(deps.getState().userData.InsertCData, record)));
}

/**
 * The quick count screen's immediate send of one new count record, through
 * the outbox: the record joins `InsertCData` first (so a reload never loses
 * it), and with a connection the count queue is uploaded at once, this record
 * with whatever count records waited before it. 'sent' once the server
 * accepted the part that held it. The agent is shown nothing.
 */
export async function deliverCountRecord(
  deps: SendDeps & {
    record: CountRecord;
    connectivity: Pick<Connectivity, 'isConnected'>;
  },
): Promise<DeliveryOutcome> {
  appendCountRecord(deps, deps.record);
  let connected: boolean;
  try {
    connected = await deps.connectivity.isConnected();
    logger.log('Net Check Response', connected);
  } catch (error) {
    logger.log('Net Check error', error);
    return 'queued';
  }
  if (!connected) {
    return 'queued';
  }
  logSilentUpload(await uploadWaiting(deps, 'InsertCData'));
  const stillQueued = deps.getState().userData.InsertCData?.includes(deps.record) ?? false;
  return stillQueued ? 'queued' : 'sent';
}

// ---------------------------------------------------------------------------
// Start screen

function logSilentUpload(result: OutboxResult): void {
  const failure = failureOf(result);
  if (failure) {
    logger.log(SILENT_ERROR, failure.error);
  } else if (result.kind === 'not-stored') {
    logger.log(SILENT_ERROR, NOT_STORED);
  } else if (result.kind !== 'empty' && result.kind !== 'failed') {
    logger.log(SILENT_RESULT, result.answer);
  }
}

async function silentUpload(deps: SendDeps, queue: OutboxQueue): Promise<void> {
  // The pass starts while the rest of the stored copy (the summary list) is
  // still read: forming a part (its body built and checked) waits until the
  // stored copy holds the state, which is after that, so that it does not
  // take the page's thread from the restore. A part formed then needs that
  // write anyway before it is sent.
  if (deps.whenStored && !(await whenStored(deps))) {
    logSilentUpload({ kind: 'not-stored', partsAccepted: 0 });
    return;
  }
  logSilentUpload(await uploadWaiting(deps, queue));
}

/** The start screen's rescue upload: what may leave, as stored (less `recordId`) under its stamps. */
export function splashPostInsertRData(deps: SendDeps): Promise<void> {
  return silentUpload(deps, 'InsertRData');
}

/** The start screen's count upload: the records as stored. */
export function splashPostInsertCData(deps: SendDeps): Promise<void> {
  return silentUpload(deps, 'InsertCData');
}
