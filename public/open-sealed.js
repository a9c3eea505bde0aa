// Reads entries of the stored copy for the page, beside its thread: its own
// connection to the page's database, one read-only transaction per batch,
// and each sealed entry opened (AES-GCM with the entry's name as additional
// data, then UTF-8) as soon as it is read, as the page itself would. Each
// batch is answered with its texts in order: null for an entry that is not
// there, a plain entry as it is, an `error` for one that does not open; or
// with `failed` when the batch could not be read at all. Batches run side by
// side. It never creates or upgrades a database, and lets go of one that the
// page deletes or upgrades.
'use strict';

const encoder = new TextEncoder();
const decoder = new TextDecoder();
/** Database name → its connection, while open. */
const connections = new Map();

function connect(database) {
  let opening = connections.get(database);
  if (opening === undefined) {
    opening = new Promise((resolve, reject) => {
      const request = indexedDB.open(database);
      // Only the page creates and upgrades its database: aborted, nothing is left behind.
      request.onupgradeneeded = () => request.transaction.abort();
      request.onsuccess = () => {
        const db = request.result;
        const forget = () => {
          db.close();
          if (connections.get(database) === opening) {
            connections.delete(database);
          }
        };
        db.onversionchange = forget;
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('database not opened'));
    });
    connections.set(database, opening);
    opening.catch(() => {
      if (connections.get(database) === opening) {
        connections.delete(database);
      }
    });
  }
  return opening;
}

function isSealed(raw) {
  return (
    raw !== null &&
    typeof raw === 'object' &&
    ArrayBuffer.isView(raw.iv) &&
    ArrayBuffer.isView(raw.data)
  );
}

function opened(key, name, raw) {
  if (raw === undefined) {
    return null;
  }
  if (typeof raw === 'string') {
    return raw;
  }
  if (!isSealed(raw)) {
    return { error: 'not a sealed value of this storage' };
  }
  return crypto.subtle
    .decrypt({ name: 'AES-GCM', iv: raw.iv, additionalData: encoder.encode(name) }, key, raw.data)
    .then(
      (plain) => decoder.decode(plain),
      (error) => ({ error: String(error) }),
    );
}

async function read({ key, database, store, names }) {
  const db = await connect(database);
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readonly');
    const s = tx.objectStore(store);
    const texts = names.map(
      (name) =>
        new Promise((done) => {
          const request = s.get(name);
          request.onsuccess = () => done(opened(key, name, request.result));
        }),
    );
    tx.oncomplete = () => resolve(Promise.all(texts));
    tx.onabort = () => reject(tx.error ?? new Error('read aborted'));
  });
}

globalThis.addEventListener('message', (event) => {
  const { id, ready, opening } = event.data;
  if (ready) {
    // The page's database opened ahead of the first read, when the page names it.
    if (opening) {
      connect(opening.database).catch(() => undefined);
    }
    globalThis.postMessage({ ready: true });
    return;
  }
  read(event.data).then(
    (texts) => globalThis.postMessage({ id, texts }),
    (error) => globalThis.postMessage({ id, failed: String(error) }),
  );
});

globalThis.postMessage({ ready: true });
