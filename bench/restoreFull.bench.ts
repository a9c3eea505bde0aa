// Restoring a year of use in Chromium, against the web export and IndexedDB,
// up to what the agent waits for: the summary list in the store.
//   restore-full-ratio: time from navigation until the summary list is in the
//                  store, year of use minus login only (paired runs: the
//                  median of the per-pair differences), with the entries
//                  sealed ÷ reading plus parsing the same stored bytes in the
//                  same page (one IndexedDB read of every entry, opening the
//                  sealed ones, JSON.parse of each).
//   restore-longest-task-ms: the longest main-thread task from the first
//                  screen drawn (first contentful paint) until half a second
//                  after the summary list is in the store (sealed year): the
//                  longest "longtask" entry (50 ms and more), else the longest
//                  script of a long animation frame, else the longest gap of a
//                  0 ms timer chain.
//   seal-cost-ratio: the same restore (year minus login) with the entries
//                  sealed ÷ with the same entries stored plain.
//   start-beyond-5s-ratio: the time from navigation until the tab bar shows,
//                  less the start screen's fixed 5 s of progress, year of
//                  use ÷ login only (sealed, medians of paired runs).
// BENCH_CPU_SLOWDOWN ("4", or "1,4" for both) holds the pages' CPU to a
// fraction of the machine's; a figure measured at 4 is named with "-cpu4".
// The export is served without its API (as with the server stopped), so the
// start screen changes nothing and every run restores the same copy.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import {
  APP_DATABASE,
  BLANK_PATH,
  buildWebExport,
  DEMO,
  E2E_ORIGIN,
  E2E_PORT,
  EARLIER_DATABASE,
  findChromium,
  launchBrowser,
  PHONE_VIEWPORT,
  portIsFree,
  seedStoredEntries,
  startStaticHost,
} from '../e2e/harness';
import { MOVE_KEY } from '../src/platform/storage.web';
import { PROGRESS_FULL, PROGRESS_STEP, PROGRESS_STEP_MS } from '../src/screens/start/progressRule';
import { initialUserDATA } from '../src/state/userSlice';
import { cpuSlowdowns, figureSuffix, slowDownCpu } from './browserBench';
import { storedCopyOf, userRecord, yearOfUse } from './yearOfUse';

const RUNS = 11;
const START_RUNS = 5;
/** The start screen's progress, which every start waits out whatever is stored. */
const START_FIXED_MS = (PROGRESS_FULL / PROGRESS_STEP) * PROGRESS_STEP_MS;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** How long after the summary list is in the store the tasks are still watched. */
const AFTER_REST_MS = 500;

// Runs in the page before its own scripts: long tasks (50 ms and more), the
// scripts of long animation frames (their tasks, from a few milliseconds up),
// the gaps of a 0 ms timer chain (an upper bound where neither reports), and
// the first frame that shows the tab bar.
const WATCH_TASKS = `
  window.__tabsAt = null;
  const lookForTabs = () => {
    if (document.querySelector('[data-testid="tab-Resumen"]')) {
      window.__tabsAt = performance.now();
    } else if (performance.now() < 60000) {
      requestAnimationFrame(lookForTabs);
    }
  };
  requestAnimationFrame(lookForTabs);
  window.__tasks = [];
  window.__scripts = [];
  window.__gaps = [];
  try {
    new PerformanceObserver((list) => {
      for (const frame of list.getEntries()) {
        for (const script of frame.scripts) {
          window.__scripts.push([script.startTime, script.duration]);
        }
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch (error) {}
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__tasks.push([entry.startTime, entry.duration]);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
  let last = performance.now();
  const tick = () => {
    const now = performance.now();
    window.__gaps.push([last, now - last]);
    last = now;
    const rest = performance.getEntriesByName('rezo-rest-restored')[0];
    if (!rest || now < rest.startTime + ${AFTER_REST_MS}) {
      setTimeout(tick, 0);
    }
  };
  setTimeout(tick, 0);
`;

interface Profile {
  name: string;
  context: BrowserContext;
  page: Page;
  console: string[];
}

