import { useIsFocused } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { focusAfter, ScrollList, useBackLayer } from '../../components';
import type { PointListElement } from '../../records';
import {
  colors,
  fontFamily,
  fontPixel,
  heightPixel,
  MIN_TOUCH,
  touchSize,
  WEB_FIELD_NO_OUTLINE,
  widthPixel,
} from '../../theme';

export interface CustomDropDownProps {
  /** The point list of the chosen type. */
  dataArray: readonly PointListElement[];
  /** The text the field shows. */
  selected: string;
  /** Receives the field's text. */
  onTypeValue: (text: string) => void;
  /** Receives the chosen point's name, or "" when the point is given up. */
  onSelect: (name: string) => void;
  testID?: string;
}

/** Suggestions whose name, lower-cased, contains the typed text lower-cased (accents kept). */
function matchingPoints(dataArray: readonly PointListElement[], text: string): PointListElement[] {
  const wanted = text.toLowerCase();
  return dataArray.filter((point) =>
    (typeof point?.suggestedName === 'string' ? point.suggestedName : '')
      .toLowerCase()
      .includes(wanted),
  );
}

/**
 * Names the open suggestion list as what the field controls. React Native's
 * types lack `aria-controls`; the web renderer writes it on the field.
 */
function controlsList(listId: string | undefined): object {
  return Platform.OS === 'web' && listId ? { 'aria-controls': listId } : {};
}

/**
 * The rescue point picker: a text field over a list of suggestions. A point is
 * chosen only by touching a suggestion; typing gives up the chosen point.
 */
export function CustomDropDown({
  dataArray,
  selected,
  onTypeValue,
  onSelect,
  testID = 'point-picker',
}: CustomDropDownProps) {
  const [suggestions, setSuggestions] = useState<readonly PointListElement[]>([]);
  const [open, setOpen] = useState(false);
  // The suggestions follow the point list: a new list replaces them at once.
  const [shownList, setShownList] = useState(dataArray);
  if (shownList !== dataArray) {
    setShownList(dataArray);
    setSuggestions(dataArray);
  }

  // A list left open under another screen would take that screen's back key.
  const focused = useIsFocused();
  if (open && !focused) {
    setOpen(false);
  }

  // The back key closes the open list and goes no further.
  useBackLayer(open, () => setOpen(false));

  const onFocus = () => {
    setSuggestions(dataArray);
    setOpen(true);
  };

  const onChangeText = (text: string) => {
    setSuggestions(matchingPoints(dataArray, text));
    onSelect('');
    onTypeValue(text);
    setOpen(text !== '');
  };

  const field = useRef<TextInput>(null);
  const choose = (name: string) => {
    onSelect(name);
    setOpen(false);
    onTypeValue(name);
    Keyboard.dismiss();
    // On to the next control once the list is gone, as Tab would go.
    requestAnimationFrame(() => focusAfter(field.current));
  };

  // The field wraps the chosen name over as many lines as it takes, never
  // inside a word: a hidden copy of the text, laid out at the field's width,
  // gives the height. A name never holds a line break; Enter ends the typing.
  const onFieldText = (text: string) => onChangeText(text.replace(/[\r\n]+/g, ' '));
  const [textHeight, setTextHeight] = useState(0);

  const showPanel = open && suggestions.length > 0;
  return (
    <View style={styles.container} testID={testID}>
      <View>
        <Text
          style={[styles.fieldText, styles.measure]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}
        >
          {selected === '' ? ' ' : selected}
        </Text>
        <TextInput
          ref={field}
          testID={`${testID}-input`}
          value={selected}
          onChangeText={onFieldText}
          onFocus={onFocus}
          placeholder="Punto de rescate"
          placeholderTextColor={colors.gray_txt}
          role="combobox"
          aria-label="Punto de rescate"
          aria-expanded={showPanel}
          {...controlsList(showPanel ? `${testID}-list` : undefined)}
          autoCorrect={false}
          multiline
          scrollEnabled={false}
          blurOnSubmit
          submitBehavior="blurAndSubmit"
          onSubmitEditing={() => undefined}
          style={[
            styles.field,
            styles.fieldText,
            WEB_FIELD_NO_OUTLINE,
            { height: Math.max(FIELD_MIN_HEIGHT, textHeight + 2 * FIELD_PADDING + FIELD_LINE) },
          ]}
        />
      </View>
      {showPanel ? (
        <View style={styles.panel} testID={`${testID}-list`} nativeID={`${testID}-list`}>
          <ScrollList testID={`${testID}-scroll`} visibleRows={VISIBLE_SUGGESTIONS}>
            {suggestions.map((point, index) => (
              <Pressable
                key={`${index}-${point.suggestedName}`}
                testID={`${testID}-suggestion-${index}`}
                role="button"
                onPress={() => choose(point.suggestedName)}
                style={({ pressed }) => [
                  styles.row,
                  index > 0 && styles.rowSeparated,
                  pressed && styles.rowPressed,
                ]}
              >
                <Text testID={`${testID}-suggestion-${index}-name`} style={styles.rowText}>
                  {point.suggestedName}
                </Text>
              </Pressable>
            ))}
          </ScrollList>
        </View>
      ) : null}
    </View>
  );
}

/** Suggestions shown before the list scrolls; the half row says that more follow. */
const VISIBLE_SUGGESTIONS = 3.5;
const FIELD_MIN_HEIGHT = touchSize(44);
const FIELD_PADDING = heightPixel(8);
const FIELD_LINE = 2;

const styles = StyleSheet.create({
  // Above what follows on the screen, so that the open list is never hidden.
  container: {
    zIndex: 20,
    elevation: 20,
    alignSelf: 'center',
    width: '80%',
    marginTop: heightPixel(8),
  },
  field: {
    paddingVertical: FIELD_PADDING,
    borderBottomWidth: FIELD_LINE,
    borderBottomColor: colors.green,
    color: colors.black,
    textAlignVertical: 'center',
  },
  // The field's text and its hidden copy share one font and one width.
  fieldText: {
    paddingHorizontal: widthPixel(8),
    textAlign: 'center',
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(15),
    lineHeight: Math.round(fontPixel(15) * 1.35),
  },
  // A caret narrower than the field: a text field keeps room for its caret at
  // a line's end and wraps a line that just fits a text of the same width.
  measure: { position: 'absolute', left: 0, right: 3, opacity: 0 },
  panel: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    marginTop: heightPixel(2),
    borderRadius: widthPixel(8),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.gray_txt,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 8,
    overflow: 'hidden',
  },
  row: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingVertical: heightPixel(12),
    paddingHorizontal: widthPixel(12),
  },
  rowSeparated: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.gray_txt,
  },
  rowPressed: { backgroundColor: colors.brownishColor },
  rowText: {
    textAlign: 'center',
    color: colors.black,
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(14),
  },
});
