// Builds the Android and the iOS bundle (both at once) into a temporary folder,
// so that an import that only breaks on a phone fails the tests, and checks what
// a build without the server addresses does: a local export warns and still
// compiles, a build on the build service (EAS_BUILD set) stops. Beside them it
// prebuilds the native projects into another temporary folder and checks that
// they carry what app.json asks for (scripts/nativeProjects.mjs).
//
// Run: node scripts/phone-bundles.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkNativeProjects } from './nativeProjects.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Addresses that name no real server (.invalid never resolves). The bundles are
// only compiled, never run.
const ADDRESSES = {
  EXPO_PUBLIC_FALLBACK_BASE_URL: 'https://servidor.invalid',
  EXPO_PUBLIC_VALIDATION_URL: 'https://validacion.invalid/info/validacionL',
};

// Metro's transform cache keeps inlined EXPO_PUBLIC_ values, so these builds
// keep a cache of their own: they must not hand their addresses to a real
// phone build. It stays between runs, which keeps the check quick.
const CACHE_DIR = path.join(os.tmpdir(), 'rezo-phone-bundles-cache');

function exportFor(platform, outDir, settings) {
  const env = { ...process.env, TMPDIR: CACHE_DIR, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.EXPO_PUBLIC_FALLBACK_BASE_URL;
  delete env.EXPO_PUBLIC_VALIDATION_URL;
  delete env.EAS_BUILD;
  Object.assign(env, settings);
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  return new Promise((resolve) => {
    const child = spawn('npx', args, { cwd: ROOT, env, shell: process.platform === 'win32' });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ platform, code, output }));
  });
}

function bundlesIn(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

const started = Date.now();
fs.mkdirSync(CACHE_DIR, { recursive: true });
const outRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'rezo-phone-bundles-'));
let failed = false;
try {
  // The Android bundle is built without addresses, the iOS one with them: both
  // must compile, and the first must say that it has none.
  const [android, ios, service, nativeProblems] = await Promise.all([
    exportFor('android', path.join(outRoot, 'android'), {}),
    exportFor('ios', path.join(outRoot, 'ios'), ADDRESSES),
    exportFor('android', path.join(outRoot, 'service'), { EAS_BUILD: 'true' }),
    checkNativeProjects(ROOT),
  ]);
  if (nativeProblems.length > 0) {
    failed = true;
    console.error(
      `The prebuilt native projects differ from app.json:\n  ${nativeProblems.join('\n  ')}`,
    );
  } else {
    console.log(
      'prebuilt native projects: SQLCipher, background task, permissions, version as app.json asks',
    );
  }
  for (const build of [android, ios]) {
    const bundles = bundlesIn(path.join(outRoot, build.platform), build.platform);
    if (build.code !== 0 || bundles.length === 0) {
      failed = true;
      console.error(`${build.platform} bundle failed (exit ${build.code}):\n${build.output}`);
    } else {
      console.log(`${build.platform} bundle: ${bundles.join(', ')}`);
    }
  }
  const message = 'An Android build needs the server addresses';
  if (!android.output.includes(message)) {
    failed = true;
    console.error(`A local Android export without server addresses must warn "${message}…"`);
  } else {
    console.log('local export without server addresses: warned as it should');
  }
  if (service.code === 0 || !service.output.includes(message)) {
    failed = true;
    console.error(
      `A build-service Android build without server addresses must stop with "${message}…" (exit ${service.code}):\n${service.output}`,
    );
  } else {
    console.log('build-service build without server addresses: stopped as it should');
  }
} finally {
  fs.rmSync(outRoot, { recursive: true, force: true });
}
console.log(
  `Phone bundles and native projects checked in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
process.exit(failed ? 1 : 0);
