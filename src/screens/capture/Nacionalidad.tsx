/*
 * Lists the stored persons of one chosen nationality as tiles and leads to the profile form,
 * either for a person in the list or for a new one of that nationality. The text in the country
 * field and the chosen country are kept apart: the text follows the typing, while the filter, the
 * tiles and the navigation use only the choice. The list is read from the store, so it follows
 * what is saved there.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';

import { FILL_TO_CONTINUE_TITLE, useAppActions } from '../../actions';
import { type RootStackParamList, routes } from '../../app/routes';
import { CountryDropDown } from '../../components';
import { logger } from '../../log';
import type { PersonEntry } from '../../records';
import { useAppSelector } from '../../state/hooks';
import { colors } from '../../theme';
import { PersonTiles } from './PersonTiles';
import { TileScreen } from './TileScreen';

type Props = NativeStackScreenProps<RootStackParamList, 'nacionalidad'>;

const NACIONALIDAD_TITLE = 'Rescates de Adultos y NNA No Acompanados';
const UNFOCUSED_LOG_LINE = 'Screen is unfocused';

/** The persons of the batch registered alone, one nationality at a time. */
export default function Nacionalidad({ navigation, route }: Props) {
  const actions = useAppActions();
  const profileSave = useAppSelector((state) => state.userData.profileSave);
  const rowCountry = route.params?.item?.nacionalidad;
  const [country, setCountry] = useState('');
  const [fieldText, setFieldText] = useState('');

  // Opened from a pending row: back on that row's country whenever the screen shows.
  useFocusEffect(
    useCallback(() => {
      // Without a row in the route params nothing is reset, so a country chosen by hand is still
      // there when the screen regains focus.
      if (rowCountry !== undefined) {
        setCountry(rowCountry);
        setFieldText(rowCountry);
      }
      return () => logger.log(UNFOCUSED_LOG_LINE);
    }, [rowCountry]),
  );

  const people = useMemo(
    () => getProfileAgainstCountry(profileSave, country),
    [profileSave, country],
  );

  const openPerson = (item: PersonEntry) => navigation.navigate(routes.profile, { country, item });
  const addPerson = () => {
    // The alert is raised on an empty choice, not an empty field: typed text that set no country
    // doesn't open the form.
    if (country === '') {
      actions.alert(FILL_TO_CONTINUE_TITLE);
      return;
    }
    navigation.navigate(routes.profile, { country });
  };

  return (
    <TileScreen
      testID="nacionalidad"
      title={NACIONALIDAD_TITLE}
      field={
        <CountryDropDown
          testID="nacionalidad-country"
          placeholder="Ingresa el pais"
          country={fieldText}
          onTypeValue={setFieldText}
          setCountry={setCountry}
        />
      }
      add={{
        label: 'PERSONA',
        color: colors.brownColor,
        testID: 'nacionalidad-persona',
        onPress: addPerson,
      }}
      onSave={() => navigation.goBack()}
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
    </TileScreen>
  );
}

/** The persons of `profileSave` of exactly this nationality, in list order. */
function getProfileAgainstCountry(
  profileSave: readonly PersonEntry[] | null,
  country: string,
): PersonEntry[] {
  // The match is strict, so "honduras" would not find "Honduras". A list still null in the store
  // gives no persons, and a null element is skipped instead of throwing.
  return profileSave ? profileSave.filter((entry) => entry?.nacionalidad === country) : [];
}
