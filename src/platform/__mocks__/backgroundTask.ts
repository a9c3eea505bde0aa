/*
 * Pairs a fake scheduler with the task id from the types.
 */
import { createFakeBackgroundTasks } from '../../test/platform';

export { BACKGROUND_TASK_ID } from '../types';

export const backgroundTasks = createFakeBackgroundTasks();
