import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';

import { logger } from '../log';
import type { CredentialStore } from './types';

// The browser has no keychain. The password is sealed with AES-GCM under a key
// that WebCrypto creates as non-extractable: its bytes never reach script, and
// IndexedDB keeps only the opaque key object next to the sealed passwords.
// (WebCrypto exists only in secure contexts: https or localhost.)
//
// What that protects, and what it does not: the key sits beside the sealed
// password in the same IndexedDB database, and the browser writes both to disk
// in the profile folder. Anyone who holds the profile files recovers the
// password from them in moments, and any script running in the page can ask
// this store for it. The sealing guards only against casual reading of the
// site's storage (a look in the developer tools, a storage dump, a backup that
// is searched for text). A browser offers nothing better for a password that
// the start screen must use without asking the agent; on the phone the
// platform's keychain holds it instead (credentials.ts).

/** A password as stored: the ciphertext with its tag, and its 12-byte IV. */
export interface SealedPassword {
  iv: Uint8Array;
  data: Uint8Array;
}

/** Where the one encryption key lives. */
export interface KeyHolder {
  load(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless one is stored already; returns the stored one. */
  keepFirst(key: CryptoKey): Promise<CryptoKey>;
}

const KEY_NAME = 'sealing-key';
const passwordName = (nickname: string) => `password:${nickname}`;

const secretsStore = createStore('rezo-credentials', 'secrets');

/** A key kept in IndexedDB under `name` (the stored state's key uses this too). */
export function indexedDbKeyHolder(store: UseStore = secretsStore, name = KEY_NAME): KeyHolder {
  return {
    load: () => get<CryptoKey>(name, store),
    async keepFirst(key) {
      // Atomic across tabs: a key stored meanwhile by another tab wins.
      await update<CryptoKey>(name, (stored) => stored ?? key, store);
      return (await get<CryptoKey>(name, store)) ?? key;
    },
  };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createWebCredentials(
  holder: KeyHolder = indexedDbKeyHolder(),
  store: UseStore = secretsStore,
): CredentialStore {
  let keyPromise: Promise<CryptoKey> | undefined;

  // One key per browser profile, created on first use; concurrent first uses
  // share one creation.
  const sealingKey = () => {
    keyPromise ??= (async () => {
      const stored = await holder.load();
      if (stored) {
        return stored;
      }
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return holder.keepFirst(fresh);
    })().catch((error: unknown) => {
      keyPromise = undefined; // let a later call try again
      throw error;
    });
    return keyPromise;
  };

  // The nickname is bound in as additional data: a sealed password copied
  // under another nickname does not open.
  const params = (iv: Uint8Array, nickname: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv: iv as Uint8Array<ArrayBuffer>,
    additionalData: encoder.encode(nickname),
  });

  return {
    async getPassword(nickname) {
      const sealed = await get<SealedPassword>(passwordName(nickname), store);
      if (!sealed) {
        return null;
      }
      try {
        const key = await sealingKey();
        const plain = await crypto.subtle.decrypt(
          params(sealed.iv, nickname),
          key,
          sealed.data as Uint8Array<ArrayBuffer>,
        );
        return decoder.decode(plain);
      } catch (error) {
        // Sealed under a key that is gone (site data partly cleared) or damaged.
        logger.warn('Stored password unreadable:', error);
        return null;
      }
    },
    async setPassword(nickname, password) {
      const key = await sealingKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(params(iv, nickname), key, encoder.encode(password));
      const sealed: SealedPassword = { iv, data: new Uint8Array(data) };
      await set(passwordName(nickname), sealed, store);
    },
    removePassword: (nickname) => del(passwordName(nickname), store),
  };
}

export const credentials: CredentialStore = createWebCredentials();
