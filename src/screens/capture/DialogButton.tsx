/*
 * Draws a pressable dialog button whose look follows its pressed and disabled state, and passes
 * touches on to the caller's `onPress`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontFamily, fontPixel, heightPixel, widthPixel } from '../../theme';

export interface DialogButtonProps {
  children: ReactNode;
  onPress: () => void;
  /** Ignores touches and is drawn at half opacity. */
  disabled?: boolean;
  /**
   * Merged last, so it overrides the base look and also the pressed and disabled opacity.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A button on the accent-coloured card of a dialog; its label is shown in capitals. */
export function DialogButton({
  children,
  onPress,
  disabled = false,
  style,
  testID,
}: DialogButtonProps) {
  // `disabled` stops the touches, while `aria-disabled` tells assistive technology about the same
  // state.
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text style={styles.label}>{children}</Text>
    </Pressable>
  );
}

/**
 * In the style array `disabled` follows `pressed`, so 0.5 wins over 0.8 if both apply. The
 * capitals come from the style alone; `children` keeps its own spelling.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: heightPixel(44),
    paddingHorizontal: widthPixel(18),
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: widthPixel(8),
    backgroundColor: colors.brownishColor,
  },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  label: {
    color: colors.redishColor,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(15),
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
});
