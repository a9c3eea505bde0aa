import { type ReactNode } from 'react';
import {
  Modal,
  Platform,
  type Role,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme';
import { SlideInCard } from './SlideInCard';
import { useBackLayer } from './useBackLayer';

export interface DialogProps {
  visible: boolean;
  /** The back key (Android) or Escape (web) while the dialog shows; a dialog that must stay open ignores it. */
  onRequestClose: () => void;
  children: ReactNode;
  /** Added to the card. */
  cardStyle?: StyleProp<ViewStyle>;
  /** testID of the card. */
  testID?: string;
  /** The card's role; "alertdialog" unless given. */
  role?: Role;
  /** nativeID of the element that names the dialog. */
  labelledBy?: string;
  /**
   * The dialog's name for screen readers (usually its title). The browser's
   * dialog layer around the card has no other name.
   */
  label?: string;
}

/**
 * In the browser a dialog under another one (a dialog with its alert over it)
 * loses its role but keeps aria-modal, which no element without the role may
 * carry: the mark follows the role.
 */
function markModalOnlyWhileDialog(node: unknown): void {
  if (
    Platform.OS !== 'web' ||
    typeof HTMLElement === 'undefined' ||
    !(node instanceof HTMLElement)
  ) {
    return;
  }
  const follow = () => {
    if (node.getAttribute('role')) {
      node.setAttribute('aria-modal', 'true');
    } else {
      node.removeAttribute('aria-modal');
    }
  };
  follow();
  new MutationObserver(follow).observe(node, { attributes: true, attributeFilter: ['role'] });
}

/**
 * A white card in the middle of the screen over a darkened backdrop: the
 * backdrop fades in and the card slides up into place. Nothing behind it can
 * be touched while it shows.
 */
export function Dialog({
  visible,
  onRequestClose,
  children,
  cardStyle,
  testID,
  role = 'alertdialog',
  labelledBy,
  label,
}: DialogProps) {
  // The phone's Modal hands its back key to onRequestClose itself; the
  // browser's Back button comes here.
  useBackLayer(visible, onRequestClose);

  return (
    <Modal
      ref={markModalOnlyWhileDialog as never}
      transparent
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      <View style={styles.backdrop}>
        <SlideInCard
          visible={visible}
          testID={testID}
          role={role}
          aria-labelledby={labelledBy}
          aria-label={labelledBy ? undefined : label}
          style={[styles.card, cardStyle]}
        >
          {children}
        </SlideInCard>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  card: {
    width: '100%',
    maxWidth: 420,
    padding: 24,
    borderRadius: 12,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
});
