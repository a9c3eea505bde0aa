// The thread side of uploadReaders.ts: reads each body it is handed and
// answers with what readUploadBody made of it.
import { parentPort } from 'node:worker_threads';

import type { UploadEndpoint } from './db';
import { readUploadBody } from './uploadBody';

export interface ReadRequest {
  id: number;
  endpoint: UploadEndpoint;
  body: Uint8Array;
}

parentPort?.on('message', (request: ReadRequest) => {
  readUploadBody(request.endpoint, request.body).then(
    (result) => parentPort?.postMessage({ id: request.id, result }),
    (error: unknown) =>
      parentPort?.postMessage({
        id: request.id,
        error: error instanceof Error ? error.message : String(error),
      }),
  );
});
