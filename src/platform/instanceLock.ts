import type { InstanceLock } from './types';

// A phone runs one copy of the application at a time.
export const instanceLock: InstanceLock = {
  acquire: () => Promise.resolve(),
};
