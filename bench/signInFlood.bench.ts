// What a flood of wrong sign-ins does to everyone else on the development
// server: the page's static files and a right sign-in, each measured idle and
// then during the flood, side by side.
//   signin-flood-static-ratio: median time of a script of the web export
//                  (100 KB, fetched one after the other) while 32 clients
//                  sign in wrong without pause, against the same with nothing
//                  else running.
//   signin-flood-right-ratio: a right sign-in during the flood, against one
//                  idle (it waits its turn behind the hashes already queued).
// Each flooding client comes from an address of its own (127.0.0.x) and
// tries a new user name every time, so the holds after failures never stop
// it within the bench: every sign-in of the flood is hashed, and what is
// measured is the bound on concurrent hashes.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServerProcess } from './serverProcess';

const PARALLEL = 32;
const IDLE_SAMPLES = 200;
/** How long the flood's static files are measured. */
const FLOOD_MS = 5_000;
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef.js';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A wrong sign-in from `localAddress`; resolves with the answer's status. */
function wrongSignIn(url: string, localAddress: string, nickname: string): Promise<number> {
  const body = JSON.stringify({ nickname, password: 'adivinada' });
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}/login/validar/`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

function webExport(dir: string) {
  fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  const script = path.join(dir, SCRIPT);
  fs.mkdirSync(path.dirname(script), { recursive: true });
  fs.writeFileSync(script, `console.log(${JSON.stringify('x'.repeat(100 * 1024))});`);
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezo-bench-flood-'));
  const webDir = path.join(dataDir, 'web');
  fs.mkdirSync(webDir);
  webExport(webDir);
  const server = await startServerProcess(dataDir, webDir);

  const timed = async (request: () => Promise<Response>) => {
    const started = performance.now();
    const answer = await request();
    await answer.arrayBuffer();
    return { ms: performance.now() - started, status: answer.status };
  };
  const staticFile = () => timed(() => fetch(`${server.url}${SCRIPT}`));
  const signIn = (nickname: string, password: string) =>
    timed(() =>
      fetch(`${server.url}/login/validar/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ nickname, password }),
      }),
    );
  const right = () => signIn('agente', 'rescate2026');

  try {
    for (let i = 0; i < 20; i++) {
      await staticFile();
    }
    const idleStatic: number[] = [];
    for (let i = 0; i < IDLE_SAMPLES; i++) {
      idleStatic.push((await staticFile()).ms);
    }
    const idleRight: number[] = [];
    for (let i = 0; i < 5; i++) {
      idleRight.push((await right()).ms);
    }

    const floodStatuses: number[] = [];
    let flooding = true;
    const flood = Promise.all(
      Array.from({ length: PARALLEL }, async (_, client) => {
        for (let attempt = 0; flooding; attempt++) {
          const nickname = `intruso-${client}-${attempt}`;
          floodStatuses.push(await wrongSignIn(server.url, `127.0.0.${10 + client}`, nickname));
        }
      }),
    );
    // Let the flood fill the queue before anything is measured.
    while (floodStatuses.length < PARALLEL) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const floodStatic: number[] = [];
    const floodRight: number[] = [];
    const until = performance.now() + FLOOD_MS;
    const rightDuring = (async () => {
      while (performance.now() < until) {
        floodRight.push((await right()).ms);
      }
    })();
    while (performance.now() < until) {
      floodStatic.push((await staticFile()).ms);
    }
    await rightDuring;
    flooding = false;
    await flood;
    if (floodStatuses.some((status) => status !== 200)) {
      const held = floodStatuses.filter((status) => status !== 200).length;
      throw new Error(`${held} of ${floodStatuses.length} sign-ins of the flood were not hashed`);
    }

    const staticRatio = median(floodStatic) / median(idleStatic);
    const rightRatio = median(floodRight) / median(idleRight);
    console.log(
      `signin-flood-static-ratio: ${staticRatio.toFixed(2)} (goal <= 3; ` +
        `${median(idleStatic).toFixed(1)} ms idle, ${median(floodStatic).toFixed(1)} ms ` +
        `during the flood, slowest ${Math.max(...floodStatic).toFixed(0)} ms; ` +
        `${floodStatuses.length} wrong sign-ins)`,
    );
    console.log(
      `signin-flood-right-ratio: ${rightRatio.toFixed(1)} (` +
        `${median(idleRight).toFixed(0)} ms idle, ${median(floodRight).toFixed(0)} ms during the flood)`,
    );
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
