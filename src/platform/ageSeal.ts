// Sealing with a passphrase in the age v1 format, for its scrypt recipient
// only (the one kind of file this application writes and reads):
//
//   age-encryption.org/v1
//   -> scrypt <salt, 16 bytes> <work factor>
//   <the file key sealed with the scrypt key, 32 bytes>
//   --- <HMAC-SHA-256 of everything up to "---", keyed from the file key>
//   <nonce, 16 bytes><payload in sealed chunks of 64 KiB>
//
// Bytes in the header are base64 without padding. The payload's key comes
// from the file key and the nonce (HKDF-SHA-256); each chunk is sealed with
// ChaCha20-Poly1305 under a nonce that counts the chunks and marks the last
// one, so that a file cut short or with chunks moved does not open.
//
// Loaded when first used (see passphraseSeal.ts), so that the hashes and the
// cipher stay out of the first screens' scripts.

import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { scrypt } from '@noble/hashes/scrypt.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { logger } from '../log';
import { randomBytes } from './randomId';
import type { OpenOutcome, PassphraseSeal } from './types';

/** age's own default: scrypt over 2^18 blocks of 1 KB (256 MB, about a second on a laptop). */
const SCRYPT_WORK_FACTOR = 18;
/** The highest work factor a file may ask for (2^20 blocks, 1 GB), as age itself allows. */
const MAX_WORK_FACTOR = 20;

const VERSION_LINE = 'age-encryption.org/v1';
const SCRYPT_LABEL = 'age-encryption.org/v1/scrypt';
const FILE_KEY_BYTES = 16;
const SALT_BYTES = 16;
const NONCE_BYTES = 16;
const TAG_BYTES = 16;
const CHUNK_BYTES = 64 * 1024;
/** A stanza's body is written in lines of 64 characters (48 bytes); a shorter line ends it. */
const BODY_LINE_BYTES = 48;
const LF = 0x0a;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((char, value) => [char, value]));

/** A file that is not a whole, well-formed sealed file. */
class Malformed extends Error {}

function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const group = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) {
      out += BASE64[(group >> (18 - 6 * c)) & 63];
    }
  }
  return out;
}

/** Base64 without padding, refusing any other spelling of the same bytes. */
function base64Decode(text: string): Uint8Array {
  if (text.length % 4 === 1) {
    throw new Malformed('base64 of an impossible length');
  }
  const out = new Uint8Array(Math.floor((text.length * 6) / 8));
  let bits = 0;
  let buffer = 0;
  let at = 0;
  for (const char of text) {
    const value = BASE64_VALUE.get(char);
    if (value === undefined) {
      throw new Malformed('not base64');
    }
    buffer = ((buffer << 6) | value) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (buffer >> bits) & 0xff;
    }
  }
  if ((buffer & ((1 << bits) - 1)) !== 0) {
    throw new Malformed('base64 with stray bits');
  }
  return out;
}

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) {
    return false;
  }
  let diff = 0;
  for (let i = 0; i < a.length; i++) {
    diff |= a[i] ^ b[i];
  }
  return diff === 0;
}

function scryptKey(passphrase: string, salt: Uint8Array, workFactor: number): Uint8Array {
  return scrypt(passphrase, concat([ascii(SCRYPT_LABEL), salt]), {
    N: 2 ** workFactor,
    r: 8,
    p: 1,
    dkLen: 32,
  });
}

const headerMac = (fileKey: Uint8Array, headerUpToMark: Uint8Array) =>
  hmac(sha256, hkdf(sha256, fileKey, undefined, ascii('header'), 32), headerUpToMark);

const payloadKey = (fileKey: Uint8Array, nonce: Uint8Array) =>
  hkdf(sha256, fileKey, nonce, ascii('payload'), 32);

/** The nonce of chunk `index`: its number in 11 bytes, big-endian, then 1 for the last. */
function chunkNonce(index: number, last: boolean): Uint8Array {
  const nonce = new Uint8Array(12);
  for (let i = 10, rest = index; i >= 0 && rest > 0; i--, rest = Math.floor(rest / 256)) {
    nonce[i] = rest % 256;
  }
  nonce[11] = last ? 1 : 0;
  return nonce;
}

export function sealWithPassphrase(
  bytes: Uint8Array,
  passphrase: string,
  workFactor: number,
): Uint8Array {
  const fileKey = randomBytes(FILE_KEY_BYTES);
  const salt = randomBytes(SALT_BYTES);
  const sealedKey = chacha20poly1305(
    scryptKey(passphrase, salt, workFactor),
    new Uint8Array(12),
  ).encrypt(fileKey);
  const upToMark = ascii(
    `${VERSION_LINE}\n-> scrypt ${base64Encode(salt)} ${workFactor}\n${base64Encode(sealedKey)}\n---`,
  );
  const header = concat([upToMark, ascii(` ${base64Encode(headerMac(fileKey, upToMark))}\n`)]);
  const nonce = randomBytes(NONCE_BYTES);
  const key = payloadKey(fileKey, nonce);
  const chunks = Math.max(1, Math.ceil(bytes.length / CHUNK_BYTES));
  const out = new Uint8Array(header.length + NONCE_BYTES + bytes.length + chunks * TAG_BYTES);
  out.set(header);
  out.set(nonce, header.length);
  let at = header.length + NONCE_BYTES;
  for (let index = 0; index < chunks; index++) {
    const plain = bytes.subarray(index * CHUNK_BYTES, (index + 1) * CHUNK_BYTES);
    const sealed = chacha20poly1305(key, chunkNonce(index, index === chunks - 1)).encrypt(plain);
    out.set(sealed, at);
    at += sealed.length;
  }
  return out;
}

