// A digest of a text's UTF-8 bytes by the browser's WebCrypto (which exists
// only in secure contexts: https or localhost; elsewhere the promise rejects).

const encoder = new TextEncoder();

/** The SHA-256 of `text` as UTF-8, in lower-case hex. */
export async function sha256Hex(text: string): Promise<string> {
  if (!globalThis.crypto?.subtle) {
    throw new Error('WebCrypto is not available outside a secure context');
  }
  const digest = await globalThis.crypto.subtle.digest('SHA-256', encoder.encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
