// Random bytes and ids from the platform's secure random source: the runtime's own
// `crypto.getRandomValues` where it has one, the phone's through expo-crypto
// where it has none (Hermes). expo-crypto is loaded only then, so that the
// tools that run this code under Node need no native module.

type Fill = (bytes: Uint8Array<ArrayBuffer>) => unknown;

let fill: Fill | null = null;

function randomSource(): Fill {
  if (fill) {
    return fill;
  }
  const own = globalThis.crypto?.getRandomValues?.bind(globalThis.crypto);
  if (own) {
    fill = own;
  } else {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const expoCrypto = require('expo-crypto') as typeof import('expo-crypto');
    fill = (bytes) => expoCrypto.getRandomValues(bytes);
  }
  return fill;
}

/** `count` random bytes. */
export function randomBytes(count: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(count);
  randomSource()(bytes);
  return bytes;
}

/** `bits` random bits (a multiple of 8) in lower-case hex. */
export function randomHex(bits: number): string {
  return Array.from(randomBytes(bits / 8), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
