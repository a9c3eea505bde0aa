/*
 * Draws a controlled one-line form row: a native text field and, on request, a toggle for hiding
 * its text. The text and the hidden state both belong to the caller, so typing and toggle presses
 * only go out through callbacks and show once new props come back. How the text is hidden is left
 * to `hiddenEntry`, which has a separate browser form.
 */
import type { Ref } from 'react';
import {
  type ColorValue,
  Image,
  Pressable,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';

import {
  appIcons,
  colors,
  fontFamily,
  fontPixel,
  heightPixel,
  MIN_TOUCH,
  touchSize,
  WEB_FIELD_NO_OUTLINE,
  widthPixel,
} from '../theme';
import { hiddenEntry } from './hiddenEntry';

/**
 * `value` and `onChangeText` are optional in TextInputProps; they are omitted there and declared
 * again to make them required.
 */
export interface InputProps extends Omit<
  TextInputProps,
  'value' | 'onChangeText' | 'style' | 'placeholderTextColor'
> {
  ref?: Ref<TextInput>;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  placeholderTextColor?: ColorValue;
  /** Added to the text field. */
  style?: StyleProp<TextStyle>;
  /** Dots instead of the text. */
  secureTextEntry?: boolean;
  /** Shows the show/hide toggle at the right end of the field. */
  eye?: boolean;
  /**
   * Nothing here flips `secureTextEntry`: unless the caller does so in this callback, the picture
   * and the text stay as they were.
   */
  onEyePress?: () => void;
  /** testID of the toggle. */
  eyeTestID?: string;
}

/** A text field on the green background: white text over a pale underline, with an optional eye toggle. */
export function Input({
  ref,
  value,
  onChangeText,
  placeholder,
  placeholderTextColor = colors.gray_txt,
  style,
  secureTextEntry = false,
  eye = false,
  onEyePress,
  eyeTestID,
  ...rest
}: InputProps) {
  // Use both parts of the result. For true, a browser that can draw discs gets `secureTextEntry:
  // false` plus a disc style, so the flag alone would show the text.
  const entry = hiddenEntry(secureTextEntry);
  // `rest` is spread first so that the props named after it win, and `entry.style` comes last so
  // that `style` cannot undo the discs.
  return (
    <View style={[styles.field, value !== '' && styles.fieldFilled]}>
      <TextInput
        {...rest}
        ref={ref}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={placeholderTextColor}
        secureTextEntry={entry.secureTextEntry}
        style={[styles.text, WEB_FIELD_NO_OUTLINE, style, entry.style]}
      />
      {eye ? (
        <Pressable
          testID={eyeTestID}
          role="button"
          aria-label={secureTextEntry ? 'Mostrar contraseña' : 'Ocultar contraseña'}
          hitSlop={widthPixel(10)}
          onPress={onEyePress}
          style={styles.eye}
        >
          <Image
            testID={eyeTestID ? `${eyeTestID}-${secureTextEntry ? 'hide' : 'show'}` : undefined}
            source={secureTextEntry ? appIcons.hide : appIcons.show}
            style={styles.eyePicture}
            resizeMode="contain"
          />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `fieldFilled` changes only the underline's colour, so the first typed character does not shift
 * the layout.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1.5,
    borderBottomColor: colors.gray_txt,
  },
  fieldFilled: { borderBottomColor: colors.brownishColor },
  text: {
    flex: 1,
    minHeight: touchSize(48),
    paddingVertical: heightPixel(10),
    color: colors.white,
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(16),
  },
  // At least a finger's size to touch, whatever the picture's size.
  eye: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingLeft: widthPixel(12),
  },
  eyePicture: { width: widthPixel(24), height: widthPixel(24), tintColor: colors.gray_txt },
});
