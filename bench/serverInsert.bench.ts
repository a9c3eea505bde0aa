// How close the development server's uploads come to SQLite's own speed: the
// records per second that it accepts through HTTP from 8 clients at once,
// each sending parts of 500 records one after the other as the app does
// (with an Idempotency-Key), against inserting the same rows straight into a
// database of the same schema, one transaction per part. Both are measured in
// the same run, alternately, and each keeps its best of three rounds, so that
// the machine's load weighs on both alike.
//   server-insert-ratio: records/s through HTTP ÷ records/s of the bare inserts
//   server-records-per-s, bare-insert-records-per-s: the two rates
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3-multiple-ciphers';

import { DATABASE_FILE, openStore } from '../server/src/db';
import { wireRescue } from '../src/test/devServer';
import { startServerProcess } from './serverProcess';

const CLIENTS = 8;
const PARTS_PER_CLIENT = 6;
const PART = 500;
const ROUNDS = 3;

/** Each client's parts as the JSON texts it posts. */
function partsOf(round: number): string[][] {
  return Array.from({ length: CLIENTS }, (_, client) =>
    Array.from({ length: PARTS_PER_CLIENT }, (_, part) =>
      JSON.stringify(
        Array.from({ length: PART }, (_, i) =>
          wireRescue({ nombre: `R${round}-C${client}-P${part}-${i}` }),
        ),
      ),
    ),
  );
}

async function throughHttp(url: string, parts: string[][]): Promise<number> {
  const started = performance.now();
  await Promise.all(
    parts.map(async (clientParts) => {
      for (const body of clientParts) {
        const answer = await fetch(`${url}/registro/insertR`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Idempotency-Key': randomUUID() },
          body,
        });
        const outcome = (await answer.json()) as { guardado?: string };
        if (answer.status !== 200 || outcome.guardado !== 'ok') {
          throw new Error(`upload answered ${answer.status} ${JSON.stringify(outcome)}`);
        }
      }
    }),
  );
  return performance.now() - started;
}

/** The same rows inserted into a fresh database of the server's schema, one transaction per part. */
function bare(dataDir: string, parts: string[][]): number {
  openStore(dataDir).close();
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  const insert = db.prepare(
    `INSERT INTO records (endpoint, record, received_at, upload_key, pending_upload)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insertPart = db.transaction((texts: string[], key: string) => {
    const receivedAt = new Date().toISOString();
    for (const text of texts) {
      insert.run('insertR', text, receivedAt, key, null);
    }
  });
  // The rows as the server stores them: each record's own JSON text.
  const rows = parts
    .flat()
    .map((body) => (JSON.parse(body) as unknown[]).map((record) => JSON.stringify(record)));
  const started = performance.now();
  for (const texts of rows) {
    insertPart.immediate(texts, randomUUID());
  }
  const ms = performance.now() - started;
  db.close();
  return ms;
}

async function main() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'rezo-bench-insert-'));
  const server = await startServerProcess(path.join(root, 'server'));
  const records = CLIENTS * PARTS_PER_CLIENT * PART;
  let httpMs = Infinity;
  let bareMs = Infinity;
  try {
    // A first upload readies the server's code paths before anything is timed.
    await throughHttp(server.url, partsOf(-1).slice(0, 1));
    for (let round = 0; round < ROUNDS; round++) {
      const parts = partsOf(round);
      bareMs = Math.min(bareMs, bare(path.join(root, `bare-${round}`), parts));
      httpMs = Math.min(httpMs, await throughHttp(server.url, parts));
    }
  } finally {
    server.close();
    await new Promise((resolve) => setTimeout(resolve, 200));
    fs.rmSync(root, { recursive: true, force: true });
  }
  const httpRate = records / (httpMs / 1000);
  const bareRate = records / (bareMs / 1000);
  console.log(`server-records-per-s: ${httpRate.toFixed(0)}`);
  console.log(`bare-insert-records-per-s: ${bareRate.toFixed(0)}`);
  console.log(`server-insert-ratio: ${(httpRate / bareRate).toFixed(2)} (goal >= 0.5)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
