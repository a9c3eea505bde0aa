// Starts the development server. The web export in dist/ is built first when it is
// missing or older than the app's sources, so that the server always serves the app
// as it stands. With WEB_DIR set, that folder is served as it is and nothing is built.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { exportWeb } from './web-export.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the web export is built from, relative to the repository root. */
export const WEB_SOURCES = [
  'src',
  'public',
  'app.json',
  'index.ts',
  'metro.config.js',
  'scripts/web-export.mjs',
];

/**
 * Newest modification time (ms) of a file, or of a folder and everything under it
 * (a folder's own time changes when a file in it is removed); 0 when absent.
 */
export function newestMtime(target) {
  let stat;
  try {
    stat = fs.lstatSync(target);
  } catch {
    return 0;
  }
  let newest = stat.mtimeMs;
  if (stat.isDirectory()) {
    for (const entry of fs.readdirSync(target)) {
      newest = Math.max(newest, newestMtime(path.join(target, entry)));
    }
  }
  return newest;
}

/** The EXPO_PUBLIC_* settings that a build inlines, as one comparable text. */
export function buildSettings(env) {
  const entries = Object.entries(env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(Object.fromEntries(entries));
}

const SETTINGS_FILE = '.build-settings.json';

function builtSettings(root) {
  try {
    return fs.readFileSync(path.join(root, 'dist', SETTINGS_FILE), 'utf8');
  } catch {
    return buildSettings({});
  }
}

/**
 * Whether dist/index.html under `root` is missing, older than any web source,
 * or built with other EXPO_PUBLIC_* settings than `env` holds.
 */
export function needsWebBuild(root, env = process.env) {
  const built = newestMtime(path.join(root, 'dist', 'index.html'));
  if (built === 0) {
    return true;
  }
  if (builtSettings(root) !== buildSettings(env)) {
    return true;
  }
  return WEB_SOURCES.some((source) => newestMtime(path.join(root, source)) > built);
}

async function buildWeb() {
  console.log('Compilación web: scripts/web-export.mjs dist --clear');
  // --clear: Metro's cache would otherwise keep the EXPO_PUBLIC_* values of an
  // earlier build.
  if (await exportWeb(path.join(ROOT, 'dist'), { clear: true })) {
    fs.writeFileSync(path.join(ROOT, 'dist', SETTINGS_FILE), buildSettings(process.env));
  } else {
    console.error('(el servidor arranca igualmente; la API funciona)');
  }
}

function startServer() {
  const require = createRequire(import.meta.url);
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(ROOT, 'server', 'src', 'main.ts')],
    { stdio: 'inherit' },
  );
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => {
    process.exit(code ?? 128 + (os.constants.signals[signal] ?? 0));
  });
}

async function main() {
  if (process.env.WEB_DIR) {
    console.log('Compilación web: se sirve WEB_DIR sin compilar:', process.env.WEB_DIR);
  } else if (needsWebBuild(ROOT)) {
    await buildWeb();
  } else {
    console.log('Compilación web: dist/ está al día');
  }
  startServer();
}

const invokedPath = process.argv[1] ? pathToFileURL(path.resolve(process.argv[1])).href : '';
if (invokedPath === import.meta.url) {
  await main();
}
