// Cost of the persisted copy at the size a year of use reaches.
//   restore-ratio: restoring the copy from memory, as a multiple of one bare
//                  JSON.parse of the same stored bytes; it leaves out the
//                  storage and the store (restore-full-ratio has both).
//   save-forward-bytes-ratio / save-forward-time-ratio: one SaveForwardData
//                  write, as a fraction of writing the whole record.
//   send-write-ratio: bytes written by closing one batch (a summary entry
//                  appended, the batch lists emptied) ÷ all stored bytes; the
//                  largest over a run of sends that fills a whole segment.
import { performance } from 'node:perf_hooks';

import type { AppStateMonitor } from '../src/platform/types';
import { createPersistenceWriter, restoreUserDATA, SEGMENT_SIZE } from '../src/state/persistence';
import { startPersistence } from '../src/state/startPersistence';
import { makeStore } from '../src/state/store';
import * as actions from '../src/state/userSlice';
import { createMemoryStorage } from '../src/test/memoryStorage';
import { closingEntry, person, storedBytes, storedCopyOf, yearOfUse } from './yearOfUse';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const appState: AppStateMonitor = { current: () => 'active', subscribe: () => () => undefined };

async function sendWriteRatio(): Promise<{ max: number; median: number; bytes: number }> {
  const storage = await storedCopyOf(yearOfUse());
  const store = makeStore();
  const running = await startPersistence(store, {
    storage,
    appState,
    logger: { error: () => undefined },
    timing: { debounceMs: 0 },
  });
  await running.restoreRest();
  const ratios: number[] = [];
  let n = 0;
  for (let send = 0; send < SEGMENT_SIZE; send++) {
    // The batch as the capture screen holds it before the send.
    const people = Array.from({ length: 2 }, () => person(n++));
    store.dispatch(actions.profileSaved(people));
    await running.flush();
    storage.writes = [];
    const total = storedBytes(storage);

    const entry = closingEntry(people);
    store.dispatch(
      actions.SaveResumenData([...(store.getState().userData.ResumenData ?? []), entry]),
    );
    store.dispatch(actions.profileSaved(null));
    store.dispatch(actions.familiesProfileSave(null));
    await running.flush();
    const written = storage.writes.flat().reduce((sum, [k, v]) => sum + k.length + v.length, 0);
    ratios.push(written / total);
  }
  running.stop();
  return { max: Math.max(...ratios), median: median(ratios), bytes: storedBytes(storage) };
}

async function main() {
  const state = yearOfUse();
  const storage = createMemoryStorage();
  const writer = createPersistenceWriter({ storage, generation: 'g1', debounceMs: 0 });
  writer.onState(state);
  const fullStart = performance.now();
  await writer.flush();
  const fullTime = performance.now() - fullStart;
  const full = writer.lastWrite();

  const runs = 15;
  const restoreTimes: number[] = [];
  const parseTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    JSON.parse(`[${[...storage.data.values()].join(',')}]`);
    parseTimes.push(performance.now() - t);
    t = performance.now();
    const result = await restoreUserDATA({ storage });
    restoreTimes.push(performance.now() - t);
    if (result.kind !== 'restored') {
      throw new Error(`restore failed: ${result.kind}`);
    }
  }

  const fullTimes: number[] = [fullTime];
  const forwardTimes: number[] = [];
  let forwardBytes = 0;
  for (let i = 0; i < runs; i++) {
    const next = {
      ...state,
      forwardData: {
        DropDownSelected: 'Aeropuerto',
        customeInputSelection: `P${i}`,
        caravanaName: '',
      },
    };
    writer.onState(next);
    let t = performance.now();
    await writer.flush();
    forwardTimes.push(performance.now() - t);
    forwardBytes = writer.lastWrite().bytes;

    // A whole-record write for comparison: a fresh generation writes every field.
    const whole = createPersistenceWriter({
      storage: createMemoryStorage(),
      generation: 'g2',
      debounceMs: 0,
    });
    whole.onState(next);
    t = performance.now();
    await whole.flush();
    fullTimes.push(performance.now() - t);
  }

  const sends = await sendWriteRatio();
  const restoreRatio = median(restoreTimes) / median(parseTimes);
  console.log(`stored-bytes: ${storedBytes(storage)}`);
  console.log(
    `restore-ratio: ${restoreRatio.toFixed(2)} (goal <= 1.5; in memory: leaves out the storage and the store)`,
  );
  console.log(`save-forward-bytes-ratio: ${(forwardBytes / full.bytes).toFixed(6)} (goal <= 0.01)`);
  console.log(
    `save-forward-time-ratio: ${(median(forwardTimes) / median(fullTimes)).toFixed(6)} (goal <= 0.01)`,
  );
  console.log(
    `send-write-ratio: ${sends.max.toFixed(6)} (goal <= 0.01; the largest of ${SEGMENT_SIZE} sends in a row, median ${sends.median.toFixed(6)})`,
  );
}

void main();
