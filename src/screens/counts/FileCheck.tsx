/*
 * Shows the rows of the running quick count and lets the agent open one, add one or send them all.
 * The rows are read straight from `daltosRapid` in the store and no copy is kept here, so whatever
 * the GUARDAR form saves appears as a tile by itself. Editing and adding both navigate to that
 * form, with or without a row in the parameters. Sending goes through one press-once guard, and
 * the two navigation handlers look at the same guard before they move.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppActions } from '../../actions';
import { type RootStackParamList, routes } from '../../app/routes';
import { WrapperComponent } from '../../app/WrapperComponent';
import { BackButton, Button, usePressOnce } from '../../components';
import type { QuickCountRow } from '../../records';
import { headCount } from '../../records';
import { useAppSelector } from '../../state/hooks';
import { colors, fontFamily, fontPixel, heightPixel, widthPixel, wp } from '../../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'fileCheck'>;

/**
 * The rows of the quick count being entered, one tile each. From here the
 * agent adds or edits a nationality, and sends the quick count: a summary
 * entry, the upload of the count queue, an alert, rows cleared, back.
 */
export default function FileCheck({ navigation, route }: Props) {
  // Both values only pass through: GUARDAR sends them here, and they go back to it with each tile
  // or new nationality, and into the send. Dropping them from one of these calls would lose the
  // selection on that path. `params` may be absent, hence the optional reads.
  const selected = route.params?.selected;
  const selectedValue = route.params?.selectedValue;
  // May be empty or not set at all; the list below checks for both before it maps.
  const rows = useAppSelector((state) => state.userData.daltosRapid);
  const actions = useAppActions();
  const insets = useSafeAreaInsets();
  // One guard for the whole screen: `confirmData` runs under it, while `openRow` and
  // `addNationality` only read `held`. A separate guard per button would let a tile open in the
  // middle of a send.
  const sendOnce = usePressOnce();

  // While a send runs the rows are about to be cleared: nothing opens them.
  const openRow = (item: QuickCountRow, indexKey: number) => {
    if (!sendOnce.held) {
      // The form needs the row and its place together: it checks that this very row still stands
      // at `indexKey` before it edits it. The third tile, for example, sends `indexKey` 2 with
      // `rows[2]`; if they no longer match, the form opens empty.
      navigation.navigate(routes.GUARDAR, {
        selectedValue,
        selected,
        item,
        indexKey,
        key: 'Familia',
      });
    }
  };

  const addNationality = () => {
    if (!sendOnce.held) {
      // With no `item` and no `indexKey` the form has no row to stand for, so its save adds a
      // nationality instead of replacing one.
      navigation.navigate(routes.GUARDAR, { selectedValue, selected, key: 'Familia' });
    }
  };

  const confirmData = () =>
    sendOnce.run(async () => {
      // There is no catch: a failed send also leaves the screen, and the error then travels on to
      // `sendOnce.run`.
      try {
        await actions.sendQuickCount({ selected, selectedValue });
      } finally {
        // Unless the agent already left the review while the upload ran.
        if (navigation.isFocused()) {
          // When the screen uncovered is the GUARDAR form, its focus listener looks for its row
          // again and empties the form if the row is gone.
          navigation.goBack();
        }
      }
    });

  return (
    <WrapperComponent background={colors.white}>
      <View
        testID="review-screen"
        style={[
          styles.screen,
          {
            paddingTop: insets.top + heightPixel(8),
            paddingBottom: insets.bottom + heightPixel(16),
          },
        ]}
      >
        <BackButton testID="review-back" />
        <Text style={styles.title}>Datos Conteo Rapido</Text>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {rows && rows.length > 0 ? (
            <>
              <Text testID="review-masivo" style={styles.massive}>
                iRESCATE MASIVO!
              </Text>
              <View style={styles.tiles}>
                {rows.map((row, index) => (
                  <Tile key={index} index={index} row={row} onPress={() => openRow(row, index)} />
                ))}
              </View>
            </>
          ) : null}
        </ScrollView>
        <View style={styles.buttons}>
          <Button
            testID="review-nacionalidad"
            label="NACIONALIDAD"
            trailingIcon="plus"
            color={colors.brownColor}
            size="small"
            pill
            labelStyle={styles.onBrown}
            onPress={addNationality}
          />
          <Button
            testID="review-enviar"
            label="ENVIAR"
            trailingIcon="send"
            color={colors.redishColor}
            size="small"
            pill
            busy={sendOnce.busy}
            onPress={() => void confirmData()}
          />
        </View>
      </View>
    </WrapperComponent>
  );
}

interface TileProps {
  /**
   * Zero-based place in the list, used here only for the test ids, such as `review-tile-0-count`.
   */
  index: number;
  row: QuickCountRow;
  onPress: () => void;
}

function Tile({ index, row, onPress }: TileProps) {
  return (
    <Button
      variant="tile"
      testID={`review-tile-${index}`}
      color={colors.brownColor}
      onPress={onPress}
      style={styles.tile}
    >
      <Text style={[styles.tileCountry, styles.onBrown]} numberOfLines={2}>
        {row.nacionalidad}
      </Text>
      <Text testID={`review-tile-${index}-count`} style={[styles.tileCount, styles.onBrown]}>
        {String(headCount(row))}
      </Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: widthPixel(16) },
  title: {
    marginTop: heightPixel(12),
    textAlign: 'center',
    color: colors.grey_Text,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(20),
  },
  list: { flex: 1 },
  listContent: { paddingVertical: heightPixel(12) },
  massive: {
    marginBottom: heightPixel(12),
    textAlign: 'center',
    color: colors.redishColor,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(18),
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  // A fifth of the screen, wider for a long name rather than breaking it inside a word.
  tile: {
    minWidth: wp(20),
    maxWidth: wp(44),
    minHeight: wp(20),
    margin: widthPixel(4),
    paddingVertical: widthPixel(6),
    paddingHorizontal: widthPixel(8),
    borderRadius: widthPixel(8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  // White on brownColor needs a shade under it to stay legible.
  onBrown: {
    textShadowColor: 'rgba(0, 0, 0, 0.35)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  tileCountry: {
    textAlign: 'center',
    color: colors.white,
    fontFamily: fontFamily.appTextSemiBold,
    fontSize: fontPixel(11),
  },
  tileCount: {
    marginTop: heightPixel(4),
    color: colors.white,
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(18),
  },
  buttons: { alignItems: 'flex-end', gap: heightPixel(10) },
});
