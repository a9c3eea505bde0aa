// The phone's runtime (Hermes) has neither web streams nor
// `crypto.getRandomValues`, which the sealing library uses: both are put in
// place before it loads, the random source from expo-crypto.

import { createAgeSeal } from './ageSeal';
import type { PassphraseSeal } from './types';

async function loadAge(): Promise<typeof import('age-encryption')> {
  if (typeof globalThis.ReadableStream === 'undefined') {
    await import('web-streams-polyfill/polyfill');
  }
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    const expoCrypto = await import('expo-crypto');
    const crypto = (globalThis.crypto ?? {}) as Crypto;
    Object.defineProperty(crypto, 'getRandomValues', {
      value: <T extends ArrayBufferView | null>(array: T): T =>
        expoCrypto.getRandomValues(array as never) as T,
      configurable: true,
    });
    (globalThis as { crypto?: Crypto }).crypto = crypto;
  }
  return import('age-encryption');
}

export const passphraseSeal: PassphraseSeal = createAgeSeal(loadAge);
