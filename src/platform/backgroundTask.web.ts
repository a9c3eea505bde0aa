import type { BackgroundTasks } from './types';

export { BACKGROUND_TASK_ID } from './types';

// A web page gets no periodic runs once it is hidden or closed. configure
// reports that through onFailure, as a scheduler that refuses a task would,
// so callers log it the same way.
export const backgroundTasks: BackgroundTasks = {
  isAvailable: async () => false,
  async configure(_taskId, _options, _handler, onFailure) {
    onFailure('not available');
  },
};
