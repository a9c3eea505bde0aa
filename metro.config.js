// Metro's configuration: Expo's defaults, plus a check that a phone bundle is
// never built without the server addresses. A web page talks to the server
// that serves it; a phone has no such server and would otherwise start with
// no address to reach.
const { getDefaultConfig } = require('expo/metro-config');

const { missingPhoneSettings } = require('./scripts/phoneSettings');

const config = getDefaultConfig(__dirname);

const PHONE_PLATFORMS = { android: 'An Android', ios: 'An iOS' };
const defaultResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (Object.hasOwn(PHONE_PLATFORMS, platform)) {
    const missing = missingPhoneSettings(process.env);
    if (missing.length > 0) {
      throw new Error(
        `${PHONE_PLATFORMS[platform]} build needs the server addresses: set ${missing.join(' and ')} to http(s) addresses ` +
          '(see "Builds for phones" in the README).',
      );
    }
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
