// Uploads of the two record queues, and the rules they keep.
//
// The request: POST of a JSON array (one record goes as an array of one) with
// the header fields "Content-Type: application/json" and
// "Idempotency-Key: <SHA-256 of the exact body, lower-case hex>"; the answer
// is parsed as JSON, and only a success status (2xx) together with
// `guardado` equal to "ok" accepts it. The same records sent again are the
// same bytes, so a server that keeps the keys stores a batch once even when
// its first answer never arrived.
//
// The queue rules:
// 1. Only one upload of a queue runs at a time. A second one waits for the
//    first, then reads the queue again and sends what is still there; with
//    nothing left it sends nothing. So one device never sends the same
//    records twice at once.
// 2. A queue goes in parts (see uploadParts.ts), one request after another.
//    Each accepted part removes exactly the record objects that it read from
//    the queue, from the queue as it stands when the answer arrives, and the
//    removal is written to the stored copy at once. Records appended
//    meanwhile, and records edited meanwhile (each is then a new object),
//    stay queued and go with the next upload; copies made by marking or
//    re-stamping a sent record leave with it (see records/lineage.ts).
// 3. The first part that is not accepted ends the upload; it and the parts
//    after it stay queued. Nothing is retried here. A caller that changed
//    the records on their way (the capture screen re-stamps them) hears of a
//    part that got no answer at all, so that it can keep them as they went.
// 4. Every request ends within a time limit; one that runs past it fails like
//    a lost connection.

import { originalRecord } from '../records';
import { getEndPoints } from './endpoints';
import {
  exchangeJson,
  isPlainObject,
  isSuccessStatus,
  type FetchImpl,
  type NetworkFailureKind,
} from './net';
import { PART_LIMITS, splitIntoParts, type PartLimits } from './uploadParts';

export type UploadResult =
  | { kind: 'accepted'; answer: unknown }
  | { kind: 'refused'; answer: unknown; status: number }
  | { kind: 'failed'; reason: NetworkFailureKind; error: unknown };

export interface RequestOptions {
  fetchImpl?: FetchImpl;
  /** Defaults to the REQUEST_TIMEOUT_MS setting. */
  timeoutMs?: number;
  /**
   * The SHA-256 of a text's UTF-8 bytes in lower-case hex, for the
   * idempotency key. Without it (or when it fails) a request goes without a key.
   */
  digest?: (text: string) => Promise<string>;
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const SHA256_HEX = /^[0-9a-f]{64}$/;

/** The server stored every record of the request. */
export function isAcceptedAnswer(answer: unknown): boolean {
  return isPlainObject(answer) && answer.guardado === 'ok';
}

/** The key of a body; none when no digest is given or it fails (the upload goes all the same). */
async function idempotencyKey(
  body: string,
  digest: RequestOptions['digest'],
): Promise<string | undefined> {
  if (!digest) {
    return undefined;
  }
  try {
    const key = await digest(body);
    if (typeof key === 'string' && SHA256_HEX.test(key)) {
      return key;
    }
    console.log('Idempotency-Key error', 'not a SHA-256 digest');
  } catch (error) {
    console.log('Idempotency-Key error', error);
  }
  return undefined;
}

/** The one request form of every upload, for a body that is already the JSON text of an array. */
export async function postBody(
  url: string,
  body: string,
  options: RequestOptions = {},
): Promise<UploadResult> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const key = await idempotencyKey(body, options.digest);
  if (key) {
    headers[IDEMPOTENCY_HEADER] = key;
  }
  const exchange = await exchangeJson(
    url,
    { method: 'POST', headers, body, redirect: 'follow' },
    options,
  );
  if (!exchange.ok) {
    return { kind: 'failed', reason: exchange.kind, error: exchange.error };
  }
  // An error status means the records were not stored, whatever the body says.
  return isSuccessStatus(exchange.status) && isAcceptedAnswer(exchange.value)
    ? { kind: 'accepted', answer: exchange.value }
    : { kind: 'refused', answer: exchange.value, status: exchange.status };
}

