// Uploads of the two record queues, and the rules they keep.
//
// The request: POST of a JSON array (one record goes as an array of one) with
// the single header "Content-Type: application/json"; the answer is parsed as
// JSON whatever its status, and only `guardado` equal to "ok" accepts it.
//
// The queue rules:
// 1. Only one upload of a queue runs at a time. A second one waits for the
//    first, then reads the queue again and sends what is still there; with
//    nothing left it sends nothing. So one device never sends the same
//    records twice at once.
// 2. An accepted upload removes exactly the record objects that it read from
//    the queue, from the queue as it stands when the answer arrives. Records
//    appended meanwhile, and records re-stamped or edited meanwhile (each is
//    then a new object), stay queued and go with the next upload.
// 3. Anything but an accepted answer leaves the queue as it is. Nothing is
//    retried here.
// 4. Every request ends within a time limit; one that runs past it fails like
//    a lost connection.

import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import type { Connectivity } from '../platform/types';
import { applyRescueTypeFields, originalRecord, toWireRecord } from '../records';
import type { AuthorityCheck, CountRecord, RescueRecord } from '../records/types';
import type { RootState } from '../state/types';
import { SaveInsertCData, SaveInsertRData } from '../state/userSlice';
import { getEndPoints } from './endpoints';
import { exchangeJson, isPlainObject, type FetchImpl, type NetworkFailureKind } from './net';

export type UploadResult =
  | { kind: 'accepted'; answer: unknown }
  | { kind: 'refused'; answer: unknown }
  | { kind: 'failed'; reason: NetworkFailureKind; error: unknown };

export interface RequestOptions {
  fetchImpl?: FetchImpl;
  /** Defaults to the REQUEST_TIMEOUT_MS setting. */
  timeoutMs?: number;
}

/** The server stored every record of the request. */
export function isAcceptedAnswer(answer: unknown): boolean {
  return isPlainObject(answer) && answer.guardado === 'ok';
}

/** The one request form of every upload. */
export async function postRecords(
  url: string,
  records: readonly object[],
  options: RequestOptions = {},
): Promise<UploadResult> {
  const exchange = await exchangeJson(
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(records),
      redirect: 'follow',
    },
    options,
  );
  if (!exchange.ok) {
    return { kind: 'failed', reason: exchange.kind, error: exchange.error };
  }
  return isAcceptedAnswer(exchange.value)
    ? { kind: 'accepted', answer: exchange.value }
    : { kind: 'refused', answer: exchange.value };
}

export type QueueName = 'InsertRData' | 'InsertCData';

/** Runs the uploads of one queue one after the other. */
export interface QueueLocks {
  run<T>(queue: QueueName, task: () => Promise<T>): Promise<T>;
}

export function createQueueLocks(): QueueLocks {
  const tails = new Map<QueueName, Promise<unknown>>();
  return {
    run<T>(queue: QueueName, task: () => Promise<T>): Promise<T> {
      // A tail never rejects, so the next task starts whatever this one did. A
      // free queue starts its task at once: it reads the queue as it is now and
      // its request goes out before whatever the caller starts next.
      const previous = tails.get(queue);
      const result = previous ? previous.then(task) : new Promise<T>((resolve) => resolve(task()));
      const tail = result.then(
        () => undefined,
        () => undefined,
      );
      tails.set(queue, tail);
      void tail.then(() => {
        if (tails.get(queue) === tail) {
          tails.delete(queue);
        }
      });
      return result;
    },
  };
}

/** The device has one store and so one lock per queue. */
export const defaultQueueLocks = createQueueLocks();

export interface UploadDeps extends RequestOptions {
  getState: () => RootState;
  dispatch: Dispatch<UnknownAction>;
  /** Base address of the request; the state's `serverUrl` when it is built, if not given. */
  baseUrl?: string;
  queueLocks?: QueueLocks;
}

export type QueueUploadResult = UploadResult | { kind: 'empty' };

/**
 * Whether `record` is one of the sent objects. A record that was only marked
 * as belonging to an earlier batch meanwhile is still the record that was sent.
 */
