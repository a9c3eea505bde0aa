// The screens' sends: the capture screen's uploads of both queues, the quick
// count review's upload of the count queue, the quick count screen's
// immediate send of one record, and the start screen's silent uploads. Each
// one leaves the queue rules to `uploadQueue` and tells the screen which alert
// to show, with its text.

import { getEndPoints } from '../api/endpoints';
import {
  postRecords,
  rememberUnansweredPart,
  uploadQueue,
  type QueueLocks,
  type QueueUploadResult,
  type RequestOptions,
  type UploadDeps,
  type UploadResult,
} from '../api/upload';
import type { PartLimits } from '../api/uploadParts';
import { sha256Hex } from '../platform/digest';
import type { Connectivity } from '../platform/types';
import { applyRescueTypeFields, noteCopy, toWireRecord } from '../records';
import type { AuthorityCheck, CountRecord, RescueRecord } from '../records/types';
import { SaveInsertCData, SaveInsertRData } from '../state/userSlice';
import { queueAccess, type StoreAccess } from './store';

export interface SendDeps extends StoreAccess, RequestOptions {
  /** Base address of the request; the state's `serverUrl` when it is built, if not given. */
  baseUrl?: string;
  queueLocks?: QueueLocks;
  partLimits?: PartLimits;
}

/** The request options of a send: the device's SHA-256 for the idempotency key unless given. */
function requestOptions(deps: SendDeps): RequestOptions {
  return {
    fetchImpl: deps.fetchImpl,
    timeoutMs: deps.timeoutMs,
    digest: deps.digest ?? sha256Hex,
  };
}

function uploadDeps(deps: SendDeps): UploadDeps {
  return {
    ...queueAccess(deps),
    ...requestOptions(deps),
    baseUrl: deps.baseUrl,
    queueLocks: deps.queueLocks,
    partLimits: deps.partLimits,
  };
}

function failureOf(result: UploadResult): unknown {
  return result.kind === 'failed' ? result.error : undefined;
}

// ---------------------------------------------------------------------------
// Capture screen

/** The capture screen's rescue context at the time of the send. */
export interface CaptureContext {
  /** The chosen type's label. */
  type: string;
  /** The chosen point. */
  point: string;
  /** The caravan dialog's text; only sent with the type "Caravana". */
  caravanName: string;
  checklist: AuthorityCheck[] | null;
}

/**
 * After a capture upload that got no answer, the queue holds its records as
 * they were sent, re-stamped: the server may have stored them, and the next
 * upload (from the start screen too, which sends records as stored) then sends
 * the same bytes under the same key. Records changed meanwhile are left alone.
 */
function keepAsSent(
  deps: SendDeps,
  sent: readonly RescueRecord[],
  stamp: (record: RescueRecord) => RescueRecord,
): void {
  const queue = deps.getState().userData.InsertRData;
  const unanswered = new Set(sent);
  let changed = false;
  const next = queue?.map((record) => {
    if (!unanswered.has(record)) {
      return record;
    }
    const stamped = stamp(record);
    if (JSON.stringify(stamped) === JSON.stringify(record)) {
      return record;
    }
    changed = true;
    return noteCopy(stamped, record);
  });
  if (next && changed) {
    deps.dispatch(SaveInsertRData(next));
    deps.saveNow?.();
  }
}

/** The capture screen's rescue upload: every record re-stamped with `context`. */
export async function PostInsertRData(
  deps: SendDeps & { context: CaptureContext },
): Promise<boolean> {
  if (!deps.getState().userData.InsertRData) {
    return true;
  }
  const { type, point, caravanName, checklist } = deps.context;
  const caravan = type === 'Caravana' ? caravanName : '';
  const stamp = (record: RescueRecord) =>
    applyRescueTypeFields(record, type, point, caravan, checklist);
  try {
    const result = await uploadQueue<RescueRecord>(
      'InsertRData',
      uploadDeps(deps),
      (record) => toWireRecord(stamp(record)),
      { onUnanswered: (sent) => keepAsSent(deps, sent, stamp) },
    );
    if (result.kind === 'empty') {
      return true;
    }
    if (result.kind === 'failed') {
      console.log('PostInsertRData error', failureOf(result));
      return false;
    }
    console.log('PostInsertRData result: ', result.answer);
    return result.kind === 'accepted';
  } catch (error) {
    console.log('PostInsertRData error', error);
    return false;
  }
}

