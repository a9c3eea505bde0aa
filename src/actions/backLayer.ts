import { backKey } from '../platform/backKey';
import type { Unsubscribe } from '../platform/types';

/**
 * While held, the back key (the browser's Back too) calls `onBack` and goes
 * no further: the newest hold first. For what opens over a screen and closes
 * with the back key.
 */
export function holdBackLayer(onBack: () => void): Unsubscribe {
  return backKey.hold(onBack);
}
