import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components';
import { colors, fontFamily, fontPixel, heightPixel, widthPixel } from '../../theme';
import { AccentDialog } from './AccentDialog';

export interface ConfirmModalProps {
  modalVisible: boolean;
  /** Closes without sending; the back key too, also while a send runs on. */
  onclose: () => void;
  /** Sends. */
  onSave: () => void;
  /** A send is under way: both buttons ignore touches. */
  isSubmitting: boolean;
}

/** Asks before the batch is sent, and shows that the sending is under way. */
export function ConfirmModal({ modalVisible, onclose, onSave, isSubmitting }: ConfirmModalProps) {
  return (
    <AccentDialog
      visible={modalVisible}
      onRequestClose={onclose}
      labelledBy="confirm-title"
      label="¿Datos Correctos?"
    >
      <View testID="confirm-dialog">
        <Text style={styles.question} role="heading" nativeID="confirm-title">
          ¿Datos Correctos?
        </Text>
        <View style={styles.row}>
          <Button
            variant="dialog"
            testID="confirm-review"
            onPress={onclose}
            disabled={isSubmitting}
            style={styles.button}
            label="Revisar"
          />
          <Button
            variant="dialog"
            testID="confirm-send"
            onPress={onSave}
            disabled={isSubmitting}
            style={styles.button}
            label={isSubmitting ? 'Enviando...' : 'Enviar'}
          />
        </View>
      </View>
    </AccentDialog>
  );
}

const styles = StyleSheet.create({
  question: {
    marginVertical: heightPixel(18),
    textAlign: 'center',
    color: colors.brownishColor,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(20),
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: heightPixel(8),
  },
  button: { minWidth: widthPixel(120) },
});
