// How long other clients wait on the development server while a large upload
// is being read and stored, against the same requests on an idle server.
//   server-block-ms: the slowest answer to a second client (a small GET, one
//                  after the other) while 3.3 million empty objects (9.9 MB,
//                  under the size limit) are posted.
//   server-block-10mb-store-ms: the same while 5,000 records of 2 KB are stored.
//   sign-in-idle-ms: median of sign-ins with nothing else running.
//   sign-in-during-10mb-store-ms: the slowest sign-in while 5,000 records of
//                  2 KB (10 MB of JSON) are stored in one transaction.
//   sign-in-during-10mb-refused-ms: the slowest sign-in while 10 MB of small
//                  objects (over the record limit, refused) are read.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { wireRescue } from '../src/test/devServer';
import { startServerProcess } from './serverProcess';

const TEN_MB = 10 * 1024 * 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A JSON array of `count` records padded so that the whole text is just under 10 MB. */
function uploadOf(count: number): string {
  const record = (i: number, notas: string) => wireRescue({ nombre: `P${i}`, notas });
  const overhead = JSON.stringify(Array.from({ length: count }, (_, i) => record(i, '')));
  const pad = Math.floor((TEN_MB - 4096 - Buffer.byteLength(overhead)) / count);
  const text = JSON.stringify(
    Array.from({ length: count }, (_, i) => record(i, 'x'.repeat(Math.max(pad, 0)))),
  );
  if (Buffer.byteLength(text) > TEN_MB) {
    throw new Error(`upload of ${Buffer.byteLength(text)} bytes is over the limit`);
  }
  return text;
}

/** 3.3 million empty objects: 9.9 MB, under the size limit, far more records than one upload may carry. */
function emptyObjects(): string {
  return `[${Array(3_300_000).fill('{}').join(',')}]`;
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
  const server = await startServerProcess(dataDir);
  const post = (pathName: string, body: string | Buffer, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${pathName}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : new Uint8Array(body),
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

  const smallGet = async () => {
    const started = performance.now();
    await (await fetch(`${server.url}/info/validacionL`)).json();
    return performance.now() - started;
  };

  /** Requests of a second client, one after the other, for as long as the upload runs. */
  /**
   * Requests of a second client, one after the other, for as long as a third
   * client (a process of its own, so that sending 10 MB does not hold up the
   * measuring here) posts `body`.
   */
  async function duringUpload(body: Buffer, expectedStatus: number, probe = signIn) {
    const bodyFile = path.join(dataDir, 'upload.json');
    fs.writeFileSync(bodyFile, body);
    // Keyed as the app keys its uploads, so that keeping the key is measured too;
    // a new key each time, so that every round stores its records.
    const poster = spawn(
      process.execPath,
      [
        '-e',
        `fetch(process.argv[1], { method: 'POST', body: require('fs').readFileSync(process.argv[2]),
           headers: { 'Content-Type': 'application/json', 'Idempotency-Key': process.argv[3] } })
         .then(async (answer) => { await answer.text(); console.log(answer.status); })`,
        `${server.url}/registro/insertR`,
        bodyFile,
        randomUUID(),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let answered = '';
    poster.stdout.on('data', (chunk: Buffer) => (answered += chunk.toString()));
    let running = true;
    const done = new Promise<void>((resolve) =>
      poster.once('exit', () => {
        running = false;
        resolve();
      }),
    );
    const latencies: number[] = [];
    while (running) {
      latencies.push(await probe());
    }
    await done;
    if (Number(answered.trim()) !== expectedStatus) {
      throw new Error(`upload answered ${answered.trim()}, expected ${expectedStatus}`);
    }
    return Math.max(...latencies);
  }

  try {
    const idle: number[] = [];
    for (let i = 0; i < 10; i++) {
      idle.push(await signIn());
    }
    const blocked: number[] = [];
    const blockedStoring: number[] = [];
    const empties = Buffer.from(emptyObjects());
    const fiveThousand = Buffer.from(uploadOf(5000));
    const smalls = Buffer.from(smallObjects());
    for (let round = 0; round < 3; round++) {
      blocked.push(await duringUpload(empties, 413, smallGet));
      blockedStoring.push(await duringUpload(fiveThousand, 200, smallGet));
    }
    const stored: number[] = [];
    const refused: number[] = [];
    for (let round = 0; round < 3; round++) {
      stored.push(await duringUpload(fiveThousand, 200));
      refused.push(await duringUpload(smalls, 413));
    }
    console.log(`server-block-ms: ${Math.max(...blocked).toFixed(0)} (goal <= 100)`);
    console.log(
      `server-block-10mb-store-ms: ${Math.max(...blockedStoring).toFixed(0)} (goal <= 100)`,
    );
    console.log(`sign-in-idle-ms: ${median(idle).toFixed(0)}`);
    console.log(`sign-in-during-10mb-store-ms: ${Math.max(...stored).toFixed(0)} (goal < 1000)`);
    console.log(`sign-in-during-10mb-refused-ms: ${Math.max(...refused).toFixed(0)} (goal < 1000)`);
  } finally {
    server.close();
    await new Promise((resolve) => setTimeout(resolve, 200));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
