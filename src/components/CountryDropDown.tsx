import { memo, useCallback, useRef, useState } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { useAppSelector } from '../state/hooks';
import {
  colors,
  fontFamily,
  fontPixel,
  heightPixel,
  touchSize,
  WEB_FIELD_NO_OUTLINE,
  widthPixel,
} from '../theme';
import { countrySuggestions } from './countrySuggestions';
import { focusAfter } from './keyboardFocus';
import { ScrollList, scrollListHeight } from './ScrollList';
import { useBackLayer } from './useBackLayer';

export interface CountryDropDownProps {
  /** Shown in the empty field. */
  placeholder: string;
  /** The text the field shows; the screen owns it. */
  country: string;
  /** Called with the field's new text, by typing or by a pick. */
  onTypeValue: (text: string) => void;
  /** Called with "" on every keystroke and with the country's name on a pick. */
  setCountry: (name: string) => void;
  /**
   * Added to the control's box (margins). The suggestions cover only what
   * follows the box in the same parent: give a wrapping view a zIndex instead.
   */
  style?: StyleProp<ViewStyle>;
  /** testID of the field; the panel is `${testID}-panel`, the rows `${testID}-option-${index}`. */
  testID?: string;
}

/** A row is a touch target: never less than a finger high. */
const ROW_HEIGHT = touchSize(44);
/** Rows shown before the list scrolls; the half row says that more follow. */
const VISIBLE_ROWS = 4.5;
const PANEL_BORDER = 1;

/**
 * A text field that offers the countries of the catalog as the agent types.
 * Typing always clears the chosen country; only touching a suggestion chooses
 * one. The suggestions float below the field, over what follows it.
 */
export function CountryDropDown({
  placeholder,
  country,
  onTypeValue,
  setCountry,
  style,
  testID = 'country-dropdown',
}: CountryDropDownProps) {
  const paises = useAppSelector((state) => state.userData.Paises);
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const [open, setOpen] = useState(false);

  const onChangeText = (text: string) => {
    setSuggestions(countrySuggestions(paises, text));
    setCountry('');
    onTypeValue(text);
    setOpen(text !== '');
  };

  const field = useRef<TextInput>(null);
  const onPick = useCallback(
    (name: string) => {
      setCountry(name);
      setOpen(false);
      onTypeValue(name);
      // On to the next field once the list is gone, as Tab would go.
      requestAnimationFrame(() => focusAfter(field.current));
    },
    [setCountry, onTypeValue],
  );

  const shown = open && suggestions.length > 0;
  // The back key closes the open suggestions and goes no further.
  useBackLayer(shown, () => setOpen(false));
  // The panel sits in the flow inside this box, and the box gives its height
  // back below: what follows starts under the field and the panel covers it,
  // while the panel stays inside the box's bounds where touches are taken.
  const panelHeight =
    scrollListHeight(suggestions.length, ROW_HEIGHT, VISIBLE_ROWS) + 2 * PANEL_BORDER;

  return (
    <View style={[styles.box, style, shown && [styles.boxOpen, { marginBottom: -panelHeight }]]}>
      <TextInput
        ref={field}
        testID={testID}
        value={country}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.gray_txt}
        aria-label={placeholder}
        autoCorrect={false}
        autoComplete="off"
        autoCapitalize="words"
        style={[styles.field, country !== '' && styles.fieldFilled, WEB_FIELD_NO_OUTLINE]}
      />
      {shown ? (
        <View testID={`${testID}-panel`} style={[styles.panel, { height: panelHeight }]}>
          <ScrollList testID={`${testID}-list`} rowHeight={ROW_HEIGHT} visibleRows={VISIBLE_ROWS}>
            {suggestions.map((name, index) => (
              <SuggestionRow
                key={`${index}:${name}`}
                testID={`${testID}-option-${index}`}
                name={name}
                onPick={onPick}
              />
            ))}
          </ScrollList>
        </View>
      ) : null}
    </View>
  );
}

// Rows keep their identity between keystrokes, so typing only draws the rows
// that come and go.
const SuggestionRow = memo(function SuggestionRow({
  testID,
  name,
  onPick,
}: {
  testID: string;
  name: string;
  onPick: (name: string) => void;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={name}
      onPress={() => onPick(name)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <Text style={styles.rowText} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: { zIndex: 10, alignSelf: 'stretch' },
  // Open, it goes over the other controls that follow it; Android draws raised
  // siblings over a plain zIndex, so the open box is raised too.
  boxOpen: { zIndex: 20, elevation: 6 },
  field: {
    minHeight: touchSize(48),
    paddingVertical: heightPixel(10),
    paddingHorizontal: widthPixel(4),
    borderBottomWidth: 1.5,
    borderBottomColor: colors.gray_txt,
    color: colors.black,
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(16),
  },
  fieldFilled: { borderBottomColor: colors.brownColor },
  panel: {
    alignSelf: 'center',
    width: '94%',
    borderWidth: PANEL_BORDER,
    borderColor: colors.brownColor,
    borderRadius: widthPixel(8),
    backgroundColor: colors.white,
    overflow: 'hidden',
    elevation: 6,
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.18)',
  },
  row: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: widthPixel(12),
  },
  rowPressed: { backgroundColor: colors.brownishColor },
  rowText: {
    textAlign: 'center',
    color: colors.black,
    fontFamily: fontFamily.appTextRegular,
    fontSize: fontPixel(15),
  },
});
