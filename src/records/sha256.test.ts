/*
 * Checks `sha256` against fixed digests and against node's own hash, comparing both as hex text so
 * that a failure is readable.
 */
import { createHash } from 'node:crypto';

import { sha256 } from './sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const text = (value: string) => new TextEncoder().encode(value);

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['a'.repeat(1_000_000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ])('gives the published digest of %#', (message, digest) => {
    expect(hex(sha256(text(message)))).toBe(digest);
  });

  it('agrees with node for every length around the padding and block edges', () => {
    // Lengths 0..200 cross 55/56 (the length no longer fits the block) and
    // several block boundaries; the bytes take every value.
    for (let length = 0; length <= 200; length++) {
      // 151 is odd, so the byte pattern repeats only after 256 indexes, and adding the length
      // gives each length different bytes: length 3 yields 3, 154, 49.
      const bytes = Uint8Array.from({ length }, (_, index) => (index * 151 + length) & 0xff);
      // The length stands in both arrays so that a mismatch shows which length failed.
      expect([length, hex(sha256(bytes))]).toEqual([
        length,
        createHash('sha256').update(bytes).digest('hex'),
      ]);
    }
  });
});