/** The one request form of every upload. */
export function postRecords(
  url: string,
  records: readonly object[],
  options: RequestOptions = {},
): Promise<UploadResult> {
  return postBody(url, JSON.stringify(records), options);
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
  /** How large one request may be; the usual limits unless given. */
  partLimits?: PartLimits;
}

/** How far an upload in parts came: parts accepted, of all parts. */
export interface PartsDone {
  partsAccepted: number;
  parts: number;
}

/** The last part's result: accepted only when every part was; otherwise the first that was not. */
export type QueueUploadResult = (UploadResult & PartsDone) | { kind: 'empty' };

/**
 * Whether `record` is one of the sent objects. A copy made of a sent record
 * meanwhile (marked as an earlier batch, re-stamped) is still the record that
 * was sent.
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

// Parts that went without an answer, remembered for as long as the
// application runs: the server may have stored them, so when their records go
// again they go as the same part, byte for byte (and under the same key), even
// when records were appended behind them meanwhile. Held by record, so a
// record that leaves the queue takes its mark with it.
const unansweredStarts = new WeakSet<object>();
const unansweredEnds = new WeakSet<object>();

/** Notes that `records` went as one request that got no answer at all. */
export function rememberUnansweredPart(records: readonly object[]): void {
  if (records.length > 0) {
    unansweredStarts.add(originalRecord(records[0]));
    unansweredEnds.add(originalRecord(records[records.length - 1]));
  }
}

/** Where parts must start so that unanswered parts go again as they went. */
function unansweredBoundaries(records: readonly object[]): Set<number> {
  const starts = new Set<number>();
  records.forEach((record, index) => {
    const original = originalRecord(record);
    if (unansweredStarts.has(original)) {
      starts.add(index);
    }
    if (unansweredEnds.has(original)) {
      starts.add(index + 1);
    }
  });
  return starts;
}

export interface UploadHooks<R> {
  /**
   * Called with the records of a part that got no answer at all (time limit,
   * lost connection): the server may have stored them, and the same records
   * must go out as the same bytes to be recognised by their key.
   */
  onUnanswered?(records: readonly R[]): void;
}

/**
 * Uploads the whole queue as it stands once earlier uploads of it have ended,
 * each record passed through `prepare`, in parts one after the other; each
 * accepted part removes the records it read, and the first part not accepted
 * ends the upload. `prepare` may throw; the rejection reaches the caller and
 * the queue stays as it was.
 */
export function uploadQueue<R extends object>(
  queue: QueueName,
  deps: UploadDeps,
  prepare: (record: R) => object,
  hooks: UploadHooks<R> = {},
): Promise<QueueUploadResult> {
  return (deps.queueLocks ?? defaultQueueLocks).run(queue, async () => {
    const records = deps.readQueue(queue) as readonly R[] | null;
    if (!records || records.length === 0) {
      return { kind: 'empty' } as const;
    }
    const url = getEndPoints(deps.baseUrl ?? deps.serverUrl())[QUEUES[queue].endpoint];
    const parts = splitIntoParts(
      records.map((record) => JSON.stringify(prepare(record))),
      deps.partLimits ?? PART_LIMITS,
      unansweredBoundaries(records),
    );
    let result: UploadResult | undefined;
    for (const [index, part] of parts.entries()) {
      result = await postBody(url, part.body, deps);
      if (result.kind !== 'accepted') {
        if (result.kind === 'failed' && result.reason !== 'bad-json') {
          const unanswered = records.slice(part.start, part.end);
          rememberUnansweredPart(unanswered);
          hooks.onUnanswered?.(unanswered);
        }
        return { ...result, partsAccepted: index, parts: parts.length };
      }
      removeSent(deps, queue, new Set<object>(records.slice(part.start, part.end)));
    }
    return { ...(result as UploadResult), partsAccepted: parts.length, parts: parts.length };
  });
}
