import { useCallback, useMemo, useRef, useState } from 'react';

/**
 * The guard of an action that must not run twice (a send, an upload, a save
 * that leaves the screen). It is held or free; `held` answers at once, also
 * for a second touch that comes before the screen has drawn again, while
 * `busy` is its copy for drawing.
 */
export interface PressOnce {
  /** True while something holds the guard. */
  readonly held: boolean;
  /** The same, as state: a screen draws with it (a spinner, a faded button). */
  readonly busy: boolean;
  /**
   * Runs `action` unless the guard is held, holding it until the action has
   * settled (a failure too, which goes on to the caller). Returns whether it ran.
   */
  run(action: () => unknown): Promise<boolean>;
  /** Holds the guard until `release` (for a screen that is leaving, or a question that is open); false when it was held already. */
  take(): boolean;
  release(): void;
}

export function usePressOnce(): PressOnce {
  const heldRef = useRef(false);
  const [busy, setBusy] = useState(false);

  const take = useCallback(() => {
    if (heldRef.current) {
      return false;
    }
    heldRef.current = true;
    setBusy(true);
    return true;
  }, []);

  const release = useCallback(() => {
    heldRef.current = false;
    setBusy(false);
  }, []);

  const run = useCallback(
    async (action: () => unknown) => {
      if (!take()) {
        return false;
      }
      try {
        await action();
      } finally {
        release();
      }
      return true;
    },
    [take, release],
  );

  return useMemo(
    () => ({
      get held() {
        return heldRef.current;
      },
      busy,
      run,
      take,
      release,
    }),
    [busy, run, take, release],
  );
}
