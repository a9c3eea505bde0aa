import type { ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

export interface KeyboardAwareScrollProps extends Omit<
  ScrollViewProps,
  'keyboardShouldPersistTaps' | 'bounces' | 'overScrollMode'
> {
  /** Space kept between the focused field and the top of the keyboard, in layout units. */
  bottomOffset?: number;
}

/**
 * The scrolling area of a form: it keeps the focused field above the on-screen
 * keyboard (Android edge to edge as well as iOS), lets a touch on a control
 * through while the keyboard is open, and does not bounce.
 * Needs `KeyboardRoot` at the root. (The web build has a plain twin.)
 */
export function KeyboardAwareScroll({
  children,
  bottomOffset = 24,
  ...rest
}: KeyboardAwareScrollProps) {
  return (
    <KeyboardAwareScrollView
      {...rest}
      bottomOffset={bottomOffset}
      keyboardShouldPersistTaps="handled"
      bounces={false}
      overScrollMode="never"
    >
      {children}
    </KeyboardAwareScrollView>
  );
}
