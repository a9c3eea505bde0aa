// The request helper of the sign-in, the silent re-validation and the catalog
// loads. It logs nothing and retries nothing; callers decide what a failure means.

import { isRecord } from '../records/guards';
import { exchangeJson, type FetchImpl, isSuccessStatus } from './net';

const DEFAULT_ERROR_MESSAGE = 'Something went wrong';

export interface FetchApiOptions {
  /** Defaults to "GET". */
  method?: string;
  /** Sent as JSON text, and only with "POST". */
  body?: unknown;
  /** Further header fields; one named like a default replaces it. */
  headers?: Record<string, string>;
  /** Time limit of the request; defaults to the REQUEST_TIMEOUT_MS setting. */
  timeoutMs?: number;
  fetchImpl?: FetchImpl;
}

/**
 * What `fetchApi` rejects with for an error status. The message is the
 * server's `message`, otherwise "Something went wrong"; `detail` is the whole
 * answer, for the logs.
 */
export class FetchApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly detail?: unknown,
  ) {
    super(message);
    this.name = 'FetchApiError';
  }
}

/** Default header fields first; a given field replaces a default of the same name in any case. */
export function mergeHeaders(given: Record<string, string> = {}): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  for (const [name, value] of Object.entries(given)) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) {
        delete headers[existing];
      }
    }
    headers[name] = value;
  }
  return headers;
}

function errorMessageOf(value: unknown): string {
  if (isRecord(value) && typeof value.message === 'string' && value.message !== '') {
    return value.message;
  }
  return DEFAULT_ERROR_MESSAGE;
}

/**
 * Sends a JSON request and resolves with the parsed answer when its status is
 * 200 to 299. An error status rejects with a `FetchApiError` whose message is
 * the answer's `message` field (or "Something went wrong"). An unreachable
 * server, a request past its time limit and an answer that is not JSON
 * (whatever its status) reject with the error of that failure itself.
 */
export async function fetchApi<T = unknown>(
  url: string,
  options: FetchApiOptions = {},
): Promise<T> {
  const method = options.method ?? 'GET';
  const init: RequestInit = { method, headers: mergeHeaders(options.headers) };
  if (method === 'POST' && options.body !== undefined && options.body !== null) {
    init.body = JSON.stringify(options.body);
  }

  const exchange = await exchangeJson(url, init, {
    fetchImpl: options.fetchImpl,
    timeoutMs: options.timeoutMs,
  });
  if (!exchange.ok) {
    throw exchange.error;
  }
  if (!isSuccessStatus(exchange.status)) {
    throw new FetchApiError(errorMessageOf(exchange.value), exchange.status, exchange.value);
  }
  return exchange.value as T;
}
