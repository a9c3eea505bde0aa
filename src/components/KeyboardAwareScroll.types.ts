import type { ScrollViewProps } from 'react-native';

export interface KeyboardAwareScrollProps extends Omit<
  ScrollViewProps,
  'keyboardShouldPersistTaps' | 'bounces' | 'overScrollMode'
> {
  /** Space kept between the focused field and the top of the keyboard, in layout units. */
  bottomOffset?: number;
}
