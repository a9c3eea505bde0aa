// The summary tab at a year of use, in Chromium against the web export.
//   summary-draw-ratio: the time from selecting the "Resumen" tab to its first
//                       box being drawn with 2,000 entries stored, divided by
//                       the same with 20 entries; medians of interleaved runs,
//                       each run a fresh start in a new page of one
//                       signed-in browser profile.
// BENCH_CPU_SLOWDOWN ("4", or "1,4" for both) holds the pages' CPU to a
// fraction of the machine's; a figure measured at 4 is named with "-cpu4".
//
// Run: npx tsx bench/summaryDraw.bench.ts (E2E_PORT picks the port; a web
// export built for that port can be reused through E2E_WEB_DIR).

import type { BrowserContext } from 'playwright-core';

import {
  BLANK_PATH,
  E2E_ORIGIN,
  newPhone,
  readPersistedState,
  seedPersistedState,
} from '../e2e/harness';
import { signInAsDemo } from '../e2e/steps';
import {
  buildCaptureSummaryEntry,
  buildQuickCountRow,
  buildQuickCountSummaryEntry,
  type SummaryEntry,
} from '../src/records';
import { cpuSlowdowns, figureSuffix, slowDownCpu, withBrowserBench } from './browserBench';
import { person } from './yearOfUse';

const GOAL = 1.5;
const RUNS = Number(process.env.SUMMARY_BENCH_RUNS) || 7;
const SMALL = 20;
const LARGE = 2000;

const countries = ['Honduras', 'Guatemala', 'El Salvador', 'Venezuela', 'Haití', 'Cuba', 'Ecuador'];

/** `count` entries, one closed batch a few hours apart, the newest today; every third a quick count. */
function summaryEntries(count: number): SummaryEntry[] {
  const entries: SummaryEntry[] = [];
  const today = new Date();
  for (let n = 0; n < count; n++) {
    const closed = new Date(today.getTime() - (count - 1 - n) * 4 * 3600 * 1000);
    if (n % 3 === 2) {
      entries.push(
        buildQuickCountSummaryEntry({
          rows: countries.slice(0, 3).map((country, k) =>
            buildQuickCountRow(country, {
              AS_hombres: String(k + 2),
              AS_mujeresEmb: '1',
              nucleosfamiliares: '2',
              AA_hombres: '2',
              NNA_A_mujeresNoEmb: '3',
            }),
          ),
          office: 'Chiapas',
          selected: 'CARRETERO:Km 12 Huixtla',
          selectedValue: 'Km 12 Huixtla',
          now: closed,
        }),
      );
    } else {
      const entry = buildCaptureSummaryEntry({
        profileSave: Array.from({ length: 8 }, (_, k) => person(n * 10 + k)),
        FamiliesProfileSave: [person(n * 10 + 8, 1), person(n * 10 + 9, 1)],
        office: 'Chiapas',
        typeLabel: 'Carretero',
        point: 'Km 12 Huixtla',
        now: closed,
      });
      if (entry) {
        entries.push(entry);
      }
    }
  }
  return entries;
}

/**
 * One start with `entries` stored over the signed-in agent's copy, in a new
 * page of the signed-in profile: milliseconds from touching the tab to its
 * first box on screen.
 */
async function measureOnce(
  context: BrowserContext,
  login: Record<string, unknown>,
  entries: SummaryEntry[],
  cpuSlowdown: number,
): Promise<number> {
  const page = await context.newPage();
  await slowDownCpu(page, cpuSlowdown);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  try {
    await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
    await seedPersistedState(page, { ...login, ResumenData: entries });
    await page.goto(`${E2E_ORIGIN}/`);
    const tab = page.getByTestId('tab-Resumen');
    await tab.waitFor({ state: 'visible', timeout: 30000 });
    // Let the start settle: fonts, the stored copy, the last frames of the move to the tabs.
    await page.waitForTimeout(500);
    // Given as text: tsx would wrap named functions in a helper the page lacks.
    await page.evaluate(ARM_PROBE);
    await tab.click();
    const handle = await page.waitForFunction(READ_PROBE, undefined, {
      timeout: 30000,
      polling: 50,
    });
    return (await handle.jsonValue()) as number;
  } finally {
    if (pageErrors.length > 0) {
      console.error(pageErrors.join('\n'));
    }
    await page.close();
  }
}

/**
 * On the next touch, notes its time and then, frame by frame, the first frame
 * in which the first box is in the page with a size and within the window.
 */
const ARM_PROBE = `
  window.__draw = {};
  document.addEventListener('pointerdown', function () {
    window.__draw.start = performance.now();
    var probe = function () {
      var box = document.querySelector('[data-testid="summary-box-0"]');
      var rect = box ? box.getBoundingClientRect() : null;
      if (rect && rect.height > 0 && rect.width > 0 && rect.top < window.innerHeight) {
        window.__draw.end = performance.now();
      } else {
        requestAnimationFrame(probe);
      }
    };
    requestAnimationFrame(probe);
  }, { capture: true, once: true });
`;

const READ_PROBE = `(function () {
  var draw = window.__draw;
  return draw && draw.start !== undefined && draw.end !== undefined ? draw.end - draw.start : undefined;
})()`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main() {
  await withBrowserBench(
    'summary-draw-ratio: skipped (no Chromium; set CHROMIUM_PATH) (goal <= 1.5)',
    async ({ browser }) => {
      // The start asks for the password of a stored login: sign in once, and
      // start every run from that profile with the login's stored copy.
      const phone = await newPhone(browser);
      await signInAsDemo(phone.page);
      const login = await readPersistedState(phone.page);
      if (!login) {
        throw new Error('Nothing stored after signing in');
      }
      await phone.page.close();
      const small = summaryEntries(SMALL);
      const large = summaryEntries(LARGE);
      for (const rate of cpuSlowdowns()) {
        const measure = (entries: SummaryEntry[]) =>
          measureOnce(phone.context, login, entries, rate);
        // One run of each to warm the server and the browser's caches, not counted.
        await measure(small);
        await measure(large);
        const times: Record<'small' | 'large', number[]> = { small: [], large: [] };
        for (let run = 0; run < RUNS; run++) {
          // Interleaved, alternating which goes first.
          const order: ('small' | 'large')[] = run % 2 ? ['large', 'small'] : ['small', 'large'];
          for (const size of order) {
            times[size].push(await measure(size === 'small' ? small : large));
          }
        }
        const ratio = median(times.large) / median(times.small);
        const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ');
        const suffix = figureSuffix(rate);
        console.log(
          `# summary-draw${suffix} runs, ms: ${SMALL} entries ${list(times.small)}; ${LARGE} entries ${list(times.large)}`,
        );
        console.log(
          `# summary-draw${suffix}, first box after selecting the tab, median ms: ${SMALL} entries ${median(times.small).toFixed(1)}, ${LARGE} entries ${median(times.large).toFixed(1)}`,
        );
        console.log(`summary-draw-ratio${suffix}: ${ratio.toFixed(2)} (goal <= ${GOAL})`);
      }
    },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
