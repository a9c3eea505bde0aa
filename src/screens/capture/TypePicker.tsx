/*
 * Shows the chosen rescue point type in a header that folds a scrolling list open and shut. Only
 * the open flag is kept here; a pick goes out through onSelect, and the header changes once the
 * parent passes the new selected value back.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RescuePointType } from '../../records';
import { colors, fontFamily, fontPixel, heightPixel, hp, widthPixel, wp } from '../../theme';
import { TypeIcon } from './TypeIcon';

interface TypePickerProps {
  dataArray: readonly RescuePointType[];
  /**
   * '' means nothing chosen yet: being falsy, it makes the header show the placeholder without an
   * icon.
   */
  selected: RescuePointType | '';
  placeholder: string;
  onSelect: (choice: RescuePointType) => void;
  testID?: string;
}

/** The rescue point type: a narrow centred header that opens the list of types under it. */
export function TypePicker({
  dataArray,
  selected,
  placeholder,
  onSelect,
  testID = 'type-picker',
}: TypePickerProps) {
  // Starts closed. The header flips it through the updater form, so two quick presses cancel out
  // even before a redraw.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.container} testID={testID}>
      <Pressable
        testID={`${testID}-header`}
        role="button"
        aria-expanded={open}
        onPress={() => setOpen((value) => !value)}
        style={({ pressed }) => [styles.header, pressed && styles.pressed]}
      >
        {selected ? <TypeIcon icon={selected.icon} /> : null}
        <Text style={styles.headerText}>{selected ? selected.nombre_pais : placeholder}</Text>
      </Pressable>
      {open ? (
        <ScrollView style={styles.panel} nestedScrollEnabled persistentScrollbar>
          {dataArray.map((choice, index) => (
            <View key={choice.id} style={styles.row}>
              <TypeIcon icon={choice.icon} />
              <Pressable
                testID={`${testID}-option-${index}`}
                role="button"
                onPress={() => {
                  // Picking the row that is already selected still reports it and closes the list.
                  // Only the row's text is pressable, not the icon beside it.
                  onSelect(choice);
                  setOpen(false);
                }}
              >
                <Text style={styles.rowText}>{choice.nombre_pais}</Text>
              </Pressable>
            </View>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The panel grows with its rows up to hp(32) and scrolls beyond that; nestedScrollEnabled lets it
 * do so inside another scroll view on Android. The container's zIndex raises the picker above its
 * siblings.
 */
const styles = StyleSheet.create({
  container: { zIndex: 30, alignItems: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: widthPixel(8),
    minWidth: wp(50),
    paddingVertical: heightPixel(8),
    paddingHorizontal: widthPixel(12),
  },
  pressed: { opacity: 0.6 },
  headerText: {
    textTransform: 'uppercase',
    textAlign: 'center',
    color: colors.black,
    fontFamily: fontFamily.appTextSemiBold,
    fontSize: fontPixel(16),
  },
  panel: { width: wp(70), maxHeight: hp(32) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: widthPixel(8),
    paddingVertical: heightPixel(10),
    borderBottomWidth: 1,
    borderBottomColor: colors.brownColor,
  },
  rowText: {
    textTransform: 'uppercase',
    color: colors.black,
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(14),
  },
});
