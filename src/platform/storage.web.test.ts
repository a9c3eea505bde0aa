import './__testing__/fakeIndexedDb';

import { clear, createStore } from 'idb-keyval';

import { describeKeyValueStorage } from './__testing__/storageContract';
import { storage } from './storage';

describeKeyValueStorage(
  'IndexedDB',
  () => storage,
  () => clear(createStore('rezo', 'kv')),
);
