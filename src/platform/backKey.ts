/*
 * Passes Android's hardware back presses to handlers and returns a function that removes each
 * listener.
 */
import { BackHandler } from 'react-native';

import type { BackKey } from './types';

export const backKey: BackKey = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  hold(onBack) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      // True marks the press as handled, so listeners registered earlier and the default exit are
      // skipped.
      return true;
    });
    return () => subscription.remove();
  },
  // Resetting the root stack leaves nothing below the tabs.
  forgetEarlier: () => {},
};
