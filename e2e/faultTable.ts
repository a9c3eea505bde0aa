// The fault table of the uploads: rows of faults the running system can meet
// (server faults, reloads at chosen moments, answers that never come,
// identical records, re-stamps and edits while a part waits, a storage that
// refuses writes, damaged stored copies, two tabs without Web Locks). Each row
// queues records with unique markers and injects its fault; once the fault is
// gone and the application has started again, every marker must be on the
// server exactly as often as it was queued, and nothing else may be there.
//
// The rows are spread over several files (`uploads*.e2e.test.ts`), each a
// suite of its own, so that they run side by side in the browser workers.

import { type Scenario, settleAndCount } from './faultScenarios';
import { type BrowserSuite, describeInBrowser, saveScreenshot } from './harness';

/** A row of the table: what it brings about, and the scenario that does it. */
export type FaultRow = [label: string, scenario: Scenario];

/** A row may take this long: its scenario, then up to two starts while the markers settle. */
const ROW_TIME_LIMIT_MS = 240000;

/**
 * Declares `rows` as one browser suite: each row runs its scenario, starts
 * the application again without faults and compares the markers on the
 * server with the ones expected. `more` declares further cases of the suite.
 */
export function describeFaultRows(
  name: string,
  rows: readonly FaultRow[],
  more?: (suite: BrowserSuite) => void,
): void {
  describeInBrowser(`uploads under faults in Chromium: ${name}`, (suite) => {
    /** Runs a row's scenario, starts again without faults, and counts its markers. */
    const run = async (label: string, scenario: Scenario) => {
      const { browser, server, phone, page } = suite;
      const tag = label.replace(/[^a-z0-9]+/gi, '-').slice(0, 40);
      const t = { browser, server, phone, page, tag, observed: new Map<string, number>() };
      const expected = await scenario(t);
      const found = await settleAndCount(t, expected);
      await saveScreenshot(t.phone.context.pages()[0] ?? page, `uploads-${tag}`).catch(
        () => undefined,
      );
      return { expected, found };
    };

    it.each(rows)(
      'keeps every record exactly once: %s',
      async (label, scenario) => {
        const { expected, found } = await run(label, scenario);
        // Each expected marker as often as expected, and nothing else (a count
        // record sent as a rescue record, say).
        expect(found).toEqual(expected);
      },
      ROW_TIME_LIMIT_MS,
    );

    more?.(suite);
  });
}
