import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, fontFamily, fontPixel, heightPixel, layout, widthPixel } from '../theme';

export interface ButtonProps {
  /** The label. */
  children: ReactNode;
  onPress?: () => void;
  /** When true the button does not react. */
  disabled?: boolean;
  /** Added to the button's box. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Added to the label. */
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A full-width button in the accent colour with a white label; it dims slightly while pressed. */
export function Button({
  children,
  onPress,
  disabled = false,
  containerStyle,
  style,
  testID,
}: ButtonProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        layout.rowCenter,
        layout.mb10,
        pressed && styles.pressed,
        containerStyle,
      ]}
    >
      <Text style={[styles.label, style]}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    minHeight: heightPixel(50),
    paddingHorizontal: widthPixel(16),
    borderRadius: widthPixel(8),
    backgroundColor: colors.redishColor,
  },
  pressed: { opacity: 0.85 },
  label: {
    color: colors.white,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(16),
    letterSpacing: 1.5,
  },
});
