import { NavigationContext } from '@react-navigation/native';
import { type ReactNode, useContext, useEffect, useRef } from 'react';
import { type ColorValue, Platform, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { focusFirstIn, focusIsLost } from '../components/keyboardFocus';
import { colors } from '../theme';

// The first screen of the application keeps the page's own focus.
let screenShown = false;

/**
 * In the browser, a screen that comes into view takes the keyboard's focus on
 * its first control when the focus was left behind on the screen before (a
 * control that went away with it), rather than on the top of the page.
 */
function useFocusOnArrival(frame: { current: unknown }) {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation) {
      return undefined;
    }
    const arrive = () => {
      if (!screenShown) {
        screenShown = true;
        return;
      }
      // The screen may show a few frames after it is focused.
      let frames = 30;
      const attempt = () => {
        if (!focusIsLost(frame.current)) {
          return;
        }
        focusFirstIn(frame.current);
        frames -= 1;
        if (focusIsLost(frame.current) && frames > 0) {
          requestAnimationFrame(attempt);
        }
      };
      requestAnimationFrame(attempt);
    };
    // A screen opened just now is focused before it can listen.
    if (navigation.isFocused()) {
      arrive();
    }
    return navigation.addListener('focus', arrive);
  }, [navigation, frame]);
}

interface Props {
  background?: ColorValue;
  children?: ReactNode;
}

/** The frame of every screen: green status bar and a full-screen container. */
export function WrapperComponent({ background, children }: Props) {
  // The phone draws edge to edge, where the status bar ignores a background
  // colour and shows whatever lies under it: the band puts the green there.
  const statusBarHeight = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const frame = useRef<View>(null);
  useFocusOnArrival(frame);
  return (
    <View
      ref={frame}
      role="main"
      style={[styles.container, { backgroundColor: background ?? colors.green }]}
    >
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
