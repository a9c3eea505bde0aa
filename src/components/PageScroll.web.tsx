import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { PageScrollProps } from './PageScroll';

/**
 * The browser's page scrolls as a box that overflows: the styles React
 * Native's ScrollView gives its box in the browser, without the ScrollView
 * itself, whose touch and scroll responders a page that only scrolls needs
 * none of (they would add about 2.5 KB to the page's first script).
 */
export function PageScroll({ testID, style, contentContainerStyle, children }: PageScrollProps) {
  return (
    <View testID={testID} style={[styles.scroll, style]}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    // No scroll bar, as the phone shows none on this page.
    scrollbarWidth: 'none',
    // A layer of its own, which scrolls more smoothly.
    transform: 'translateZ(0)',
  } as ViewStyle,
});