/**
 * The agent's password in the profile's credential store, sealed as the
 * sign-in screen seals it: the start's re-validation then finds it, fails to
 * reach the server and keeps the login, as a start without a server does.
 */
function storePassword(page: Page, nickname: string, password: string): Promise<void> {
  return page.evaluate(`(function (nickname, password) {
    function request(r) {
      return new Promise(function (resolve, reject) {
        r.onsuccess = function () { resolve(r.result); };
        r.onerror = function () { reject(r.error); };
      });
    }
    var open = indexedDB.open('rezo-credentials');
    open.onupgradeneeded = function () { open.result.createObjectStore('secrets'); };
    return Promise.all([
      request(open),
      crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    ]).then(function (both) {
      var db = both[0];
      var key = both[1];
      var iv = crypto.getRandomValues(new Uint8Array(12));
      var encoder = new TextEncoder();
      return crypto.subtle
        .encrypt({ name: 'AES-GCM', iv: iv, additionalData: encoder.encode(nickname) }, key, encoder.encode(password))
        .then(function (data) {
          var tx = db.transaction('secrets', 'readwrite');
          tx.objectStore('secrets').put(key, 'sealing-key');
          tx.objectStore('secrets').put({ iv: iv, data: new Uint8Array(data) }, 'password:' + nickname);
          return new Promise(function (resolve, reject) {
            tx.oncomplete = function () { db.close(); resolve(); };
            tx.onerror = function () { reject(tx.error); };
          });
        });
    });
  })(${JSON.stringify(nickname)}, ${JSON.stringify(password)})`);
}

async function profileWith(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  name: string,
  entries: [string, string][],
  sealed: boolean,
): Promise<Profile> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'es-MX' });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  await context.addInitScript(WATCH_TASKS);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
  // In parts: one message of 20 MB is more than the page channel likes. A
  // copy seeded as an earlier version's is sealed by the first start; one
  // seeded in the application's own database stays plain.
  const database = sealed ? EARLIER_DATABASE : APP_DATABASE;
  for (let i = 0; i < entries.length; i += 40) {
    await seedStoredEntries(page, entries.slice(i, i + 40), database);
  }
  await storePassword(page, userRecord.nickname ?? DEMO.user, DEMO.password);
  const profile = { name, context, page, console: lines };
  // The first start seals what was seeded plain (in a sealed profile).
  await restoreTimes(profile);
  return profile;
}

interface RunTimes {
  /** Navigation to the summary list in the store. */
  rest: number;
  /** Longest main-thread task after the first paint, up to then. */
  longest: number;
}

async function restoreTimes(profile: Profile): Promise<RunTimes> {
  const { page } = profile;
  await page.goto(`${E2E_ORIGIN}/`);
  await page.waitForFunction(
    () => performance.getEntriesByName('rezo-rest-restored').length > 0,
    null,
    { timeout: 30000 },
  );
  await page.waitForTimeout(200);
  // As text: the page has none of the helpers that tsx adds to named functions.
  return page.evaluate(`(function () {
    var rest = performance.getEntriesByName('rezo-rest-restored')[0].startTime;
    // The first screen drawn: the first paint with content (the page's own
    // background is painted before anything is restored).
    var paintEntry = performance.getEntriesByName('first-contentful-paint')[0];
    var paint = paintEntry ? paintEntry.startTime : 0;
    function within(list) {
      return list
        .filter(function (e) { return e[0] >= paint && e[0] <= rest + ${AFTER_REST_MS}; })
        .map(function (e) { return e[1]; });
    }
    var longest = function (list) { return list.length > 0 ? Math.max.apply(null, list) : null; };
    var tasks = longest(within(window.__tasks));
    var scripts = longest(within(window.__scripts));
    var gaps = longest(within(window.__gaps));
    return {
      rest: rest,
      longest: tasks !== null ? tasks : scripts !== null ? scripts : gaps !== null ? gaps : 0,
    };
  })()`);
}

