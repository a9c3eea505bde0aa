import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConfigurableConnectivity } from './connectivity';

// The browser follows navigator.onLine and its online/offline events. The
// application is served by its own server, so a page that loaded has reached
// it; no reachability check of another address is made here.
// "Not yet known" (null) counts as not connected.
const connected = (state: NetInfoState) => state.isConnected === true;

export const connectivity: ConfigurableConnectivity = {
  configure: () => undefined,
  isConnected: async () => connected(await NetInfo.fetch()),
  // NetInfo calls a new listener once at once with the current state, then on
  // every change it notices (of the connection type as well as of the flag).
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(connected(state))),
};
