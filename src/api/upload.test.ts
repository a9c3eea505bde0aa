/*
 * Pins down two pieces of the upload code: which parsed answers count as stored, and how tasks of
 * one queue wait for each other. The first is a table of answers fed straight to the predicate.
 * The second drives the locks with promises that the test settles by hand, so the order of starts
 * is seen without timers.
 */
import { createQueueLocks, isAcceptedAnswer } from './upload';

describe('isAcceptedAnswer', () => {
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

describe('createQueueLocks', () => {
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
    const one = locks.run('InsertRData', async () => {
      events.push('first start');
      await first.promise;
    });
    const two = locks.run('InsertRData', async () => {
      events.push('second start');
      return 2;
    });
    // Two microtask turns give a wrongly started second task the chance to record itself before
    // the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['first start']);
    // The failure reaches the caller through `one`, while the second task chains on a tail that
    // swallows it.
    first.reject(new Error('lost'));
    await expect(one).rejects.toThrow('lost');
    await expect(two).resolves.toBe(2);
    expect(events).toEqual(['first start', 'second start']);
  });

  it('lets the two queues run side by side', async () => {
    const locks = createQueueLocks();
    const held = deferred();
    const rescue = locks.run('InsertRData', () => held.promise);
    // Awaited while InsertRData is still held: one lock shared by both queues would hang here.
    await expect(locks.run('InsertCData', async () => 'counts')).resolves.toBe('counts');
    held.resolve();
    await rescue;
  });
});
