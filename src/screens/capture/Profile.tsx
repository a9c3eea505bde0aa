import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { INVALID_DATA_TITLE, personFormComplete, useAppActions } from '../../actions';
import { FAMILY_FLOW_KEY, type RootStackParamList } from '../../app/routes';
import { WrapperComponent } from '../../app/WrapperComponent';
import {
  BackButton,
  Button,
  CountryDropDown,
  focusAfter,
  Icon,
  KeyboardAwareScroll,
  tickBoxKeys,
  ProfileDropDownForFamilies,
  usePressOnce,
} from '../../components';
import { MAN, nameFieldText, now, type PersonEntry, type PersonFormValues } from '../../records';
import {
  appImages,
  colors,
  fontFamily,
  fontPixel,
  heightPixel,
  layout,
  touchSize,
  widthPixel,
  wp,
} from '../../theme';
import { BOTTOM_BUTTON } from './PersonTiles';
import {
  dateText,
  DATE_BOX_COUNT,
  digitsFromEdad,
  emptyDateDigits,
  handleTextChange,
} from './dateBoxes';

type Props = NativeStackScreenProps<RootStackParamList, 'profile'>;

export interface KinshipRow {
  id: number;
  nombre_pais: string;
}

export const NO_KINSHIP = 'Seleccionar parentesco';

/** The kinship picker's rows; the first one stands for "none chosen" and can be picked too. */
export const KINSHIP_ROWS: readonly KinshipRow[] = [
  { id: 1, nombre_pais: NO_KINSHIP },
  { id: 2, nombre_pais: 'Hijo/a' },
  { id: 3, nombre_pais: 'Hermano/a' },
  { id: 4, nombre_pais: 'Padre' },
  { id: 5, nombre_pais: 'Madre' },
  { id: 6, nombre_pais: 'Tutor' },
  { id: 7, nombre_pais: 'Otro' },
];

export const DATE_CLICKED_LOG_LINE = 'Date clicked!';

/** The least size of a control under a finger, in layout units. */
const BOX_TOUCH_SIZE = 44;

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

/** Everything the form holds while it is open. */
interface FormState {
  kinship: KinshipRow;
  /** The chosen country: a catalog name after a pick, "" while typing. */
  nacionalidad: string;
  /** What the country field shows. */
  fieldText: string;
  nombre: string;
  apellidos: string;
  digits: string[];
  boxesOpen: boolean;
  placeholder: boolean;
  man: boolean;
  woman: boolean;
  pregnant: boolean;
}

function initialForm(country: string | undefined): FormState {
  return {
    kinship: KINSHIP_ROWS[0],
    nacionalidad: country ?? '',
    fieldText: country ?? '',
    nombre: '',
    apellidos: '',
    digits: emptyDateDigits(),
    boxesOpen: false,
    placeholder: true,
    man: false,
    woman: false,
    pregnant: false,
  };
}

/** The form's values taken from the entry being edited. */
function prefill(item: PersonEntry): Partial<FormState> {
  const man = item.sexo === MAN;
  const kinship = KINSHIP_ROWS.find((row) => row.nombre_pais === item.parentesco) ?? {
    id: 0,
    nombre_pais: item.parentesco,
  };
  return {
    apellidos: item.apellidos,
    nombre: item.nombre,
    nacionalidad: item.nacionalidad,
    fieldText: item.nacionalidad,
    kinship,
    man,
    woman: !man,
    pregnant: item.embarazo,
    ...(item.edad !== ''
      ? { placeholder: false, boxesOpen: false, digits: digitsFromEdad(item.edad) }
      : {}),
  };
}

