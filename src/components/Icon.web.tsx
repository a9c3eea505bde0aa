import communityGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import type { IconProps } from './Icon';

export type { IconName, IconProps, MaterialIconName } from './Icon';

/** A font file as the bundle gives it: in a web bundle, the file's address. */
type FontSource = number | string | { uri: string };

/**
 * The two icon fonts, under the face names the icon package gives them. Their
 * files load the first time an icon of theirs is drawn.
 */
const FONTS = {
  MaterialCommunityIcons: {
    face: 'material-community',
    glyphs: communityGlyphs as Record<string, number>,
    file: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as FontSource,
  },
  MaterialIcons: {
    face: 'material',
    glyphs: materialGlyphs as Record<string, number>,
    file: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as FontSource,
  },
};

type Family = keyof typeof FONTS;

const loaded = new Set<Family>();
const loads = new Map<Family, Promise<void>>();

/** One load per font for the page's life; a failed load is tried again by the next icon. */
function loadFont(family: Family): Promise<void> {
  let loading = loads.get(family);
  if (!loading) {
    const { face, file } = FONTS[family];
    const address = typeof file === 'object' ? file.uri : String(file);
    const font = new FontFace(face, `url(${JSON.stringify(address)})`, { display: 'auto' });
    document.fonts.add(font);
    loading = font.load().then(() => {
      loaded.add(family);
    });
    loading.catch(() => loads.delete(family));
    loads.set(family, loading);
  }
  return loading;
}

/**
 * A picture from the icon fonts, drawn in the browser as the icon package draws
 * it (one character of the font's private range), without the package's font
 * and asset loaders: the character is drawn once its font is in, so that no
 * box of another font stands in for it meanwhile. Hidden from screen readers
 * and never taking a touch, as on the phone.
 */
export function Icon({
  family = 'MaterialCommunityIcons',
  name,
  size,
  color,
  style,
  testID,
}: IconProps) {
  const [ready, setReady] = useState(() => loaded.has(family));
  useEffect(() => {
    if (ready) {
      return;
    }
    let live = true;
    loadFont(family).then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [family, ready]);
  const { face, glyphs } = FONTS[family];
  const code = glyphs[name];
  return (
    <Text
      testID={testID}
      selectable={false}
      pointerEvents="none"
      aria-hidden
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: face, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {ready ? (code === undefined ? '?' : String.fromCodePoint(code)) : null}
    </Text>
  );
}
