// Size of the web version as a browser downloads it, each JavaScript file of a
// fresh web export compressed with gzip at level 9, beside a blank Expo web
// application built in the same run, from this project's node_modules, with the
// same export flags:
//   web-js-first-load-kb: the scripts that index.html names, which the page
//                         runs before its first screen, in KB (1024 bytes);
//   web-js-first-load-ratio: that, over the blank application's first load;
//   web-js-gzip-kb: every script of the export (those, the screens loaded on
//                   demand and the service worker), in KB;
//   web-js-all-ratio: that, over every script of the blank application's
//                     export (it has no service worker and nothing on demand).
//
// Run: npx tsx bench/webBundle.bench.ts (builds both exports into temporary folders)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');
const FIRST_LOAD_GOAL_KB = 260;
const GOAL_KB = 290;
const FIRST_LOAD_RATIO_GOAL = 2.0;
const ALL_RATIO_GOAL = 2.4;

interface WebExport {
  runExpoExport(
    projectDir: string,
    outDir: string,
    options?: { env?: NodeJS.ProcessEnv; stdio?: 'pipe' | 'inherit' },
  ): { status: number | null; stdout: string; stderr: string };
}

const ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

// Expo's blank template: one screen with a line of text and the status bar.
const BLANK_APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

const BLANK_INDEX = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

/**
 * Writes Expo's blank application into `dir`, with this project's web settings
 * (its favicon included) and its node_modules linked in, so that both exports
 * bundle the same versions of every package.
 */
function writeBlankApp(dir: string) {
  const ours = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
  const web = { ...ours.web };
  if (web.favicon) {
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.copyFileSync(path.join(ROOT, web.favicon), path.join(dir, 'assets', 'favicon.png'));
    web.favicon = './assets/favicon.png';
  }
  const appJson = { expo: { name: 'blank', slug: 'blank', version: '1.0.0', web } };
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify(appJson, null, 2));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.ts' }, null, 2),
  );
  fs.writeFileSync(path.join(dir, 'index.ts'), BLANK_INDEX);
  fs.writeFileSync(path.join(dir, 'App.tsx'), BLANK_APP);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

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

function sizes(outDir: string) {
  const firstLoad = firstLoadFiles(outDir);
  if (firstLoad.length === 0) {
    throw new Error(`${outDir}/index.html names no script`);
  }
  return { firstLoad, firstLoadKb: gzipKb(firstLoad), allKb: gzipKb(javaScriptFiles(outDir)) };
}

async function main() {
  const { runExpoExport } = (await import('../scripts/web-export.mjs')) as WebExport;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'rezo-bench-web-'));
  try {
    const outDir = path.join(work, 'app');
    const build = spawnSync(process.execPath, ['scripts/web-export.mjs', outDir], {
      cwd: ROOT,
      encoding: 'utf8',
      env: ENV,
    });
    if (build.status !== 0) {
      throw new Error(`web export failed:\n${build.stdout}\n${build.stderr}`);
    }
    const blankDir = path.join(work, 'blank');
    const blankOut = path.join(work, 'blank-export');
    fs.mkdirSync(blankDir);
    writeBlankApp(blankDir);
    const blank = runExpoExport(blankDir, blankOut, { env: ENV, stdio: 'pipe' });
    if (blank.status !== 0) {
      throw new Error(`blank web export failed:\n${blank.stdout}\n${blank.stderr}`);
    }
    const app = sizes(outDir);
    const base = sizes(blankOut);
    console.log(`# first load: ${app.firstLoad.map((file) => path.basename(file)).join(', ')}`);
    console.log(
      `# blank app: first load ${base.firstLoadKb.toFixed(1)} KB, every script ${base.allKb.toFixed(1)} KB`,
    );
    console.log(
      `web-js-first-load-kb: ${app.firstLoadKb.toFixed(1)} (goal <= ${FIRST_LOAD_GOAL_KB})`,
    );
    console.log(
      `web-js-first-load-ratio: ${(app.firstLoadKb / base.firstLoadKb).toFixed(2)} (goal <= ${FIRST_LOAD_RATIO_GOAL})`,
    );
    console.log(`web-js-gzip-kb: ${app.allKb.toFixed(1)} (goal <= ${GOAL_KB})`);
    console.log(
      `web-js-all-ratio: ${(app.allKb / base.allKb).toFixed(2)} (goal <= ${ALL_RATIO_GOAL})`,
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
