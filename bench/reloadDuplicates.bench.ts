// Reloads of the page while the start screen uploads a queue, in Chromium
// against the development server: after each reload the application starts
// again and uploads what it still holds; a trial counts when any record then
// is on the server twice (or not at all).
//   reload-duplicates: trials with a record stored twice, of all trials.
//   reload-lost: trials with a record missing, of all trials.
// The reloads are spread over the upload's window as measured first (from
// the request reaching the server to the emptied queue being stored), with
// prompt answers and with answers one second late.

import type { Browser } from 'playwright-core';

import { type E2EServer, newPhone, readPersistedState } from '../e2e/harness';
import {
  countRecord,
  markersOnServer,
  openWithQueues,
  rescueRecord,
  uploadRequests,
  waitUntilQueuesEmpty,
} from '../e2e/uploadFixtures';
import { withBrowserBench } from './browserBench';

const RESCUES = 50;
const COUNTS = 20;
const PROMPT_TRIALS = 16;
const LATE_TRIALS = 8;
const LATE_MS = 1000;
const UPLOAD_PATHS = ['/registro/insertR', '/registro/insertC'];

interface Trial {
  reloadAtMs: number;
  lateMs: number;
}

interface Outcome {
  duplicated: boolean;
  lost: boolean;
}

/** One start with the queues seeded; reloads at `reloadAtMs` after navigation (never when undefined). */
async function runTrial(
  browser: Browser,
  server: E2EServer,
  tag: string,
  trial: Partial<Trial>,
): Promise<Outcome & { uploadAtMs: number; emptyAtMs: number }> {
  const phone = await newPhone(browser);
  const { page } = phone;
  try {
    await server.del('/__test/records');
    await server.del('/__test/requests');
    if (trial.lateMs) {
      await server.post('/__test/faults', {
        rules: UPLOAD_PATHS.map((p) => ({ path: p, kind: 'delay', delayMs: trial.lateMs })),
      });
    }
    const rescues = Array.from({ length: RESCUES }, (_, i) => rescueRecord(`${tag}-R${i}`));
    const counts = Array.from({ length: COUNTS }, (_, i) => countRecord(`${tag}-C${i}`));
    const started = Date.now();
    await openWithQueues(page, { InsertRData: rescues, InsertCData: counts });
    let emptyAtMs = Number.NaN;
    if (trial.reloadAtMs === undefined) {
      // Calibration: how long the queue takes to leave the stored copy.
      for (let i = 0; i < 400; i++) {
        const state = await readPersistedState(page).catch(() => undefined);
        if (state && state.InsertRData === null && state.InsertCData === null) {
          emptyAtMs = Date.now() - started;
          break;
        }
        await page.waitForTimeout(5);
      }
    } else {
      await page.waitForTimeout(Math.max(0, trial.reloadAtMs - (Date.now() - started)));
      await server.del('/__test/faults');
      await page.reload();
    }
    await waitUntilQueuesEmpty(page, 20000);
    await page.waitForTimeout(300);
    const uploads = await uploadRequests(server, 1);
    const uploadAtMs = Date.parse(uploads[0].at) - started;
    const markers = await markersOnServer(server);
    const times = [...rescues.map((r) => r.nombre), ...counts.map((c) => c.nombreAgente)].map(
      (marker) => markers.get(marker) ?? 0,
    );
    return {
      duplicated: times.some((n) => n > 1),
      lost: times.some((n) => n === 0),
      uploadAtMs,
      emptyAtMs,
    };
  } finally {
    await server.del('/__test/faults');
    await phone.close();
  }
}

/** `count` moments spread evenly from `from` to `to`. */
function spread(from: number, to: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) =>
    Math.round(from + ((to - from) * i) / (count - 1)),
  );
}

async function main() {
  await withBrowserBench(
    'reload-duplicates: not measured, Chromium not found (goal 0)',
    async ({ browser, server }) => {
      const calibration = await runTrial(browser, server, 'calibrate', {});
      const windowStart = Math.max(0, calibration.uploadAtMs - 100);
      const windowEnd = (calibration.emptyAtMs || calibration.uploadAtMs + 200) + 100;
      const trials: Trial[] = [
        ...spread(windowStart, windowEnd, PROMPT_TRIALS).map((reloadAtMs) => ({
          reloadAtMs,
          lateMs: 0,
        })),
        ...spread(windowStart, windowEnd + LATE_MS, LATE_TRIALS).map((reloadAtMs) => ({
          reloadAtMs,
          lateMs: LATE_MS,
        })),
      ];
      let duplicated = 0;
      let lost = 0;
      for (const [index, trial] of trials.entries()) {
        const outcome = await runTrial(browser, server, `t${index}`, trial);
        duplicated += outcome.duplicated ? 1 : 0;
        lost += outcome.lost ? 1 : 0;
      }
      console.log(
        `upload-window-ms: ${calibration.uploadAtMs} to ${calibration.emptyAtMs} after navigation`,
      );
      console.log(`reload-duplicates: ${duplicated} of ${trials.length} (goal 0)`);
      console.log(`reload-lost: ${lost} of ${trials.length} (goal 0)`);
    },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
