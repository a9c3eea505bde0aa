// How long a sign-in takes on the development server while a 10 MB upload is
// being read and stored, against the same sign-in on an idle server.
//   sign-in-idle-ms: median of sign-ins with nothing else running.
//   sign-in-during-10mb-store-ms: the slowest sign-in while 5,000 records of
//                  2 KB (10 MB of JSON) are stored in one transaction.
//   sign-in-during-10mb-refused-ms: the slowest sign-in while 10 MB of small
//                  objects (over the record limit, refused) are read.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer } from '../server/src/app';

const TEN_MB = 10 * 1024 * 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A JSON array of `count` records padded so that the whole text is just under 10 MB. */
function uploadOf(count: number): string {
  const overhead = JSON.stringify(Array.from({ length: count }, (_, i) => ({ i, notas: '' })));
  const pad = Math.floor((TEN_MB - 4096 - overhead.length) / count);
  const text = JSON.stringify(
    Array.from({ length: count }, (_, i) => ({ i, notas: 'x'.repeat(Math.max(pad, 0)) })),
  );
  if (text.length > TEN_MB) {
    throw new Error(`upload of ${text.length} bytes is over the limit`);
  }
  return text;
}

/** Just under 10 MB of JSON as many small objects: far more records than one upload may carry. */
function smallObjects(): string {
  const parts: string[] = [];
  let size = 2;
  for (let i = 0; size + 16 < TEN_MB - 4096; i++) {
    const part = JSON.stringify({ i });
    parts.push(part);
    size += part.length + 1;
  }
  return `[${parts.join(',')}]`;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezo-bench-server-'));
  const server = await startServer({ port: 0, dataDir, webDir: dataDir, log: () => undefined });
  const post = (pathName: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${pathName}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body,
    });
  const signIn = async () => {
    const started = performance.now();
    const answer = await post(
      '/login/validar/',
      JSON.stringify({ nickname: 'agente', password: 'rescate2026' }),
    );
    await answer.json();
    return performance.now() - started;
  };

  /** Sign-ins one after the other for as long as the upload runs. */
  async function duringUpload(body: string, expectedStatus: number) {
    const latencies: number[] = [];
    let running = true;
    // Keyed as the app keys its uploads, so that keeping the key is measured too;
    // a new key each time, so that every round stores its records.
    const key = randomUUID();
    const upload = post('/registro/insertR', body, { 'Idempotency-Key': key }).then(
      async (answer) => {
        await answer.text();
        running = false;
        if (answer.status !== expectedStatus) {
          throw new Error(`upload answered ${answer.status}, expected ${expectedStatus}`);
        }
      },
    );
    while (running) {
      latencies.push(await signIn());
    }
    await upload;
    return Math.max(...latencies);
  }

  try {
    const idle: number[] = [];
    for (let i = 0; i < 10; i++) {
      idle.push(await signIn());
    }
    const stored: number[] = [];
    const refused: number[] = [];
    for (let round = 0; round < 3; round++) {
      stored.push(await duringUpload(uploadOf(5000), 200));
      refused.push(await duringUpload(smallObjects(), 413));
    }
    console.log(`sign-in-idle-ms: ${median(idle).toFixed(0)}`);
    console.log(`sign-in-during-10mb-store-ms: ${Math.max(...stored).toFixed(0)} (goal < 1000)`);
    console.log(`sign-in-during-10mb-refused-ms: ${Math.max(...refused).toFixed(0)} (goal < 1000)`);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
