import type { ConfigurableConnectivity } from './connectivity';

// The browser follows navigator.onLine and its online/offline events. The
// application is served by its own server, so a page that loaded has reached
// it; no reachability check of another address is made here.

/** The events a window sends when its connection flag changes. */
const CHANGES = ['online', 'offline'] as const;

/**
 * The connection flag of a browser window. A new listener hears the flag as it
 * stands once, just after subscribing, then every change the window reports.
 */
export function createBrowserConnectivity(
  win: Pick<Window, 'navigator' | 'addEventListener' | 'removeEventListener'>,
): ConfigurableConnectivity {
  const connected = () => win.navigator.onLine === true;
  return {
    configure: () => undefined,
    isConnected: async () => connected(),
    subscribe: (listener) => {
      let active = true;
      const report = () => {
        if (active) {
          listener(connected());
        }
      };
      queueMicrotask(report);
      for (const change of CHANGES) {
        win.addEventListener(change, report);
      }
      return () => {
        active = false;
        for (const change of CHANGES) {
          win.removeEventListener(change, report);
        }
      };
    },
  };
}

export const connectivity: ConfigurableConnectivity = createBrowserConnectivity(window);
