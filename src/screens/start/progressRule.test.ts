import {
  nextProgressAction,
  PROGRESS_STEP_MS,
  stepDelay,
  type ProgressAction,
  type ProgressInput,
} from './progressRule';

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
    expect(nextProgressAction(input)).toEqual(expected);
  });
});

describe('stepDelay', () => {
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
