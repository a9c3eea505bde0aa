import { Platform } from 'react-native';

interface KeyEventLike {
  key?: string;
  repeat?: boolean;
  nativeEvent?: { key?: string; repeat?: boolean };
  preventDefault?: () => void;
}

/**
 * The keys of a tick box in the browser: Space toggles it, as Enter already
 * does (the web renderer presses only buttons on Space). A held key toggles
 * once. Spread the result onto the tick box's Pressable; phones need nothing.
 */
export function tickBoxKeys(toggle: () => void): object {
  if (Platform.OS !== 'web') {
    return {};
  }
  return {
    onKeyDown: (event: KeyEventLike) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== ' ' && key !== 'Spacebar') {
        return;
      }
      // The page would scroll on Space.
      event.preventDefault?.();
      if (!(event.repeat ?? event.nativeEvent?.repeat)) {
        toggle();
      }
    },
  };
}
