// Upload bodies are read on worker threads: decoding, checking and
// serialising a part of 500 records costs more than storing it, and done on
// the server's own thread it would hold up every other request (and the
// database) meanwhile. The threads run the same readUploadBody as before; the
// database stays on the server's thread, so that the rules for storing an
// upload once are kept in one place.

import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { UploadEndpoint } from './db';
import type { UploadBody } from './uploadBody';
import type { ReadRequest } from './uploadWorker';

export interface UploadReaders {
  /** What readUploadBody makes of `body`, read on one of the threads. */
  read(endpoint: UploadEndpoint, body: Uint8Array | undefined): Promise<UploadBody>;
  /** Stops the threads; reads under way fail. */
  close(): Promise<void>;
}

type ReadAnswer = { id: number; result: UploadBody } | { id: number; error: string };

interface Reader {
  worker: Worker;
  pending: Map<number, { resolve(body: UploadBody): void; reject(error: Error): void }>;
}

/** Threads enough to keep the server's own thread busy, leaving cores for the rest. */
function defaultReaderCount(): number {
  return Math.max(1, Math.min(4, os.availableParallelism() - 1));
}

// The server runs its TypeScript under tsx, in Jest as well as from the
// command line; a thread starts without either's loader, so it registers
// tsx's own before it loads the worker's module.
const BOOT = `
require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(path.join(__dirname, 'uploadWorker.ts'))});
`;

/**
 * Up to `count` threads, started as uploads come (a server that gets none
 * starts none); each body goes to the thread with the fewest under way.
 */
export function uploadReaders(count = defaultReaderCount()): UploadReaders {
  const readers: Reader[] = [];
  let nextId = 0;
  let closed = false;

  const start = (): Reader => {
    const reader: Reader = {
      worker: new Worker(BOOT, { eval: true, execArgv: [] }),
      pending: new Map(),
    };
    reader.worker.on('message', (answer: ReadAnswer) => {
      const waiting = reader.pending.get(answer.id);
      reader.pending.delete(answer.id);
      if ('error' in answer) {
        waiting?.reject(new Error(`Lectura de la carga fallida: ${answer.error}`));
      } else {
        waiting?.resolve(answer.result);
      }
    });
    const fail = (error: Error) => {
      const index = readers.indexOf(reader);
      if (index !== -1) {
        readers.splice(index, 1);
      }
      for (const waiting of reader.pending.values()) {
        waiting.reject(error);
      }
      reader.pending.clear();
    };
    reader.worker.on('error', fail);
    reader.worker.on('exit', (code) => fail(new Error(`Hilo de lectura terminado (${code})`)));
    readers.push(reader);
    return reader;
  };

  const pick = (): Reader => {
    let best: Reader | undefined;
    for (const reader of readers) {
      if (!best || reader.pending.size < best.pending.size) {
        best = reader;
      }
    }
    return best && (best.pending.size === 0 || readers.length >= count) ? best : start();
  };

  return {
    read(endpoint, body) {
      if (closed) {
        return Promise.reject(new Error('Lectores de cargas cerrados'));
      }
      const reader = pick();
      const id = nextId++;
      // A copy of its own, so that the bytes can move to the thread without
      // taking a pooled buffer (or the request's) with them.
      const bytes = body ? new Uint8Array(body) : new Uint8Array(0);
      return new Promise<UploadBody>((resolve, reject) => {
        reader.pending.set(id, { resolve, reject });
        const request: ReadRequest = { id, endpoint, body: bytes };
        reader.worker.postMessage(request, [bytes.buffer]);
      });
    },
    async close() {
      closed = true;
      await Promise.all(readers.map((reader) => reader.worker.terminate()));
    },
  };
}
