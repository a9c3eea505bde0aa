// The screens past the start screen, each loaded on demand: the page's first
// script holds only what the start screen needs, and the others follow in
// scripts of their own. They are fetched ahead once the start screen is drawn
// (preloadScreens), so that opening one does not wait for the network, and
// the service worker keeps them for offline starts.
import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';

type Load<P> = () => Promise<{ default: ComponentType<P> }>;

const loads: (() => Promise<unknown>)[] = [];

/** A screen drawn once its script is in; until then an empty page of the screen's background. */
function onDemand<P extends object>(load: Load<P>, background: string): ComponentType<P> {
  loads.push(load);
  const Screen = lazy(load);
  function OnDemand(props: P) {
    return (
      <Suspense fallback={<View style={[styles.page, { backgroundColor: background }]} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return OnDemand;
}

export const TabNavigator = onDemand<object>(
  () => import('./TabNavigator').then(({ TabNavigator: tabs }) => ({ default: tabs })),
  colors.white,
);
export const Nacionalidad = onDemand(() => import('../screens/capture/Nacionalidad'), colors.white);
export const Familia = onDemand(() => import('../screens/capture/Familia'), colors.white);
export const Profile = onDemand(() => import('../screens/capture/Profile'), colors.white);
export const GUARDAR = onDemand(() => import('../screens/counts/GUARDAR'), colors.white);
export const FileCheck = onDemand(() => import('../screens/counts/FileCheck'), colors.white);
export const SignIn = onDemand(() => import('../screens/start/SignIn'), colors.green);

let preloaded = false;

/** Fetches every screen's script once, in the background; a failure is retried when the screen opens. */
export function preloadScreens(): void {
  if (preloaded) {
    return;
  }
  preloaded = true;
  for (const load of loads) {
    load().catch(() => undefined);
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
