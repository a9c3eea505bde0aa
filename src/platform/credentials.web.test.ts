/*
 * Checks the browser credential store against a key holder kept in memory and sealed records kept
 * in IndexedDB. Passing the same holder to a second store plays a reloaded page that still has its
 * key; passing a new holder plays a page whose key was lost. The tests also read and copy the
 * stored records directly, because the rules about IVs, ciphertext and nicknames can't be seen
 * through the store's own methods.
 */
import '../test/fakeIndexedDb';
import '../test/webCrypto';

import { clear, createStore, entries, set } from 'idb-keyval';

import { logger } from '../log';
import { createWebCredentials, type KeyHolder, type SealedPassword } from './credentials.web';

jest.mock('../log');

// The V8 copy that stands in for structuredClone under jsdom cannot copy a
// CryptoKey (browsers and fake-indexeddb under plain Node can), so the tests
// hold the key in memory and keep the sealed passwords in IndexedDB.
function memoryKeyHolder() {
  let key: CryptoKey | undefined;
  const holder: KeyHolder & { created: CryptoKey[] } = {
    created: [],
    load: async () => key,
    async keepFirst(fresh) {
      // Records each key offered, even one that loses to an earlier key, so the length of this
      // list counts how many keys were generated.
      holder.created.push(fresh);
      key ??= fresh;
      return key;
    },
  };
  return holder;
}

const store = createStore('rezo-credentials-test', 'secrets');
const PASSWORD = 'S3cr3t-contraseña';

const storedRecords = async () =>
  (await entries<string, SealedPassword>(store)).map(([, value]) => value);

// The tests share one database, and some take the first record as the only one, so leftovers would
// break them.
beforeEach(() => clear(store));

describe('credentials in the browser', () => {
  it('round-trips, replaces and removes a password', async () => {
    const credentials = createWebCredentials(memoryKeyHolder(), store);
    expect(await credentials.getPassword('agente01')).toBeNull();

    await credentials.setPassword('agente01', PASSWORD);
    await credentials.setPassword('agente02', 'other');
    expect(await credentials.getPassword('agente01')).toBe(PASSWORD);

    await credentials.setPassword('agente01', 'nueva');
    expect(await credentials.getPassword('agente01')).toBe('nueva');

    await credentials.removePassword('agente01');
    expect(await credentials.getPassword('agente01')).toBeNull();
    expect(await credentials.getPassword('agente02')).toBe('other');
  });

  it('stores neither the password nor the key bytes, with a fresh IV per write', async () => {
    const holder = memoryKeyHolder();
    const credentials = createWebCredentials(holder, store);
    await credentials.setPassword('agente01', PASSWORD);
    const [first] = await storedRecords();
    await credentials.setPassword('agente01', PASSWORD);
    const [second] = await storedRecords();

    // The ñ takes two bytes in UTF-8, so the 17 characters become 18 bytes; the search must
    // compare bytes, not characters.
    const plain = Buffer.from(PASSWORD, 'utf8');
    for (const sealed of [first, second]) {
      expect(sealed.iv).toHaveLength(12);
      expect(Buffer.from(sealed.data).includes(plain)).toBe(false);
      expect(JSON.stringify(sealed)).not.toContain(PASSWORD);
    }
    // Password, nickname and key are the same for both writes, so only a new IV can make the two
    // ciphertexts differ.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);

    expect(holder.created).toHaveLength(1);
    expect(holder.created[0].extractable).toBe(false);
  });

  it('creates one key for concurrent first writes and reads both back', async () => {
    const holder = memoryKeyHolder();
    const credentials = createWebCredentials(holder, store);
    await Promise.all([credentials.setPassword('a', 'pa'), credentials.setPassword('b', 'pb')]);
    // The second call starts while the first still waits for the holder, and finds the pending key
    // promise instead of making its own key.
    expect(holder.created).toHaveLength(1);
    expect([await credentials.getPassword('a'), await credentials.getPassword('b')]).toEqual([
      'pa',
      'pb',
    ]);
  });

  // In the first row the key is right but the nickname bound into the ciphertext is agente01, not
  // agente02. In the second the nickname matches but a new holder leads to a new key. Decryption
  // rejects both.
  it.each([
    ['copied under another nickname', 'agente02', true],
    ['sealed under a key that was lost', 'agente01', false],
  ])('reads a password %s as missing', async (_case, reader, sameKey) => {
    const warn = jest.mocked(logger.warn).mockClear();
    const holder = memoryKeyHolder();
    await createWebCredentials(holder, store).setPassword('agente01', PASSWORD);
    const [[, sealed]] = await entries<string, SealedPassword>(store);
    await set('password:agente02', sealed, store);

    // A new store has no cached key promise, so it must ask its holder again.
    const later = createWebCredentials(sameKey ? holder : memoryKeyHolder(), store);
    expect(await later.getPassword(reader)).toBeNull();
    expect(warn).toHaveBeenCalledWith('Stored password unreadable:', expect.anything());
    warn.mockRestore();
  });
});
