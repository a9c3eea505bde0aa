/*
 * Holds the application's sealing against the age-encryption library: each must open what the
 * other sealed, and both must refuse the same damaged files. `split` parts a sealed file into its
 * header text and the bytes after it, so that a case can edit one and `concat` can join them
 * again. A wrong passphrase and a damaged file must give different outcomes. Payloads come from
 * `bytesOf`, while salts, file keys and nonces are random in each sealed file.
 */
import { Decrypter, Encrypter } from 'age-encryption';

import { createAgeSeal, openWithPassphrase, sealWithPassphrase } from './ageSeal';

// `openWithPassphrase` logs why it refuses a file; the mock keeps those expected lines off the
// console.
jest.mock('../log');

// Small work factors: these tests check the format, not the key's strength.
const WORK_FACTOR = 4;
const PASS = 'frontera-sur-2027';
const CHUNK = 64 * 1024;

/**
 * A fixed pattern, so a failure repeats: 7, 38, 69 and so on. It starts again after 256 bytes,
 * which divides a chunk evenly, so full chunks hold equal plaintext and a swap of two shows only
 * in their sealing.
 */
const bytesOf = (length: number, seed = 7) =>
  Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  // The accumulator is the offset of the next part: `set` copies, then the comma gives `at +
  // part.length`. With parts of 149 and 16 bytes the second lands at 149.
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
  return out;
};

function ageSeal(bytes: Uint8Array, passphrase: string): Promise<Uint8Array> {
  const encrypter = new Encrypter();
  encrypter.setPassphrase(passphrase);
  // Set before `encrypt`, or the library would spend its much larger default on each case.
  encrypter.setScryptWorkFactor(WORK_FACTOR);
  return encrypter.encrypt(bytes);
}

async function ageOpen(file: Uint8Array, passphrase: string): Promise<Uint8Array> {
  const decrypter = new Decrypter();
  decrypter.addPassphrase(passphrase);
  return decrypter.decrypt(file);
}

/** A sealed file split at the end of its header: the header's text, then the nonce and payload. */
function split(file: Uint8Array) {
  // One character for each byte, so positions in the text are also offsets in the file. 400 is
  // ample: with work factor 4 the header has 22 + 35 + 44 + 48 = 149 bytes.
  const text = String.fromCharCode(...file.subarray(0, 400));
  // The end is just past the line feed that closes the MAC line. The search for it starts after
  // the line feed before `---`, which would otherwise be found first.
  const end = text.indexOf('\n', text.indexOf('\n--- ') + 1) + 1;
  return { header: text.slice(0, end), rest: file.subarray(end) };
}

const withHeader = (file: Uint8Array, edit: (header: string) => string) => {
  const { header, rest } = split(file);
  return concat(ascii(edit(header)), rest);
};

