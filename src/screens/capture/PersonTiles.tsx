// Pieces shared by the nationality and the family screens: the person tiles
// and the place of the two buttons at the bottom.

import { type ColorValue, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Button } from '../../components';
import { now, type PersonEntry } from '../../records';
import { colors, fontFamily, fontPixel, heightPixel, widthPixel, wp } from '../../theme';
import { personTileText } from './personTile';

/** The tile colour of a minor: the named colour, not the theme's green. */
const MINOR_TILE_COLOR = 'green';

export interface PersonTilesProps {
  people: readonly PersonEntry[];
  /** Background of an adult's tile. */
  adultColor: ColorValue;
  /** The lines of one tile, under the adult-or-minor mark. */
  layout: 'stacked' | 'family';
  onOpen: (entry: PersonEntry) => void;
  testID: string;
}

/**
 * One tile per person, a third of the screen wide, flowing in rows. A list
 * element that is no entry draws no tile; a damaged field draws as empty.
 */
export function PersonTiles({ people, adultColor, layout, onOpen, testID }: PersonTilesProps) {
  const today = now();
  return (
    <View testID={testID} style={styles.grid}>
      {people.map((entry, index) => {
        const tile = personTileText(entry, today, layout === 'family');
        if (!tile) {
          return null;
        }
        return (
          <View key={`${String(entry.recordId)}-${index}`} style={styles.cell}>
            <Button
              variant="tile"
              testID={`${testID}-${index}`}
              spokenName={spokenName(tile.spoken)}
              color={tile.adult ? adultColor : MINOR_TILE_COLOR}
              onPress={() => onOpen(entry)}
              style={styles.tile}
            >
              <SpokenOnly testID={`${testID}-${index}-spoken`} text={`${tile.group}, `} />
              {layout === 'stacked' ? (
                <>
                  <Text style={[styles.mark, styles.ink]} aria-hidden>
                    {tile.mark}
                  </Text>
                  {/* Surnames, then names on a line of their own, in at most three
                      lines: a long name is cut only inside the last one. */}
                  <Text style={[styles.line, styles.ink]} numberOfLines={3}>
                    {[tile.surnames, tile.names].filter((part) => part !== '').join('\n')}
                  </Text>
                </>
              ) : (
                <>
                  <Text style={[styles.line, styles.ink]} numberOfLines={3}>
                    <Text style={styles.mark} aria-hidden>
                      {tile.mark}
                    </Text>{' '}
                    {tile.surnames} {tile.names}
                  </Text>
                  <Text style={[styles.iso3, styles.ink]}>{tile.iso3}</Text>
                </>
              )}
            </Button>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The tile's spoken name. Phones take it as the tile's label. A browser builds
 * it from the tile's own texts, so that the name holds what the tile shows:
 * the mark gives way to a text that only screen readers find (SpokenOnly).
 */
function spokenName(spoken: string): string | undefined {
  return Platform.OS === 'web' ? undefined : spoken;
}

/** A text for screen readers in the browser only: it takes no room on the screen. */
function SpokenOnly({ text, testID }: { text: string; testID: string }) {
  return Platform.OS === 'web' ? (
    <Text testID={testID} style={styles.spokenOnly}>
      {text}
    </Text>
  ) : null;
}

/** Where each of the two buttons at the bottom of the screen sits: side by side, as wide as the other. */
export const BOTTOM_BUTTON: ViewStyle = { flex: 1, marginHorizontal: widthPixel(6) };

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
  cell: {
    width: wp(100) / 3,
    padding: widthPixel(4),
  },
  // Tiles of one row take the height of the tallest.
  tile: {
    flexGrow: 1,
    minHeight: heightPixel(86),
    paddingVertical: heightPixel(8),
    paddingHorizontal: widthPixel(6),
    borderRadius: widthPixel(8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  spokenOnly: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  // A shade under the white letters keeps them legible on the pale adult colour.
  ink: {
    textShadowColor: 'rgba(0, 0, 0, 0.7)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 1,
  },
  mark: {
    color: colors.white,
    fontFamily: fontFamily.appTextBold,
    fontSize: fontPixel(15),
  },
  line: {
    marginTop: heightPixel(2),
    color: colors.white,
    fontFamily: fontFamily.appTextSemiBold,
    fontSize: fontPixel(12),
    textAlign: 'center',
  },
  iso3: {
    marginTop: heightPixel(4),
    color: colors.white,
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(11),
    letterSpacing: 1,
  },
});
