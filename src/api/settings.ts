// Addresses fixed when the application is built. Expo inlines EXPO_PUBLIC_*
// variables at build time, so each one must be read with its full literal name.
// The defaults point at the development server on this machine.

export const FALLBACK_BASE_URL: string =
  process.env.EXPO_PUBLIC_FALLBACK_BASE_URL || 'http://127.0.0.1:8080';

export const VALIDATION_URL: string =
  process.env.EXPO_PUBLIC_VALIDATION_URL || 'http://127.0.0.1:8080/info/validacionL';

/** Every request and upload gives up after this long, like a lost connection. */
export const REQUEST_TIMEOUT_MS: number =
  Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS) > 0
    ? Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS)
    : 30000;
