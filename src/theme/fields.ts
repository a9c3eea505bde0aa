import { Platform, type TextStyle } from 'react-native';

/**
 * For a text field whose underline (or frame) marks it: the browser's focus
 * ring would draw a second box around it. Nothing on the phone.
 */
export const WEB_FIELD_NO_OUTLINE: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};
