/*
 * Holds one person's country, names, birth date, sex and, for a family member, kinship while they
 * are edited, then passes them to the app actions to be saved, or asks those actions to remove an
 * existing entry. The state starts blank and is overlaid with the entry the route carries, if
 * there is one. Field handlers send small patches to one updater, which changes a ref before the
 * drawn state; saving reads that ref. The date area gets the same ref and updater. Two press
 * guards keep a second save or removal from starting while the first is under way.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { INVALID_DATA_TITLE, personFormComplete, useAppActions } from '../../actions';
import { FAMILY_FLOW_KEY, type RootStackParamList } from '../../app/routes';
import { WrapperComponent } from '../../app/WrapperComponent';
import {
  BackButton,
  Button,
  CountryDropDown,
  KeyboardAwareScroll,
  ProfileDropDownForFamilies,
  TickBox,
  usePressOnce,
} from '../../components';
import { MAN, nameFieldText, type PersonEntry, type PersonFormValues } from '../../records';
import {
  appImages,
  colors,
  fontFamily,
  fontPixel,
  heightPixel,
  layout,
  touchSize,
  WEB_FIELD_NO_OUTLINE,
  widthPixel,
  wp,
} from '../../theme';
import { DateArea } from './DateArea';
import { digitsFromEdad, emptyDateDigits } from './dateBoxes';
import { BOTTOM_BUTTON } from './PersonTiles';

type Props = NativeStackScreenProps<RootStackParamList, 'profile'>;

/**
 * The kinship label sits in `nombre_pais`: that text is what gets saved as `parentesco` and what
 * an edited entry is matched on. The `id` is not saved.
 */
export interface KinshipRow {
  id: number;
  nombre_pais: string;
}

/**
 * Doubles as the picker's placeholder and the first row's label, so it is also what `sendData`
 * passes as `parentesco` when nobody picks a kinship.
 */
const NO_KINSHIP = 'Seleccionar parentesco';

/** The kinship picker's rows; the first one stands for "none chosen" and can be picked too. */
const KINSHIP_ROWS: readonly KinshipRow[] = [
  { id: 1, nombre_pais: NO_KINSHIP },
  { id: 2, nombre_pais: 'Hijo/a' },
  { id: 3, nombre_pais: 'Hermano/a' },
  { id: 4, nombre_pais: 'Padre' },
  { id: 5, nombre_pais: 'Madre' },
  { id: 6, nombre_pais: 'Tutor' },
  { id: 7, nombre_pais: 'Otro' },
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
  /**
   * Eight strings in the order day, day, month, month, year × 4, with "" for an empty box.
   */
  digits: string[];
  boxesOpen: boolean;
  /**
   * Starts true; `prefill` turns it off only for an entry that has a birth date.
   */
  placeholder: boolean;
  /**
   * Both sex flags are false on a new form, meaning no choice yet. The tick handlers set the two
   * together, so ticking one unticks the other.
   */
  man: boolean;
  woman: boolean;
  pregnant: boolean;
}

