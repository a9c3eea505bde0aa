import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppActions } from '../../actions';
import { Button, Icon, TickBox } from '../../components';
import { type AuthorityCheck, checklistCopy, toggleAuthority } from '../../records';
import { useAppSelector } from '../../state/hooks';
import { colors, fontFamily, fontPixel, heightPixel, MIN_TOUCH, widthPixel } from '../../theme';
import { AccentDialog } from './AccentDialog';

/**
 * onclose is called from three places: the cross, the dialog's own close request and a finished
 * save. It carries no result, so the parent cannot tell them apart.
 */
export interface PopupMenuProps {
  modalVisible: boolean;
  onclose: () => void;
}

/**
 * The authorities checklist dialog. It edits a copy of the saved checklist,
 * taken once when it is created (with the capture screen); ticks left unsaved
 * stay in the copy until a later "Guardar" saves all nine together.
 */
export function PopupMenu({ modalVisible, onclose }: PopupMenuProps) {
  const actions = useAppActions();
  const saved = useAppSelector((state) => state.userData.puestisADisposicion);
  const [copy, setCopy] = useState<AuthorityCheck[]>(() => checklistCopy(saved));

  const save = () => {
    actions.saveChecklist(copy);
    onclose();
  };

  return (
    <AccentDialog
      visible={modalVisible}
      onRequestClose={onclose}
      labelledBy="checklist-title"
      label="PUESTOS A DISPOSICION"
    >
      <View testID="checklist-dialog">
        <Pressable
          testID="checklist-close"
          role="button"
          aria-label="Cerrar"
          onPress={onclose}
          style={({ pressed }) => [styles.cross, pressed && styles.pressed]}
        >
          <Icon name="close" size={fontPixel(26)} color={colors.brownishColor} />
        </Pressable>
        <Text style={styles.title} role="heading" nativeID="checklist-title">
          PUESTOS A DISPOSICION
        </Text>
        <View style={styles.list}>
          {copy.map((element, index) => (
            <TickBox
              key={element.id}
              variant="dialog"
              testID={`checklist-box-${index}`}
              label={element.id}
              ticked={element.status}
              onPress={() => setCopy((list) => toggleAuthority(list, element.id))}
            />
          ))}
        </View>
        <Button
          variant="dialog"
          testID="checklist-save"
          onPress={save}
          style={styles.save}
          label="Guardar"
        />
      </View>
    </AccentDialog>
  );
}

/** How far the cross's touch area reaches past the drawn cross on each side. */
const CROSS_INSET = (MIN_TOUCH - fontPixel(26)) / 2;

const styles = StyleSheet.create({
  // A touch area of MIN_TOUCH around the drawn cross, which keeps its place at the corner.
  cross: {
    position: 'absolute',
    top: -heightPixel(6) - CROSS_INSET,
    right: -widthPixel(6) - CROSS_INSET,
    zIndex: 1,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  title: {
    marginTop: heightPixel(4),
    marginBottom: heightPixel(14),
    marginHorizontal: widthPixel(28),
    textAlign: 'center',
    color: colors.brownishColor,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(17),
    letterSpacing: 0.5,
  },
  list: { marginBottom: heightPixel(16) },
  save: { alignSelf: 'center', minWidth: '55%' },
});
