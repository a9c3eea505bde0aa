import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { logger } from '../log';
import { BACKGROUND_TASK_ID, type BackgroundTaskResult, type BackgroundTasks } from './types';

export { BACKGROUND_TASK_ID } from './types';

type Handler = (taskId: string) => Promise<BackgroundTaskResult>;

// The scheduler may wake the application after it was terminated and run the
// task before any screen exists, so the task must be defined while this module
// loads. What a run does is set later by `configure`; a run with no handler
// set (no screen asked for one in this process) has nothing to do.
const handlers = new Map<string, Handler>();

async function run(taskId: string): Promise<BackgroundTask.BackgroundTaskResult> {
  const handler = handlers.get(taskId);
  if (!handler) {
    return BackgroundTask.BackgroundTaskResult.Success;
  }
  try {
    const result = await handler(taskId);
    return result === 'success'
      ? BackgroundTask.BackgroundTaskResult.Success
      : BackgroundTask.BackgroundTaskResult.Failed;
  } catch (error) {
    logger.error('Background task error:', error);
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
}

function define(taskId: string) {
  if (!TaskManager.isTaskDefined(taskId)) {
    TaskManager.defineTask(taskId, () => run(taskId));
  }
}

define(BACKGROUND_TASK_ID);

const statusName = (status: BackgroundTask.BackgroundTaskStatus) =>
  BackgroundTask.BackgroundTaskStatus[status] ?? String(status);

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const backgroundTasks: BackgroundTasks = {
  async isAvailable() {
    try {
      return (
        (await BackgroundTask.getStatusAsync()) === BackgroundTask.BackgroundTaskStatus.Available
      );
    } catch {
      return false;
    }
  },

  // The scheduler keeps a registered task across termination and restarts it
  // after a reboot by itself (`stopOnTerminate` false, `startOnBoot` true are
  // what it does anyway; it offers no other choice). It always asks the platform
  // for a network before a run (a connected network on Android, network
  // connectivity on iOS), so a run happens only while the device is online.
  // Configuring again replaces the handler; the registration stays.
  // A task id other than BACKGROUND_TASK_ID is defined here, late: it runs
  // while the application lives, not after it was terminated.
  async configure(taskId, options, handler, onFailure) {
    handlers.set(taskId, handler);
    define(taskId);
    try {
      const status = await BackgroundTask.getStatusAsync();
      if (status !== BackgroundTask.BackgroundTaskStatus.Available) {
        // registerTaskAsync would skip silently here: say so instead.
        onFailure(statusName(status));
        return;
      }
      await BackgroundTask.registerTaskAsync(taskId, {
        minimumInterval: options.minimumIntervalMinutes,
      });
    } catch (error) {
      onFailure(message(error));
    }
  },
};
