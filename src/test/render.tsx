// One render helper for screen tests: the store, the safe-area frame and the
// real stacks of screens around what is rendered.

import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AuthNavigation } from '../app/AuthNavigation';
import type { RootStackParamList } from '../app/routes';
import type { AppStore } from '../state/store';
import type { UserDATA } from '../state/types';
import { storeWith } from './state';

const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderOptions {
  /** Fields of the application state to start with; the rest keep their initial values. */
  state?: Partial<UserDATA>;
  store?: AppStore;
}

export type RenderWithStore = RenderResult & { store: AppStore };

/** Renders `ui` inside the store and the safe-area frame (no navigation). */
export async function renderWithStore(
  ui: ReactElement,
  { state, store = storeWith(state) }: RenderOptions = {},
): Promise<RenderWithStore> {
  const result = await render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={TEST_METRICS}>{ui}</SafeAreaProvider>
    </Provider>,
  );
  return { ...result, store };
}

/** Stands in for the tab bar, whose screens are not under test here. */
export function TabBarStandIn() {
  return <Text testID="tab-bar">TabNavigator</Text>;
}

const Root = createNativeStackNavigator<RootStackParamList>();

export interface StartStackOptions extends RenderOptions {
  tabBar?: ComponentType;
}

export type RenderStartStack = RenderWithStore & {
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** Route names of the root stack, bottom first. */
  rootRoutes(): string[];
  /** Route names of the auth stack, bottom first; empty once it has left the root stack. */
  authRoutes(): string[];
};

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/**
 * Renders the root stack as the application has it at start: the real auth
 * stack (start and sign-in screens) and, as "TabNavigator", a stand-in.
 */
export async function renderStartStack({
  tabBar = TabBarStandIn,
  ...options
}: StartStackOptions = {}): Promise<RenderStartStack> {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = await renderWithStore(
    <NavigationContainer ref={navigation}>
      <Root.Navigator initialRouteName="auth" screenOptions={{ headerShown: false }}>
        <Root.Screen name="auth" component={AuthNavigation} />
        <Root.Screen name="TabNavigator" component={tabBar} />
      </Root.Navigator>
    </NavigationContainer>,
    options,
  );
  const rootState = (): AnyState => (navigation.isReady() ? navigation.getRootState() : undefined);
  return {
    ...result,
    navigation,
    rootRoutes: () => rootState()?.routes.map((route) => route.name) ?? [],
    authRoutes: () => {
      const auth = rootState()?.routes.find((route) => route.name === 'auth');
      const inner = auth?.state as AnyState;
      return inner?.routes.map((route) => route.name) ?? (auth ? ['splash'] : []);
    },
  };
}
