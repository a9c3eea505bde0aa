// The request of every upload, and the lock that keeps the uploads of one
// queue one after the other. What goes in a request, and when, is the
// outbox's (src/actions/outbox.ts).
//
// The request: POST of a body that is already the JSON text of an array (one
// record goes as an array of one) with the header fields
// "Content-Type: application/json" and "Idempotency-Key: <the part's id>";
// the answer is parsed as JSON, and only a success status (2xx) together with
// `guardado` equal to "ok" accepts it. Every request ends within a time
// limit; one that runs past it fails like a lost connection.

import {
  exchangeJson,
  isPlainObject,
  isSuccessStatus,
  type FetchImpl,
  type NetworkFailureKind,
} from './net';

export type UploadResult =
  | { kind: 'accepted'; answer: unknown }
  /** The server answered, and stored nothing. */
  | { kind: 'refused'; answer: unknown; status: number }
  /** No answer the server can be held to: it may have stored the records. */
  | { kind: 'failed'; reason: NetworkFailureKind; error: unknown };

export interface RequestOptions {
  fetchImpl?: FetchImpl;
  /** Defaults to the REQUEST_TIMEOUT_MS setting. */
  timeoutMs?: number;
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The server stored every record of the request. */
export function isAcceptedAnswer(answer: unknown): boolean {
  return isPlainObject(answer) && answer.guardado === 'ok';
}

/**
 * The one request form of every upload. An answer that is not JSON counts as
 * a refusal when its status is an error (the server said no), and as no
 * answer otherwise.
 */
export async function postBody(
  url: string,
  body: string,
  key: string,
  options: RequestOptions = {},
): Promise<UploadResult> {
  const exchange = await exchangeJson(
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [IDEMPOTENCY_HEADER]: key },
      body,
      redirect: 'follow',
    },
    options,
  );
  if (!exchange.ok) {
    if (exchange.kind === 'bad-json' && exchange.status !== undefined) {
      if (!isSuccessStatus(exchange.status)) {
        return { kind: 'refused', answer: undefined, status: exchange.status };
      }
    }
    return { kind: 'failed', reason: exchange.kind, error: exchange.error };
  }
  // An error status means the records were not stored, whatever the body says.
  return isSuccessStatus(exchange.status) && isAcceptedAnswer(exchange.value)
    ? { kind: 'accepted', answer: exchange.value }
    : { kind: 'refused', answer: exchange.value, status: exchange.status };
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
