// What the start screen does next, from the three values that it follows: the
// progress, whether a user record is stored and whether the update-required
// dialog shows. The screen applies the answer each time one of them changes.

export const PROGRESS_STEP = 20;
export const PROGRESS_STEP_MS = 1000;
export const PROGRESS_FULL = 100;
/** The step that reaches this value also starts the silent re-validation. */
const REVALIDATE_AT = 40;

export interface ProgressInput {
  progress: number;
  hasUser: boolean;
  dialogVisible: boolean;
}

export type ProgressAction =
  /** The dialog stops the progress for good: nothing is scheduled. */
  | { kind: 'stopped' }
  /** One step `PROGRESS_STEP_MS` from now, to `next`. */
  | { kind: 'step'; next: number; revalidate: boolean }
  | { kind: 'toTabs' }
  | { kind: 'toLogin' };

export function nextProgressAction({
  progress,
  hasUser,
  dialogVisible,
}: ProgressInput): ProgressAction {
  if (dialogVisible) {
    return { kind: 'stopped' };
  }
  if (progress < PROGRESS_FULL) {
    const next = Math.min(progress + PROGRESS_STEP, PROGRESS_FULL);
    return { kind: 'step', next, revalidate: next === REVALIDATE_AT };
  }
  return hasUser ? { kind: 'toTabs' } : { kind: 'toLogin' };
}

/** The step the screen took last, and when it was due. */
export interface TakenStep {
  progress: number;
  due: number;
}

/**
 * When the step from `progress` is due. The steps keep their cadence: the one
 * after a step just taken is due a step after that one was due, so the time
 * the screen takes to draw a step and schedule the next (long on a slow
 * phone, while the stored copy is still being read) is not added to every
 * later step. Any other scheduling (the first step, or one scheduled again
 * after the user record or the dialog changed) waits a full step from now.
 */
export function stepDue(taken: TakenStep | null, progress: number, now: number): number {
  return (taken?.progress === progress ? taken.due : now) + PROGRESS_STEP_MS;
}

/**
 * How long to wait now for a step due at `dueAt`: a step already due is
 * taken at once, and a clock set back never makes one wait more than a step.
 */
export function stepDelay(dueAt: number, now: number): number {
  return Math.max(0, Math.min(PROGRESS_STEP_MS, dueAt - now));
}
