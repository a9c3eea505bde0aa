import { type ReactNode, useEffect, useState } from 'react';

import { logger } from '../log';
import { useFonts } from '../platform/fonts';
import type { Persistence } from '../state/startPersistence';
import { appFonts } from '../theme';
import { NoticePage } from './NoticePage';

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
      logger.error('Font load error:-', fontError);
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
    return (
      <NoticePage
        testID="other-tab-screen"
        messageTestID="other-tab-message"
        message={OTHER_TAB_MESSAGE}
        hint={OTHER_TAB_HINT}
        fonts={fontsLoaded}
      />
    );
  }
  if (!shown) {
    return null;
  }
  return <>{children}</>;
}
