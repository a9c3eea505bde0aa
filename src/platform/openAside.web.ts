// Large reads of the sealed storage, opened by a worker (public/open-sealed.js)
// beside the page's thread. Loaded after the first script: the storage opens
// every read in the page until this module and its worker are there.

/** A sealed entry handed to an opener: its ciphertext, its IV and its name (the additional data). */
export interface SealedItem {
  iv: Uint8Array;
  data: Uint8Array;
  name: string;
}

type Opened = string | { error: string };

/** Opens sealed entries away from the page's thread. */
export interface SealedOpener {
  /** Whether it takes entries now. */
  ready(): boolean;
  /** The texts of `items` in order, an `error` for one that does not open; rejects when it cannot answer. */
  open(key: CryptoKey, items: SealedItem[]): Promise<Opened[]>;
}

/** What a read aside needs of the storage. */
export interface StorageReads {
  /** The entries as stored, read in the storage's order, and the key (null: nothing is sealed). */
  readRaw(names: string[]): Promise<{ key: CryptoKey | null; raws: unknown[] }>;
  /** Whether an entry as stored is sealed. */
  isSealed(raw: unknown): raw is Omit<SealedItem, 'name'>;
  /** Opens one entry in the page, as every other read does. */
  open(key: CryptoKey | null, name: string, raw: unknown): Promise<string | null>;
  /** The same read made again, opened in the page. */
  again(names: string[]): Promise<(string | null)[]>;
  logger: { error(label: string, value?: unknown): void };
}

export interface AsideReader {
  ready(): boolean;
  read(names: string[], storage: StorageReads): Promise<(string | null)[]>;
}

/** Reads of fewer sealed bytes are opened in the page: a worker's round trip would cost more. */
export const OPEN_ASIDE_BYTES = 64 * 1024;

/**
 * Reads through `opener` while it is ready: the entries are read whole, then
 * the sealed ones go to the opener when they are `minBytes` or more. What it
 * answers it could not open is unreadable, as in the page; a batch it could
 * not answer at all is read again in the page (its ciphertexts moved to it).
 */
export function readerOver(opener: SealedOpener, minBytes = OPEN_ASIDE_BYTES): AsideReader {
  return {
    ready: () => opener.ready(),
    async read(names, { readRaw, isSealed, open, again, logger }) {
      const { key, raws } = await readRaw(names);
      const sealed: number[] = [];
      let bytes = 0;
      raws.forEach((raw, i) => {
        if (isSealed(raw)) {
          sealed.push(i);
          bytes += raw.data.byteLength;
        }
      });
      if (key === null || bytes < minBytes) {
        return Promise.all(raws.map((raw, i) => open(key, names[i], raw)));
      }
      let texts: Opened[] | null = null;
      try {
        texts = await opener.open(
          key,
          sealed.map((i) => ({ ...(raws[i] as SealedItem), name: names[i] })),
        );
      } catch (error) {
        logger.error('Stored entries opened in the page:-', String(error));
      }
      if (!Array.isArray(texts) || texts.length !== sealed.length) {
        return again(names);
      }
      const answered = new Map(sealed.map((at, j) => [at, (texts as Opened[])[j]]));
      return Promise.all(
        raws.map((raw, i) => {
          const text = answered.get(i);
          if (text === undefined) {
            return open(key, names[i], raw);
          }
          if (typeof text === 'string') {
            return text;
          }
          logger.error('Stored entry unreadable:-', { key: names[i], error: text?.error });
          return null;
        }),
      );
    },
  };
}

/**
 * An opener over `worker` (public/open-sealed.js), ready once the worker says
 * it started. A worker that fails, or does not answer a batch within
 * `timeoutMs`, is stopped for good, and the batches it held are refused.
 */
export function workerOpener(worker: Worker, timeoutMs = 5000): SealedOpener {
  let running: Worker | null = worker;
  let started = false;
  let next = 0;
  const pending = new Map<
    number,
    { resolve: (texts: Opened[]) => void; reject: (e: Error) => void }
  >();
  const stop = (why: string) => {
    started = false;
    running?.terminate();
    running = null;
    pending.forEach(({ reject }) => reject(new Error(why)));
    pending.clear();
  };
  worker.onmessage = ({ data }: MessageEvent) => {
    if (data?.ready === true) {
      started = running !== null;
      return;
    }
    pending.get(data?.id)?.resolve(data.texts);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    stop('worker failed');
  };
  // It may have said so before anyone listened: it says so again when asked.
  worker.postMessage({ ready: true });
  return {
    ready: () => started,
    open: (key, items) =>
      new Promise((resolve, reject) => {
        const id = next++;
        const timer = setTimeout(() => stop('worker did not answer'), timeoutMs);
        const settled = () => {
          clearTimeout(timer);
          pending.delete(id);
        };
        pending.set(id, {
          resolve: (texts) => {
            settled();
            resolve(texts);
          },
          reject: (error) => {
            settled();
            reject(error);
          },
        });
        // The ciphertexts move to the worker rather than being copied: a copy
        // of a year of use costs the page a third of what decrypting it does.
        const moved = new Set(items.map(({ data }) => data.buffer as ArrayBuffer));
        try {
          if (running === null) {
            throw new Error('worker stopped');
          }
          running.postMessage({ id, key, items }, [...moved]);
        } catch (error) {
          pending.get(id)?.reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
  };
}

/** The reader of the application's storage, over the worker started with the page. */
export const readerOn = (worker: Worker): AsideReader => readerOver(workerOpener(worker));
