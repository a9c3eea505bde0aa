import { StyleSheet } from 'react-native';

import { Dialog, type DialogProps } from '../../components';
import { colors, heightPixel, widthPixel } from '../../theme';

/** The capture screen's dialogs: the shared dialog, its card in the accent colour. */
export function AccentDialog({ cardStyle, role = 'dialog', ...props }: DialogProps) {
  return <Dialog {...props} role={role} cardStyle={[styles.card, cardStyle]} />;
}

const styles = StyleSheet.create({
  card: {
    paddingHorizontal: widthPixel(20),
    paddingVertical: heightPixel(20),
    borderRadius: widthPixel(14),
    backgroundColor: colors.redishColor,
  },
});
