import type { BackKey } from './types';

// A browser has no system back key to hand to the application; its own Back
// button is the navigation library's business.
export const backKey: BackKey = {
  subscribe: () => () => {},
};
