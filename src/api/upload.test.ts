/*
 * Checks how upload answers are sorted and how uploads of a queue wait for each other. The
 * `postBody` tests pass in a stub in place of fetch, so a status and body go through the real
 * exchange and classification without a network. The lock tests use promises settled by hand,
 * which fixes the order of events without timers.
 */
import { createQueueLocks, isAcceptedAnswer, postBody, type UploadResult } from './upload';

describe('isAcceptedAnswer', () => {
  // The comparison is exact: a change of case or a trailing blank makes the answer count as not
  // accepted.
  it.each<[string, unknown, boolean]>([
    ['guardado "ok"', { guardado: 'ok' }, true],
    ['guardado "ok" with more keys', { guardado: 'ok', message: 'x' }, true],
    ['the same word in capitals', { guardado: 'OK' }, false],
    ['with a blank', { guardado: 'ok ' }, false],
    ['another value', { guardado: 'error' }, false],
    ['no guardado', { message: 'ok' }, false],
    ['null', null, false],
    ['a text', 'ok', false],
    ['a list', [{ guardado: 'ok' }], false],
  ])('%s → %p', (_label, answer, accepted) => {
    expect(isAcceptedAnswer(answer)).toBe(accepted);
  });
});

describe('postBody: what each answer says about the records', () => {
  const GATEWAY_PAGE = '<html><body><h1>504 Gateway Time-out</h1></body></html>';
  const OK = '{"guardado":"ok"}';
  const ERROR = '{"guardado":"error"}';
  // The same body can lead to different results, because the status is weighed first: "ok" is
  // accepted under 201 but unconfirmed under 409 or 500, and an HTML page is refused under 413 but
  // unconfirmed under 200 or 504.
  it.each<[string, number, string, UploadResult['kind']]>([
    ['200 "ok"', 200, OK, 'accepted'],
    ['201 "ok"', 201, OK, 'accepted'],
    ['200 guardado "error"', 200, ERROR, 'refused'],
    ['200 "OK" in capitals', 200, '{"guardado":"OK"}', 'refused'],
    ['200 a JSON list', 200, '[{"guardado":"ok"}]', 'refused'],
    ['200 an HTML page', 200, GATEWAY_PAGE, 'unconfirmed'],
    ['200 an empty body', 200, '', 'unconfirmed'],
    ['400 guardado "error"', 400, ERROR, 'refused'],
    ['413 an HTML page', 413, GATEWAY_PAGE, 'refused'],
    ['422 key used with other records', 422, ERROR, 'refused'],
    ['409 with "ok"', 409, OK, 'unconfirmed'],
    ['408 request time-out', 408, ERROR, 'unconfirmed'],
    ['429 too many requests', 429, ERROR, 'unconfirmed'],
    ['500 with "ok" after storing', 500, OK, 'unconfirmed'],
    ['500 guardado "error"', 500, ERROR, 'unconfirmed'],
    ['502 bad gateway page', 502, GATEWAY_PAGE, 'unconfirmed'],
    ['503 an empty body', 503, '', 'unconfirmed'],
    ['504 gateway time-out page', 504, GATEWAY_PAGE, 'unconfirmed'],
    ['304 left after the redirects', 304, '', 'unconfirmed'],
  ])('%s: %#', async (_label, status, text, kind) => {
    // A `Response` with status 304 may not have a body, and its constructor throws if given one,
    // even an empty text; hence the null.
    const fetchImpl = (async () =>
      new Response(status === 304 ? null : text, { status })) as unknown as typeof fetch;
    const result = await postBody('http://127.0.0.1:1/registro/insertR', '[]', 'k', {
      fetchImpl,
    });
    expect(result.kind).toBe(kind);
  });

  it('counts a lost connection as no answer', async () => {
    // An async function that throws gives a rejected promise, as fetch does when the connection
    // fails. The time limit has not passed by then, so the exchange reports `offline` and not
    // `timeout`.
    const fetchImpl = (async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    await expect(
      postBody('http://127.0.0.1:1/registro/insertR', '[]', 'k', { fetchImpl }),
    ).resolves.toMatchObject({ kind: 'failed', reason: 'offline' });
  });
});

describe('createQueueLocks', () => {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` marks tell the compiler so.
  function deferred() {
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('starts a second task of the same queue only after the first ended, even when it failed', async () => {
    const locks = createQueueLocks();
    const events: string[] = [];
    const first = deferred();
    // The queue is free, so this task starts inside `run` itself and then stays pending on
    // `first`.
    const one = locks.run('InsertRData', async () => {
      events.push('first start');
      await first.promise;
    });
    const two = locks.run('InsertRData', async () => {
      events.push('second start');
      return 2;
    });
    // Gives a wrongly queued second task the chance to start before the check; with no pause, the
    // check could pass merely because it came too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['first start']);
    // The failure reaches the caller through `one`, while the queue's tail turns it into a normal
    // end, and that starts the second task.
    first.reject(new Error('lost'));
    await expect(one).rejects.toThrow('lost');
    await expect(two).resolves.toBe(2);
    expect(events).toEqual(['first start', 'second start']);
  });

  it('lets the two queues run side by side', async () => {
    const locks = createQueueLocks();
    const held = deferred();
    const rescue = locks.run('InsertRData', () => held.promise);
    // Awaited while the other queue's task is still held: if both queues shared one lock, this
    // would never settle and the test would time out.
    await expect(locks.run('InsertCData', async () => 'counts')).resolves.toBe('counts');
    held.resolve();
    await rescue;
  });
});
