// Once per run: find Chromium, make sure the fixed port is free, and build the
// web export for it. What the cases need travels in E2E_* variables.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWebExport, E2E_PORT, findChromium, portIsFree } from './harness';

export default async function globalSetup() {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    const hint =
      'Chromium not found (install it with `apt-get install -y chromium`, or set CHROMIUM_PATH)';
    if (process.env.CI) {
      throw new Error(hint);
    }
    console.warn(`\nBrowser tests skipped: ${hint}.`);
    process.env.E2E_SKIP_REASON = hint;
    return;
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
