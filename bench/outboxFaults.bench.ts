// Reload trials across the paths where a record could be lost or stored
// twice, in Chromium against the development server: ENVIAR of "Puestos a
// Disposicion" with the checklist never saved and a reload 20–1000 ms later;
// reloads while the start-up upload waits for its answer; a part that the
// server stored, or never got, left without an answer while records are
// added; 700 queued with the second part unanswered; a quick count reloaded
// before its answer; a new point chosen while a part waits. And the four
// paths where a record used to reach the server twice: a server that stored
// a part and answered 500 or a 504 gateway page; a waiting part whose outbox
// entry came back damaged; one with a segment inside it cut; a holder of the
// lease (no Web Locks) whose page was blocked while another tab took over
// and sent. Every record carries a marker; after each trial the application
// starts again without faults and each marker is counted on the server.
//   outbox-faults: lost L, doubled D of N records (goal 0, 0)
//   outbox-faults-<path>: the same over the trials of one of the four paths
// OUTBOX_FAULT_PATHS=stale-lease,stored-then-5xx (say) runs only the trials of
// those paths.

import {
  damagedWaitingPart,
  type FaultContext,
  puestosReloadAfterSend,
  quickCountReloadBeforeAnswer,
  restampDuringUnansweredPart,
  type Scenario,
  secondPartUnanswered,
  serverFault,
  settleAndCount,
  staleLeaseHolder,
  tally,
  unansweredPartThenAdded,
} from '../e2e/faultScenarios';
import { newPhone, readPersistedState } from '../e2e/harness';
import { signInAsDemo } from '../e2e/steps';
import { withBrowserBench } from './browserBench';

/** `count` moments spread evenly from `from` to `to`. */
function spread(from: number, to: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) =>
    Math.round(from + ((to - from) * i) / Math.max(1, count - 1)),
  );
}

/** A trial: its name, its scenario, the path it counts for, and whether it needs a phone of its own. */
type Trial = [name: string, scenario: Scenario, path?: string, ownPhone?: boolean];

const times = (count: number, make: (i: number) => Trial): Trial[] =>
  Array.from({ length: count }, (_, i) => make(i));

const TRIALS: Trial[] = [
  ...spread(20, 1000, 18).map(
    (ms) => [`puestos-${ms}ms`, puestosReloadAfterSend(ms)] as [string, Scenario],
  ),
  ...spread(0, 1200, 15).map(
    (ms) =>
      [`start-late-${ms}ms`, serverFault({ kind: 'delay', delayMs: 1000 }, ms)] as [
        string,
        Scenario,
      ],
  ),
  ...Array.from(
    { length: 6 },
    (_, i) => [`stored-unanswered-${i}`, unansweredPartThenAdded('delay')] as [string, Scenario],
  ),
  ...Array.from(
    { length: 6 },
    (_, i) => [`never-got-${i}`, unansweredPartThenAdded('hang')] as [string, Scenario],
  ),
  ...Array.from(
    { length: 3 },
    (_, i) => [`part-2-of-700-${i}`, secondPartUnanswered] as [string, Scenario],
  ),
  ...Array.from(
    { length: 6 },
    (_, i) => [`quick-count-${i}`, quickCountReloadBeforeAnswer] as [string, Scenario],
  ),
  ...Array.from(
    { length: 6 },
    (_, i) => [`restamp-${i}`, restampDuringUnansweredPart] as [string, Scenario],
  ),
  ...times(8, (i) => [
    `stored-then-5xx-${i}`,
    serverFault({ kind: i % 2 === 0 ? 'stored500' : 'stored504' }),
    'stored-then-5xx',
  ]),
  ...times(8, (i) => [
    `damaged-outbox-entry-${i}`,
    damagedWaitingPart('outbox entry', i % 2 === 0),
    'damaged-outbox-entry',
  ]),
  ...times(8, (i) => [
    `damaged-segment-in-part-${i}`,
    damagedWaitingPart('segment inside the part', i % 2 === 0),
    'damaged-segment-in-part',
  ]),
  // Without Web Locks in the whole profile: each trial in a phone of its own.
  ...times(8, (i) => [`stale-lease-${i}`, staleLeaseHolder(i % 2 === 1), 'stale-lease', true]),
];

const ONLY = process.env.OUTBOX_FAULT_PATHS?.split(',').filter(Boolean);
const RUN = ONLY ? TRIALS.filter(([, , path]) => path && ONLY.includes(path)) : TRIALS;

async function main() {
  await withBrowserBench(
    'outbox-faults: not measured, Chromium not found (goal 0, 0)',
    async ({ browser, server }) => {
      const phone = await newPhone(browser);
      let lost = 0;
      let doubled = 0;
      let total = 0;
      const failing: string[] = [];
      await signInAsDemo(phone.page);
      const signedIn = (await readPersistedState(phone.page)) as Record<string, unknown>;
      const paths = new Map<string, { lost: number; doubled: number; total: number }>();
      for (const [index, [name, scenario, path, ownPhone]] of RUN.entries()) {
        await server.del('/__test/faults');
        await server.del('/__test/records');
        await server.del('/__test/requests');
        const tag = `b${index}x`;
        // A phone of its own signs in by itself.
        const trialPhone = ownPhone ? await newPhone(browser) : phone;
        const t: FaultContext = {
          browser,
          server,
          phone: trialPhone,
          page: trialPhone.page,
          tag,
          signedIn: ownPhone ? undefined : signedIn,
          settleMs: 8000,
        };
        try {
          const expected = await scenario(t);
          const found = await settleAndCount(t, expected);
          // Only this trial's markers: what an earlier trial left behind is counted there.
          const own = new Map(
            [...found].filter(([marker]) => marker.includes(tag) || expected.has(marker)),
          );
          const trial = tally(expected, own);
          lost += trial.lost;
          doubled += trial.doubled;
          total += trial.total;
          if (path) {
            const sum = paths.get(path) ?? { lost: 0, doubled: 0, total: 0 };
            paths.set(path, {
              lost: sum.lost + trial.lost,
              doubled: sum.doubled + trial.doubled,
              total: sum.total + trial.total,
            });
          }
          if (trial.lost || trial.doubled) {
            failing.push(`${name}: lost ${trial.lost}, doubled ${trial.doubled} of ${trial.total}`);
          }
        } catch (error) {
          failing.push(`${name}: did not run (${String(error).split('\n')[0]})`);
          // A trial that broke off leaves the page anywhere: start the next one from a blank page.
          await phone.page.goto('about:blank').catch(() => undefined);
        } finally {
          if (ownPhone) {
            await trialPhone.context.close().catch(() => undefined);
          }
        }
      }
      for (const line of failing) {
        console.log(`  ${line}`);
      }
      console.log(`outbox-fault-trials: ${RUN.length}`);
      for (const [path, sum] of paths) {
        const trials = RUN.filter((trial) => trial[2] === path).length;
        console.log(
          `outbox-faults-${path}: lost ${sum.lost}, doubled ${sum.doubled} of ${sum.total} records in ${trials} trials (goal 0, 0)`,
        );
      }
      console.log(
        `outbox-faults: lost ${lost}, doubled ${doubled} of ${total} records (goal 0, 0)`,
      );
    },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
