/*
 * Sets up the two tabs and replaces the navigator's bar with one drawn here. The navigator passes
 * its state to the bar, which marks the route at the current index as selected. A press goes back
 * as an event and, unless that is prevented, a navigation, and the changed state draws the bar
 * again.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { type ImageSourcePropType, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../components';
import Captura from '../screens/capture/Captura';
import Resumen from '../screens/counts/Resumen';
import { appIcons, colors } from '../theme';
import { createTabs } from './createTabs';
import { type TabParamList, tabs } from './routes';

const Tab = createTabs<TabParamList>();

/**
 * Looked up by route name, so the keys must match the names the tabs are registered under. The
 * `Record` type makes a tab without a picture a compile error.
 */
const pictures: Record<keyof TabParamList, ImageSourcePropType> = {
  Captura: appIcons.captura,
  Resumen: appIcons.document,
};

/** The two working tabs; each draws its own button with picture and label. */
export function TabNavigator() {
  return (
    <Tab.Navigator
      initialRouteName={tabs.captura}
      screenOptions={{ headerShown: false, tabBarShowLabel: false }}
      tabBar={(props) => <TabBar {...props} />}
    >
      <Tab.Screen name={tabs.captura} component={Captura} />
      <Tab.Screen name={tabs.resumen} component={Resumen} />
    </Tab.Navigator>
  );
}

function TabBar({ state, navigation }: BottomTabBarProps) {
  // Taken from the safe-area provider and not from the bar's props, where the browser's navigator
  // passes zeros. The padding keeps the buttons above the system's bottom edge.
  const insets = useSafeAreaInsets();
  return (
    <View
      role="navigation"
      aria-label="Secciones"
      style={[styles.bar, { paddingBottom: insets.bottom }]}
    >
      <View role="tablist" style={styles.tabs}>
        {state.routes.map((route, index) => {
          const selected = state.index === index;
          // The event is sent even for the selected tab, so a screen can react to a repeated
          // press. Navigation follows only for another tab, and only if no listener prevented it:
          // at index 0, pressing the tab at index 1 navigates, pressing index 0 again just emits.
          const onPress = () => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (!selected && !event.defaultPrevented) {
              navigation.navigate(route.name, route.params);
            }
          };
          return (
            <TabButton
              key={route.key}
              label={route.name}
              picture={pictures[route.name as keyof TabParamList]}
              selected={selected}
              onPress={onPress}
            />
          );
        })}
      </View>
    </View>
  );
}

interface TabButtonProps {
  label: string;
  picture: ImageSourcePropType;
  selected: boolean;
  onPress: () => void;
}

/**
 * The route's name serves as both the visible label and the test id (`Captura` gives
 * `tab-Captura`), so renaming a route changes both.
 */
function TabButton({ label, picture, selected, onPress }: TabButtonProps) {
  return (
    <Button
      variant="tab"
      testID={`tab-${label}`}
      label={label}
      picture={picture}
      selected={selected}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.gray_txt,
  },
  tabs: { flexDirection: 'row' },
});
