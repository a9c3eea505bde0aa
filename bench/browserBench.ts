// What every browser bench stands on: Debian's Chromium, a web export and the
// development server on the test port (E2E_PORT), closed again however the
// bench ends.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  buildWebExport,
  E2E_PORT,
  type E2EServer,
  findChromium,
  launchBrowser,
  portIsFree,
  startE2EServer,
} from '../e2e/harness';

/**
 * The CPU slowdowns a browser bench measures at, from BENCH_CPU_SLOWDOWN: one
 * rate ("4") or several ("1,4"), each a whole number from 1; unset, 1. The
 * agents' phones are several times slower than the machines that run the
 * benches, and Chromium can hold a page's CPU to a fraction of the machine's.
 */
export function cpuSlowdowns(env: NodeJS.ProcessEnv = process.env): number[] {
  const given: string | undefined = env.BENCH_CPU_SLOWDOWN?.trim();
  if (!given) {
    return [1];
  }
  const rates = given.split(',').map((part: string) => Number(part.trim()));
  if (rates.some((rate) => !Number.isInteger(rate) || rate < 1)) {
    throw new Error(`BENCH_CPU_SLOWDOWN must be whole numbers from 1, as "4" or "1,4": ${given}`);
  }
  return [...new Set(rates)];
}

/** What a figure's name carries at a CPU slowdown: nothing at 1, "-cpu4" at 4. */
export function figureSuffix(rate: number): string {
  return rate === 1 ? '' : `-cpu${rate}`;
}

// One DevTools session per page, kept open: the slowdown ends with its session.
const sessions = new WeakMap<Page, CDPSession>();

/**
 * Holds `page`'s CPU to 1/`rate` of the machine's (1: no slowdown), through
 * the DevTools protocol, until it is set again; it stays set across the
 * page's navigations.
 */
export async function slowDownCpu(page: Page, rate: number): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface BrowserBench {
  browser: Browser;
  server: E2EServer;
}

/**
 * Runs `measure` against the development server serving a web export (the one
 * in E2E_WEB_DIR when it is there, else one built for the run and removed
 * after). Without Chromium it prints `skipped`, the figure's line saying so.
 */
export async function withBrowserBench(
  skipped: string,
  measure: (bench: BrowserBench) => Promise<void>,
): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log(skipped);
    return;
  }
  if (!(await portIsFree(E2E_PORT))) {
    throw new Error(`Port ${E2E_PORT} is in use; choose another with E2E_PORT`);
  }
  const given = process.env.E2E_WEB_DIR;
  const ownExport = !given || !fs.existsSync(given);
  const webDir = ownExport ? fs.mkdtempSync(path.join(os.tmpdir(), 'rezo-bench-web-')) : given;
  if (ownExport) {
    buildWebExport(webDir);
  }
  const server = await startE2EServer(webDir);
  const browser = await launchBrowser(chromiumPath);
  try {
    await measure({ browser, server });
  } finally {
    await browser.close();
    await server.close();
    if (ownExport) {
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  }
}
