// Settings fixed when the application is built. Expo inlines EXPO_PUBLIC_*
// variables at build time, so each one must be read with its full literal name.
// The two server addresses differ by platform: a phone build must be given
// both, a web page falls back to the server that served it (addresses.web.ts).

export { FALLBACK_BASE_URL, VALIDATION_URL } from './addresses';

/** Every request and upload gives up after this long, like a lost connection. */
export const REQUEST_TIMEOUT_MS: number =
  Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS) > 0
    ? Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS)
    : 30000;
