import { useContext, type ReactNode } from 'react';
import { StatusBar, StyleSheet, View, type ColorValue } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '../theme';

interface Props {
  background?: ColorValue;
  children?: ReactNode;
}

/** The frame of every screen: green status bar and a full-screen container. */
export function WrapperComponent({ background, children }: Props) {
  // The phone draws edge to edge, where the status bar ignores a background
  // colour and shows whatever lies under it: the band puts the green there.
  const statusBarHeight = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View role="main" style={[styles.container, { backgroundColor: background ?? colors.green }]}>
      <StatusBar barStyle="default" backgroundColor={colors.green} />
      {children}
      <View testID="status-bar-band" style={[styles.band, { height: statusBarHeight }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.green,
    pointerEvents: 'none',
  },
});
