// Size of the web version as a browser downloads it: every JavaScript file of
// a fresh web export (bundle and service worker), each compressed with gzip at
// level 9, summed.
//   web-js-gzip-kb: the sum, in KB (1024 bytes).
//
// Run: npx tsx bench/webBundle.bench.ts (builds the export into a temporary folder)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');
const GOAL_KB = 300;

function javaScriptFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return javaScriptFiles(full);
    }
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

function main() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezo-bench-web-'));
  try {
    const build = spawnSync(process.execPath, ['scripts/web-export.mjs', outDir], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (build.status !== 0) {
      throw new Error(`web export failed:\n${build.stdout}\n${build.stderr}`);
    }
    const bytes = javaScriptFiles(outDir).reduce(
      (sum, file) => sum + zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length,
      0,
    );
    console.log(`web-js-gzip-kb: ${(bytes / 1024).toFixed(1)} (goal <= ${GOAL_KB})`);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

main();