interface Header {
  /** The arguments of each stanza (after "->") and its body. */
  stanzas: { args: string[]; body: Uint8Array }[];
  /** The header's bytes up to and with "---", which the MAC covers. */
  upToMark: Uint8Array;
  mac: Uint8Array;
  /** Where the payload's nonce starts. */
  end: number;
}

function readHeader(file: Uint8Array): Header {
  let at = 0;
  const nextLine = (): string => {
    const end = file.indexOf(LF, at);
    if (end < 0) {
      throw new Malformed('header cut short');
    }
    let line = '';
    for (let i = at; i < end; i++) {
      if (file[i] < 0x20 || file[i] > 0x7e) {
        throw new Malformed('header byte out of printable ASCII');
      }
      line += String.fromCharCode(file[i]);
    }
    at = end + 1;
    return line;
  };
  if (nextLine() !== VERSION_LINE) {
    throw new Malformed('not an age v1 file');
  }
  const stanzas: Header['stanzas'] = [];
  for (;;) {
    const lineStart = at;
    const line = nextLine();
    if (line.startsWith('-> ')) {
      const args = line.slice(3).split(' ');
      if (args.some((arg) => arg.length === 0)) {
        throw new Malformed('empty stanza argument');
      }
      const body: Uint8Array[] = [];
      for (;;) {
        const part = base64Decode(nextLine());
        if (part.length > BODY_LINE_BYTES) {
          throw new Malformed('stanza line too long');
        }
        body.push(part);
        if (part.length < BODY_LINE_BYTES) {
          break;
        }
      }
      stanzas.push({ args, body: concat(body) });
      continue;
    }
    if (!line.startsWith('--- ')) {
      throw new Malformed('no header MAC');
    }
    return {
      stanzas,
      upToMark: file.subarray(0, lineStart + 3),
      mac: base64Decode(line.slice(4)),
      end: at,
    };
  }
}

/** The file key that the passphrase opens; null when it opens none. */
function unsealFileKey(header: Header, passphrase: string): Uint8Array | null {
  const scrypts = header.stanzas.filter((stanza) => stanza.args[0] === 'scrypt');
  if (scrypts.length === 0) {
    return null;
  }
  if (header.stanzas.length !== 1) {
    throw new Malformed('a scrypt stanza beside others');
  }
  const { args, body } = scrypts[0];
  if (args.length !== 3 || !/^[1-9][0-9]*$/.test(args[2]) || body.length !== 32) {
    throw new Malformed('scrypt stanza');
  }
  const salt = base64Decode(args[1]);
  const workFactor = Number(args[2]);
  if (salt.length !== SALT_BYTES) {
    throw new Malformed('scrypt salt');
  }
  if (workFactor > MAX_WORK_FACTOR) {
    throw new Malformed(`scrypt work factor ${workFactor} is too high`);
  }
  const key = scryptKey(passphrase, salt, workFactor);
  try {
    return chacha20poly1305(key, new Uint8Array(12)).decrypt(body);
  } catch {
    // The tag does not match: the key is another passphrase's.
    return null;
  }
}

export function openWithPassphrase(file: Uint8Array, passphrase: string): OpenOutcome {
  try {
    const header = readHeader(file);
    const fileKey = unsealFileKey(header, passphrase);
    if (!fileKey) {
      return { kind: 'wrong-passphrase' };
    }
    if (!sameBytes(header.mac, headerMac(fileKey, header.upToMark))) {
      throw new Malformed('header MAC');
    }
    const payload = file.subarray(header.end + NONCE_BYTES);
    if (payload.length < TAG_BYTES) {
      throw new Malformed('payload cut short');
    }
    const key = payloadKey(fileKey, file.subarray(header.end, header.end + NONCE_BYTES));
    const sealedChunk = CHUNK_BYTES + TAG_BYTES;
    const chunks = Math.ceil(payload.length / sealedChunk);
    const out = new Uint8Array(payload.length - chunks * TAG_BYTES);
    for (let index = 0; index < chunks; index++) {
      const last = index === chunks - 1;
      const sealed = payload.subarray(index * sealedChunk, (index + 1) * sealedChunk);
      // A tag that does not match (a changed byte, a chunk out of place, a
      // file cut at a chunk's end) throws.
      const plain = chacha20poly1305(key, chunkNonce(index, last)).decrypt(sealed);
      if (last && index > 0 && plain.length === 0) {
        throw new Malformed('empty last chunk');
      }
      out.set(plain, index * CHUNK_BYTES);
    }
    return { kind: 'opened', bytes: out };
  } catch (error) {
    logger.log('Sealed file not opened:-', error instanceof Error ? error.message : error);
    return { kind: 'unreadable' };
  }
}

export function createAgeSeal(workFactor = SCRYPT_WORK_FACTOR): PassphraseSeal {
  return {
    seal: async (bytes, passphrase) => sealWithPassphrase(bytes, passphrase, workFactor),
    open: async (sealed, passphrase) => openWithPassphrase(sealed, passphrase),
  };
}
