// Reload trials across the paths where a record could be lost or stored
// twice, in Chromium against the development server: ENVIAR of "Puestos a
// Disposicion" with the checklist never saved and a reload 20–1000 ms later;
// reloads while the start-up upload waits for its answer; a part that the
// server stored, or never got, left without an answer while records are
// added; 700 queued with the second part unanswered; a quick count reloaded
// before its answer; a new point chosen while a part waits. Every record
// carries a marker; after each trial the application starts again without
// faults and each marker is counted on the server.
//   outbox-faults: lost L, doubled D of N records (goal 0, 0)

import {
  puestosReloadAfterSend,
  quickCountReloadBeforeAnswer,
  restampDuringUnansweredPart,
  secondPartUnanswered,
  serverFault,
  settleAndCount,
  tally,
  unansweredPartThenAdded,
  type FaultContext,
  type Scenario,
} from '../e2e/faultScenarios';
import { signInAsDemo } from '../e2e/steps';
import { newPhone, readPersistedState } from '../e2e/harness';
import { withBrowserBench } from './browserBench';

/** `count` moments spread evenly from `from` to `to`. */
function spread(from: number, to: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) =>
    Math.round(from + ((to - from) * i) / Math.max(1, count - 1)),
  );
}

const TRIALS: [string, Scenario][] = [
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
];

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
      for (const [index, [name, scenario]] of TRIALS.entries()) {
        await server.del('/__test/faults');
        await server.del('/__test/records');
        await server.del('/__test/requests');
        const tag = `b${index}x`;
        const t: FaultContext = {
          browser,
          server,
          phone,
          page: phone.page,
          tag,
          signedIn,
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
          if (trial.lost || trial.doubled) {
            failing.push(`${name}: lost ${trial.lost}, doubled ${trial.doubled} of ${trial.total}`);
          }
        } catch (error) {
          failing.push(`${name}: did not run (${String(error).split('\n')[0]})`);
          // A trial that broke off leaves the page anywhere: start the next one from a blank page.
          await phone.page.goto('about:blank').catch(() => undefined);
        }
      }
      for (const line of failing) {
        console.log(`  ${line}`);
      }
      console.log(`outbox-fault-trials: ${TRIALS.length}`);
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
