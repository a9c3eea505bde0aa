// Restoring a year of use in Chromium, against the web export and IndexedDB.
//   restore-browser-ratio: (median time from navigation to the start screen
//                  with a year of use stored − the same with a login-only
//                  store) ÷ a bare JSON.parse of all the year's stored bytes,
//                  timed in the same page. The two stores live in two
//                  browser profiles; their runs are interleaved.
// The export is served without its API (as with the server stopped), so the
// start screen changes nothing and every run restores the same copy.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import {
  BLANK_PATH,
  buildWebExport,
  E2E_ORIGIN,
  E2E_PORT,
  findChromium,
  launchBrowser,
  PHONE_VIEWPORT,
  portIsFree,
  seedStoredEntries,
  startStaticHost,
} from '../e2e/harness';
import { initialUserDATA } from '../src/state/userSlice';
import { storedCopyOf, userRecord, yearOfUse } from './yearOfUse';

const RUNS = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Runs in the page before its own scripts: notes when the start screen is first in the page.
const WATCH_START_SCREEN = `
  window.__startScreenAt = null;
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="splash-screen"]')) {
      window.__startScreenAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface Profile {
  context: BrowserContext;
  page: Page;
  console: string[];
}

async function profileWith(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  entries: [string, string][],
): Promise<Profile> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'es-MX' });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  await context.addInitScript(WATCH_START_SCREEN);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
  // In parts: one message of 20 MB is more than the page channel likes.
  for (let i = 0; i < entries.length; i += 40) {
    await seedStoredEntries(page, entries.slice(i, i + 40));
  }
  return { context, page, console: lines };
}

/** Milliseconds from navigation to the start screen, and to the summary list in the store. */
async function startScreenAfter(page: Page): Promise<{ screen: number; rest: number }> {
  await page.goto(`${E2E_ORIGIN}/`);
  await page.waitForFunction(
    () => (window as { __startScreenAt?: number | null }).__startScreenAt,
    null,
    {
      timeout: 20000,
    },
  );
  const screen = await page.evaluate(
    () => (window as { __startScreenAt?: number }).__startScreenAt!,
  );
  // The rest of the restore finishes before the page is left.
  await page.waitForFunction(() => performance.getEntriesByName('rezo-rest-restored').length > 0);
  const rest = await page.evaluate(
    () => performance.getEntriesByName('rezo-rest-restored')[0].startTime,
  );
  await page.waitForTimeout(300);
  return { screen, rest };
}

/** A bare JSON.parse of every stored value, as one text, timed in the page. */
function parseTime(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('rezo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('kv').objectStore('kv').getAll();
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            open.result.close();
            const text = `[${(request.result as string[]).join(',')}]`;
            const t = performance.now();
            JSON.parse(text);
            resolve(performance.now() - t);
          };
        };
      }),
  );
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    console.log('restore-browser-ratio: skipped (Chromium not found; set CHROMIUM_PATH)');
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
    const year = await storedCopyOf({ ...yearOfUse(), ...settled });
    const login = await storedCopyOf({ ...initialUserDATA, userData: userRecord, ...settled });
    const full = await profileWith(browser, [...year.data.entries()]);
    const bare = await profileWith(browser, [...login.data.entries()]);

    const yearTimes: number[] = [];
    const loginTimes: number[] = [];
    const restTimes: number[] = [];
    const parseTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const order = run % 2 === 0 ? [full, bare] : [bare, full];
      for (const profile of order) {
        const { screen, rest } = await startScreenAfter(profile.page);
        (profile === full ? yearTimes : loginTimes).push(screen);
        if (profile === full) {
          restTimes.push(rest);
        }
      }
      parseTimes.push(await parseTime(full.page));
    }
    const troubles = [...full.console, ...bare.console].filter((line) =>
      /Persisted state|Web Locks/.test(line),
    );
    if (troubles.length > 0) {
      throw new Error(`The stored copy was not restored as it is:\n${troubles.join('\n')}`);
    }

    const ratio = (median(yearTimes) - median(loginTimes)) / median(parseTimes);
    console.log(`restore-browser-ratio: ${ratio.toFixed(2)} (goal <= 1.5)`);
    console.log(
      `restore-browser-ms: year ${median(yearTimes).toFixed(0)}, login only ${median(loginTimes).toFixed(0)}, JSON.parse ${median(parseTimes).toFixed(0)}; summary list in the store at ${median(restTimes).toFixed(0)} (medians of ${RUNS}; ${year.data.size} stored entries)`,
    );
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
