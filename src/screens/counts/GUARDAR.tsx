import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { FILL_TO_CONTINUE_TITLE, useAppActions } from '../../actions';
import { type RootStackParamList, routes } from '../../app/routes';
import { WrapperComponent } from '../../app/WrapperComponent';
import {
  BackButton,
  Button,
  CountryDropDown,
  Icon,
  Input,
  KeyboardAwareScroll,
  usePressOnce,
} from '../../components';
import type { RootState } from '../../state/types';
import {
  colors,
  fontFamily,
  fontPixel,
  heightPixel,
  layout,
  touchSize,
  widthPixel,
  wp,
} from '../../theme';
import {
  FAMILY_GROUPS_HEADING,
  FIELD_PLACEHOLDERS,
  initialForm,
  type PeopleCountKey,
  type QuickCountForm,
  type QuickCountSection,
  rowFields,
  SECTIONS,
  showsAccompanied,
  standsFor,
  withFamilyGroups,
} from './quickCountForm';

type Props = NativeStackScreenProps<RootStackParamList, 'GUARDAR'>;

const NO_COUNTRY_MESSAGE = 'Por favor selecciona un país.';

// Typing in a count field draws the screen again; the country field keeps out of it.
const Country = memo(CountryDropDown);

const FIGURES = ['human-male', 'human-female', 'human-pregnant'] as const;

/**
 * One nationality of a quick count: the four groups of people and the family
 * groups. Saving stores the row, opens the review and delivers the row's
 * count record (sent at once, or queued).
 */
export default function GUARDAR({ navigation, route }: Props) {
  const params = route.params;
  // Read when the form comes back into view, not when it last drew.
  const store = useStore<RootState>();
  const actions = useAppActions();
  const insets = useSafeAreaInsets();
  // The row this form stands for in `daltosRapid`: the one it edits, or the
  // one its last save stored, known by its place and by the row itself. A row
  // that is no longer there (the review sent the quick count, or another form
  // replaced it) leaves the form empty: no form may hold a count already sent.
  const [opened] = useState(() =>
    standsFor(store.getState().userData.daltosRapid, params?.indexKey, params?.item)
      ? { item: params?.item, rowIndex: params?.indexKey }
      : { item: undefined, rowIndex: undefined },
  );
  const [form, setForm] = useState<QuickCountForm>(() => initialForm(opened.item));
  // Held by the first accepted save: the screen is leaving, a second press must not store the row again.
  const saveOnce = usePressOnce();
  const rowIndex = useRef(opened.rowIndex);
  const formRow = useRef(opened.item);

  // The review stacks above the form it came from, so the form shows again
  // after the review's back or its send, or through the browser's history.
  // Its row still stored, the form goes on editing that row; otherwise it
  // starts a new one.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (saveOnce.held) {
          saveOnce.release();
        }
        const rows = store.getState().userData.daltosRapid;
        if (rowIndex.current !== undefined && !standsFor(rows, rowIndex.current, formRow.current)) {
          rowIndex.current = undefined;
          formRow.current = undefined;
          setForm(initialForm());
        }
      }),
    [navigation, store, saveOnce],
  );

  const onCountryText = useCallback((text: string) => {
    setForm((current) => ({ ...current, countryText: text }));
  }, []);
  const onCountryChosen = useCallback((name: string) => {
    setForm((current) => ({ ...current, chosenCountry: name }));
  }, []);
  const onFamilyGroups = useCallback((text: string) => {
    setForm((current) => withFamilyGroups(current, text));
  }, []);
  const onCount = useCallback((key: PeopleCountKey, text: string) => {
    setForm((current) => ({ ...current, counts: { ...current.counts, [key]: text } }));
  }, []);

  const onSave = () => {
    if (saveOnce.held) {
      return;
    }
    if (form.chosenCountry === '') {
      actions.alert(FILL_TO_CONTINUE_TITLE, NO_COUNTRY_MESSAGE);
      return;
    }
    saveOnce.take();
    const saved = actions.saveQuickCountRow(
      { country: form.chosenCountry, fields: rowFields(form), rowIndex: rowIndex.current },
      // Back to the review this form was opened from, or a first review above
      // it: never a second review in the stack.
      () =>
        navigation.navigate(
          routes.fileCheck,
          { selected: params?.selected, selectedValue: params?.selectedValue },
          { pop: true },
        ),
    );
    rowIndex.current = saved.rowIndex;
    formRow.current = store.getState().userData.daltosRapid?.[saved.rowIndex];
  };

  const accompanied = showsAccompanied(form.familyGroups);
  const section = (item: QuickCountSection) => (
    <Section key={item.heading} section={item} counts={form.counts} onCount={onCount} />
  );

  return (
    <WrapperComponent background={colors.white}>
      <KeyboardAwareScroll
        testID="quick-screen"
        contentContainerStyle={[
          layout.scrollContainer,
          styles.content,
          {
            paddingTop: insets.top + heightPixel(8),
            paddingBottom: insets.bottom + heightPixel(24),
          },
        ]}
        showsVerticalScrollIndicator={false}
      >
        <BackButton testID="quick-back" />
        <View style={styles.country}>
          <Country
            testID="quick-country"
            placeholder="Ingresa Nacionalidad"
            country={form.countryText}
            onTypeValue={onCountryText}
            setCountry={onCountryChosen}
          />
        </View>

        {section(SECTIONS[0])}

        <Text style={styles.heading}>{FAMILY_GROUPS_HEADING}</Text>
        <View style={styles.familyField}>
          <Input
            testID="quick-nucleosfamiliares"
            accessibilityLabel={FAMILY_GROUPS_HEADING}
            value={form.familyGroups}
            onChangeText={onFamilyGroups}
            keyboardType="numeric"
            style={styles.fieldText}
          />
        </View>

        {SECTIONS.slice(1)
          .filter((item) => accompanied || !item.accompanied)
          .map(section)}

        <Button
          testID="quick-guardar"
          label="GUARDAR"
          size="large"
          onPress={onSave}
          style={styles.save}
        />
      </KeyboardAwareScroll>
    </WrapperComponent>
  );
}

