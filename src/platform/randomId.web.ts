// Random ids from the browser's random source. `crypto.getRandomValues`
// exists in every context, secure or not (plain http from a LAN address too),
// unlike WebCrypto's digests.

/** `bits` random bits (a multiple of 8) in lower-case hex. */
export function randomHex(bits: number): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(bits / 8));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