/** Milliseconds from navigation until the tab bar shows. */
async function startTime(profile: Profile): Promise<number> {
  const { page } = profile;
  await page.goto(`${E2E_ORIGIN}/`);
  const shown = await page.waitForFunction('window.__tabsAt', null, { timeout: 60000 });
  const at = (await shown.jsonValue()) as number;
  // Let the move to the tabs finish before the next navigation.
  await page.waitForTimeout(300);
  return at;
}

/** One read of every stored entry, the sealed ones opened, each text parsed; timed in the page. */
function readAndParseTime(page: Page): Promise<number> {
  return page.evaluate(`(function () {
    function request(r) {
      return new Promise(function (resolve, reject) {
        r.onsuccess = function () { resolve(r.result); };
        r.onerror = function () { reject(r.error); };
      });
    }
    return Promise.all([request(indexedDB.open(${JSON.stringify(APP_DATABASE)})), request(indexedDB.open('rezo-keys'))])
      .then(function (dbs) {
        var t = performance.now();
        var kv = dbs[0].transaction('kv').objectStore('kv');
        var keys = dbs[1].transaction('keys').objectStore('keys');
        return Promise.all([request(kv.getAllKeys()), request(kv.getAll()), request(keys.get('state-key'))])
          .then(function (read) {
            var encoder = new TextEncoder();
            var decoder = new TextDecoder();
            return Promise.all(read[0].map(function (name, i) {
              var value = read[1][i];
              if (String(name) === ${JSON.stringify(MOVE_KEY)}) {
                return '0'; // the storage's own mark, no stored field
              }
              if (typeof value === 'string') {
                return value;
              }
              return crypto.subtle.decrypt(
                { name: 'AES-GCM', iv: value.iv, additionalData: encoder.encode(String(name)) },
                read[2], value.data,
              ).then(function (plain) { return decoder.decode(plain); });
            }));
          })
          .then(function (texts) {
            texts.forEach(function (text) { JSON.parse(text); });
            var spent = performance.now() - t;
            dbs[0].close();
            dbs[1].close();
            return spent;
          });
      });
  })()`);
}

interface RestoreRuns {
  sealedDiffs: number[];
  plainDiffs: number[];
  longest: number[];
  sealedRest: number[];
  bare: number[];
}

/** Paired: each year run with a login-only run next to it, in turns first. */
async function paired<T>(
  run: number,
  yearProfile: Profile,
  loginProfile: Profile,
  measure: (profile: Profile) => Promise<T>,
): Promise<{ year: T; login: T }> {
  const order = run % 2 === 0 ? [yearProfile, loginProfile] : [loginProfile, yearProfile];
  const times = new Map<Profile, T>();
  for (const profile of order) {
    times.set(profile, await measure(profile));
  }
  return { year: times.get(yearProfile)!, login: times.get(loginProfile)! };
}

async function restoreRuns(
  sealedYear: Profile,
  plainYear: Profile,
  sealedLogin: Profile,
  plainLogin: Profile,
): Promise<RestoreRuns> {
  const runs: RestoreRuns = {
    sealedDiffs: [],
    plainDiffs: [],
    longest: [],
    sealedRest: [],
    bare: [],
  };
  for (let run = 0; run < RUNS; run++) {
    const sealed = await paired(run, sealedYear, sealedLogin, restoreTimes);
    runs.sealedDiffs.push(sealed.year.rest - sealed.login.rest);
    runs.sealedRest.push(sealed.year.rest);
    runs.longest.push(sealed.year.longest);
    const plain = await paired(run, plainYear, plainLogin, restoreTimes);
    runs.plainDiffs.push(plain.year.rest - plain.login.rest);
    runs.bare.push(await readAndParseTime(sealedYear.page));
  }
  return runs;
}

async function startRuns(
  sealedYear: Profile,
  sealedLogin: Profile,
): Promise<{ year: number[]; login: number[] }> {
  const starts = { year: [] as number[], login: [] as number[] };
  for (let run = 0; run < START_RUNS; run++) {
    const times = await paired(run, sealedYear, sealedLogin, startTime);
    starts.year.push(times.year);
    starts.login.push(times.login);
  }
  return starts;
}

