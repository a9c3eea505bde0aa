// The two server addresses of the web build. A value set when the page was
// built wins; unset, the page talks to the server that served it, so one export
// works on whatever host and port it is served from.

import { addressesFor } from './pageOrigin';

const origin = typeof window !== 'undefined' && window.location ? window.location.origin : '';

const addresses = addressesFor(
  {
    fallbackBaseUrl: process.env.EXPO_PUBLIC_FALLBACK_BASE_URL,
    validationUrl: process.env.EXPO_PUBLIC_VALIDATION_URL,
  },
  origin,
);

export const FALLBACK_BASE_URL: string = addresses.fallbackBaseUrl;
export const VALIDATION_URL: string = addresses.validationUrl;
