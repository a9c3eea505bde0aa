// Jumping far through the summary tab at a year of use, in Chromium against
// the web export: 20,000 summary entries stored, the tab open, the list's
// scroll position set straight to far places (as a dragged scroll bar or a
// flung list does), one after another.
//   summary-jump-longest-frame-ms: the longest time between two frames from
//                                  the first jump until the list has settled
//                                  after the last.
// BENCH_CPU_SLOWDOWN ("4", or "1,4" for both) holds the page's CPU to a
// fraction of the machine's; a figure measured at 4 is named with "-cpu4".
//
// Run: npx tsx bench/summaryJump.bench.ts (E2E_PORT picks the port; a web
// export built for that port can be reused through E2E_WEB_DIR).

import {
  BLANK_PATH,
  E2E_ORIGIN,
  newPhone,
  readPersistedState,
  seedPersistedState,
} from '../e2e/harness';
import { signInAsDemo } from '../e2e/steps';
import { cpuSlowdowns, figureSuffix, slowDownCpu, withBrowserBench } from './browserBench';
import { yearOfUse } from './yearOfUse';

const GOAL_MS = 100;
/** More than the space between two boxes, in CSS pixels. */
const GAP_PX = 20;

/** Where the jumps go, as parts of the list's whole height. */
const JUMPS = [0.5, 0.97, 0.03, 1, 0.31, 0.74, 0.12, 0.88, 0];

/**
 * In the page: jumps the list to each place, waits for it to settle, and
 * reports the longest gap between frames and, after each jump, whether a box
 * was drawn across the middle of the list. Given as text: tsx would wrap named
 * functions in a helper the page lacks.
 */
const JUMP_SCRIPT = `(function (jumps) {
  var list = document.querySelector('[data-testid="summary-list"]');
  var longest = 0;
  var last = performance.now();
  var running = true;
  // Frames that took long, as the browser reports them (long animation frames and long tasks).
  var longFrame = 0;
  var observers = ['long-animation-frame', 'longtask'].map(function (type) {
    var observer = new PerformanceObserver(function (entries) {
      entries.getEntries().forEach(function (entry) { longFrame = Math.max(longFrame, entry.duration); });
    });
    try { observer.observe({ type: type }); } catch (error) { /* not offered by this browser */ }
    return observer;
  });
  var tick = function (now) {
    longest = Math.max(longest, now - last);
    last = now;
    if (running) { requestAnimationFrame(tick); }
  };
  var wait = function (ms) { return new Promise(function (done) { setTimeout(done, ms); }); };
  // The box across the middle, or the one just below it when the middle falls
  // in the gap between two boxes (GAP_PX covers that gap).
  var drawnAcrossMiddle = function () {
    var rect = list.getBoundingClientRect();
    var middle = rect.top + rect.height / 2;
    var boxes = list.querySelectorAll('[data-testid^="summary-box-"]');
    for (var i = 0; i < boxes.length; i++) {
      var box = boxes[i].getBoundingClientRect();
      if (box.top <= middle + ${GAP_PX} && box.bottom >= middle) { return boxes[i].getAttribute('data-testid'); }
    }
    return null;
  };
  requestAnimationFrame(function (now) {
    last = now;
    requestAnimationFrame(tick);
  });
  var shown = [];
  var step = function (i) {
    if (i >= jumps.length) {
      running = false;
      observers.forEach(function (observer) { observer.disconnect(); });
      return Promise.resolve({ longest: Math.max(longest, longFrame), shown: shown });
    }
    list.scrollTop = jumps[i] * (list.scrollHeight - list.clientHeight);
    return wait(700).then(function () {
      shown.push(drawnAcrossMiddle());
      return step(i + 1);
    });
  };
  return wait(300).then(function () { return step(0); });
})`;

async function main() {
  await withBrowserBench(
    `summary-jump-longest-frame-ms: skipped (no Chromium; set CHROMIUM_PATH) (goal <= ${GOAL_MS})`,
    async ({ browser }) => {
      const phone = await newPhone(browser);
      await signInAsDemo(phone.page);
      const login = await readPersistedState(phone.page);
      if (!login) {
        throw new Error('Nothing stored after signing in');
      }
      await phone.page.close();
      const seeding = await phone.context.newPage();
      await seeding.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
      const ResumenData = yearOfUse().ResumenData ?? [];
      await seedPersistedState(seeding, { ...login, ResumenData });
      await seeding.close();
      for (const rate of cpuSlowdowns()) {
        const page = await phone.context.newPage();
        await slowDownCpu(page, rate);
        await page.goto(`${E2E_ORIGIN}/`);
        const tab = page.getByTestId('tab-Resumen');
        await tab.waitFor({ state: 'visible', timeout: 60000 });
        await tab.click();
        await page.getByTestId('summary-box-0').waitFor({ state: 'visible', timeout: 60000 });
        const result = (await page.evaluate(`${JUMP_SCRIPT}(${JSON.stringify(JUMPS)})`)) as {
          longest: number;
          shown: (string | null)[];
        };
        await page.close();
        const suffix = figureSuffix(rate);
        console.log(
          `# summary-jump${suffix}: ${ResumenData.length} entries; box across the middle after each jump: ${result.shown.join(' ')}`,
        );
        if (result.shown.includes(null)) {
          console.log('# a jump left the middle of the list without a box drawn');
        }
        console.log(
          `summary-jump-longest-frame-ms${suffix}: ${result.longest.toFixed(0)} (goal <= ${GOAL_MS})`,
        );
      }
    },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
