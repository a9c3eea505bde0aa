/*
 * Shows the list of authorities as tick boxes in a dialog and hands the list to the store on
 * "Guardar". The saved checklist enters local state at creation; presses then change that local
 * list, and it goes back whole through saveChecklist. Visibility belongs to the parent, which
 * passes modalVisible and learns through onclose when to hide the dialog.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppActions } from '../../actions';
import { Button, tickBoxKeys } from '../../components';
import { checklistCopy, toggleAuthority, type AuthorityCheck } from '../../records';
import { useAppSelector } from '../../state/hooks';
import { colors, fontFamily, fontPixel, heightPixel, widthPixel } from '../../theme';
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
  // The arrow function makes useState call checklistCopy on the first render only. A later change
  // of saved in the store redraws the component but leaves copy alone, so the checklist to start
  // from must be in the store before this component is mounted.
  const [copy, setCopy] = useState<AuthorityCheck[]>(() => checklistCopy(saved));

  const save = () => {
    // copy is not reset after the save, so the next opening shows the list as it was just handed
    // over.
    actions.saveChecklist(copy);
    onclose();
  };

  // The ticks use the updater form of setCopy: two presses handled before the next drawing both
  // count, the second working on the result of the first. Rows are told apart by id, which is at
  // once the key, the spoken label and the visible text, so ids must be unique. Press handler and
  // tickBoxKeys handler make the same toggle and have to stay alike.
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
          <MaterialCommunityIcons
            name="close"
            size={fontPixel(26)}
            color={colors.brownishColor}
            aria-hidden
          />
        </Pressable>
        <Text style={styles.title} role="heading" nativeID="checklist-title">
          PUESTOS A DISPOSICION
        </Text>
        <View style={styles.list}>
          {copy.map((element, index) => (
            // The whole row is the tick box: its name and its square both take the touch.
            <Pressable
              key={element.id}
              testID={`checklist-box-${index}`}
              role="checkbox"
              aria-checked={element.status}
              aria-label={element.id}
              onPress={() => setCopy((list) => toggleAuthority(list, element.id))}
              {...tickBoxKeys(() => setCopy((list) => toggleAuthority(list, element.id)))}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            >
              <Text style={styles.label}>{element.id}</Text>
              <View style={[styles.box, element.status && styles.boxTicked]}>
                {element.status ? (
                  <MaterialCommunityIcons
                    name="check-bold"
                    size={fontPixel(16)}
                    color={colors.white}
                    aria-hidden
                  />
                ) : null}
              </View>
            </Pressable>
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

/** The smallest area a finger hits reliably. */
const TOUCH_TARGET = 44;
/** How far the cross's touch area reaches past the drawn cross on each side. */
const CROSS_INSET = (TOUCH_TARGET - fontPixel(26)) / 2;

/**
 * The cross's offsets subtract CROSS_INSET so that the larger touch area grows outwards. If
 * fontPixel(26) gave 26, the inset would be (44 - 26) / 2 = 9: the area starts 9 further up and to
 * the right, and the centred icon stays where it would sit without the extra area.
 */
const styles = StyleSheet.create({
  // A touch area of TOUCH_TARGET around the drawn cross, which keeps its place at the corner.
  cross: {
    position: 'absolute',
    top: -heightPixel(6) - CROSS_INSET,
    right: -widthPixel(6) - CROSS_INSET,
    zIndex: 1,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: TOUCH_TARGET,
    paddingVertical: heightPixel(4),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(223, 201, 171, 0.35)',
  },
  rowPressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  label: {
    flex: 1,
    color: colors.white,
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(15),
  },
  box: {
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
  boxTicked: { backgroundColor: colors.green, borderColor: colors.brownishColor },
  save: { alignSelf: 'center', minWidth: '55%' },
});
