import * as Application from 'expo-application';
import Constants from 'expo-constants';

import appConfig from '../../app.json';
import type { AppVersion } from './types';

// The version the store installed; the build's configured version when the
// native value is missing (e.g. a development client), and app.json last.
export const appVersion: AppVersion = {
  versionName: () =>
    Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? appConfig.expo.version,
};
