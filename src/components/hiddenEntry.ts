import type { TextStyle } from 'react-native';

export interface HiddenEntry {
  secureTextEntry: boolean;
  /** Added to the field's style. */
  style?: TextStyle;
}

/** How a field draws its text as dots: the platform's own hidden entry, which keeps it out of the keyboard's memory. */
export function hiddenEntry(hidden: boolean): HiddenEntry {
  return { secureTextEntry: hidden };
}
