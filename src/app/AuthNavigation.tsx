import Splash from '../screens/start/Splash';
import { createStack } from './createStack';
import { type AuthStackParamList, routes } from './routes';
import { SignIn } from './screens';

const Stack = createStack<AuthStackParamList>();

/** The start screen, with the sign-in screen opened above it when needed. */
export function AuthNavigation() {
  return (
    <Stack.Navigator initialRouteName={routes.splash} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={routes.splash} component={Splash} />
      <Stack.Screen name={routes.login} component={SignIn} />
    </Stack.Navigator>
  );
}
