import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FAMILY_FLOW_KEY, routes, type RootStackParamList } from '../../app/routes';
import { WrapperComponent } from '../../app/WrapperComponent';
import { BackButton } from '../../components';
import { familyGroupIdFor, familyIdValue, familyMembers, type PersonEntry } from '../../records';
import { useAppSelector } from '../../state/hooks';
import { colors, fontFamily, fontPixel, heightPixel, widthPixel } from '../../theme';
import { FramedButton, PersonTiles } from './PersonTiles';

type Props = NativeStackScreenProps<RootStackParamList, 'Familia'>;

export const FAMILIA_TITLE = 'Rescates de Familias';

/** One family group of the batch: its members, and the way to add or open one. */
export default function Familia({ navigation, route }: Props) {
  const insets = useSafeAreaInsets();
  const members = useAppSelector((state) => state.userData.FamiliesProfileSave);
  const openedId = familyIdValue(route.params?.item?.Id);
  // A new family takes its id once, when the screen opens: saving its first
  // member must not move it on to the next one.
  const [newFamilyId] = useState(() => familyGroupIdFor(undefined, members));
  const groupId = openedId ?? newFamilyId;
  const shown = useMemo(() => familyMembers(members, groupId), [members, groupId]);

  const openMember = (item: PersonEntry) =>
    navigation.navigate(routes.profile, {
      key: FAMILY_FLOW_KEY,
      id: groupId,
      country: item.nacionalidad,
      item,
    });
  const addMember = () =>
    navigation.navigate(routes.profile, { key: FAMILY_FLOW_KEY, id: groupId });

  return (
    <WrapperComponent background={colors.white}>
      <View testID="familia-screen" style={[styles.screen, { paddingTop: insets.top }]}>
        <View style={styles.head}>
          <BackButton testID="familia-back" />
          <Text style={styles.title} role="heading">
            {FAMILIA_TITLE}
          </Text>
        </View>
        <ScrollView style={styles.tiles} contentContainerStyle={styles.tilesContent}>
          {shown.length > 0 ? (
            <PersonTiles
              testID="familia-tile"
              people={shown}
              adultColor={colors.redishColor}
              layout="family"
              onOpen={openMember}
            />
          ) : null}
        </ScrollView>
        <View style={[styles.buttons, { paddingBottom: insets.bottom + heightPixel(14) }]}>
          <FramedButton
            testID="familia-familiar"
            label="FAMILIAR"
            icon="plus"
            color={colors.green}
            onPress={addMember}
          />
          <FramedButton
            testID="familia-guardar"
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  head: {
    paddingHorizontal: widthPixel(16),
    paddingTop: heightPixel(8),
  },
  title: {
    marginTop: heightPixel(10),
    color: colors.grey_Text,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(18),
    textAlign: 'center',
  },
  tiles: { flex: 1, marginTop: heightPixel(16) },
  tilesContent: { paddingBottom: heightPixel(12) },
  buttons: {
    flexDirection: 'row',
    paddingHorizontal: widthPixel(10),
    paddingTop: heightPixel(10),
  },
});
