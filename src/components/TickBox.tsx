import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, fontPixel, heightPixel, MIN_TOUCH, widthPixel } from '../theme';
import { Icon } from './Icon';
import { tickBoxKeys } from './tickBoxKeys';

export interface TickBoxProps {
  testID: string;
  /** What the box stands for: shown beside it and read out as its name. */
  label: string;
  ticked: boolean;
  onPress: () => void;
  /**
   * 'form' (the default): the square, then a dark label, on a light screen.
   * 'dialog': a light label, then the square at the row's end, on a dark
   * dialog; the whole row takes the touch and shows it.
   */
  variant?: 'form' | 'dialog';
}

/**
 * A tick box: one touch area for the square and its label, a checkbox to a
 * screen reader, and Space toggles it in the browser as Enter does.
 */
export function TickBox({ testID, label, ticked, onPress, variant = 'form' }: TickBoxProps) {
  const common = {
    testID,
    role: 'checkbox' as const,
    'aria-checked': ticked,
    'aria-label': label,
    onPress,
    ...tickBoxKeys(onPress),
  };
  if (variant === 'dialog') {
    return (
      <Pressable
        {...common}
        style={({ pressed }) => [styles.dialogRow, pressed && styles.dialogRowPressed]}
      >
        <Text style={styles.dialogLabel}>{label}</Text>
        <View style={[styles.dialogSquare, ticked && styles.dialogSquareOn]}>
          {ticked ? <Icon name="check-bold" size={fontPixel(16)} color={colors.white} /> : null}
        </View>
      </Pressable>
    );
  }
  return (
    <Pressable {...common} hitSlop={widthPixel(6)} style={styles.formRow}>
      <View style={[styles.formSquare, ticked && styles.formSquareOn]}>
        {ticked ? <Icon name="check" size={fontPixel(16)} color={colors.white} /> : null}
      </View>
      <Text style={styles.formLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  formRow: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH },
  formSquare: {
    width: widthPixel(24),
    height: widthPixel(24),
    borderWidth: 2,
    borderColor: colors.grey_Text,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  formSquareOn: { borderColor: colors.green, backgroundColor: colors.green },
  formLabel: {
    marginLeft: widthPixel(8),
    color: colors.black,
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(15),
  },
  dialogRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: MIN_TOUCH,
    paddingVertical: heightPixel(4),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(223, 201, 171, 0.35)',
  },
  dialogRowPressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  dialogLabel: {
    flex: 1,
    color: colors.white,
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(15),
  },
  dialogSquare: {
    width: widthPixel(24),
    height: widthPixel(24),
    marginLeft: widthPixel(12),
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: widthPixel(4),
    borderWidth: 2,
    borderColor: colors.brownishColor,
    backgroundColor: 'transparent',
  },
  dialogSquareOn: { backgroundColor: colors.green, borderColor: colors.brownishColor },
});
