import { useFonts } from 'expo-font';
import { useEffect, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { Persistence } from '../state/startPersistence';
import { appFonts, appImages, colors, fontFamily, fontPixel, heightPixel, wp } from '../theme';

interface Props {
  children: ReactNode;
  /** The application's persistence, created beside its store. */
  persistence: Persistence;
}

export const OTHER_TAB_MESSAGE = 'La aplicación ya está abierta en otra pestaña.';
const OTHER_TAB_HINT = 'Esta pestaña continuará en cuanto la otra se cierre.';

/** Runs `task` once the next frame has been painted; returns a cancel function. */
function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

type Phase = 'starting' | 'waiting' | 'ready';

/**
 * Draws nothing until the stored state is restored (all of it but the summary
 * list, which follows once the first screen is drawn) and the fonts are loaded.
 * While another tab holds the stored state, says so and waits for it to close.
 */
export function RestoreGate({ children, persistence }: Props) {
  const [phase, setPhase] = useState<Phase>('starting');
  const [fontsLoaded, fontError] = useFonts(appFonts);

  // The persistence lives as long as its store, not as long as the gate. On
  // Android the activity can be destroyed and created again while the JS
  // runtime and the store live on: a gate mounted again shares the start
  // already made, so it neither reads the stored copy over the live state
  // nor stops the writes still pending.
  useEffect(() => {
    let cancelled = false;
    void persistence
      .start({
        onWaiting: () => !cancelled && setPhase((now) => (now === 'ready' ? now : 'waiting')),
      })
      .then(() => {
        if (!cancelled) {
          setPhase('ready');
        }
      });
    return () => {
      cancelled = true;
    };
  }, [persistence]);

  useEffect(() => {
    if (fontError) {
      console.error('Font load error:-', fontError);
    }
  }, [fontError]);

  const shown = phase === 'ready' && (fontsLoaded || fontError !== null);

  // The summary list is read once the first screen is on the display.
  useEffect(() => {
    if (!shown) {
      return;
    }
    return afterNextPaint(() => {
      void persistence.restoreRest();
    });
  }, [shown, persistence]);

  if (phase === 'waiting') {
    return <OtherTabNotice fonts={fontsLoaded} />;
  }
  if (!shown) {
    return null;
  }
  return <>{children}</>;
}

function OtherTabNotice({ fonts }: { fonts: boolean }) {
  return (
    <View testID="other-tab-screen" style={styles.page}>
      <View style={styles.card}>
        <Image source={appImages.kavemoLogo} style={styles.logo} resizeMode="contain" />
        <View style={styles.rule} />
        <Text
          testID="other-tab-message"
          role="alert"
          style={[styles.message, fonts ? styles.messageFont : null]}
        >
          {OTHER_TAB_MESSAGE}
        </Text>
        <Text style={[styles.hint, fonts ? styles.hintFont : null]}>{OTHER_TAB_HINT}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: wp(9),
  },
  card: { alignItems: 'center', maxWidth: 420 },
  logo: { width: wp(36), height: wp(36), maxWidth: 180, maxHeight: 180 },
  rule: {
    width: 48,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.brownColor,
    marginTop: heightPixel(24),
    marginBottom: heightPixel(20),
  },
  message: {
    color: colors.white,
    fontSize: fontPixel(18),
    lineHeight: fontPixel(26),
    textAlign: 'center',
  },
  messageFont: { fontFamily: fontFamily.appTextBold },
  hint: {
    marginTop: heightPixel(14),
    color: colors.brownishColor,
    fontSize: fontPixel(14),
    lineHeight: fontPixel(20),
    textAlign: 'center',
  },
  hintFont: { fontFamily: fontFamily.appTextRegular },
});
