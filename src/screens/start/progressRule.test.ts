/*
 * Checks the start screen's progress rules as tables of inputs and expected results. The functions
 * take the time as an argument, so no timers or clock mocks are needed. Several expected times are
 * written out as numbers and hold only while PROGRESS_STEP_MS is 1000.
 */
import {
  nextProgressAction,
  PROGRESS_STEP_MS,
  type ProgressAction,
  type ProgressInput,
  stepDelay,
  stepDue,
  type TakenStep,
} from './progressRule';

// The rows cover each kind of action, and the last two show that the dialog wins over both a
// pending step and a full bar.
describe('nextProgressAction', () => {
  it.each<[string, ProgressInput, ProgressAction]>([
    [
      'first step from 0',
      { progress: 0, hasUser: false, dialogVisible: false },
      { kind: 'step', next: 20, revalidate: false },
    ],
    [
      'the step to 40 re-validates',
      { progress: 20, hasUser: true, dialogVisible: false },
      { kind: 'step', next: 40, revalidate: true },
    ],
    [
      'the step past 40 does not',
      { progress: 40, hasUser: true, dialogVisible: false },
      { kind: 'step', next: 60, revalidate: false },
    ],
    [
      'last step',
      { progress: 80, hasUser: false, dialogVisible: false },
      { kind: 'step', next: 100, revalidate: false },
    ],
    [
      'full with a user',
      { progress: 100, hasUser: true, dialogVisible: false },
      { kind: 'toTabs' },
    ],
    [
      'full without a user',
      { progress: 100, hasUser: false, dialogVisible: false },
      { kind: 'toLogin' },
    ],
    [
      'dialog below full',
      { progress: 20, hasUser: true, dialogVisible: true },
      { kind: 'stopped' },
    ],
    ['dialog at full', { progress: 100, hasUser: true, dialogVisible: true }, { kind: 'stopped' }],
  ])('%s', (_name, input, expected) => {
    // Compares by content, since each call builds a new action object.
    expect(nextProgressAction(input)).toEqual(expected);
  });
});

describe('stepDue', () => {
  // Columns after the name: step taken last, current progress, present time, expected due time. In
  // the last row 40 does not match 20, so the result is 2100 + 1000 = 3100, not 3000.
  it.each<[string, TakenStep | null, number, number, number]>([
    ['the first step: a step from now', null, 0, 300, 300 + PROGRESS_STEP_MS],
    // Taken at 1000 as due, its effect ran 250 ms late: the next stays at 2000.
    [
      'the step after one taken late keeps the cadence',
      { progress: 20, due: 1000 },
      20,
      1250,
      2000,
    ],
    // The step to 20 was taken; the user record changed before it was scheduled again.
    ['a step scheduled again after a change: a step from now', null, 20, 1700, 2700],
    [
      'a taken step of another progress does not count',
      { progress: 40, due: 2000 },
      20,
      2100,
      3100,
    ],
  ])('%s', (_name, taken, progress, now, expected) => {
    expect(stepDue(taken, progress, now)).toBe(expected);
  });
});

describe('stepDelay', () => {
  // Only the present time varies. At 1300 there are 700 ms left; at 2100 the difference is -100
  // and is raised to 0; at -5000 it is 7000 and is cut to 1000.
  it.each<[string, number, number]>([
    ['a step scheduled as soon as the last was taken waits a whole step', 1000, PROGRESS_STEP_MS],
    ['a step scheduled 300 ms late waits only what is left of it', 1300, 700],
    ['a step already due is taken at once', 2100, 0],
    ['a clock set back waits no more than a step', -5000, PROGRESS_STEP_MS],
  ])('%s', (_name, now, expected) => {
    // The step is due at 2000: a step after the last one, due at 1000.
    expect(stepDelay(1000 + PROGRESS_STEP_MS, now)).toBe(expected);
  });
});
