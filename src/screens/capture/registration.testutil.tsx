// The registration screens under test: the real root stack with the
// nationality, family and person screens above a stand-in for the tab bar.

import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';

import type { RootStackParamList } from '../../app/routes';
import type { PaisCatalogEntry, UserRecord } from '../../api/types';
import type { UserDATA } from '../../state/types';
import { renderWithStore, TabBarStandIn, type RenderWithStore } from '../../test-utils';
import Familia from './Familia';
import Nacionalidad from './Nacionalidad';
import Profile from './Profile';
import { shownAlerts } from './alertsRecorder.testutil';

export { shownAlerts } from './alertsRecorder.testutil';

const Root = createNativeStackNavigator<RootStackParamList>();

export const PAISES: PaisCatalogEntry[] = [
  { nombre_pais: 'Honduras', iso3: 'HND' },
  { nombre_pais: 'Guatemala', iso3: 'GTM' },
  { nombre_pais: 'El Salvador', iso3: 'SLV' },
];

export const AGENT: UserRecord = {
  nickname: 'agente',
  nombre: 'Ana María',
  apellido: 'Ruíz Peña',
  estado: 1,
};

export type RenderRegistration = RenderWithStore & {
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** Route names of the root stack, bottom first. */
  routeNames(): string[];
  /** Opens a route with its parameters, as the screen below would. */
  open<R extends 'nacionalidad' | 'Familia' | 'profile'>(
    name: R,
    params?: RootStackParamList[R],
  ): Promise<void>;
};

/** The stack with the tab bar stand-in at the bottom; `open` pushes a screen on it. */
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
        // The param list is keyed by route; the call is checked at the signature above.
        (navigation.navigate as (n: string, p?: object) => void)(name, params ?? undefined);
      });
    },
  };
}

/** Presses the button of the last alert whose text is `text`. */
export async function pressAlertButton(text: string) {
  const alert = shownAlerts[shownAlerts.length - 1];
  const button = alert?.buttons?.find((b) => b.text === text);
  if (!button) {
    throw new Error(`No alert button "${text}" in ${JSON.stringify(alert)}`);
  }
  await act(async () => button.onPress?.());
}
