import { useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { TypeIcon } from '../records';
import { textOf } from '../records';
import {
  colors,
  fontFamily,
  fontPixel,
  heightPixel,
  MIN_TOUCH,
  touchSize,
  widthPixel,
  wp,
} from '../theme';
import { Icon } from './Icon';
import { ScrollList, scrollListHeight } from './ScrollList';
import { useBackLayer } from './useBackLayer';

/** A choice: the label `nombre_pais` and an optional icon; other keys travel untouched. */
export interface DropDownChoice {
  nombre_pais: string;
  icon?: TypeIcon;
}

export interface DropDownProps<T extends DropDownChoice> {
  /** The choices, in display order. */
  dataArray: readonly T[];
  /** The current choice, or "" for none; the control keeps no choice of its own. */
  selected?: T | '';
  /** Shown in the header while there is no current choice. */
  placeholder: string;
  /** Called with the touched choice; the list closes. */
  onSelect: (choice: T) => void;
  /** "captura": a narrow header with its text centred and no caret. */
  maintitle?: string;
  /** A wider panel with a shorter list. */
  country?: boolean;
  /** A caption above the header; none when empty. */
  label?: string;
  /**
   * What the choice is, for screen readers: the header is spoken as this,
   * ": " and the current choice ("Tipo de rescate: Aeropuerto").
   */
  spokenAs?: string;
  /**
   * Added to the control's box (margins). The list covers only what follows
   * the box in the same parent: give a wrapping view a zIndex instead.
   */
  style?: StyleProp<ViewStyle>;
  /** testID of the header; the panel is `${testID}-panel`, the rows `${testID}-option-${index}`. */
  testID?: string;
}

/**
 * A closed list picker: the header shows the current choice and opens or
 * closes the list below it. The list is part of the screen's flow and pushes
 * what follows down.
 */
export function DropDown<T extends DropDownChoice>(props: DropDownProps<T>) {
  return <ChoiceList {...props} look={listLook} />;
}

/**
 * The same picker with the kinship look: the list floats over what follows the
 * header, with smaller, left-aligned rows and no separators or scroll bar.
 */
export function ProfileDropDownForFamilies<T extends DropDownChoice>(props: DropDownProps<T>) {
  return <ChoiceList {...props} look={kinshipLook} />;
}

interface Look {
  /** The panel covers what follows instead of pushing it down. */
  floats: boolean;
  rowHeight: number;
  /**
   * How many rows the panel shows, with and without `country`, before it
   * scrolls; the half row tells the agent that more follow.
   */
  visibleRows: { country: number; plain: number };
  /** Width of the panel, with and without `country`. */
  width: { country: number; plain: number };
}

const listLook: Look = {
  floats: false,
  // The row's own separator line comes on top of the label's finger height.
  rowHeight: Math.max(MIN_TOUCH + 1, heightPixel(48)),
  visibleRows: { country: 3.5, plain: 5.5 },
  width: { country: wp(85), plain: wp(70) },
};

const kinshipLook: Look = {
  floats: true,
  rowHeight: touchSize(44),
  visibleRows: { country: 4.5, plain: 5.5 },
  width: { country: wp(85), plain: wp(70) },
};

const PANEL_BORDER = 1;
const PANEL_PADDING = heightPixel(4);
const PANEL_GAP = heightPixel(4);

function ChoiceList<T extends DropDownChoice>({
  dataArray,
  selected = '',
  placeholder,
  onSelect,
  maintitle,
  country = false,
  label = '',
  spokenAs,
  style,
  testID = 'dropdown',
  look,
}: DropDownProps<T> & { look: Look }) {
  const [open, setOpen] = useState(false);
  // The back key closes an open list and goes no further.
  useBackLayer(open, () => setOpen(false));
  const choices: readonly T[] = Array.isArray(dataArray) ? dataArray : [];
  const current = typeof selected === 'object' && selected !== null ? selected : null;
  const captura = maintitle === 'captura';
  const headerText = current ? textOf(current.nombre_pais) : placeholder;

  const pick = (choice: T) => {
    setOpen(false);
    onSelect(choice);
  };

  const rows = choices.map((choice, index) => (
    <View
      key={index}
      style={[
        styles.row,
        { height: look.rowHeight },
        look.floats ? styles.rowStart : [styles.rowCentred, styles.separator],
      ]}
    >
      <ChoiceIcon icon={choice?.icon} testID={`${testID}-option-${index}-icon`} />
      <Pressable
        testID={`${testID}-option-${index}`}
        role="button"
        aria-label={textOf(choice?.nombre_pais)}
        onPress={() => pick(choice)}
        style={({ pressed }) => [
          styles.rowLabel,
          look.floats && styles.rowLabelStretch,
          pressed && styles.pressed,
        ]}
      >
        <Text numberOfLines={1} style={[styles.rowText, look.floats && styles.rowTextKinship]}>
          {textOf(choice?.nombre_pais).toUpperCase()}
        </Text>
      </Pressable>
    </View>
  ));

  const width = country ? look.width.country : look.width.plain;
  const visibleRows = country ? look.visibleRows.country : look.visibleRows.plain;
  // The floating panel has a fixed height so that the box can give it back
  // below: what follows starts under the header and the panel covers it,
  // while the panel stays inside the box's bounds where touches are taken.
  const floatingHeight =
    scrollListHeight(choices.length, look.rowHeight, visibleRows) +
    2 * (PANEL_BORDER + PANEL_PADDING);

  return (
    <View
      style={[
        styles.box,
        style,
        open && styles.boxOpen,
        open && look.floats && { marginBottom: -(floatingHeight + PANEL_GAP) },
      ]}
    >
      {label !== '' ? (
        <Text style={[styles.caption, { width: captura ? HEADER_NARROW : HEADER_WIDE }]}>
          {label}
        </Text>
      ) : null}
      <Pressable
        testID={testID}
        role="button"
        aria-label={spokenAs ? `${spokenAs}: ${headerText}` : headerText}
        aria-expanded={open}
        onPress={() => setOpen((was) => !was)}
        style={({ pressed }) => [
          styles.header,
          captura ? styles.headerNarrow : styles.headerWide,
          pressed && styles.pressed,
        ]}
      >
        <ChoiceIcon icon={current?.icon} testID={`${testID}-icon`} />
        <Text
          numberOfLines={2}
          style={[
            styles.headerText,
            captura ? styles.textCentred : styles.textStart,
            !current && styles.placeholder,
          ]}
        >
          {headerText.toUpperCase()}
        </Text>
        {captura ? null : (
          <Icon
            family="MaterialIcons"
            testID={`${testID}-caret`}
            name="keyboard-arrow-down"
            size={widthPixel(26)}
            color={colors.grey_Text}
          />
        )}
      </Pressable>
      {open ? (
        <View
          testID={`${testID}-panel`}
          style={[
            styles.panel,
            { width },
            look.floats && [styles.panelFloating, { height: floatingHeight }],
          ]}
        >
          <ScrollList
            testID={`${testID}-list`}
            rowHeight={look.rowHeight}
            visibleRows={visibleRows}
          >
            {rows}
          </ScrollList>
        </View>
      ) : null}
    </View>
  );
}

const ICON_SIZE = 25;

/** A choice's icon in the accent colour; a picture only, never a touch target. */
function ChoiceIcon({ icon, testID }: { icon: TypeIcon | undefined; testID: string }) {
  if (!icon) {
    return null;
  }
  return (
    <Icon
      {...icon}
      testID={testID}
      size={ICON_SIZE}
      color={colors.redishColor}
      style={styles.icon}
    />
  );
}

const HEADER_NARROW = wp(62);
const HEADER_WIDE = wp(85);

const styles = StyleSheet.create({
  // Drawn above what follows it, so nothing placed after it hides the list.
  box: { zIndex: 10, alignItems: 'center', alignSelf: 'stretch' },
  // Open, it goes over the other controls that follow it; Android draws raised
  // siblings over a plain zIndex, so the open box is raised too.
  boxOpen: { zIndex: 20, elevation: 6 },
  caption: {
    marginBottom: heightPixel(6),
    color: colors.grey_Text,
    fontFamily: fontFamily.appTextSemiBold,
    fontSize: fontPixel(14),
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touchSize(48),
    paddingHorizontal: widthPixel(14),
    paddingVertical: heightPixel(8),
    borderWidth: 1,
    borderColor: colors.brownColor,
    borderRadius: widthPixel(8),
    backgroundColor: colors.white,
  },
  headerNarrow: { width: HEADER_NARROW, justifyContent: 'center' },
  headerWide: { width: HEADER_WIDE },
  headerText: {
    flexShrink: 1,
    color: colors.black,
    fontFamily: fontFamily.appTextSemiBold,
    fontSize: fontPixel(15),
    letterSpacing: 0.5,
  },
  textCentred: { textAlign: 'center' },
  textStart: { flex: 1, textAlign: 'left' },
  placeholder: { color: colors.grey_Text },
  pressed: { opacity: 0.6 },
  icon: { marginRight: widthPixel(8) },
  panel: {
    marginTop: PANEL_GAP,
    paddingVertical: PANEL_PADDING,
    borderWidth: PANEL_BORDER,
    borderColor: colors.brownColor,
    borderRadius: widthPixel(8),
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  panelFloating: {
    elevation: 6,
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.18)',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: widthPixel(12) },
  rowCentred: { justifyContent: 'center' },
  rowStart: { justifyContent: 'flex-start' },
  separator: { borderBottomWidth: 1, borderBottomColor: colors.brownColor },
  rowLabel: { alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: widthPixel(6) },
  rowLabelStretch: { flex: 1 },
  rowText: {
    color: colors.black,
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(15),
    textAlign: 'center',
  },
  rowTextKinship: { fontSize: fontPixel(13), textAlign: 'left' },
});
