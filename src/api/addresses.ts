// The two server addresses of a phone build. Expo inlines EXPO_PUBLIC_*
// variables when it builds, so each one is read with its full literal name.
// metro.config.js refuses to build a phone bundle without both, so a phone
// always carries the addresses it was built for. The loopback default only
// serves code that runs without a build (the unit tests).

const DEVELOPMENT_SERVER = 'http://127.0.0.1:8080';

export const FALLBACK_BASE_URL: string =
  process.env.EXPO_PUBLIC_FALLBACK_BASE_URL || DEVELOPMENT_SERVER;

export const VALIDATION_URL: string =
  process.env.EXPO_PUBLIC_VALIDATION_URL || `${DEVELOPMENT_SERVER}/info/validacionL`;
