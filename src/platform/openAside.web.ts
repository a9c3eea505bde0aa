// Reads of the sealed storage made by workers (public/open-sealed.js) beside
// the page's thread: each reads the entries from the database itself and
// opens them, and the page only parses the texts. Loaded after the first
// script: the storage reads everything in the page until this module and its
// workers are there.

/** Where the storage keeps its entries. */
export interface StoredIn {
  /** The database's name. */
  database: string;
  /** Its object store. */
  store: string;
}

/** What a worker answers for an entry: its text, null when absent, or why it did not open. */
type Opened = string | null | { error: string };

/** Reads and opens stored entries away from the page's thread. */
export interface SealedOpener {
  /** Whether it takes reads now. */
  ready(): boolean;
  /** The entries of `names`, in order; rejects when it cannot answer. */
  read(key: CryptoKey | null, where: StoredIn, names: string[]): Promise<Opened[]>;
}

/** What a read aside needs of the storage. */
export interface StorageReads {
  /**
   * Starts `read` in this storage's order, once every earlier write of this
   * page has landed, with the key (it rejects as the storage's own reads
   * do): later reads start beside it, later writes once it has ended.
   */
  inTurn<T>(read: (key: CryptoKey | null) => Promise<T>): Promise<T>;
  /** The same read made in the page. */
  again(names: string[]): Promise<(string | null)[]>;
  logger: { error(label: string, value?: unknown): void };
}

export interface AsideReader {
  ready(): boolean;
  read(names: string[], storage: StorageReads): Promise<(string | null)[]>;
}

/** A read of one entry (the manifest, a field of its own) stays in the page: a worker's round trip costs more. */
export const READ_ASIDE_NAMES = 2;

/**
 * Reads through `opener` while it is ready, reads of `minNames` entries or
 * more: what it answers it could not open is unreadable, as in the page; a
 * read it could not answer at all is made again in the page.
 */
export function readerOver(
  opener: SealedOpener,
  where: StoredIn,
  minNames = READ_ASIDE_NAMES,
): AsideReader {
  return {
    ready: () => opener.ready(),
    async read(names, { inTurn, again, logger }) {
      if (names.length < minNames) {
        return again(names);
      }
      const answer = await inTurn((key) =>
        opener.read(key, where, names).then(
          (texts) => ({ texts }),
          (error: unknown) => ({ failed: String(error) }),
        ),
      );
      if (
        !('texts' in answer) ||
        !Array.isArray(answer.texts) ||
        answer.texts.length !== names.length
      ) {
        logger.error(
          'Stored entries read in the page:-',
          'failed' in answer ? answer.failed : 'answer does not match the read',
        );
        return again(names);
      }
      return answer.texts.map((text, i) => {
        if (typeof text === 'string' || text === null) {
          return text;
        }
        logger.error('Stored entry unreadable:-', { key: names[i], error: text?.error });
        return null;
      });
    },
  };
}

/**
 * An opener over `worker` (public/open-sealed.js), ready once the worker says
 * it started. A worker that fails, or does not answer a batch within
 * `timeoutMs`, is stopped for good, and the batches it held are refused.
 */
export function workerOpener(worker: Worker, timeoutMs = 5000, opening?: StoredIn): SealedOpener {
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
    const waiting = pending.get(data?.id);
    if (typeof data?.failed === 'string') {
      waiting?.reject(new Error(data.failed));
    } else {
      waiting?.resolve(data?.texts);
    }
  };
  worker.onerror = (event) => {
    event.preventDefault();
    stop('worker failed');
  };
  // It may have said so before anyone listened: it says so again when asked
  // (and opens the database that the reads will be of meanwhile).
  worker.postMessage({ ready: true, opening });
  return {
    ready: () => started,
    read: (key, { database, store }, names) =>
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
        try {
          if (running === null) {
            throw new Error('worker stopped');
          }
          running.postMessage({ id, key, database, store, names });
        } catch (error) {
          pending.get(id)?.reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
  };
}

/**
 * Several openers as one: each read goes to the ready one with the fewest
 * reads under way, so that their decryptions run side by side.
 */
export function openerPool(openers: SealedOpener[]): SealedOpener {
  const underWay = new Map(openers.map((opener) => [opener, 0]));
  return {
    ready: () => openers.some((opener) => opener.ready()),
    read(key, where, names) {
      const ready = openers.filter((opener) => opener.ready());
      if (ready.length === 0) {
        return Promise.reject(new Error('no worker ready'));
      }
      const chosen = ready.reduce((a, b) => (underWay.get(b)! < underWay.get(a)! ? b : a));
      underWay.set(chosen, underWay.get(chosen)! + 1);
      const reading = chosen.read(key, where, names);
      const done = () => underWay.set(chosen, underWay.get(chosen)! - 1);
      reading.then(done, done);
      return reading;
    },
  };
}

/** The reader of the application's storage in `where`, over the workers started with the page. */
export const readerOn = (workers: Worker[], where: StoredIn): AsideReader =>
  readerOver(openerPool(workers.map((worker) => workerOpener(worker, undefined, where))), where);
