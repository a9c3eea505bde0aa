// Size of the web version as a browser downloads it, each JavaScript file of a
// fresh web export compressed with gzip at level 9:
//   web-js-first-load-kb: the scripts that index.html names, which the page
//                         runs before its first screen, in KB (1024 bytes);
//   web-js-gzip-kb: every script of the export (those, the screens loaded on
//                   demand and the service worker), in KB.
//
// Run: npx tsx bench/webBundle.bench.ts (builds the export into a temporary folder)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');
const FIRST_LOAD_GOAL_KB = 260;
const GOAL_KB = 290;

const gzipKb = (files: string[]) =>
  files.reduce((sum, file) => sum + zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length, 0) /
  1024;

/** The scripts that index.html loads, as files of the export. */
function firstLoadFiles(outDir: string): string[] {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) =>
    path.join(outDir, match[1]),
  );
}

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
    const firstLoad = firstLoadFiles(outDir);
    console.log(`# first load: ${firstLoad.map((file) => path.basename(file)).join(', ')}`);
    console.log(
      `web-js-first-load-kb: ${gzipKb(firstLoad).toFixed(1)} (goal <= ${FIRST_LOAD_GOAL_KB})`,
    );
    console.log(
      `web-js-gzip-kb: ${gzipKb(javaScriptFiles(outDir)).toFixed(1)} (goal <= ${GOAL_KB})`,
    );
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

main();
