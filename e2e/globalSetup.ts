// Once per run: find Chromium (its absence fails the run unless E2E_SKIP=1
// asks to skip), make sure the fixed port is free, and build the web export
// for it. What the cases need travels in E2E_* variables.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWebExport, E2E_PORT, findChromium, portIsFree } from './harness';

export const CHROMIUM_MISSING =
  'Browser tests need Chromium, which was not found: install it with ' +
  '`apt-get update && apt-get install -y chromium`, or name it with CHROMIUM_PATH ' +
  '(E2E_SKIP=1 skips the browser tests on purpose)';

export default async function globalSetup() {
  if (process.env.E2E_SKIP === '1') {
    const reason = 'E2E_SKIP=1';
    console.warn(`\nBrowser tests skipped on purpose: ${reason}.`);
    process.env.E2E_SKIP_REASON = reason;
    return;
  }
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    throw new Error(CHROMIUM_MISSING);
  }
  if (!(await portIsFree(E2E_PORT))) {
    throw new Error(`Port ${E2E_PORT} is in use; free it or choose another with E2E_PORT`);
  }
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezo-e2e-web-'));
  const started = Date.now();
  buildWebExport(webDir);
  console.log(`\nWeb export for ${E2E_PORT} built in ${Date.now() - started} ms: ${webDir}`);
  process.env.E2E_WEB_DIR = webDir;
  process.env.E2E_CHROMIUM_PATH = chromiumPath;
}
