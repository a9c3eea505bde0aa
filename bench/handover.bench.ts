// Hand-over by file with 3,000 waiting records: the export (forming every
// part, storing it, sealing, writing the file) timed against sealing the same
// payload bytes bare, and the import (opening, checking every part, taking
// them in) against opening the same sealed bytes bare. Both at age's own
// scrypt work factor, as the application seals.
//
// Run: npx tsx bench/handover.bench.ts

import { exportWaiting, type HandoverDeps, importHandover } from '../src/actions/handover';
import { createAgeSeal } from '../src/platform/ageSeal';
import type { HandoverFiles } from '../src/platform/types';
import { readHandoverFile } from '../src/records/handover';
import type { CountRecord } from '../src/records/types';
import { AGENT } from '../src/test/fixtures';
import { storeWith } from '../src/test/state';
import { countRecordAt, rescueRecords } from '../src/test/storedRecords';

/**
 * Together with COUNTS this makes the 3,000 records that the import must report back in full.
 */
const RESCUE = 2_900;
const COUNTS = 100;
const ROUNDS = 5;
/**
 * The largest ratio to the bare crypto that is wanted; it is only printed beside the result, so
 * exceeding it does not fail the run.
 */
const GOAL = 2;
const PASS = 'frontera-sur-2027';

const seal = createAgeSeal();

/**
 * Sorts a copy, so the callers' arrays keep round order; with 5 rounds it returns index 2, the
 * third smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Each call builds its own store, so the importing side does not start with the exporter's queues.
 */
function deps(fields: Parameters<typeof storeWith>[0], files: HandoverFiles): HandoverDeps {
  const store = storeWith({ userData: AGENT, ...fields });
  return { getState: store.getState, dispatch: store.dispatch, files, seal };
}

async function main() {
  const rescue = rescueRecords(RESCUE);
  const counts: CountRecord[] = Array.from({ length: COUNTS }, (_, i) => countRecordAt(i));
  const exportTimes: number[] = [];
  const sealTimes: number[] = [];
  const importTimes: number[] = [];
  const openTimes: number[] = [];
  let bytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Reset every round, so the check after the export fails if this round's save or seal never
    // ran.
    let file: Uint8Array | null = null;
    let payload: Uint8Array | null = null;
    // Keeps the written file in memory, which leaves disk time out of the export figure.
    const files: HandoverFiles = {
      save: async (_name, written) => {
        file = written;
        return 'saved';
      },
      pick: async () => null,
    };
    // Keep the payload the export sealed, to seal it again bare.
    const watched = deps({ InsertRData: rescue, InsertCData: counts }, files);
    // Held before the property is replaced; calling watched.seal from inside the wrapper would
    // recurse without end.
    const sealing = watched.seal;
    watched.seal = {
      seal: (plain, passphrase) => {
        payload = plain;
        return sealing.seal(plain, passphrase);
      },
      open: sealing.open,
    };
    let start = performance.now();
    const outcome = await exportWaiting(watched, PASS);
    exportTimes.push(performance.now() - start);
    if (outcome.kind !== 'exported' || !file || !payload) {
      throw new Error(`export: ${outcome.kind}`);
    }
    // The cast is needed because the compiler does not see the assignment made inside the save
    // callback and still takes the variable for null.
    bytes = (file as Uint8Array).length;

    start = performance.now();
    await seal.seal(payload, PASS);
    sealTimes.push(performance.now() - start);

    // Parsed outside both timers; the import and the bare open then work on the same sealed bytes.
    const read = readHandoverFile(file);
    if (read.kind !== 'header') {
      throw new Error(`file: ${read.kind}`);
    }
    start = performance.now();
    const taken = await importHandover(
      deps({}, files),
      { header: read.header, sealed: read.sealed },
      PASS,
    );
    importTimes.push(performance.now() - start);
    // An import that took in fewer records would look faster than it is, so any count but 3,000
    // stops the bench.
    if (taken.kind !== 'imported' || taken.records !== RESCUE + COUNTS) {
      throw new Error(`import: ${taken.kind}`);
    }

    start = performance.now();
    const opened = await seal.open(read.sealed, PASS);
    openTimes.push(performance.now() - start);
    if (opened.kind !== 'opened') {
      throw new Error(`open: ${opened.kind}`);
    }
  }
  const exportMs = median(exportTimes);
  const importMs = median(importTimes);
  // A ratio of two medians, not a median of per-round ratios: 1,200 ms against 1,000 ms bare gives
  // 1.20.
  const exportRatio = exportMs / median(sealTimes);
  const importRatio = importMs / median(openTimes);
  console.log(
    `${RESCUE + COUNTS} waiting records, file of ${(bytes / 1024).toFixed(0)} KB, ` +
      `median of ${ROUNDS}: bare seal ${median(sealTimes).toFixed(0)} ms, bare open ${median(openTimes).toFixed(0)} ms`,
  );
  console.log(
    `export-ms: ${exportMs.toFixed(0)} (ratio ${exportRatio.toFixed(2)}, goal <= ${GOAL})`,
  );
  console.log(
    `import-ms: ${importMs.toFixed(0)} (ratio ${importRatio.toFixed(2)}, goal <= ${GOAL})`,
  );
}

void main();
