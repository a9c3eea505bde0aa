import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect } from 'react';

import { appName } from './appName';
import { AuthNavigation } from './AuthNavigation';
import { createStack } from './createStack';
import { linking } from './linking';
import { ReconnectUploads } from './ReconnectUploads';
import { type RootStackParamList, routes } from './routes';
import {
  Familia,
  FileCheck,
  GUARDAR,
  Nacionalidad,
  preloadScreens,
  Profile,
  TabNavigator,
} from './screens';

const Stack = createStack<RootStackParamList>();

/** The root stack: the auth stack first, then the tab bar and the working screens. */
export function MainNavigator() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // The start screen is drawn by now; the others' scripts follow in the background.
  useEffect(() => {
    const timer = setTimeout(preloadScreens, 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      // The page keeps the application's name, whatever the screen.
      documentTitle={{ formatter: () => appName.displayName }}
    >
      <ReconnectUploads />
      <Stack.Navigator initialRouteName={routes.auth} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={routes.auth} component={AuthNavigation} />
        <Stack.Screen name={routes.tab} component={TabNavigator} />
        <Stack.Screen name={routes.nacionalidad} component={Nacionalidad} />
        <Stack.Screen name={routes.Familia} component={Familia} />
        <Stack.Screen name={routes.fileCheck} component={FileCheck} />
        <Stack.Screen name={routes.GUARDAR} component={GUARDAR} />
        <Stack.Screen name={routes.profile} component={Profile} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
