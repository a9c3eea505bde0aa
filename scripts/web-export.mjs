// Builds the web version of the application into a folder: Expo's web export,
// then a service worker generated from the exported files, so that the page
// loads without a network once it has been visited, then a brotli and a gzip
// copy of every script and style sheet beside it (`<file>.br`, `<file>.gz`),
// which the development server sends to a browser that accepts them. The API is never cached:
// its answers belong to the server, and a request without a network must fail
// as offline for the application to keep its queues.
//
// Run: node scripts/web-export.mjs <output folder> [--clear]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Paths of the server's API (and its test controls): never cached, never answered by the page. */
export const API_PATH = /^\/(login|info|registro|__test)(\/|$)/;

/** A path that names a file (it has an extension): not a page of the application. */
const FILE_PATH = /\/[^/?]+\.[^/?]+$/;

export const SERVICE_WORKER = 'sw.js';

/** The files that get compressed copies: scripts and style sheets. */
const COMPRESSED_KINDS = /\.(js|css)$/;

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Writes `<file>.br` (brotli, best quality) and `<file>.gz` (gzip, level 9)
 * beside every script and style sheet of an exported folder. Returns the
 * number of files compressed.
 */
export function writeCompressedCopies(outDir) {
  const files = filesUnder(outDir).filter((file) => COMPRESSED_KINDS.test(file));
  for (const file of files) {
    const content = fs.readFileSync(file);
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
  }
  return files.length;
}

// Registered once the page has loaded, so that precaching does not compete with
// the application's first start. Only exported pages carry it: a development
// server has no service worker to offer.
const REGISTRATION = `<script>if ('serviceWorker' in navigator) { addEventListener('load', function () { navigator.serviceWorker.register('/${SERVICE_WORKER}').catch(function (error) { console.warn('Service worker not registered:', error); }); }); }</script>`;

/**
 * Writes the service worker into an exported folder and registers it in its
 * index.html. Every file of the export is precached under a revision of its
 * content; a new export therefore makes a new worker, which takes over at once
 * and drops the files that the old one had cached. The compressed copies of the
 * folder's scripts are written again afterwards: the worker is a script too, and
 * a copy left from before would be served in its place.
 */
export async function writeServiceWorker(outDir) {
  // Loaded here: it is large, and only a build needs it.
  const { generateSW } = await import('workbox-build');
  const result = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,svg,ico,ttf,otf,woff,woff2}'],
    globIgnores: ['metadata.json', '.build-settings.json'],
    swDest: path.join(outDir, SERVICE_WORKER),
    // The bundle is over Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Bundles and assets carry a content hash in their names.
    dontCacheBustURLsMatching: /\/_expo\/static\/|\.[0-9a-f]{32}\./,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [API_PATH, FILE_PATH],
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    disableDevLogs: true,
  });
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes(REGISTRATION)) {
    fs.writeFileSync(indexFile, html.replace('</body>', `${REGISTRATION}</body>`));
  }
  const compressed = writeCompressedCopies(outDir);
  return { ...result, compressed };
}

/**
 * Expo's web export of the project in `projectDir` into `outDir`, with the
 * flags of this application's build. Returns the finished process.
 */
export function runExpoExport(
  projectDir,
  outDir,
  { clear = false, env = process.env, stdio = 'inherit' } = {},
) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (clear) {
    args.push('--clear');
  }
  return spawnSync('npx', args, {
    cwd: projectDir,
    // Expo's tree shaking: only the exports the page uses are kept.
    env: { ...env, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
    stdio,
    encoding: 'utf8',
    shell: process.platform === 'win32',
  });
}

/**
 * Runs Expo's web export into `outDir` and adds the service worker. Returns
 * whether both succeeded; the export's own output goes to the console.
 */
export async function exportWeb(outDir, { clear = false, env = process.env } = {}) {
  const result = runExpoExport(ROOT, outDir, { clear, env });
  if (result.status !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    console.error('Compilación web fallida:', result.error?.message ?? `código ${result.status}`);
    return false;
  }
  try {
    const { count, size, warnings, compressed } = await writeServiceWorker(outDir);
    for (const warning of warnings) {
      console.warn('Service worker:', warning);
    }
    console.log(`Service worker: ${count} archivos precargados (${Math.round(size / 1024)} KB)`);
    console.log(`Copias comprimidas (br, gz): ${compressed} archivos`);
  } catch (error) {
    console.error('Service worker fallido:', error);
    return false;
  }
  return true;
}

const invokedPath = process.argv[1] ? pathToFileURL(path.resolve(process.argv[1])).href : '';
if (invokedPath === import.meta.url) {
  const [outDir, ...flags] = process.argv.slice(2);
  if (!outDir) {
    console.error('Uso: node scripts/web-export.mjs <carpeta de salida> [--clear]');
    process.exit(2);
  }
  const ok = await exportWeb(path.resolve(outDir), { clear: flags.includes('--clear') });
  process.exit(ok ? 0 : 1);
}
