import '../test/fakeIndexedDb';

import { clear, createStore } from 'idb-keyval';

import { describeKeyValueStorage } from '../test/storageContract';
import { storage } from './storage';

describeKeyValueStorage(
  'IndexedDB',
  () => storage,
  () => clear(createStore('rezo', 'kv')),
);
