import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { logger } from '../log';
import { BACKGROUND_TASK_ID, backgroundTasks } from './backgroundTask';
import type { BackgroundTaskOptions } from './types';

jest.mock('../log');

// Jest hoists this call above the imports, and the adapter calls defineTask while it is being
// imported. The map is therefore created inside the factory, and handed out as __tasks so the
// tests can run what was defined.
jest.mock('expo-task-manager', () => {
  const tasks = new Map<string, () => Promise<unknown>>();
  return {
    __tasks: tasks,
    defineTask: jest.fn((name: string, executor: () => Promise<unknown>) => {
      tasks.set(name, executor);
    }),
    isTaskDefined: jest.fn((name: string) => tasks.has(name)),
  };
});

// Both enums map in both directions, like compiled numeric enums. The adapter turns a status into
// its name by indexing with the number, so status 1 gives 'Restricted', the text onFailure is
// expected to receive.
jest.mock('expo-background-task', () => ({
  BackgroundTaskStatus: { 1: 'Restricted', 2: 'Available', Restricted: 1, Available: 2 },
  BackgroundTaskResult: { 1: 'Success', 2: 'Failed', Success: 1, Failed: 2 },
  getStatusAsync: jest.fn(),
  registerTaskAsync: jest.fn(),
}));

const tasks = (TaskManager as unknown as { __tasks: Map<string, () => Promise<unknown>> }).__tasks;
const getStatus = BackgroundTask.getStatusAsync as jest.Mock;
const register = BackgroundTask.registerTaskAsync as jest.Mock;

const options: BackgroundTaskOptions = {
  minimumIntervalMinutes: 15,
  stopOnTerminate: false,
  startOnBoot: true,
};

/** What the scheduler does when it wakes the task. */
const runScheduled = (taskId = BACKGROUND_TASK_ID) => tasks.get(taskId)!();

// mockReset also drops a rejection or status arranged by the previous test; without it a refused
// registration would leak into the next case.
beforeEach(() => {
  getStatus.mockReset().mockResolvedValue(BackgroundTask.BackgroundTaskStatus.Available);
  register.mockReset().mockResolvedValue(undefined);
});

describe('periodic background task on the phone', () => {
  // Has to come before any test that configures the default id: handlers are never removed, so a
  // later run would find one and its result would depend on that handler.
  it('is defined as soon as the module loads, and a run before configure does nothing', async () => {
    expect(TaskManager.defineTask).toHaveBeenCalledWith(BACKGROUND_TASK_ID, expect.any(Function));
    await expect(runScheduled()).resolves.toBe(BackgroundTask.BackgroundTaskResult.Success);
  });

  it('registers with the interval in minutes and runs the latest handler with its id', async () => {
    const first = jest.fn(async () => 'failed' as const);
    const latest = jest.fn(async () => 'success' as const);
    const onFailure = jest.fn();
    await backgroundTasks.configure(BACKGROUND_TASK_ID, options, first, onFailure);
    await backgroundTasks.configure(BACKGROUND_TASK_ID, options, latest, onFailure);

    // Only the interval reaches the scheduler; stopOnTerminate and startOnBoot are not passed on.
    expect(register).toHaveBeenCalledWith(BACKGROUND_TASK_ID, { minimumInterval: 15 });
    await expect(runScheduled()).resolves.toBe(BackgroundTask.BackgroundTaskResult.Success);
    expect(latest).toHaveBeenCalledWith(BACKGROUND_TASK_ID);
    expect(first).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<'success' | 'failed'>]>([
    ['a handler that reports failure', async () => 'failed'],
    ['a handler that throws', async () => Promise.reject(new Error('boom'))],
  ])('reports a run of %s as failed', async (_case, handler) => {
    // Only the throwing handler gets as far as logger.error; a returned 'failed' is translated
    // without logging.
    const error = jest.mocked(logger.error).mockClear();
    await backgroundTasks.configure(BACKGROUND_TASK_ID, options, handler, jest.fn());
    await expect(runScheduled()).resolves.toBe(BackgroundTask.BackgroundTaskResult.Failed);
    error.mockRestore();
  });

  // The restricted case returns early with the status name, while the two rejections land in the
  // catch, which passes on the error's message.
  it.each<[string, string, () => void]>([
    [
      'Restricted',
      'the scheduler is restricted',
      () => getStatus.mockResolvedValue(BackgroundTask.BackgroundTaskStatus.Restricted),
    ],
    [
      'no module',
      'the status query fails',
      () => getStatus.mockRejectedValue(new Error('no module')),
    ],
    [
      'denied',
      'the registration is refused',
      () => register.mockRejectedValue(new Error('denied')),
    ],
  ])('calls onFailure with %j when %s', async (status, _case, arrange) => {
    arrange();
    const onFailure = jest.fn();
    await backgroundTasks.configure(BACKGROUND_TASK_ID, options, jest.fn(), onFailure);
    expect(onFailure).toHaveBeenCalledWith(status);
  });

  it('does not register when the scheduler is restricted', async () => {
    getStatus.mockResolvedValue(BackgroundTask.BackgroundTaskStatus.Restricted);
    await backgroundTasks.configure(BACKGROUND_TASK_ID, options, jest.fn(), jest.fn());
    expect(register).not.toHaveBeenCalled();
  });

  it.each([
    [BackgroundTask.BackgroundTaskStatus.Available, true],
    [BackgroundTask.BackgroundTaskStatus.Restricted, false],
  ])('tells availability from status %s', async (status, available) => {
    getStatus.mockResolvedValue(status);
    await expect(backgroundTasks.isAvailable()).resolves.toBe(available);
  });

  // This id is not defined at import, so configure has to define it before runScheduled can find
  // an executor.
  it('defines a task under another id when asked to configure one', async () => {
    const handler = jest.fn(async () => 'success' as const);
    await backgroundTasks.configure('other-task', options, handler, jest.fn());
    await runScheduled('other-task');
    expect(handler).toHaveBeenCalledWith('other-task');
  });
});
