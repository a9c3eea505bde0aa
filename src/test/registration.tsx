// The registration screens under test: the real root stack with the
// nationality, family and person screens above a stand-in for the tab bar,
// and the alert dialogs of the mocked adapter, with buttons to press.

import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';

import type { RootStackParamList } from '../app/routes';
import type { AlertButton } from '../platform/types';
import { setClock } from '../records';
import Familia from '../screens/capture/Familia';
import Nacionalidad from '../screens/capture/Nacionalidad';
import Profile from '../screens/capture/Profile';
import type { UserDATA } from '../state/types';
import { AGENT, PAISES, TODAY } from './fixtures';
import { mockedPlatform, resetPlatformMocks } from './platform';
import { type RenderWithStore, renderWithStore, TabBarStandIn } from './render';

const Root = createNativeStackNavigator<RootStackParamList>();

type RegistrationRoute = 'nacionalidad' | 'Familia' | 'profile';

export type RenderRegistration = RenderWithStore & {
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** Route names of the root stack, bottom first. */
  routeNames(): string[];
  /** Opens a route with its parameters, as the screen below would. */
  open<R extends RegistrationRoute>(name: R, params?: RootStackParamList[R]): Promise<void>;
};

/**
 * The stack with the tab bar stand-in at the bottom; `open` pushes a screen on
 * it. The state has the agent and the countries catalog unless `state` says otherwise.
 */
export async function renderRegistration(
  state: Partial<UserDATA> = {},
): Promise<RenderRegistration> {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = await renderWithStore(
    <NavigationContainer ref={navigation}>
      <Root.Navigator initialRouteName="TabNavigator" screenOptions={{ headerShown: false }}>
        <Root.Screen name="TabNavigator" component={TabBarStandIn} />
        <Root.Screen name="nacionalidad" component={Nacionalidad} />
        <Root.Screen name="Familia" component={Familia} />
        <Root.Screen name="profile" component={Profile} />
      </Root.Navigator>
    </NavigationContainer>,
    { state: { Paises: PAISES, userData: AGENT, ...state } },
  );
  return {
    ...result,
    navigation,
    routeNames: () =>
      navigation.isReady()
        ? (navigation.getRootState() as NavigationState).routes.map((route) => route.name)
        : [],
    open: async (name, params) => {
      await act(async () => {
        // Checked at the signature above; the navigator's overloads want one route at a time.
        (navigation.navigate as (route: string, params?: object) => void)(name, params);
      });
    },
  };
}

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** Every alert raised through the mocked adapter since the mocks were last cleared. */
export function shownAlerts(): ShownAlert[] {
  return mockedPlatform().alerts.alert.mock.calls.map(([title, message, buttons]) => ({
    title,
    message,
    buttons,
  }));
}

/** Presses the button `text` of the last alert. */
export async function pressAlertButton(text: string): Promise<void> {
  const alerts = shownAlerts();
  const button = alerts[alerts.length - 1]?.buttons?.find((b) => b.text === text);
  if (!button) {
    throw new Error(`No alert button "${text}" in ${JSON.stringify(alerts[alerts.length - 1])}`);
  }
  await act(async () => button.onPress?.());
}

/**
 * The set-up of a registration screen's tests: the clock at TODAY and fresh
 * platform fakes (and so a clear log mock) before each, the screens
 * unmounted and the clock back after each. `current` gives the test's app.
 */
export function setUpRegistrationTests(current: () => RenderRegistration | undefined): void {
  beforeEach(() => {
    setClock(TODAY);
    resetPlatformMocks();
  });
  afterEach(async () => {
    await act(async () => current()?.unmount());
    setClock();
    jest.restoreAllMocks();
  });
}
