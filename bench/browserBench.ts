// What every browser bench stands on: Debian's Chromium, a web export and the
// development server on the test port (E2E_PORT), closed again however the
// bench ends.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import {
  buildWebExport,
  E2E_PORT,
  findChromium,
  launchBrowser,
  portIsFree,
  startE2EServer,
  type E2EServer,
} from '../e2e/harness';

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
