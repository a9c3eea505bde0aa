// The frame of the nationality and the family screens: back control and title,
// an optional field under the title, the person tiles in a scrolling area, and
// the two framed buttons at the bottom (add a person, and "GUARDAR", which goes
// back).

import type { ReactNode } from 'react';
import { type ColorValue, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WrapperComponent } from '../../app/WrapperComponent';
import { BackButton, Button } from '../../components';
import { colors, fontFamily, fontPixel, heightPixel, widthPixel } from '../../theme';
import { BOTTOM_BUTTON } from './PersonTiles';

export interface TileScreenProps {
  /** Prefix of the frame's testIDs: `<prefix>-screen`, `-back`, `-guardar`. */
  testID: string;
  title: string;
  /** Drawn under the title; its suggestions float over the tiles. */
  field?: ReactNode;
  /** The tiles. */
  children: ReactNode;
  add: { label: string; color: ColorValue; testID: string; onPress: () => void };
  onSave: () => void;
}

export function TileScreen({ testID, title, field, children, add, onSave }: TileScreenProps) {
  const insets = useSafeAreaInsets();
  return (
    <WrapperComponent background={colors.white}>
      <View testID={`${testID}-screen`} style={[styles.screen, { paddingTop: insets.top }]}>
        <View style={styles.head}>
          <BackButton testID={`${testID}-back`} />
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          {field !== undefined ? <View style={styles.field}>{field}</View> : null}
        </View>
        <ScrollView
          style={[styles.tiles, field !== undefined && styles.tilesUnderField]}
          contentContainerStyle={styles.tilesContent}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
        <View style={[styles.buttons, { paddingBottom: insets.bottom + heightPixel(14) }]}>
          <Button
            variant="framed"
            testID={add.testID}
            label={add.label}
            icon="plus"
            color={add.color}
            onPress={add.onPress}
            style={BOTTOM_BUTTON}
          />
          <Button
            variant="framed"
            testID={`${testID}-guardar`}
            label="GUARDAR"
            icon="content-save"
            color={colors.redishColor}
            onPress={onSave}
            style={BOTTOM_BUTTON}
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
    // The field's suggestions float over the tiles below.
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
  tiles: { flex: 1, marginTop: heightPixel(16) },
  tilesUnderField: { marginTop: heightPixel(12) },
  tilesContent: { paddingBottom: heightPixel(12) },
  buttons: {
    flexDirection: 'row',
    paddingHorizontal: widthPixel(10),
    paddingTop: heightPixel(10),
  },
});
