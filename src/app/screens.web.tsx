// The screens past the start screen, loaded on demand: the page's first
// script holds only what the start screen needs, and the others follow in one
// script of their own (laterScreens). They are fetched ahead once the start screen is drawn
// (preloadScreens), so that opening one does not wait for the network, and
// the service worker keeps them for offline starts. The dialog comes with
// them: the alerts and the start screen draw it on demand (DialogOnDemand).
import { Component, type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DialogProps } from '../components/Dialog';
import { PlainButton } from '../components/PlainButton';
import { colors, fontFamily, fontPixel, widthPixel } from '../theme';

type Load<P> = () => Promise<{ default: ComponentType<P> }>;

const loads: (() => Promise<unknown>)[] = [];

const LOAD_FAILED_TEXT = 'No se pudo cargar esta pantalla. Revisa la conexión.';
const RETRY_LABEL = 'REINTENTAR';

/**
 * A screen drawn once its script is in; until then an empty page of the
 * screen's background. A script that cannot be fetched (offline before the
 * service worker kept it) gives a page with a retry, never a blank one.
 */
function onDemand<P extends object>(load: Load<P>, background: string): ComponentType<P> {
  loads.push(load);
  const Screen = lazy(load);
  function OnDemand(props: P) {
    return (
      <LoadBoundary background={background}>
        <Suspense fallback={<View style={[styles.page, { backgroundColor: background }]} />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return OnDemand;
}

interface LoadBoundaryProps {
  background: string;
  children: ReactNode;
}

class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.log('Screen script could not be loaded:-', String(error));
  }

  render() {
    if (!this.state.failed) {
      return this.props.children;
    }
    return (
      <View
        testID="screen-load-failed"
        style={[styles.page, styles.failed, { backgroundColor: this.props.background }]}
      >
        <Text
          style={[
            styles.failedText,
            { color: this.props.background === colors.white ? colors.black : colors.white },
          ]}
        >
          {LOAD_FAILED_TEXT}
        </Text>
        <PlainButton
          testID="screen-load-retry"
          label={RETRY_LABEL}
          color={colors.redishColor}
          // The loader keeps a failed script's answer for the page's life: the
          // page is loaded again, which starts at the start screen with
          // everything stored, and leads on as any start does.
          onPress={() => window.location.reload()}
        />
      </View>
    );
  }
}

type LaterScreens = typeof import('./laterScreens');

/** A screen of laterScreens, as its loader. */
const later =
  <K extends keyof LaterScreens>(name: K) =>
  () =>
    import('./laterScreens').then((screens) => ({ default: screens[name] }));

export const TabNavigator = onDemand<object>(later('TabNavigator'), colors.white);
export const Nacionalidad = onDemand(later('Nacionalidad'), colors.white);
export const Familia = onDemand(later('Familia'), colors.white);
export const Profile = onDemand(later('Profile'), colors.white);
export const GUARDAR = onDemand(later('GUARDAR'), colors.white);
export const FileCheck = onDemand(later('FileCheck'), colors.white);
export const SignIn = onDemand(later('SignIn'), colors.green);

const LaterDialog = lazy(() =>
  import('./laterScreens').then((screens) => ({ default: screens.Dialog })),
);

/**
 * The application's dialog, drawn once the later screens' script is in (at
 * once, as a rule: it is fetched as soon as the start screen shows). A script
 * that cannot be fetched draws no dialog; its screens show their retry page.
 */
export function DialogOnDemand(props: DialogProps) {
  return (
    <DialogBoundary>
      <Suspense fallback={null}>
        <LaterDialog {...props} />
      </Suspense>
    </DialogBoundary>
  );
}

class DialogBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.log('Dialog script could not be loaded:-', String(error));
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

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
  failed: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: widthPixel(20),
    paddingHorizontal: widthPixel(24),
  },
  failedText: {
    textAlign: 'center',
    fontFamily: fontFamily.appTextMedium,
    fontSize: fontPixel(16),
  },
});
