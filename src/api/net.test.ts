/*
 * Checks how exchangeJson labels a failure when its timer and the fetch rejection compete. Two
 * fake fetches hang at different stages, one before the answer and one while the body is read, and
 * both reject as soon as the signal aborts. A third fails by itself before the limit, so that a
 * timeout and a lost connection stay distinct.
 */
import { exchangeJson, RequestTimeoutError } from './net';

/** A fetch that never answers and, as browsers do, rejects at once when aborted. */
const browserLikeHang: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) => {
    // Nothing else settles this promise, so it ends only through the abort that exchangeJson's own
    // timer triggers.
    init?.signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    );
  });

/** A fetch whose answer arrives but whose body never ends, rejecting at once when aborted. */
const browserLikeSlowBody: typeof fetch = async (_url, init) =>
  ({
    status: 200,
    // The answer itself resolves with status 200, which moves the hang to the second race in
    // exchangeJson, the one around response.text().
    text: () =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('The operation was aborted.', 'AbortError')),
        );
      }),
  }) as Response;

describe('exchangeJson at its time limit', () => {
  it.each([
    ['waiting for the answer', browserLikeHang],
    ['reading the body', browserLikeSlowBody],
  ])('reports the time limit, not the abort, while %s', async (_label, fetchImpl) => {
    const exchange = await exchangeJson('http://srv.test/x', {}, { fetchImpl, timeoutMs: 20 });
    expect(exchange).toMatchObject({ ok: false, kind: 'timeout' });
    // The ok check narrows the union type for the compiler; if the exchange had succeeded, the
    // expression would be false and the expectation would fail.
    expect(!exchange.ok && exchange.error).toBeInstanceOf(RequestTimeoutError);
    expect(String(!exchange.ok && exchange.error)).toContain('timed out after 20 ms');
  });

  it('reports a connection lost before the limit as offline', async () => {
    const fetchImpl: typeof fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    const exchange = await exchangeJson('http://srv.test/x', {}, { fetchImpl, timeoutMs: 1000 });
    expect(exchange).toMatchObject({ ok: false, kind: 'offline' });
  });
});
