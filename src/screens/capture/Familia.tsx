import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';

import { FAMILY_FLOW_KEY, type RootStackParamList, routes } from '../../app/routes';
import { familyGroupIdFor, familyIdValue, familyMembers, type PersonEntry } from '../../records';
import { useAppSelector } from '../../state/hooks';
import { colors } from '../../theme';
import { PersonTiles } from './PersonTiles';
import { TileScreen } from './TileScreen';

type Props = NativeStackScreenProps<RootStackParamList, 'Familia'>;

const FAMILIA_TITLE = 'Rescates de Familias';

/** One family group of the batch: its members, and the way to add or open one. */
export default function Familia({ navigation, route }: Props) {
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
    <TileScreen
      testID="familia"
      title={FAMILIA_TITLE}
      add={{
        label: 'FAMILIAR',
        color: colors.green,
        testID: 'familia-familiar',
        onPress: addMember,
      }}
      onSave={() => navigation.goBack()}
    >
      {shown.length > 0 ? (
        <PersonTiles
          testID="familia-tile"
          people={shown}
          adultColor={colors.redishColor}
          layout="family"
          onOpen={openMember}
        />
      ) : null}
    </TileScreen>
  );
}