describe('sealing in the age v1 format with a passphrase', () => {
  // Lengths around the 64 KiB chunks: empty, one short chunk, a full last
  // chunk, a chunk and a byte, several.
  const cases: [number, string][] = [
    [0, PASS],
    [1, PASS],
    [CHUNK - 1, PASS],
    [CHUNK, 'contraseña ñandú €'],
    [CHUNK + 1, PASS],
    [2 * CHUNK, PASS],
    [3 * CHUNK + 1000, PASS],
  ];

  it.each(cases)('%i bytes with "%s" open both ways with age-encryption', async (length, pass) => {
    const bytes = bytesOf(length);
    const ours = sealWithPassphrase(bytes, pass, WORK_FACTOR);
    // A mistake made alike in sealing and opening would pass our own round trip on the next line;
    // the library's reading here would show it.
    expect(await ageOpen(ours, pass)).toEqual(bytes);
    expect(openWithPassphrase(ours, pass)).toEqual({ kind: 'opened', bytes });
    expect(openWithPassphrase(await ageSeal(bytes, pass), pass)).toEqual({
      kind: 'opened',
      bytes,
    });
  });

  it('seals with a fresh salt, file key and nonce each time', () => {
    const bytes = bytesOf(100);
    const [a, b] = [1, 2].map(() => sealWithPassphrase(bytes, PASS, WORK_FACTOR));
    const [headerA, headerB] = [split(a), split(b)];
    const salt = (header: string) => header.split('\n')[1];
    expect(salt(headerA.header)).not.toEqual(salt(headerB.header));
    expect(headerA.rest.subarray(0, 16)).not.toEqual(headerB.rest.subarray(0, 16));
    expect(a.subarray(-100)).not.toEqual(b.subarray(-100));
  });

  // The one test that pays for the full work factor, twice: once to seal and once to open.
  it("the application's seal asks for scrypt's 2^18 blocks, and opens what it sealed", async () => {
    const bytes = bytesOf(10);
    const passphraseSeal = createAgeSeal();
    const file = await passphraseSeal.seal(bytes, PASS);
    // 22 characters of unpadded base64 are the 16 bytes of the salt.
    expect(split(file).header).toMatch(/^age-encryption\.org\/v1\n-> scrypt [\w+/]{22} 18\n/);
    expect(await passphraseSeal.open(file, PASS)).toEqual({ kind: 'opened', bytes });
  });

  it('tells a wrong passphrase from a damaged file', async () => {
    const file = sealWithPassphrase(bytesOf(50), PASS, WORK_FACTOR);
    expect(openWithPassphrase(file, 'frontera-sur-2026')).toEqual({ kind: 'wrong-passphrase' });
    expect(await createAgeSeal(WORK_FACTOR).open(file, '')).toEqual({ kind: 'wrong-passphrase' });
  });

  describe('refuses a file that is not whole', () => {
    // Three chunks, the last one short.
    const bytes = bytesOf(2 * CHUNK + 100);
    const file = sealWithPassphrase(bytes, PASS, WORK_FACTOR);
    const other = sealWithPassphrase(bytes, PASS, WORK_FACTOR);
    const { header, rest } = split(file);
    // The payload starts after the 16-byte nonce, which directly follows the header: 149 + 16 =
    // 165 here.
    const payloadAt = header.length + 16;
    // Each sealed chunk is 16 bytes longer than its plaintext, for the tag.
    const sealedChunk = CHUNK + 16;
    const flip = (at: number) => {
      // `slice` copies, where `subarray` would share memory: a flip in place would damage `file`
      // for the other cases too.
      const copy = file.slice();
      copy[at] ^= 1;
      return copy;
    };
    // Cut after two whole chunks, the file ends on one that was sealed as not the last, so its
    // nonce no longer fits when it is opened as the last.
    const cases: [string, Uint8Array][] = [
      ['a payload byte changed', flip(file.length - 1)],
      ['a byte of the first chunk changed', flip(payloadAt + 5)],
      ['a nonce byte changed', flip(header.length + 3)],
      ['the header MAC changed', withHeader(file, (text) => text.replace(/--- ./, '--- A'))],
      [
        'the header MAC of another file',
        withHeader(file, (text) => text.replace(/--- .*\n/, split(other).header.split('\n')[3])),
      ],
      ['the MAC line missing', withHeader(file, (text) => text.replace(/--- .*\n/, ''))],
      ['the MAC in non-canonical base64', withHeader(file, (text) => text.replace(/.\n$/, '/\n'))],
      ['cut inside the header', file.subarray(0, 40)],
      ['cut after the header', file.subarray(0, header.length)],
      ['cut inside the nonce', file.subarray(0, header.length + 8)],
      ['cut by one byte', file.subarray(0, file.length - 1)],
      ['cut after a whole chunk', file.subarray(0, payloadAt + 2 * sealedChunk)],
      ['a byte added', concat(file, new Uint8Array(1))],
      ['an empty chunk added', concat(file, new Uint8Array(16))],
      [
        'two chunks swapped',
        concat(
          ascii(header),
          rest.subarray(0, 16),
          rest.subarray(16 + sealedChunk, 16 + 2 * sealedChunk),
          rest.subarray(16, 16 + sealedChunk),
          rest.subarray(16 + 2 * sealedChunk),
        ),
      ],
      ['another version line', withHeader(file, (text) => text.replace('/v1', '/v2'))],
      [
        'a second stanza beside the scrypt one',
        withHeader(file, (text) => text.replace('\n-> scrypt', '\n-> X25519 abc\n\n-> scrypt')),
      ],
      [
        'an extra argument to scrypt',
        withHeader(file, (text) => text.replace(` ${WORK_FACTOR}\n`, ` ${WORK_FACTOR} 1\n`)),
      ],
      [
        'a work factor above 2^20 blocks',
        withHeader(file, (text) => text.replace(` ${WORK_FACTOR}\n`, ' 21\n')),
      ],
      [
        'a work factor with a leading zero',
        withHeader(file, (text) => text.replace(` ${WORK_FACTOR}\n`, ` 0${WORK_FACTOR}\n`)),
      ],
      [
        'a salt of 15 bytes',
        withHeader(file, (text) => text.replace(/scrypt (\S{20})\S\S/, 'scrypt $1')),
      ],
      [
        'a sealed key line cut short',
        withHeader(file, (text) => text.replace(/\n(\S{40})\S{3}\n---/, '\n$1\n---')),
      ],
      [
        'a byte outside ASCII in the header',
        withHeader(file, (text) => text.replace('>', '\u00ff')),
      ],
    ];

    it.each(cases)('%s', async (_name, damaged) => {
      expect(openWithPassphrase(damaged, PASS)).toEqual({ kind: 'unreadable' });
      // The library must refuse it as well, so that we are no stricter than it is on these files.
      await expect(ageOpen(damaged, PASS)).rejects.toThrow();
    });

    // Shows that the refusals above come from the damage, and that no case altered the shared
    // file.
    it('while the file as sealed opens', () => {
      expect(openWithPassphrase(file, PASS)).toEqual({ kind: 'opened', bytes });
    });
  });
});
