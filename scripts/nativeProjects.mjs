// The native projects that `expo prebuild` writes from app.json, generated
// into a temporary copy of the project and checked against what app.json
// asks for: the SQLCipher build of SQLite, the background task's
// identifiers, the permissions, the identifiers and the version. What the
// build service makes a phone build from is exactly these projects.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** What prebuild reads besides the config plugins in node_modules. */
const PROJECT_FILES = ['app.json', 'package.json', 'assets'];

/** Every networked Android app needs it; app.json names only what it adds. */
const ALWAYS_GRANTED = ['android.permission.INTERNET'];

/** The identifier under which expo-background-task schedules its runs on iOS. */
export const BACKGROUND_TASK_IDENTIFIER = 'com.expo.modules.backgroundtask.processing';

/**
 * Runs `expo prebuild --no-install` for both platforms in a copy of the
 * project under `outDir` (offline: the template comes with the expo
 * package). Resolves to its exit code and output.
 */
export function prebuildInto(root, outDir) {
  fs.mkdirSync(outDir, { recursive: true });
  for (const name of PROJECT_FILES) {
    fs.cpSync(path.join(root, name), path.join(outDir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(outDir, 'node_modules'), 'dir');
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  const args = ['expo', 'prebuild', '--no-install', '--platform', 'all'];
  return new Promise((resolve) => {
    const child = spawn('npx', args, { cwd: outDir, env, shell: process.platform === 'win32' });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code, output }));
  });
}

const read = (dir, file) => fs.readFileSync(path.join(dir, file), 'utf8');

/** The strings of the plist array under `key`; null when the key is not there. */
function plistArray(plist, key) {
  const match = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  return match ? [...match[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : null;
}

/** The plist string under `key`; null when the key is not there. */
function plistString(plist, key) {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? null;
}

/** The permissions that the manifest asks for (those it marks removed left out). */
function manifestPermissions(manifest) {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((element) => !/tools:node="remove"/.test(element))
    .map((element) => /android:name="([^"]+)"/.exec(element)?.[1])
    .filter(Boolean)
    .sort();
}

function sqlcipherAsked(expo) {
  return (expo.plugins ?? []).some(
    (plugin) =>
      Array.isArray(plugin) && plugin[0] === 'expo-sqlite' && plugin[1]?.useSQLCipher === true,
  );
}

/**
 * What the prebuilt projects in `dir` do not carry of app.json's `expo`
 * config; an empty list when they carry all of it.
 */
export function nativeProblems(expo, dir) {
  const problems = [];
  const expect = (what, found, wanted) => {
    if (JSON.stringify(found) !== JSON.stringify(wanted)) {
      problems.push(`${what}: ${JSON.stringify(found)}, expected ${JSON.stringify(wanted)}`);
    }
  };
  const gradleProperties = read(dir, 'android/gradle.properties');
  const buildGradle = read(dir, 'android/app/build.gradle');
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  const iosApp = fs
    .readdirSync(path.join(dir, 'ios'))
    .find((name) => fs.existsSync(path.join(dir, 'ios', name, 'Info.plist')));
  if (!iosApp) {
    return ['ios: no app folder with an Info.plist'];
  }
  const plist = read(dir, `ios/${iosApp}/Info.plist`);
  const podProperties = JSON.parse(read(dir, 'ios/Podfile.properties.json'));
  const pbxproj = read(dir, `ios/${iosApp}.xcodeproj/project.pbxproj`);

  // SQLCipher: the stored state is encrypted only in a build that compiles it in.
  const sqlcipher = sqlcipherAsked(expo);
  expect('app.json asks for SQLCipher', sqlcipher, true);
  expect(
    'android/gradle.properties expo.sqlite.useSQLCipher',
    /^expo\.sqlite\.useSQLCipher=(.*)$/m.exec(gradleProperties)?.[1] ?? null,
    String(sqlcipher),
  );
  expect(
    'ios/Podfile.properties.json expo.sqlite.useSQLCipher',
    podProperties['expo.sqlite.useSQLCipher'] ?? null,
    String(sqlcipher),
  );

  // The background upload: iOS runs only the task identifiers the app declares.
  const identifiers = plistArray(plist, 'BGTaskSchedulerPermittedIdentifiers') ?? [];
  expect(
    `Info.plist BGTaskSchedulerPermittedIdentifiers holds ${BACKGROUND_TASK_IDENTIFIER}`,
    identifiers.includes(BACKGROUND_TASK_IDENTIFIER),
    true,
  );
  expect(
    'Info.plist UIBackgroundModes holds "processing"',
    (plistArray(plist, 'UIBackgroundModes') ?? []).includes('processing'),
    true,
  );

  // Permissions: what app.json names and the network itself, nothing else.
  expect(
    'AndroidManifest.xml permissions',
    manifestPermissions(manifest),
    [...new Set([...(expo.android?.permissions ?? []), ...ALWAYS_GRANTED])].sort(),
  );

  // Identifiers and version, as the stores and the version gate read them.
  expect(
    'android applicationId',
    /applicationId ['"]([^'"]+)['"]/.exec(buildGradle)?.[1] ?? null,
    expo.android?.package,
  );
  expect(
    'android versionCode',
    Number(/versionCode (\d+)/.exec(buildGradle)?.[1]),
    expo.android?.versionCode,
  );
  expect(
    'android versionName',
    /versionName ['"]([^'"]+)['"]/.exec(buildGradle)?.[1] ?? null,
    expo.version,
  );
  const bundleIds = [
    ...new Set(
      [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]),
    ),
  ];
  expect('ios PRODUCT_BUNDLE_IDENTIFIER', bundleIds, [expo.ios?.bundleIdentifier]);
  expect(
    'Info.plist CFBundleShortVersionString',
    plistString(plist, 'CFBundleShortVersionString'),
    expo.version,
  );
  expect(
    'Info.plist CFBundleVersion',
    plistString(plist, 'CFBundleVersion'),
    expo.ios?.buildNumber,
  );
  return problems;
}

/** Prebuilds into a temporary folder, checks it, and removes it; returns what failed. */
export async function checkNativeProjects(root) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezo-prebuild-'));
  try {
    const { code, output } = await prebuildInto(root, path.join(outDir, 'project'));
    if (code !== 0) {
      return [`expo prebuild failed (exit ${code}):\n${output}`];
    }
    const { expo } = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
    return nativeProblems(expo, path.join(outDir, 'project'));
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
