// Opens sealed entries of the stored copy for the page, beside its thread:
// AES-GCM with the entry's name as additional data, then UTF-8, as the page
// itself would. Each batch is answered with its texts in order, and an
// `error` for an entry that does not open. Nothing is kept between batches.
'use strict';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

globalThis.addEventListener('message', (event) => {
  const { id, key, items, ready } = event.data;
  if (ready) {
    globalThis.postMessage({ ready: true });
    return;
  }
  Promise.all(
    items.map((item) =>
      crypto.subtle
        .decrypt(
          { name: 'AES-GCM', iv: item.iv, additionalData: encoder.encode(item.name) },
          key,
          item.data,
        )
        .then(
          (plain) => decoder.decode(plain),
          (error) => ({ error: String(error) }),
        ),
    ),
  ).then((texts) => globalThis.postMessage({ id, texts }));
});

globalThis.postMessage({ ready: true });
