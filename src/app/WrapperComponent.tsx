import type { ReactNode } from 'react';
import { StatusBar, StyleSheet, View, type ColorValue } from 'react-native';

import { colors } from '../theme';

interface Props {
  background?: ColorValue;
  children?: ReactNode;
}

/** The frame of every screen: green status bar and a full-screen container. */
export function WrapperComponent({ background, children }: Props) {
  return (
    <View style={[styles.container, { backgroundColor: background ?? colors.green }]}>
      <StatusBar barStyle="default" backgroundColor={colors.green} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
