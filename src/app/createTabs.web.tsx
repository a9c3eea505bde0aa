import type { BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type TabNavigationState,
  TabRouter,
  type TabRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

type TabsProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  TabRouterOptions & { tabBar: (props: BottomTabBarProps) => ReactNode };

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The tabs for the browser: a tab's screen is drawn the first time it is
 * selected and then kept, hidden while another tab shows, as the bottom tabs
 * do; the bar is the one the application draws itself. The bottom tabs' own
 * header and bar code (and the colour library they bring) stay out of the
 * page. Router, focus events and history are React Navigation's own.
 */
function BrowserTabs({
  id,
  initialRouteName,
  backBehavior,
  children,
  screenOptions,
  screenListeners,
  layout,
  tabBar,
}: TabsProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder(TabRouter, {
    id,
    initialRouteName,
    backBehavior,
    children,
    screenOptions,
    screenListeners,
    layout,
  });
  const focusedKey = state.routes[state.index].key;
  const [drawn, setDrawn] = useState<readonly string[]>([focusedKey]);
  if (!drawn.includes(focusedKey)) {
    setDrawn([...drawn, focusedKey]);
  }
  return (
    <NavigationContent>
      <View style={styles.tabs}>
        <View style={styles.screens}>
          {state.routes.map((route, index) => {
            const focused = index === state.index;
            if (!focused && !drawn.includes(route.key)) {
              return null;
            }
            return (
              <View
                key={route.key}
                aria-hidden={!focused}
                style={[StyleSheet.absoluteFill, { display: focused ? 'flex' : 'none' }]}
              >
                {descriptors[route.key].render()}
              </View>
            );
          })}
        </View>
        {tabBar({
          state,
          navigation,
          descriptors,
          insets: NO_INSETS,
        } as unknown as BottomTabBarProps)}
      </View>
    </NavigationContent>
  );
}

export const createTabs = createNavigatorFactory(
  BrowserTabs,
) as unknown as typeof createBottomTabNavigator;

const styles = StyleSheet.create({
  tabs: { flex: 1 },
  screens: { flex: 1 },
});
