// The two server addresses of a phone build. Expo inlines EXPO_PUBLIC_*
// variables when it builds, so each one is read with its full literal name.
// metro.config.js refuses a phone build on the build service without both, so
// a phone always carries the addresses it was built for; a local export
// without them warns loudly. The loopback default serves the unit tests and
// those local compile checks.

const DEVELOPMENT_SERVER = 'http://127.0.0.1:8080';

export const FALLBACK_BASE_URL: string =
  process.env.EXPO_PUBLIC_FALLBACK_BASE_URL || DEVELOPMENT_SERVER;

export const VALIDATION_URL: string =
  process.env.EXPO_PUBLIC_VALIDATION_URL || `${DEVELOPMENT_SERVER}/info/validacionL`;
