// The browser credential store with its real key holder. Plain Node (unlike
// jsdom) has a structuredClone that copies CryptoKey objects, so the key goes
// into fake-indexeddb as it goes into a browser's IndexedDB.
import 'fake-indexeddb/auto';

import { createStore, get } from 'idb-keyval';

import { createWebCredentials, indexedDbKeyHolder } from './credentials.web';

const store = createStore('rezo-credentials-node', 'secrets');

describe('browser credentials kept in IndexedDB', () => {
  it('stores a non-extractable key that a reloaded page uses to read the password', async () => {
    await createWebCredentials(indexedDbKeyHolder(store), store).setPassword('agente01', 'pw');

    const key = await get<CryptoKey>('sealing-key', store);
    expect(key?.extractable).toBe(false);
    expect(key?.usages.sort()).toEqual(['decrypt', 'encrypt']);

    // A new page: nothing in memory, everything from IndexedDB.
    const reloaded = createWebCredentials(indexedDbKeyHolder(store), store);
    expect(await reloaded.getPassword('agente01')).toBe('pw');
  });

  it('keeps one key when two pages create one at the same time', async () => {
    const shared = createStore('rezo-credentials-race', 'secrets');
    const page = () => createWebCredentials(indexedDbKeyHolder(shared), shared);
    await Promise.all([page().setPassword('a', 'pa'), page().setPassword('b', 'pb')]);

    const reloaded = page();
    expect([await reloaded.getPassword('a'), await reloaded.getPassword('b')]).toEqual([
      'pa',
      'pb',
    ]);
  });
});
