import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '../../components';
import {
  colors,
  fontFamily,
  fontPixel,
  heightPixel,
  touchSize,
  WEB_FIELD_NO_OUTLINE,
  widthPixel,
} from '../../theme';
import { AccentDialog } from './AccentDialog';

/** The longest caravan name the field takes. */
const CARAVAN_NAME_MAX_LENGTH = 49;

/**
 * The dialog doesn't display this text itself; a blank name only leads to `onBlank`.
 */
export const CARAVAN_NAME_MISSING = {
  title: 'Error',
  message: 'Por favor ingresa un nombre para la caravana.',
};

export interface CaravanNameDialogProps {
  visible: boolean;
  /**
   * The field is controlled: if the caller doesn't store what `onChangeText` reports, the typing
   * doesn't stay.
   */
  value: string;
  onChangeText: (text: string) => void;
  /** "Aceptar" with a name that is not blank. */
  onAccept: () => void;
  /** "Aceptar" with a blank name. */
  onBlank: () => void;
  /** The back key: closes without any test. */
  onClose: () => void;
}

/** Asks for the caravan's name; the name is kept as typed, blanks included. */
export function CaravanNameDialog({
  visible,
  value,
  onChangeText,
  onAccept,
  onBlank,
  onClose,
}: CaravanNameDialogProps) {
  const accept = () => (value.trim() === '' ? onBlank() : onAccept());
  return (
    <AccentDialog
      visible={visible}
      onRequestClose={onClose}
      labelledBy="caravan-title"
      label="Nombre de la Caravana"
    >
      <View testID="caravan-dialog">
        <Text style={styles.title} role="heading" nativeID="caravan-title">
          Nombre de la Caravana
        </Text>
        <TextInput
          testID="caravan-name"
          value={value}
          onChangeText={onChangeText}
          maxLength={CARAVAN_NAME_MAX_LENGTH}
          placeholder="Escribe el nombre aquí..."
          placeholderTextColor={colors.grey_Text}
          aria-label="Nombre de la Caravana"
          autoFocus
          returnKeyType="done"
          onSubmitEditing={accept}
          style={[styles.field, WEB_FIELD_NO_OUTLINE]}
        />
        <Button
          variant="dialog"
          testID="caravan-accept"
          onPress={accept}
          style={styles.accept}
          label="Aceptar"
          // Written as it is, where the other dialogs' buttons are in capitals.
          labelStyle={styles.acceptLabel}
        />
      </View>
    </AccentDialog>
  );
}

const styles = StyleSheet.create({
  title: {
    marginBottom: heightPixel(16),
    textAlign: 'center',
    color: colors.brownishColor,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(18),
  },
  field: {
    minHeight: touchSize(46),
    paddingHorizontal: widthPixel(12),
    borderRadius: widthPixel(8),
    backgroundColor: colors.white,
    color: colors.black,
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(15),
  },
  accept: { alignSelf: 'center', minWidth: '55%', marginTop: heightPixel(18) },
  acceptLabel: { textTransform: 'none' },
});
