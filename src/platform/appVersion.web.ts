import Constants from 'expo-constants';

import appConfig from '../../app.json';
import type { AppVersion } from './types';

// A web build has no installed package: its version is the one it was built with.
export const appVersion: AppVersion = {
  versionName: () => Constants.expoConfig?.version ?? appConfig.expo.version,
};
