// IndexedDB for web tests. jsdom's globals lack structuredClone, which
// fake-indexeddb copies every stored value with; a V8 round trip stands in
// for it (enough for text and plain data, not for host objects like CryptoKey).
// fake-indexeddb looks it up at each write, so defining it after the import is fine.
import 'fake-indexeddb/auto';

import { deserialize, serialize } from 'node:v8';

if (typeof globalThis.structuredClone !== 'function') {
  globalThis.structuredClone = ((value: unknown) => deserialize(serialize(value))) as never;
}
