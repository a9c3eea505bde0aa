// The date of birth on the person form: a touchable text while closed, eight
// digit boxes while open. What each typed digit or Backspace does is
// dateBoxes.ts's; this part holds the focus and the keys.

import { useEffect, useRef } from 'react';
import {
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';

import { focusAfter, Icon } from '../../components';
import { logger } from '../../log';
import { now } from '../../records';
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
import { DATE_BOX_COUNT, dateText, handleTextChange } from './dateBoxes';

const DATE_CLICKED_LOG_LINE = 'Date clicked!';

const BOX_LABELS = [
  'Día, primer dígito',
  'Día, segundo dígito',
  'Mes, primer dígito',
  'Mes, segundo dígito',
  'Año, primer dígito',
  'Año, segundo dígito',
  'Año, tercer dígito',
  'Año, cuarto dígito',
];

/** What the date area changes of the form that holds it. */
export interface DateAreaPatch {
  digits?: string[];
  boxesOpen?: boolean;
  placeholder?: boolean;
}

interface DateAreaProps {
  digits: readonly string[];
  open: boolean;
  placeholder: boolean;
  /** The form as it is now (the digits typed so far), read between draws. */
  formRef: { current: { digits: readonly string[] } };
  update: (patch: DateAreaPatch) => void;
}

/** The date of birth: a touchable text while closed, eight digit boxes while open. */
export function DateArea({ digits, open, placeholder, formRef, update }: DateAreaProps) {
  const boxes = useRef<(TextInput | null)[]>([]);
  // Backspace is handled on its key press, whatever the box holds and wherever
  // the caret stands. Some keyboards report the erasure of a filled box as a
  // change to "" first and the key press after it: that press is this box's
  // pair and must not count a second time.
  const pressFollowsErasure = useRef<number | null>(null);
  // The last digit closes the boxes: the focus goes on to the field after the
  // date, as Tab would, once the date text is back.
  const dateLabel = useRef<View>(null);
  const focusAfterClose = useRef(false);
  useEffect(() => {
    if (!open && focusAfterClose.current) {
      focusAfterClose.current = false;
      focusAfter(dateLabel.current);
    }
  }, [open]);

  useEffect(() => {
    if (open) {
      const firstEmpty = formRef.current.digits.findIndex((digit) => digit === '');
      boxes.current[firstEmpty < 0 ? DATE_BOX_COUNT - 1 : firstEmpty]?.focus();
    }
  }, [open, formRef]);

  const handleDateClick = () => {
    logger.log(DATE_CLICKED_LOG_LINE);
    update({ boxesOpen: true, placeholder: false });
  };

  const change = (position: number, text: string) => {
    const result = handleTextChange(formRef.current.digits, position, text, now().getFullYear());
    if (result.kind === 'ignored') {
      return;
    }
    if (result.close) {
      focusAfterClose.current = true;
      boxes.current[position - 1]?.blur();
    }
    update({ digits: result.digits, boxesOpen: !result.close });
    if (result.focus !== null) {
      boxes.current[result.focus - 1]?.focus();
    }
  };

  const onChangeText = (position: number, text: string) => {
    pressFollowsErasure.current = null;
    if (text === '') {
      // An empty box reports "" only when its field catches up with an
      // erasure already made (by its key press, or by the box after it).
      if (formRef.current.digits[position - 1] === '') {
        return;
      }
      pressFollowsErasure.current = position;
    }
    change(position, text);
  };

  const onKeyPress = (
    position: number,
    event: NativeSyntheticEvent<TextInputKeyPressEventData>,
  ) => {
    if (event.nativeEvent.key !== 'Backspace') {
      return;
    }
    if (pressFollowsErasure.current === position) {
      pressFollowsErasure.current = null;
      return;
    }
    pressFollowsErasure.current = null;
    // In the browser the field then erases nothing itself.
    event.preventDefault?.();
    change(position, '');
  };

  if (!open) {
    return (
      <Pressable
        ref={dateLabel}
        testID="profile-date"
        role="button"
        aria-label={`Fecha de nacimiento ${dateText(digits, placeholder)}`}
        onPress={handleDateClick}
        style={styles.dateText}
      >
        <Text style={[styles.dateValue, placeholder && styles.datePlaceholder]}>
          {dateText(digits, placeholder)}
        </Text>
        <Icon name="calendar-month-outline" size={fontPixel(20)} color={colors.grey_Text} />
      </Pressable>
    );
  }

  return (
    <View testID="profile-date-boxes" style={styles.boxes}>
      {digits.map((digit, index) => {
        const position = index + 1;
        return (
          <View key={position} style={styles.boxCell}>
            <View style={styles.boxSlot}>
              <TextInput
                ref={(node) => {
                  boxes.current[index] = node;
                }}
                testID={`profile-date-box-${position}`}
                aria-label={BOX_LABELS[index]}
                value={digit}
                maxLength={1}
                keyboardType="number-pad"
                inputMode="numeric"
                textAlign="center"
                onChangeText={(text) => onChangeText(position, text)}
                onKeyPress={(event) => onKeyPress(position, event)}
                onFocus={() => {
                  pressFollowsErasure.current = null;
                }}
                style={[styles.box, WEB_FIELD_NO_OUTLINE]}
              />
              <View
                style={[
                  styles.boxLine,
                  { backgroundColor: digit !== '' ? colors.black : colors.gray_txt },
                ]}
              />
            </View>
            {position === 2 || position === 4 ? <Text style={styles.boxSeparator}> / </Text> : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  dateText: {
    marginTop: heightPixel(6),
    minHeight: touchSize(46),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1.5,
    borderBottomColor: colors.gray_txt,
  },
  dateValue: {
    color: colors.black,
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(16),
  },
  // Lighter than a value, yet legible: the placeholder grey of the fields is too pale for a label.
  datePlaceholder: { color: colors.grey_Text },
  boxes: {
    marginTop: heightPixel(6),
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  boxCell: { flexDirection: 'row', alignItems: 'flex-end' },
  // Each box shows a narrow underline but takes touches over a full finger's
  // width, reaching a little into its neighbours' slots.
  boxSlot: {
    width: widthPixel(32),
    height: MIN_TOUCH,
    alignItems: 'center',
  },
  box: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    marginHorizontal: (widthPixel(32) - MIN_TOUCH) / 2,
    padding: 0,
    color: colors.black,
    fontFamily: fontFamily.appTextSemiBold,
    fontSize: fontPixel(20),
    textAlign: 'center',
  },
  boxLine: {
    position: 'absolute',
    bottom: 0,
    left: widthPixel(3),
    right: widthPixel(3),
    height: 2,
    pointerEvents: 'none',
  },
  boxSeparator: {
    paddingBottom: heightPixel(8),
    color: colors.grey_Text,
    fontFamily: fontFamily.appTextSemiBold,
    fontSize: fontPixel(18),
  },
});
