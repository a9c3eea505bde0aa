import type { AppStateMonitor, AppStateStatus } from './types';

// A page is in the foreground while the browser shows it, and in the
// background while it is hidden (another tab, the browser minimised, the
// phone's screen off): the page's own visibility, as React Native's AppState
// reports it in the browser, read here without its event emitter.

const statusOf = (doc: Pick<Document, 'visibilityState'>): AppStateStatus =>
  doc.visibilityState === 'hidden' ? 'background' : 'active';

export function createPageAppState(
  doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>,
): AppStateMonitor {
  return {
    current: () => statusOf(doc),
    subscribe(listener) {
      const report = () => listener(statusOf(doc));
      doc.addEventListener('visibilitychange', report);
      return () => doc.removeEventListener('visibilitychange', report);
    },
  };
}

export const appStateMonitor: AppStateMonitor = createPageAppState(document);
