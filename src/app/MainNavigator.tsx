import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect } from 'react';

import { usePersistence } from '../state/persistenceContext';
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

/**
 * How long after the start screen is drawn the later screens' script is
 * fetched at the earliest: past the start's own work (the summary list read,
 * the re-validation, the start's uploads), well before the start screen's
 * five seconds end.
 */
const PRELOAD_AFTER_MS = 2000;

/** The root stack: the auth stack first, then the tab bar and the working screens. */
export function MainNavigator() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const persistence = usePersistence();
  // The start screen is drawn by now; the other screens' script follows in
  // the background, once the summary list is read and PRELOAD_AFTER_MS have
  // passed. Running it is one long task on a slow phone (20-40 ms at a
  // quarter of a desktop's speed): sooner, it would hold up the start's own
  // work, and the screens are needed only once the start screen's five
  // seconds are over (one opened sooner fetches its script itself).
  useEffect(() => {
    const drawnAt = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    const preload = () => {
      if (!gone) {
        timer = setTimeout(preloadScreens, drawnAt + PRELOAD_AFTER_MS - Date.now());
      }
    };
    if (persistence) {
      persistence.restoreRest().then(preload, preload);
    } else {
      preload();
    }
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [persistence]);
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
