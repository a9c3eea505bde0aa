// Sealing with a passphrase as age does it (age-encryption: scrypt for the
// key, ChaCha20-Poly1305 for the payload). Loaded when first used, so that
// the library stays out of the first screens' scripts. The phone gets the web
// facilities it lacks before the library loads (see passphraseSeal.ts).

import { logger } from '../log';
import type { OpenOutcome, PassphraseSeal } from './types';

/** age's own default: scrypt over 2^18 blocks of 1 KB (256 MB, about a second on a laptop). */
const SCRYPT_WORK_FACTOR = 18;

const NO_MATCH = "no identity matched any of the file's recipients";

export function createAgeSeal(
  load: () => Promise<typeof import('age-encryption')>,
  workFactor = SCRYPT_WORK_FACTOR,
): PassphraseSeal {
  return {
    async seal(bytes, passphrase) {
      const age = await load();
      const encrypter = new age.Encrypter();
      encrypter.setPassphrase(passphrase);
      encrypter.setScryptWorkFactor(workFactor);
      return encrypter.encrypt(bytes);
    },
    async open(sealed, passphrase): Promise<OpenOutcome> {
      const age = await load();
      const decrypter = new age.Decrypter();
      decrypter.addPassphrase(passphrase);
      try {
        return { kind: 'opened', bytes: await decrypter.decrypt(sealed) };
      } catch (error) {
        // The header's key did not open with the passphrase: everything else
        // (a header or a payload that fails its tag) is damage.
        if (error instanceof Error && error.message === NO_MATCH) {
          return { kind: 'wrong-passphrase' };
        }
        logger.log('Sealed file not opened:-', error instanceof Error ? error.message : error);
        return { kind: 'unreadable' };
      }
    },
  };
}
