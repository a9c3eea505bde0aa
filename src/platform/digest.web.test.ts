/*
 * Checks the browser digest against fixed values and against Node's own hash of the same text.
 */
import '../test/webCrypto';

import { createHash } from 'node:crypto';

import { sha256Hex } from './digest.web';

describe('sha256Hex in the browser', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('gives the published digest of %j', async (text, expected) => {
    expect(await sha256Hex(text)).toBe(expected);
  });

  it('digests the UTF-8 bytes of the text', async () => {
    // Mixes two-byte letters, a four-byte emoji and a backslash escape kept as literal text.
    const text = '[{"nombre":"María José Ñúñez 🚐","apellidos":"\\u0000"}]';
    expect(await sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});
