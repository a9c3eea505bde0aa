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

import { unmarkedOriginal } from '../records';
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

/** Where the queues live: the upload reads and replaces them only through these. */
export interface QueueAccess {
  /** The queue as it stands now, never a copy read earlier. */
  readQueue(queue: QueueName): readonly object[] | null;
  /** Replaces the queue; null when nothing is left. */
  writeQueue(queue: QueueName, records: object[] | null): void;
  /** The server's base address as it stands now. */
  serverUrl(): string;
}

export interface UploadDeps extends RequestOptions, QueueAccess {
  /** Base address of the request; `serverUrl()` when it is built, if not given. */
  baseUrl?: string;
  queueLocks?: QueueLocks;
}

export type QueueUploadResult = UploadResult | { kind: 'empty' };

/**
 * Whether `record` is one of the sent objects. A record that was only marked
 * as belonging to an earlier batch meanwhile is still the record that was sent.
 */
function wasSent<T extends object>(record: T, sent: ReadonlySet<T>): boolean {
  return sent.has(record) || sent.has(unmarkedOriginal(record));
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
  InsertRData: { endpoint: 'InsertR' },
  InsertCData: { endpoint: 'InsertC' },
} as const;

function removeSent(deps: UploadDeps, queue: QueueName, sent: ReadonlySet<object>): void {
  const current = deps.readQueue(queue);
  if (!current || !current.some((record) => wasSent(record, sent))) {
    return;
  }
  deps.writeQueue(queue, withoutSent(current, sent));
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
    const records = deps.readQueue(queue) as readonly R[] | null;
    if (!records || records.length === 0) {
      return { kind: 'empty' } as const;
    }
    const sent = new Set<object>(records);
    const url = getEndPoints(deps.baseUrl ?? deps.serverUrl())[QUEUES[queue].endpoint];
    const result = await postRecords(url, records.map(prepare), deps);
    if (result.kind === 'accepted') {
      removeSent(deps, queue, sent);
    }
    return result;
  });
}
