/*
 * Exercises the guard through `renderHook`, with promises the test settles by hand so that an
 * action can be observed while it is still under way. Calls that change the guard sit inside
 * `act`, which lets the state behind `busy` be drawn before it is checked. The cases cover a run
 * that succeeds, one that fails, and a hold by `take` without an action.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePressOnce } from './usePressOnce';

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('usePressOnce', () => {
  it('runs an action once while it is under way, and again once it has ended', async () => {
    const { result } = await renderHook(() => usePressOnce());
    const pending = deferred();
    const action = jest.fn(() => pending.promise);

    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    await act(async () => {
      // Two touches before anything is drawn again: the second finds it held.
      first = result.current.run(action);
      second = result.current.run(action);
    });
    expect(await second).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.held).toBe(true);
    expect(result.current.busy).toBe(true);

    await act(async () => {
      pending.resolve();
      await first;
    });
    expect(await first).toBe(true);
    expect(result.current.busy).toBe(false);
    // `pending` is already resolved, so this run ends by itself; what counts is that the guard let
    // it start.
    await act(async () => {
      await result.current.run(action);
    });
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('lets go after a failure, which reaches the caller', async () => {
    const { result } = await renderHook(() => usePressOnce());
    const failing = deferred();
    let outcome!: Promise<boolean>;
    await act(async () => {
      outcome = result.current.run(() => failing.promise);
    });
    // The rejection is awaited in the same step that causes it, and `run` has released the guard
    // before the error arrives here.
    await act(async () => {
      failing.reject(new Error('offline'));
      await expect(outcome).rejects.toThrow('offline');
    });
    expect(result.current.held).toBe(false);
    expect(result.current.busy).toBe(false);
  });

  it('is held by take until released, and refuses a second take meanwhile', async () => {
    const { result } = await renderHook(() => usePressOnce());
    let taken: boolean[] = [];
    await act(async () => {
      // Both calls happen before a redraw, so the second must be refused by the ref, not by
      // `busy`.
      taken = [result.current.take(), result.current.take()];
    });
    expect(taken).toEqual([true, false]);
    const action = jest.fn();
    await act(async () => {
      expect(await result.current.run(action)).toBe(false);
    });
    expect(action).not.toHaveBeenCalled();
    await act(async () => {
      result.current.release();
    });
    expect(result.current.held).toBe(false);
    expect(result.current.busy).toBe(false);
  });
});
