import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FILL_TO_CONTINUE_TITLE, useAppActions } from '../../actions';
import { routes, type RootStackParamList } from '../../app/routes';
import { WrapperComponent } from '../../app/WrapperComponent';
import { BackButton, CountryDropDown } from '../../components';
import type { PersonEntry } from '../../records';
import { useAppSelector } from '../../state/hooks';
import { colors, fontFamily, fontPixel, heightPixel, widthPixel } from '../../theme';
import { FramedButton, PersonTiles } from './PersonTiles';

type Props = NativeStackScreenProps<RootStackParamList, 'nacionalidad'>;

export const NACIONALIDAD_TITLE = 'Rescates de Adultos y NNA No Acompanados';
export const UNFOCUSED_LOG_LINE = 'Screen is unfocused';

/** The persons of the batch registered alone, one nationality at a time. */
export default function Nacionalidad({ navigation, route }: Props) {
  const insets = useSafeAreaInsets();
  const actions = useAppActions();
  const profileSave = useAppSelector((state) => state.userData.profileSave);
  const rowCountry = route.params?.item?.nacionalidad;
  const [country, setCountry] = useState('');
  const [fieldText, setFieldText] = useState('');

  // Opened from a pending row: back on that row's country whenever the screen shows.
  useFocusEffect(
    useCallback(() => {
      if (rowCountry !== undefined) {
        setCountry(rowCountry);
        setFieldText(rowCountry);
      }
      return () => console.log(UNFOCUSED_LOG_LINE);
    }, [rowCountry]),
  );

  const people = useMemo(
    () => getProfileAgainstCountry(profileSave, country),
    [profileSave, country],
  );

  const openPerson = (item: PersonEntry) => navigation.navigate(routes.profile, { country, item });
  const addPerson = () => {
    if (country === '') {
      actions.alert(FILL_TO_CONTINUE_TITLE);
      return;
    }
    navigation.navigate(routes.profile, { country });
  };

  return (
    <WrapperComponent background={colors.white}>
      <View testID="nacionalidad-screen" style={[styles.screen, { paddingTop: insets.top }]}>
        <View style={styles.head}>
          <BackButton testID="nacionalidad-back" />
          <Text style={styles.title} role="heading">
            {NACIONALIDAD_TITLE}
          </Text>
          <View style={styles.field}>
            <CountryDropDown
              testID="nacionalidad-country"
              placeholder="Ingresa el pais"
              country={fieldText}
              onTypeValue={setFieldText}
              setCountry={setCountry}
            />
          </View>
        </View>
        <ScrollView
          style={styles.tiles}
          contentContainerStyle={styles.tilesContent}
          keyboardShouldPersistTaps="handled"
        >
          {people.length > 0 ? (
            <PersonTiles
              testID="nacionalidad-tile"
              people={people}
              adultColor={colors.brownColor}
              layout="stacked"
              onOpen={openPerson}
            />
          ) : null}
        </ScrollView>
        <View style={[styles.buttons, { paddingBottom: insets.bottom + heightPixel(14) }]}>
          <FramedButton
            testID="nacionalidad-persona"
            label="PERSONA"
            icon="plus"
            color={colors.brownColor}
            onPress={addPerson}
          />
          <FramedButton
            testID="nacionalidad-guardar"
            label="GUARDAR"
            icon="content-save"
            color={colors.redishColor}
            onPress={() => navigation.goBack()}
          />
        </View>
      </View>
    </WrapperComponent>
  );
}

/** The persons of `profileSave` of exactly this nationality, in list order. */
export function getProfileAgainstCountry(
  profileSave: readonly PersonEntry[] | null,
  country: string,
): PersonEntry[] {
  return profileSave ? profileSave.filter((entry) => entry.nacionalidad === country) : [];
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  head: {
    paddingHorizontal: widthPixel(16),
    paddingTop: heightPixel(8),
    // The suggestions float over the tiles below.
    zIndex: 2,
  },
  title: {
    marginTop: heightPixel(10),
    color: colors.grey_Text,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(18),
    textAlign: 'center',
  },
  field: { marginTop: heightPixel(14), zIndex: 2 },
  tiles: { flex: 1, marginTop: heightPixel(12) },
  tilesContent: { paddingBottom: heightPixel(12) },
  buttons: {
    flexDirection: 'row',
    paddingHorizontal: widthPixel(10),
    paddingTop: heightPixel(10),
  },
});