/**
 * A country from the route fills both the chosen value and the visible text, so names can be typed
 * at once. Without it both are "", and `changeName` refuses names until a country is picked.
 */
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
  // Any `sexo` other than `MAN` ticks the woman box, so an edited entry opens with exactly one sex
  // chosen.
  const man = item.sexo === MAN;
  // 'Madre' finds row 5. A label outside the list is wrapped in a row with id 0, so saving the
  // entry again without touching the picker keeps its text.
  const kinship = KINSHIP_ROWS.find((row) => row.nombre_pais === item.parentesco) ?? {
    id: 0,
    nombre_pais: item.parentesco,
  };
  // A saved `edad` of 1990-03-05 becomes the boxes 05031990, closed and without the placeholder.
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
  // Decides whether the kinship picker is drawn, and goes along with both the save and the
  // removal.
  const isFamily = params?.key === FAMILY_FLOW_KEY;
  const item = params?.item;

  // The form's values live in a ref that every handler reads and writes at
  // once, and in state only to draw them: a keystroke, a digit or a press that
  // arrives before the last change has been drawn still sees that change.
  const [form, setForm] = useState<FormState>(() => ({
    ...initialForm(params?.country),
    ...(item ? prefill(item) : {}),
  }));
  // `useRef` takes its argument on the first render only; from then on the ref changes through
  // `update` and the effect below.
  const formRef = useRef(form);
  // Merges into the ref, not into `form`, so two patches within one event both survive: the second
  // builds on the first although nothing has been drawn in between.
  const update = (patch: Partial<FormState>) => {
    formRef.current = { ...formRef.current, ...patch };
    setForm(formRef.current);
  };

  // The first entry is already in the initial state, so remembering it here keeps the effect from
  // filling the form twice.
  const prefilledFrom = useRef(item);
  useEffect(() => {
    // Entries are compared by reference: another object arriving on the route while the form is
    // open overwrites what was typed in the fields `prefill` returns.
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

  // Names need a chosen country first. The input draws its value from the form state, so refused
  // text is not kept.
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
    // Read from the ref, since `form` may lag behind a change made just before the press.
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
    // The sex is checked through the second argument because `isMan` is false both for a woman and
    // for no choice at all.
    if (!personFormComplete(values, current.man || current.woman)) {
      actions.alert(INVALID_DATA_TITLE);
      return;
    }
    // Taken only after the check passes, so a refused form can be corrected and sent again, and
    // before the save starts, so a second press stops at the `held` test.
    leaving.take();
    // `leave` is handed over, not called, so the save action controls when the form closes.
    // `editing` is undefined for a new person.
    actions.savePerson({ values, isFamily, familyGroupId: params?.id, editing: item }, leave);
  };

  const deleteProfile = () => {
    // `confirming.take()` has an effect and must come last: it runs only when there is an entry
    // and the form is not already leaving.
    if (!item || leaving.held || !confirming.take()) {
      return;
    }
    // `leaving` is taken in the confirmation callback, not before it, so merely asking does not
    // block "GUARDAR". The last callback frees `confirming` so that the question can be asked
    // again.
    actions.confirmPersonRemoval(
      { entry: item, isFamily },
      () => {
        leaving.take();
        leave();
      },
      confirming.release,
    );
  };

  // Ticking "Hombre" clears `pregnant` in the same patch, because the "Embarazada" box disappears
  // and could no longer be unticked by hand. That box toggles from the ref, so two quick presses
  // cancel out.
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

interface NameFieldProps {
  testID: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
}

/**
 * Declared outside `Profile` so its identity stays the same between renders; a component created
 * inside would remount on each keystroke and lose focus. The placeholder also gives the spoken
 * label, minus its final colon: "Apellidos:" is read as "Apellidos".
 */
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
        WEB_FIELD_NO_OUTLINE,
        { borderBottomColor: value !== '' ? colors.black : colors.gray_txt },
      ]}
    />
  );
}

/**
 * The falling `zIndex` values (country 3, kinship 2) let the upper field's open list cover the
 * field below it. `flexGrow` on the content and the spacer pushes the buttons to the bottom of a
 * tall screen, while the spacer's minimum height keeps a gap on a short one.
 */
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
  kinship: { marginTop: heightPixel(16), zIndex: 2 },
  label: {
    marginTop: heightPixel(20),
    color: colors.grey_Text,
    fontFamily: fontFamily.appTextSemiBold,
    fontSize: fontPixel(14),
  },
  sexRow: {
    marginTop: heightPixel(22),
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-around',
  },
  pregnancy: { marginTop: heightPixel(14) },
  spacer: { flexGrow: 1, minHeight: heightPixel(24) },
  buttons: { flexDirection: 'row', marginHorizontal: -widthPixel(6) },
});
