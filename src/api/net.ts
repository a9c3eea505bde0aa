// The network edge: one timed JSON exchange that turns every way a request can
// go wrong into a value, so that each caller says plainly what it does with it.

import { REQUEST_TIMEOUT_MS } from './settings';

export type FetchImpl = typeof fetch;

/**
 * How an exchange failed before a JSON value was in hand. A request that runs
 * past its time limit is reported like a lost connection, with its own kind so
 * that logs can tell the two apart.
 */
export type NetworkFailureKind = 'offline' | 'timeout' | 'bad-json';

export type JsonExchange =
  | { ok: true; status: number; value: unknown }
  | { ok: false; kind: NetworkFailureKind; error: unknown; status?: number };

export interface ExchangeOptions {
  fetchImpl?: FetchImpl;
  /** Time limit for the whole exchange, answer body included. */
  timeoutMs?: number;
}

/** The error a timed-out exchange carries, for the logs. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

const TIMED_OUT = Symbol('timed out');

/**
 * Sends one request and parses the answer's body as JSON whatever its status.
 * The exchange ends within the time limit even when the fetch implementation
 * ignores the abort signal: the timer settles the race on its own.
 */
export async function exchangeJson(
  url: string,
  init: RequestInit,
  { fetchImpl, timeoutMs = REQUEST_TIMEOUT_MS }: ExchangeOptions = {},
): Promise<JsonExchange> {
  // Read at call time, so a fetch installed after this module loaded is used.
  const doFetch = fetchImpl ?? globalThis.fetch;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Set before the abort: a browser rejects the fetch with an AbortError at
  // once, so that rejection can reach the catch below before the race sees
  // the timer. Either way the failure is the time limit's.
  let expiredNow = false;
  const expired = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => {
      expiredNow = true;
      resolve(TIMED_OUT);
      controller.abort();
    }, timeoutMs);
  });
  const timedOut = (): JsonExchange => ({
    ok: false,
    kind: 'timeout',
    error: new RequestTimeoutError(timeoutMs),
  });

  try {
    let response: Response | typeof TIMED_OUT;
    try {
      response = await Promise.race([
        doFetch(url, { ...init, signal: controller.signal }),
        expired,
      ]);
    } catch (error) {
      return expiredNow ? timedOut() : { ok: false, kind: 'offline', error };
    }
    if (response === TIMED_OUT) {
      return timedOut();
    }

    let text: string | typeof TIMED_OUT;
    try {
      text = await Promise.race([response.text(), expired]);
    } catch (error) {
      return expiredNow
        ? timedOut()
        : { ok: false, kind: 'offline', error, status: response.status };
    }
    if (text === TIMED_OUT) {
      return timedOut();
    }

    try {
      return { ok: true, status: response.status, value: JSON.parse(text) };
    } catch (error) {
      return { ok: false, kind: 'bad-json', error, status: response.status };
    }
  } finally {
    clearTimeout(timer);
  }
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}