interface SectionProps {
  section: QuickCountSection;
  counts: QuickCountForm['counts'];
  onCount: (key: PeopleCountKey, text: string) => void;
}

/** A heading, men and non-pregnant women side by side, pregnant women centred below. */
function Section({ section, counts, onCount }: SectionProps) {
  const [men, women, pregnant] = section.keys;
  const field = (key: PeopleCountKey, position: number) => (
    <CountField
      name={key}
      value={counts[key]}
      label={`${section.heading}: ${FIELD_PLACEHOLDERS[position]}`}
      placeholder={FIELD_PLACEHOLDERS[position]}
      figure={FIGURES[position]}
      color={colors[section.color]}
      onCount={onCount}
    />
  );
  return (
    <View testID={`quick-section-${men.slice(0, men.lastIndexOf('_'))}`} style={styles.section}>
      <Text style={styles.heading}>{section.heading}</Text>
      <View style={styles.pair}>
        {field(men, 0)}
        {field(women, 1)}
      </View>
      <View style={styles.single}>{field(pregnant, 2)}</View>
    </View>
  );
}

interface CountFieldProps {
  name: PeopleCountKey;
  value: string;
  /** Tells the four fields of the same placeholder apart for a screen reader. */
  label: string;
  placeholder: string;
  figure: (typeof FIGURES)[number];
  color: string;
  onCount: (key: PeopleCountKey, text: string) => void;
}

// Memoised: a keystroke draws again only the field that changed.
const CountField = memo(function CountField({
  name,
  value,
  label,
  placeholder,
  figure,
  color,
  onCount,
}: CountFieldProps) {
  const onChangeText = useCallback((text: string) => onCount(name, text), [name, onCount]);
  return (
    <View style={styles.field}>
      <Icon name={figure} size={40} color={color} style={styles.figure} />
      <Input
        testID={`quick-${name}`}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        keyboardType="numeric"
        // The placeholder, a long name, takes the smaller size; a count the larger.
        style={[styles.fieldText, value === '' && styles.placeholderText]}
      />
    </View>
  );
});

/**
 * The width a field needs for its longest placeholder ("Mujeres no
 * Embarazadas") at the smallest text size: a narrower screen gives each field
 * a line of its own rather than cutting the placeholder.
 */
const PAIR_FIELD_MIN_WIDTH = 165;
const SIDE_BY_SIDE = wp(44) >= PAIR_FIELD_MIN_WIDTH;

const styles = StyleSheet.create({
  content: { paddingHorizontal: widthPixel(16) },
  country: { marginTop: heightPixel(12), marginBottom: heightPixel(4), zIndex: 10 },
  section: { marginTop: heightPixel(8) },
  heading: {
    marginTop: heightPixel(14),
    marginBottom: heightPixel(4),
    textAlign: 'center',
    color: colors.grey_Text,
    fontFamily: fontFamily.appTextSemiBold,
    fontSize: fontPixel(16),
  },
  pair: SIDE_BY_SIDE
    ? { flexDirection: 'row', justifyContent: 'space-between' }
    : { alignItems: 'center' },
  single: { alignItems: 'center', marginTop: heightPixel(4) },
  field: { width: SIDE_BY_SIDE ? wp(44) : wp(70), marginTop: heightPixel(6) },
  figure: { alignSelf: 'center' },
  familyField: { alignSelf: 'center', width: wp(44) },
  fieldText: {
    // The browser gives a text field a width of its own; this one fills its column.
    width: '100%',
    minWidth: 0,
    // Never below a finger's width, whatever the screen.
    minHeight: touchSize(44),
    paddingVertical: heightPixel(6),
    color: colors.black,
    textAlign: 'center',
    fontSize: fontPixel(14),
  },
  placeholderText: { fontSize: fontPixel(12) },
  save: { alignSelf: 'stretch', marginTop: heightPixel(28), marginBottom: 10 },
});
