import { ScrollView } from 'react-native';

import type { KeyboardAwareScrollProps } from './KeyboardAwareScroll';

/**
 * The browser keeps the focused field in view by itself and resizes nothing
 * under an on-screen keyboard that it does not draw: a plain scrolling area
 * does, without the keyboard library and its animation engine in the page.
 */
export function KeyboardAwareScroll({
  children,
  bottomOffset: _bottomOffset,
  ...rest
}: KeyboardAwareScrollProps) {
  return (
    <ScrollView {...rest} keyboardShouldPersistTaps="handled" bounces={false}>
      {children}
    </ScrollView>
  );
}