/** One rescued person: register, edit or delete, alone or as a family member. */
export default function Profile({ navigation, route }: Props) {
  const insets = useSafeAreaInsets();
  const actions = useAppActions();
  const params = route.params;
  const isFamily = params?.key === FAMILY_FLOW_KEY;
  const item = params?.item;

  // The form's values live in a ref that every handler reads and writes at
  // once, and in state only to draw them: a keystroke, a digit or a press that
  // arrives before the last change has been drawn still sees that change.
  const [form, setForm] = useState<FormState>(() => ({
    ...initialForm(params?.country),
    ...(item ? prefill(item) : {}),
  }));
  const formRef = useRef(form);
  const update = (patch: Partial<FormState>) => {
    formRef.current = { ...formRef.current, ...patch };
    setForm(formRef.current);
  };

  const prefilledFrom = useRef(item);
  useEffect(() => {
    if (item && item !== prefilledFrom.current) {
      prefilledFrom.current = item;
      formRef.current = { ...formRef.current, ...prefill(item) };
      setForm(formRef.current);
    }
  }, [item]);

  // Saving or removing leaves the form; nothing it does after that counts.
  const leaving = usePressOnce();
  // While the removal is being confirmed, "ELIMINAR" asks nothing more.
  const confirming = usePressOnce();
  const leave = () => navigation.goBack();

  const changeName = (field: 'nombre' | 'apellidos', text: string) => {
    if (formRef.current.nacionalidad === '') {
      actions.alert(INVALID_DATA_TITLE);
      return;
    }
    update({ [field]: nameFieldText(text) });
  };

  const sendData = () => {
    if (leaving.held) {
      return;
    }
    const current = formRef.current;
    const values: PersonFormValues = {
      nacionalidad: current.nacionalidad,
      nombre: current.nombre,
      apellidos: current.apellidos,
      dateDigits: current.digits,
      isMan: current.man,
      embarazo: current.pregnant,
      parentesco: current.kinship.nombre_pais,
    };
    if (!personFormComplete(values, current.man || current.woman)) {
      actions.alert(INVALID_DATA_TITLE);
      return;
    }
    leaving.take();
    actions.savePerson({ values, isFamily, familyGroupId: params?.id, editing: item }, leave);
  };

  const deleteProfile = () => {
    if (!item || leaving.held || !confirming.take()) {
      return;
    }
    actions.confirmPersonRemoval(
      { entry: item, isFamily },
      () => {
        leaving.take();
        leave();
      },
      confirming.release,
    );
  };

  return (
    <WrapperComponent background={colors.white}>
      <KeyboardAwareScroll
        testID="profile-screen"
        style={layout.flex1}
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: insets.top + heightPixel(8),
            paddingBottom: insets.bottom + heightPixel(16),
          },
        ]}
      >
        <View style={styles.back}>
          <BackButton testID="profile-back" />
        </View>
        <Image
          testID="profile-picture"
          source={appImages.profile}
          style={styles.picture}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <View style={styles.countryField}>
          <CountryDropDown
            testID="profile-country"
            placeholder="Ingresa el pais"
            country={form.fieldText}
            onTypeValue={(text) => update({ fieldText: text })}
            setCountry={(name) => update({ nacionalidad: name })}
          />
        </View>
        <NameField
          testID="profile-nombre"
          placeholder="Nombre(s):"
          value={form.nombre}
          onChangeText={(text) => changeName('nombre', text)}
        />
        <NameField
          testID="profile-apellidos"
          placeholder="Apellidos:"
          value={form.apellidos}
          onChangeText={(text) => changeName('apellidos', text)}
        />
        {isFamily ? (
          <View style={styles.kinship}>
            <ProfileDropDownForFamilies
              testID="profile-kinship"
              country
              dataArray={KINSHIP_ROWS}
              selected={form.kinship}
              placeholder={NO_KINSHIP}
              spokenAs="Parentesco"
              onSelect={(row: KinshipRow) => update({ kinship: row })}
            />
          </View>
        ) : null}
        <Text style={styles.label}>Fecha de nacimiento</Text>
        <DateArea
          digits={form.digits}
          open={form.boxesOpen}
          placeholder={form.placeholder}
          formRef={formRef}
          update={update}
        />
        <View style={styles.sexRow}>
          <TickBox
            testID="profile-hombre"
            label="Hombre"
            ticked={form.man}
            onPress={() => update({ man: true, woman: false, pregnant: false })}
          />
          <View>
            <TickBox
              testID="profile-mujer"
              label="Mujer"
              ticked={form.woman}
              onPress={() => update({ woman: true, man: false })}
            />
            {form.woman ? (
              <View style={styles.pregnancy}>
                <TickBox
                  testID="profile-embarazada"
                  label="Embarazada"
                  ticked={form.pregnant}
                  onPress={() => update({ pregnant: !formRef.current.pregnant })}
                />
              </View>
            ) : null}
          </View>
        </View>
        <View style={styles.spacer} />
        <View style={styles.buttons}>
          {item ? (
            <Button
              variant="filled"
              testID="profile-eliminar"
              label="ELIMINAR"
              icon="trash-can-outline"
              color={colors.redishColor}
              onPress={deleteProfile}
              style={BOTTOM_BUTTON}
            />
          ) : null}
          <Button
            variant="framed"
            testID="profile-guardar"
            label="GUARDAR"
            icon="content-save"
            color={colors.redishColor}
            onPress={sendData}
            style={BOTTOM_BUTTON}
          />
        </View>
      </KeyboardAwareScroll>
    </WrapperComponent>
  );
}

