import NetInfo, {
  type NetInfoConfiguration,
  type NetInfoState,
} from '@react-native-community/netinfo';

import type { Connectivity } from './types';

// On the phone "connected" means that the authority's server answers, not that
// some network is up: the reachability check asks the application's own
// server (by default the library would ask a third-party address, and Android
// would answer from its own check of the open internet). A network that
// reaches the authority but not the internet counts as connected; one that
// reaches the internet but not the authority does not.

/** How long a one-off query waits for a running reachability check to end. */
const REACHABILITY_WAIT_MS = 15000;

/** The library's settings for checking reachability against `serverCheckUrl`. */
export function reachabilityConfiguration(serverCheckUrl: string): Partial<NetInfoConfiguration> {
  return {
    reachabilityUrl: serverCheckUrl,
    reachabilityMethod: 'GET',
    reachabilityTest: async (response) => response.status >= 200 && response.status <= 299,
    reachabilityRequestTimeout: REACHABILITY_WAIT_MS,
    // The platform's own check asks the open internet, not the authority.
    useNativeReachability: false,
  };
}

/** true or false once known; null while the check is still running on a live network. */
export function connectionOf(state: NetInfoState): boolean | null {
  if (state.isConnected !== true) {
    return state.isConnected === false ? false : null;
  }
  return state.isInternetReachable ?? null;
}

/** The parts of the library this adapter uses. */
export interface NetInfoApi {
  configure(configuration: Partial<NetInfoConfiguration>): void;
  fetch(): Promise<NetInfoState>;
  addEventListener(listener: (state: NetInfoState) => void): () => void;
}

export interface ConfigurableConnectivity extends Connectivity {
  /**
   * Points the reachability check at the application's server. Call once at
   * start, before anything subscribes: the library drops its listeners when
   * it is configured.
   */
  configure(serverCheckUrl: string): void;
}

export function createConnectivity(
  netInfo: NetInfoApi,
  waitMs = REACHABILITY_WAIT_MS,
): ConfigurableConnectivity {
  /** The first settled answer, waiting out a running check; not known in time counts as false. */
  const settled = async (): Promise<boolean> => {
    const now = connectionOf(await netInfo.fetch());
    if (now !== null) {
      return now;
    }
    return new Promise<boolean>((resolve) => {
      let unsubscribe: (() => void) | undefined;
      let done = false;
      const finish = (value: boolean) => {
        if (!done) {
          done = true;
          clearTimeout(timer);
          unsubscribe?.();
          resolve(value);
        }
      };
      const timer = setTimeout(() => finish(false), waitMs);
      unsubscribe = netInfo.addEventListener((state) => {
        const value = connectionOf(state);
        if (value !== null) {
          finish(value);
        }
      });
      if (done) {
        unsubscribe();
      }
    });
  };

  return {
    configure: (serverCheckUrl) => netInfo.configure(reachabilityConfiguration(serverCheckUrl)),
    isConnected: settled,
    // The library calls a new listener at once with the current state, then on
    // every change; "not yet known" reads as not connected until the check ends.
    subscribe: (listener) =>
      netInfo.addEventListener((state) => listener(connectionOf(state) === true)),
  };
}

export const connectivity = createConnectivity(NetInfo);
