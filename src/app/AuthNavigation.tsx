import { createNativeStackNavigator } from '@react-navigation/native-stack';

import Splash from '../screens/start/Splash';
import { routes, type AuthStackParamList } from './routes';
import { SignIn } from './screens';

const Stack = createNativeStackNavigator<AuthStackParamList>();

/** The start screen, with the sign-in screen opened above it when needed. */
export function AuthNavigation() {
  return (
    <Stack.Navigator initialRouteName={routes.splash} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={routes.splash} component={Splash} />
      <Stack.Screen name={routes.login} component={SignIn} />
    </Stack.Navigator>
  );
}
