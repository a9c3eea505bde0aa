import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './types';

// "Not yet known" (null) counts as not connected. The same library serves the
// browser, where it follows navigator.onLine and the online/offline events.
const connected = (state: NetInfoState) => state.isConnected === true;

export const connectivity: Connectivity = {
  isConnected: async () => connected(await NetInfo.fetch()),
  // NetInfo calls a new listener once at once with the current state, then on
  // every change it notices (of the connection type as well as of the flag).
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(connected(state))),
};