/** The capture screen's count upload: the records as stored. */
export async function PostInsertCData(deps: SendDeps): Promise<boolean> {
  if (!deps.getState().userData.InsertCData) {
    return true;
  }
  try {
    const result = await uploadQueue<CountRecord>(
      'InsertCData',
      uploadDeps(deps),
      (record) => record,
    );
    if (result.kind === 'empty') {
      return true;
    }
    if (result.kind === 'failed') {
      console.log('PostInsertCData error', failureOf(result));
      return false;
    }
    console.log('PostInsertCData result: ', result.answer);
    return result.kind === 'accepted';
  } catch (error) {
    console.log('PostInsertCData error', error);
    return false;
  }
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

export type CaptureSendOutcome = 'sent' | 'not-accepted' | 'offline';

async function connectedOrFalse(connectivity: Pick<Connectivity, 'isConnected'>): Promise<boolean> {
  try {
    return await connectivity.isConnected();
  } catch {
    return false;
  }
}

/**
 * The upload step of the capture screen's send: with a connection, the rescue
 * records and then the count records (whatever the first outcome); the alert
 * to show comes back with the outcome.
 */
export async function sendCaptureQueues(
  deps: SendDeps & {
    context: CaptureContext;
    connectivity: Pick<Connectivity, 'isConnected'>;
  },
): Promise<{ outcome: CaptureSendOutcome; alert: AlertText }> {
  if (!(await connectedOrFalse(deps.connectivity))) {
    return { outcome: 'offline', alert: NO_CONNECTION_ALERT };
  }
  const rescued = await PostInsertRData(deps);
  const counted = await PostInsertCData(deps);
  return rescued && counted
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

export type QuickCountSendOutcome = 'offline' | 'nothing-queued' | 'sent' | 'refused' | 'failed';

/**
 * The upload step of the quick count review's send: asks the connectivity
 * once (a failed query counts as no connection) and uploads `InsertCData` as
 * stored. The alert to show comes back with the outcome.
 */
export async function sendQuickCountQueue(
  deps: SendDeps & { connectivity: Pick<Connectivity, 'isConnected'> },
): Promise<{ outcome: QuickCountSendOutcome; alert: AlertText }> {
  if (!(await connectedOrFalse(deps.connectivity))) {
    return { outcome: 'offline', alert: NO_CONNECTION_ALERT };
  }
  if (!deps.getState().userData.InsertCData) {
    return { outcome: 'nothing-queued', alert: QUICK_COUNT_NOTHING_QUEUED_ALERT };
  }
  let result: QueueUploadResult | UploadResult;
  try {
    result = await uploadQueue<CountRecord>('InsertCData', uploadDeps(deps), (record) => record);
  } catch (error) {
    result = { kind: 'failed', reason: 'offline', error };
  }
  switch (result.kind) {
    case 'empty':
      // An upload that ran meanwhile took every record.
      return { outcome: 'nothing-queued', alert: QUICK_COUNT_NOTHING_QUEUED_ALERT };
    case 'accepted':
      return { outcome: 'sent', alert: QUICK_COUNT_SENT_ALERT };
    case 'refused':
      return { outcome: 'refused', alert: QUICK_COUNT_REFUSED_ALERT };
    case 'failed':
      console.log('Error posting InsertCData:', result.error);
      return { outcome: 'failed', alert: QUICK_COUNT_FAILED_ALERT };
  }
}

// ---------------------------------------------------------------------------
// Quick count screen

export type DeliveryOutcome = 'sent' | 'queued';

function appendCountRecord(deps: SendDeps, record: CountRecord): void {
  // The queue as the state holds it now, never a copy read earlier.
  const queue = deps.getState().userData.InsertCData;
  deps.dispatch(SaveInsertCData(queue ? [...queue, record] : [record]));
}

/**
 * The quick count screen's immediate send of one new count record: sent
 * alone when the device is connected, otherwise (or when it is not accepted)
 * appended to `InsertCData`. The agent is shown nothing.
 */
export async function deliverCountRecord(
  deps: SendDeps & {
    record: CountRecord;
    connectivity: Pick<Connectivity, 'isConnected'>;
  },
): Promise<DeliveryOutcome> {
  let connected: boolean;
  try {
    connected = await deps.connectivity.isConnected();
    console.log('Net Check Response', connected);
  } catch (error) {
    console.log('Net Check error', error);
    appendCountRecord(deps, deps.record);
    return 'queued';
  }
  if (!connected) {
    appendCountRecord(deps, deps.record);
    return 'queued';
  }

  const url = getEndPoints(deps.baseUrl ?? deps.getState().userData.serverUrl).InsertC;
  const result = await postRecords(url, [deps.record], requestOptions(deps));
  if (result.kind === 'failed') {
    console.log('error', result.error);
    if (result.reason !== 'bad-json') {
      // Queued, it goes again alone: the same bytes under the same key.
      rememberUnansweredPart([deps.record]);
    }
  } else {
    console.log('result', result.answer);
  }
  if (result.kind === 'accepted') {
    return 'sent';
  }
  appendCountRecord(deps, deps.record);
  return 'queued';
}

// ---------------------------------------------------------------------------
// Start screen

function logSplashUpload(run: () => Promise<QueueUploadResult>): Promise<void> {
  return run().then(
    (result) => {
      if (result.kind === 'failed') {
        console.log('error', result.error);
      } else if (result.kind !== 'empty') {
        console.log('result', result.answer);
      }
    },
    (error: unknown) => {
      console.log('error', error);
    },
  );
}

/** The start screen's rescue upload: the records as stored, less their `recordId`. */
export function splashPostInsertRData(deps: SendDeps): Promise<void> {
  return logSplashUpload(() =>
    uploadQueue<RescueRecord>('InsertRData', uploadDeps(deps), toWireRecord),
  );
}

/** The start screen's count upload: the records as stored. */
export function splashPostInsertCData(deps: SendDeps): Promise<void> {
  return logSplashUpload(() =>
    uploadQueue<CountRecord>('InsertCData', uploadDeps(deps), (record: CountRecord) => record),
  );
}
