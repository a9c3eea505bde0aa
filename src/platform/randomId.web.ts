// Random bytes and ids from the browser's random source. `crypto.getRandomValues`
// exists in every context, secure or not (plain http from a LAN address too),
// unlike WebCrypto's digests.

/** `count` random bytes. */
export function randomBytes(count: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

/** `bits` random bits (a multiple of 8) in lower-case hex. */
export function randomHex(bits: number): string {
  return Array.from(randomBytes(bits / 8), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
