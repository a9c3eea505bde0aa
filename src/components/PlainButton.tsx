import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  type ColorValue,
  Image,
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, fontFamily, fontPixel, heightPixel, touchSize, widthPixel } from '../theme';

/**
 * What a button draws:
 * - `filled`: the label in white on `color`;
 * - `framed`: the label in `color` on white, framed in `color`;
 * - `tile`: whatever the screen draws inside (`children`) on `color`, the
 *   screen's `style` giving its shape;
 * - `dialog`: the label in capitals on the pale card colour of a dialog;
 * - `tab`: a tab of the tab bar, its picture over its label.
 */
export type ButtonVariant = 'filled' | 'framed' | 'tile' | 'dialog' | 'tab';

/**
 * How big a filled or framed button is: `regular` 48 high, `large` 50 high
 * with a larger label, `small` 46 high with a smaller label.
 */
export type ButtonSize = 'regular' | 'large' | 'small';

export interface PlainButtonProps {
  /** What it draws (see ButtonVariant); `filled` unless told. */
  variant?: ButtonVariant;
  /** The text it shows; a screen reader says it too, unless `spokenName` is given. */
  label?: string;
  /** What a tile draws inside. */
  children?: ReactNode;
  /** The fill (`filled`, `tile`) or the frame and ink (`framed`); the accent colour unless told. */
  color?: ColorValue;
  size?: ButtonSize;
  /** Rounded at the ends instead of at the corners (`filled`, `framed`). */
  pill?: boolean;
  /** Drawn before the label (after the picture). */
  leading?: ReactNode;
  /** Drawn after the label, unless busy. */
  trailing?: ReactNode;
  /** A picture before the label, in the ink's colour; a tab's picture, as it is. */
  picture?: ImageSourcePropType;
  onPress?: () => void;
  /** Takes no touch, is drawn faded and is announced as unavailable. */
  disabled?: boolean;
  /**
   * Working on it: a spinner stands in for the sign after the label (a tile
   * draws its own sign among its children), and it is announced as busy.
   */
  busy?: boolean;
  /** The tab whose screen shows (`tab`). */
  selected?: boolean;
  /** What a screen reader says instead of the label. */
  spokenName?: string;
  /** Added to its box: where it sits, how wide it is. */
  style?: StyleProp<ViewStyle>;
  /** Added to its label. */
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * The button of the application without its icons (Button adds them), in the
 * variants the screens draw. Every variant looks the same while pressed and
 * when disabled. What the page draws before its first screen takes this one:
 * the icon sets are not in its first script.
 */
export function PlainButton({
  variant = 'filled',
  label,
  children,
  color = colors.redishColor,
  size = 'regular',
  pill = false,
  leading,
  trailing,
  picture,
  onPress,
  disabled = false,
  busy = false,
  selected = false,
  spokenName,
  style,
  labelStyle,
  testID,
}: PlainButtonProps) {
  const tab = variant === 'tab';
  const ink = inkOf(variant, color, selected);
  return (
    <Pressable
      testID={testID}
      role={tab ? 'tab' : 'button'}
      aria-selected={tab ? selected : undefined}
      aria-label={spokenName}
      aria-disabled={disabled || undefined}
      aria-busy={busy || undefined}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        boxOf(variant, color, size, pill),
        style,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      {variant === 'tile' ? children : null}
      {picture ? (
        <Image
          source={picture}
          style={tab ? styles.tabPicture : styles.picture}
          tintColor={tab ? undefined : ink}
          resizeMode="contain"
        />
      ) : null}
      {leading}
      {label !== undefined ? (
        <Text style={[labelOf(variant, size), { color: ink }, labelStyle]}>{label}</Text>
      ) : null}
      {busy && variant !== 'tile' ? <ActivityIndicator size="small" color={ink} /> : null}
      {busy ? null : trailing}
    </Pressable>
  );
}

/** The colour of a button's label and signs. */
export function inkOf(variant: ButtonVariant, color: ColorValue, selected: boolean): ColorValue {
  switch (variant) {
    case 'framed':
      return color;
    case 'dialog':
      return colors.redishColor;
    case 'tab':
      return selected ? colors.brownColor : colors.grey_Text;
    default:
      return colors.white;
  }
}

function boxOf(
  variant: ButtonVariant,
  color: ColorValue,
  size: ButtonSize,
  pill: boolean,
): StyleProp<ViewStyle> {
  switch (variant) {
    case 'filled':
      return [styles.box, sizes[size], pill && styles.pill, { backgroundColor: color }];
    case 'framed':
      return [styles.box, sizes[size], pill && styles.pill, styles.framed, { borderColor: color }];
    case 'tile':
      return { backgroundColor: color };
    case 'dialog':
      return styles.dialog;
    case 'tab':
      return styles.tab;
  }
}

function labelOf(variant: ButtonVariant, size: ButtonSize): StyleProp<TextStyle> {
  switch (variant) {
    case 'dialog':
      return styles.dialogLabel;
    case 'tab':
      return styles.tabLabel;
    default:
      return labels[size];
  }
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: widthPixel(8),
    paddingHorizontal: widthPixel(18),
    borderRadius: widthPixel(8),
  },
  pill: { borderRadius: heightPixel(23) },
  framed: { borderWidth: 2, backgroundColor: colors.white },
  picture: { width: widthPixel(18), height: widthPixel(18) },
  dialog: {
    minHeight: touchSize(44),
    paddingHorizontal: widthPixel(18),
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: widthPixel(8),
    backgroundColor: colors.brownishColor,
  },
  dialogLabel: {
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(15),
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  tab: {
    flex: 1,
    minHeight: touchSize(44),
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: heightPixel(8),
  },
  tabPicture: { width: widthPixel(26), height: widthPixel(26) },
  tabLabel: {
    marginTop: heightPixel(4),
    fontFamily: fontFamily.appTextSemiBold,
    fontSize: fontPixel(12),
  },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
});

// Scaled with the screen, yet never under a finger's height on a small one.
const sizes = StyleSheet.create({
  regular: { minHeight: touchSize(48) },
  large: { minHeight: touchSize(50), paddingHorizontal: widthPixel(16) },
  small: { minHeight: touchSize(46) },
});

const labels = StyleSheet.create({
  regular: { fontFamily: fontFamily.appTextBold, fontSize: fontPixel(15), letterSpacing: 1 },
  large: { fontFamily: fontFamily.appTextBold, fontSize: fontPixel(16), letterSpacing: 1.5 },
  small: { fontFamily: fontFamily.appTextBold, fontSize: fontPixel(14), letterSpacing: 1 },
});