function measureAt(rate: number, runs: RestoreRuns, storedEntries: number) {
  const suffix = figureSuffix(rate);
  const restore = median(runs.sealedDiffs);
  const list = (values: number[]) => values.map((n) => n.toFixed(0)).join(' ');
  console.log(
    `restore-full-ratio${suffix}: ${(restore / median(runs.bare)).toFixed(2)} (goal <= ${rate === 1 ? 1.5 : 1.2})`,
  );
  // Every run must stay within the goal, not only the median.
  console.log(
    `restore-longest-task-ms${suffix}: ${Math.max(...runs.longest).toFixed(0)} (goal <= 50; the largest of ${RUNS} runs, median ${median(runs.longest).toFixed(0)})`,
  );
  console.log(
    `seal-cost-ratio${suffix}: ${(restore / median(runs.plainDiffs)).toFixed(2)} (goal <= 1.2)`,
  );
  console.log(
    `restore-full-ms${suffix}: summary list in the store at ${median(runs.sealedRest).toFixed(0)}; year minus login ${restore.toFixed(0)} sealed, ${median(runs.plainDiffs).toFixed(0)} plain; read and parse ${median(runs.bare).toFixed(0)}; longest task per run ${list(runs.longest)} (medians of ${RUNS}; ${storedEntries} stored entries)`,
  );
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    console.log('restore-full-ratio: skipped (Chromium not found; set CHROMIUM_PATH)');
    return;
  }
  if (!(await portIsFree(E2E_PORT))) {
    throw new Error(`Port ${E2E_PORT} is in use; choose another with E2E_PORT`);
  }
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezo-bench-web-'));
  const browser = await launchBrowser(chromium);
  const host = await (async () => {
    buildWebExport(webDir);
    // A page of the origin where the application does not run, to seed its storage.
    fs.writeFileSync(path.join(webDir, BLANK_PATH), '');
    return startStaticHost(webDir);
  })();
  try {
    const settled = { serverUrl: E2E_ORIGIN, serverUrlCheckedAt: new Date().toISOString() };
    const year = [...(await storedCopyOf({ ...yearOfUse(), ...settled })).data.entries()];
    const login = [
      ...(
        await storedCopyOf({ ...initialUserDATA, userData: userRecord, ...settled })
      ).data.entries(),
    ];
    const sealedYear = await profileWith(browser, 'sealed year', year, true);
    const plainYear = await profileWith(browser, 'plain year', year, false);
    const sealedLogin = await profileWith(browser, 'sealed login', login, true);
    const plainLogin = await profileWith(browser, 'plain login', login, false);

    const all = [sealedYear, plainYear, sealedLogin, plainLogin];
    for (const rate of cpuSlowdowns()) {
      for (const profile of all) {
        await slowDownCpu(profile.page, rate);
      }
      measureAt(
        rate,
        await restoreRuns(sealedYear, plainYear, sealedLogin, plainLogin),
        year.length,
      );
      const starts = await startRuns(sealedYear, sealedLogin);
      const beyond = (times: number[]) => median(times) - START_FIXED_MS;
      const suffix = figureSuffix(rate);
      console.log(
        `start-beyond-5s-ratio${suffix}: ${(beyond(starts.year) / beyond(starts.login)).toFixed(2)} (goal <= 1.2)`,
      );
      console.log(
        `start-ms${suffix}: tab bar at ${median(starts.year).toFixed(0)} year, ${median(starts.login).toFixed(0)} login only (medians of ${START_RUNS}; runs ${starts.year.map((n) => n.toFixed(0)).join(' ')} / ${starts.login.map((n) => n.toFixed(0)).join(' ')})`,
      );
    }
    const troubles = all
      .flatMap((p) => p.console)
      .filter((line) => /Persisted state|Web Locks|Stored entry unreadable/.test(line));
    if (troubles.length > 0) {
      throw new Error(`The stored copy was not restored as it is:\n${troubles.join('\n')}`);
    }
  } finally {
    await browser.close();
    await host.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