interface DateAreaProps {
  digits: readonly string[];
  open: boolean;
  placeholder: boolean;
  formRef: { current: FormState };
  update: (patch: Partial<FormState>) => void;
}

/** The date of birth: a touchable text while closed, eight digit boxes while open. */
function DateArea({ digits, open, placeholder, formRef, update }: DateAreaProps) {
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
    console.log(DATE_CLICKED_LOG_LINE);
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
                style={[styles.box, styles.webField]}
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

interface NameFieldProps {
  testID: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
}

function NameField({ testID, placeholder, value, onChangeText }: NameFieldProps) {
  return (
    <TextInput
      testID={testID}
      aria-label={placeholder.replace(/:$/, '')}
      placeholder={placeholder}
      placeholderTextColor={colors.gray_txt}
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="words"
      autoCorrect={false}
      style={[
        styles.name,
        styles.webField,
        { borderBottomColor: value !== '' ? colors.black : colors.gray_txt },
      ]}
    />
  );
}

interface TickBoxProps {
  testID: string;
  label: string;
  ticked: boolean;
  onPress: () => void;
}

function TickBox({ testID, label, ticked, onPress }: TickBoxProps) {
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={ticked}
      aria-label={label}
      onPress={onPress}
      {...tickBoxKeys(onPress)}
      hitSlop={widthPixel(6)}
      style={styles.tick}
    >
      <View style={[styles.tickSquare, ticked && styles.tickSquareOn]}>
        {ticked ? <Icon name="check" size={fontPixel(16)} color={colors.white} /> : null}
      </View>
      <Text style={styles.tickLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    paddingHorizontal: widthPixel(24),
  },
  back: { marginLeft: -widthPixel(8) },
  picture: {
    alignSelf: 'center',
    width: wp(26),
    height: wp(26),
    maxWidth: 140,
    maxHeight: 140,
  },
  countryField: { marginTop: heightPixel(12), zIndex: 3 },
  name: {
    marginTop: heightPixel(10),
    minHeight: touchSize(46),
    paddingVertical: heightPixel(8),
    borderBottomWidth: 1.5,
    color: colors.black,
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(16),
  },
  // The underline marks the field; the browser's focus ring would draw a box around it.
  webField: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {},
  kinship: { marginTop: heightPixel(16), zIndex: 2 },
  label: {
    marginTop: heightPixel(20),
    color: colors.grey_Text,
    fontFamily: fontFamily.appTextSemiBold,
    fontSize: fontPixel(14),
  },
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
    height: BOX_TOUCH_SIZE,
    alignItems: 'center',
  },
  box: {
    width: BOX_TOUCH_SIZE,
    height: BOX_TOUCH_SIZE,
    marginHorizontal: (widthPixel(32) - BOX_TOUCH_SIZE) / 2,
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
  sexRow: {
    marginTop: heightPixel(22),
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-around',
  },
  pregnancy: { marginTop: heightPixel(14) },
  tick: { flexDirection: 'row', alignItems: 'center', minHeight: BOX_TOUCH_SIZE },
  tickSquare: {
    width: widthPixel(24),
    height: widthPixel(24),
    borderWidth: 2,
    borderColor: colors.grey_Text,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickSquareOn: { borderColor: colors.green, backgroundColor: colors.green },
  tickLabel: {
    marginLeft: widthPixel(8),
    color: colors.black,
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(15),
  },
  spacer: { flexGrow: 1, minHeight: heightPixel(24) },
  buttons: { flexDirection: 'row', marginHorizontal: -widthPixel(6) },
});
