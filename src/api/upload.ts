// The request of every upload, and the lock that keeps the uploads of one
// queue one after the other. What goes in a request, and when, is the
// outbox's (src/actions/outbox.ts, whose header has the table of answers).
//
// The request: POST of a body that is already the JSON text of an array (one
// record goes as an array of one) with the header fields
// "Content-Type: application/json" and "Idempotency-Key: <the part's id>".
// Only a success status (2xx) together with `guardado` equal to "ok" accepts
// it; only an answer that proves the server stored nothing refuses it
// (`answerOutcome`); everything else may have been stored. Every request
// ends within a time limit; one that runs past it fails like a lost
// connection.

import { jsonBody } from '../platform/requestBody';
import type { OutboxQueue } from '../records';
import { isRecord } from '../records/guards';
import { exchangeJson, type FetchImpl, isSuccessStatus, type NetworkFailureKind } from './net';

export type UploadResult =
  | { kind: 'accepted'; answer: unknown }
  /** A definitive refusal: the server answered, and stored nothing. */
  | { kind: 'refused'; answer: unknown; status: number }
  /**
   * The server (or a gateway before it) answered, but not in a way that proves
   * it stored nothing: a 5xx, 408 or 429, a page that is not JSON, an "ok"
   * under an error status. An unreadable body leaves `answer` undefined and
   * gives the parse failure as `error`.
   */
  | { kind: 'unconfirmed'; answer: unknown; status: number; error?: unknown }
  /** No answer at all (offline, time limit, cut off): it may have stored the records. */
  | { kind: 'failed'; reason: NetworkFailureKind; error: unknown };

export interface RequestOptions {
  fetchImpl?: FetchImpl;
  /** Defaults to the REQUEST_TIMEOUT_MS setting. */
  timeoutMs?: number;
}

const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The server stored every record of the request. */
export function isAcceptedAnswer(answer: unknown): boolean {
  return isRecord(answer) && answer.guardado === 'ok';
}

/** The statuses of the 4xx range that say "try again later", not "no". */
const RETRY_LATER_STATUSES: ReadonlySet<number> = new Set([408, 429]);

/**
 * What an answer says about the records, from its status and its body
 * (`readable` false: the body was not JSON). A refusal must be definitive,
 * since the records then go again under a new key and a server that did
 * store them would store them twice.
 */
function answerOutcome(
  status: number,
  readable: boolean,
  answer: unknown,
): 'accepted' | 'refused' | 'unconfirmed' {
  if (isSuccessStatus(status)) {
    if (!readable) {
      return 'unconfirmed';
    }
    return isAcceptedAnswer(answer) ? 'accepted' : 'refused';
  }
  if (readable && isAcceptedAnswer(answer)) {
    // "ok" under an error status: not accepted, but not a "no" either.
    return 'unconfirmed';
  }
  return status >= 400 && status <= 499 && !RETRY_LATER_STATUSES.has(status)
    ? 'refused'
    : 'unconfirmed';
}

/** The one request form of every upload. */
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
      body: jsonBody(body),
      redirect: 'follow',
    },
    options,
  );
  if (exchange.ok) {
    const { status, value: answer } = exchange;
    const kind = answerOutcome(status, true, answer);
    return kind === 'accepted' ? { kind, answer } : { kind, answer, status };
  }
  if (exchange.kind === 'bad-json' && exchange.status !== undefined) {
    const { status, error } = exchange;
    const kind = answerOutcome(status, false, undefined);
    return kind === 'refused'
      ? { kind, answer: undefined, status }
      : { kind: 'unconfirmed', answer: undefined, status, error };
  }
  return { kind: 'failed', reason: exchange.kind, error: exchange.error };
}

/** Runs the uploads of one queue one after the other. */
export interface QueueLocks {
  run<T>(queue: OutboxQueue, task: () => Promise<T>): Promise<T>;
}

export function createQueueLocks(): QueueLocks {
  const tails = new Map<OutboxQueue, Promise<unknown>>();
  return {
    run<T>(queue: OutboxQueue, task: () => Promise<T>): Promise<T> {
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