function wasSent<T extends object>(record: T, sent: ReadonlySet<T>): boolean {
  return sent.has(record) || sent.has(originalRecord(record));
}

/** The queue less the given record objects; null when nothing is left. */
export function withoutSent<T extends object>(
  queue: readonly T[] | null,
  sent: ReadonlySet<T>,
): T[] | null {
  if (!queue) {
    return null;
  }
  const rest = queue.filter((record) => !wasSent(record, sent));
  return rest.length > 0 ? rest : null;
}

const QUEUES = {
  InsertRData: { endpoint: 'InsertR', save: SaveInsertRData },
  InsertCData: { endpoint: 'InsertC', save: SaveInsertCData },
} as const;

function removeSent(deps: UploadDeps, queue: QueueName, sent: ReadonlySet<object>): void {
  const current = deps.getState().userData[queue] as object[] | null;
  if (!current || !current.some((record) => wasSent(record, sent))) {
    return;
  }
  const rest = withoutSent(current, sent);
  if (queue === 'InsertRData') {
    deps.dispatch(SaveInsertRData(rest as RescueRecord[] | null));
  } else {
    deps.dispatch(SaveInsertCData(rest as CountRecord[] | null));
  }
}

/**
 * Uploads the whole queue as it stands once earlier uploads of it have ended,
 * each record passed through `prepare`, and on acceptance removes the records
 * it read. `prepare` may throw; the rejection reaches the caller and the queue
 * stays as it was.
 */
export function uploadQueue<R extends object>(
  queue: QueueName,
  deps: UploadDeps,
  prepare: (record: R) => object,
): Promise<QueueUploadResult> {
  return (deps.queueLocks ?? defaultQueueLocks).run(queue, async () => {
    const state = deps.getState().userData;
    const records = state[queue] as R[] | null;
    if (!records || records.length === 0) {
      return { kind: 'empty' } as const;
    }
    const sent = new Set<object>(records);
    const url = getEndPoints(deps.baseUrl ?? state.serverUrl)[QUEUES[queue].endpoint];
    const result = await postRecords(url, records.map(prepare), deps);
    if (result.kind === 'accepted') {
      removeSent(deps, queue, sent);
    }
    return result;
  });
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

/** The capture screen's rescue upload: every record re-stamped with `context`. */
export async function PostInsertRData(
  deps: UploadDeps & { context: CaptureContext },
): Promise<boolean> {
  if (!deps.getState().userData.InsertRData) {
    return true;
  }
  const { type, point, caravanName, checklist } = deps.context;
  const caravan = type === 'Caravana' ? caravanName : '';
  try {
    const result = await uploadQueue<RescueRecord>('InsertRData', deps, (record) =>
      toWireRecord(applyRescueTypeFields(record, type, point, caravan, checklist)),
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
export async function PostInsertCData(deps: UploadDeps): Promise<boolean> {
  if (!deps.getState().userData.InsertCData) {
    return true;
  }
  try {
    const result = await uploadQueue<CountRecord>('InsertCData', deps, (record) => record);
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
  deps: UploadDeps & {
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
  deps: UploadDeps & { connectivity: Pick<Connectivity, 'isConnected'> },
): Promise<{ outcome: QuickCountSendOutcome; alert: AlertText }> {
  if (!(await connectedOrFalse(deps.connectivity))) {
    return { outcome: 'offline', alert: NO_CONNECTION_ALERT };
  }
  if (!deps.getState().userData.InsertCData) {
    return { outcome: 'nothing-queued', alert: QUICK_COUNT_NOTHING_QUEUED_ALERT };
  }
  let result: QueueUploadResult;
  try {
    result = await uploadQueue<CountRecord>('InsertCData', deps, (record) => record);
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

function appendCountRecord(deps: UploadDeps, record: CountRecord): void {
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
  deps: UploadDeps & {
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
  const result = await postRecords(url, [deps.record], deps);
  if (result.kind === 'failed') {
    console.log('error', result.error);
  } else {
    console.log('result', result.answer);
  }
  if (result.kind === 'accepted') {
    return 'sent';
  }
  appendCountRecord(deps, deps.record);
  return 'queued';
}
