import appConfig from '../../app.json';
import type { AppVersion } from './types';

// A web build has no installed package: its version is the one in the app
// config it was built from. Read from the file itself, which the bundler
// tracks, so a changed version never comes from a stale build cache.
export const appVersion: AppVersion = {
  versionName: () => appConfig.expo.version,
};
