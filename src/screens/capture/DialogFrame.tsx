import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, heightPixel, widthPixel, wp } from '../../theme';

export interface DialogFrameProps {
  visible: boolean;
  /** The system back key (and Escape in a browser). */
  onRequestClose: () => void;
  children: ReactNode;
  /** Added to the card. */
  cardStyle?: StyleProp<ViewStyle>;
}

/** A dialog that slides in over a darkened backdrop, its card in the accent colour. */
export function DialogFrame({ visible, onRequestClose, children, cardStyle }: DialogFrameProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View style={[styles.card, cardStyle]}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  card: {
    width: wp(88),
    maxWidth: 420,
    paddingHorizontal: widthPixel(20),
    paddingVertical: heightPixel(20),
    borderRadius: widthPixel(14),
    backgroundColor: colors.redishColor,
  },
});
