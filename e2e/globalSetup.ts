// Once per run: find Chromium (its absence fails the run unless E2E_SKIP=1
// asks to skip), make sure every worker's port is free, and build the one web
// export that all workers serve (read only). What the cases need travels in
// E2E_* variables.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Config } from '@jest/types';

import {
  buildWebExport,
  E2E_REQUEST_TIMEOUT_MS,
  findChromium,
  portIsFree,
  workerPort,
} from './harness';

export const CHROMIUM_MISSING =
  'Browser tests need Chromium, which was not found: install it with ' +
  '`apt-get update && apt-get install -y chromium`, or name it with CHROMIUM_PATH ' +
  '(E2E_SKIP=1 skips the browser tests on purpose)';

export default async function globalSetup(globalConfig: Config.GlobalConfig) {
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
  const workers = Math.max(1, globalConfig.maxWorkers);
  const ports = Array.from({ length: workers }, (_, i) => workerPort(i + 1));
  const taken = [];
  for (const port of ports) {
    if (!(await portIsFree(port))) {
      taken.push(port);
    }
  }
  if (taken.length > 0) {
    throw new Error(
      `Port ${taken.join(', ')} is in use (the ${workers} workers take ${ports.join(', ')}); ` +
        'free it or choose another first port with E2E_PORT',
    );
  }
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezo-e2e-web-'));
  const started = Date.now();
  buildWebExport(webDir, { requestTimeoutMs: E2E_REQUEST_TIMEOUT_MS });
  console.log(
    `\nWeb export for ports ${ports.join(', ')} built in ${Date.now() - started} ms: ${webDir}`,
  );
  process.env.E2E_WEB_DIR = webDir;
  process.env.E2E_CHROMIUM_PATH = chromiumPath;
}
