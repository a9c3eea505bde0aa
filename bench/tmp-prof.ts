/*
 * Times each step of restoring a year-of-use stored copy, three rounds over the same storage:
 * first part, rest in groups, stripping summary entries, dispatch into a store.
 */
import { storedCopyOf, yearOfUse } from './yearOfUse';
import { makeStore } from '../src/state/store';
import { restoredRest } from '../src/state/userSlice';
import { stripSummaryEntries } from '../src/records';
import { restoreFirstPart } from '../src/state/persistence';
async function main() {
  const storage = await storedCopyOf(yearOfUse());
  console.log('entries', storage.data.size);
  for (let run = 0; run < 3; run++) {
    const t0 = performance.now();
    let maxGroup = 0,
      groups = 0,
      last = performance.now();
    const part = await restoreFirstPart({
      storage,
      restInGroups: {
        segments: 64,
        // The gap is taken on entry and the clock restarted after setImmediate, so maxGroup
        // measures work between yields, not the waiting.
        yieldNow: async () => {
          const n = performance.now();
          maxGroup = Math.max(maxGroup, n - last);
          groups++;
          await new Promise((r) => setImmediate(r));
          last = performance.now();
        },
      },
    });
    const t1 = performance.now();
    // Each yield moves this on, so lastGroup is the stretch after the final one, which maxGroup
    // misses.
    last = performance.now();
    const { rest } = await part.readRest();
    const t2 = performance.now();
    const lastGroup = t2 - last;
    // Fresh for each run; made between t2 and t3, so its cost is in no printed time.
    const store = makeStore();
    const t3 = performance.now();
    const up = stripSummaryEntries(rest.ResumenData ?? null);
    const t4 = performance.now();
    store.dispatch(restoredRest({ ...rest, ResumenData: up }));
    const t5 = performance.now();
    console.log({
      first: (t1 - t0).toFixed(1),
      rest: (t2 - t1).toFixed(1),
      groups,
      maxGroup: maxGroup.toFixed(1),
      lastGroup: lastGroup.toFixed(1),
      strip: (t4 - t3).toFixed(1),
      dispatch: (t5 - t4).toFixed(1),
    });
  }
}
main();
