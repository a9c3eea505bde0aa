// The running system for the browser tests: the web export, the development
// server serving it and the API from one local origin (a port of each Jest
// worker's own), and Debian's Chromium driven through playwright-core.

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import type { KeyValueStorage } from '../src/platform/types';
import { restoreUserDATA } from '../src/state/persistence';
import { startDevServer, tempDir } from '../src/test/devServer';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'artifacts', 'e2e');

/** The first port of the run: the first worker's server listens on it (E2E_PORT picks another). */
export const E2E_BASE_PORT = Number(process.env.E2E_PORT) || 18080;

/** How far apart two workers' ports are. */
export const PORTS_PER_WORKER = 100;

/** The port of Jest's worker `worker` (numbered from 1). */
export function workerPort(worker: number, basePort = E2E_BASE_PORT): number {
  return basePort + PORTS_PER_WORKER * (worker - 1);
}

/**
 * This process's port: each Jest worker serves app and API from its own, so
 * that files run side by side; outside Jest (the benches) it is the first
 * one. The export takes its origin from the page, so one build serves them all.
 */
export const E2E_PORT = workerPort(Number(process.env.JEST_WORKER_ID) || 1);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;

/**
 * The request time limit of the test build, so that a case that waits for an
 * unanswered request waits seconds, not the 30 s of a real build. It is far
 * above what any request here takes on a busy machine.
 */
export const E2E_REQUEST_TIMEOUT_MS = 6000;

/** The phone the design was drawn for. */
export const PHONE_VIEWPORT = { width: 375, height: 812 };

export const DEMO = { user: 'agente', password: 'rescate2026' };

/** The service worker that the web export installs. */
export const SERVICE_WORKER_FILE = 'sw.js';

// ---------------------------------------------------------------------------
// Chromium

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** CHROMIUM_PATH when set, else the first Chromium on PATH; null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) {
    return fs.existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

// Flags for a quiet headless browser that talks to nothing but the page's origin.
const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * A browser with a profile folder of its own that outlives it, as an
 * installed browser keeps one: what it writes there (its password store, the
 * site's storage) can be read after it is closed. The size of a phone.
 */
export function launchPersistentPhone(
  executablePath: string,
  profileDir: string,
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    locale: 'es-MX',
  });
}

/** Every file under `dir` whose bytes hold `text` in UTF-8, UTF-16 or Latin-1. */
export function filesHolding(dir: string, text: string): string[] {
  const needles = [
    Buffer.from(text, 'utf8'),
    Buffer.from(text, 'utf16le'),
    Buffer.from(text, 'latin1'),
  ];
  const found: string[] = [];
  const walk = (at: string) => {
    for (const name of fs.readdirSync(at)) {
      const file = path.join(at, name);
      const stat = fs.lstatSync(file);
      if (stat.isDirectory()) {
        walk(file);
      } else if (stat.isFile()) {
        const bytes = fs.readFileSync(file);
        if (needles.some((needle) => bytes.includes(needle))) {
          found.push(path.relative(dir, file));
        }
      }
    }
  };
  walk(dir);
  return found;
}

/** `extraArgs`: further Chromium flags (e.g. a host name mapped to 127.0.0.1). */
export function launchBrowser(executablePath: string, extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

// ---------------------------------------------------------------------------
// Web export

export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** An address inlined into the bundle at build time (the page must take its own origin). */
const INLINED_ADDRESS = /https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?/;

/**
 * Builds the web export into `outDir` the way `npm start` does, service worker
 * included, with neither server address set: the page must talk to whatever
 * origin serves it, here each worker's port. `settings.requestTimeoutMs`
 * inlines a request time limit (the tests' short one). Metro's transform
 * cache does not take the inlined EXPO_PUBLIC_ values into account, so the
 * build gets a cache folder of its own (through TMPDIR): it must neither
 * reuse a transform built with other settings nor leave its own for the next
 * ordinary build.
 */
export function buildWebExport(outDir: string, settings: { requestTimeoutMs?: number } = {}): void {
  const inlinedSettings: Record<string, string> = {};
  if (settings.requestTimeoutMs !== undefined) {
    inlinedSettings.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = String(settings.requestTimeoutMs);
  }
  // The app config and the inlined settings are part of the bundle too: other
  // ones get a cache of their own.
  const config = createHash('sha256')
    .update(fs.readFileSync(path.join(REPO_ROOT, 'app.json')))
    .update(JSON.stringify(inlinedSettings))
    .digest('hex')
    .slice(0, 12);
  const cacheDir = path.join(os.tmpdir(), `rezo-e2e-metro-${E2E_BASE_PORT}-${config}`);
  fs.mkdirSync(cacheDir, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.EXPO_PUBLIC_FALLBACK_BASE_URL;
  delete env.EXPO_PUBLIC_VALIDATION_URL;
  delete env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  const result = spawnSync(process.execPath, ['scripts/web-export.mjs', outDir], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
    env: {
      ...env,
      ...inlinedSettings,
      TMPDIR: cacheDir,
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
    },
  });
  if (result.status !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(
      `Web export failed (status ${result.status}):\n${result.stdout}\n${result.stderr}`,
    );
  }
  const bundle = fs
    .readdirSync(path.join(outDir, '_expo', 'static', 'js', 'web'))
    .map((name) => fs.readFileSync(path.join(outDir, '_expo', 'static', 'js', 'web', name), 'utf8'))
    .join('\n');
  const inlined = INLINED_ADDRESS.exec(bundle);
  if (inlined) {
    throw new Error(`The web export has a fixed server address: ${inlined[0]}`);
  }
  if (!fs.existsSync(path.join(outDir, SERVICE_WORKER_FILE))) {
    throw new Error('The web export has no service worker');
  }
}

/** Generates the service worker of an exported folder again, as the export does. */
export function writeServiceWorkerInto(outDir: string): void {
  const script = pathToFileURL(path.join(REPO_ROOT, 'scripts', 'web-export.mjs')).href;
  const code = `import { writeServiceWorker } from ${JSON.stringify(script)};
    await writeServiceWorker(process.argv[1]);`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', code, outDir], {
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`Service worker failed:\n${result.stderr}`);
  }
}

/** Where globalSetup left the build and what it found. */
export function e2eSettings() {
  return {
    webDir: process.env.E2E_WEB_DIR ?? '',
    chromiumPath: process.env.E2E_CHROMIUM_PATH ?? '',
    skipReason: process.env.E2E_SKIP_REASON ?? '',
  };
}

// ---------------------------------------------------------------------------
// Servers

export interface E2EServer {
  url: string;
  dataDir: string;
  logs: string[];
  close(): Promise<void>;
  get<T = unknown>(pathName: string): Promise<T>;
  post<T = unknown>(pathName: string, body: unknown): Promise<T>;
  del(pathName: string): Promise<unknown>;
}

/** The development server in test mode on this worker's port, with a data folder of its own. */
export async function startE2EServer(webDir: string, dataDir?: string): Promise<E2EServer> {
  const running = await startDevServer({ port: E2E_PORT, testMode: true, dataDir, webDir });
  const json = async <T>(answer: Promise<Response>, what: string): Promise<T> => {
    const response = await answer;
    if (!response.ok) {
      throw new Error(`${what}: ${response.status}`);
    }
    return (await response.json()) as T;
  };
  return {
    url: running.url,
    dataDir: running.dataDir,
    logs: running.logs,
    close: () => running.close(),
    get: (pathName) => json(running.get(pathName), `GET ${pathName}`),
    post: (pathName, body) => json(running.post(pathName, body), `POST ${pathName}`),
    del: (pathName) => json(running.del(pathName), `DELETE ${pathName}`),
  };
}

export interface StaticHost {
  /** Paths of the API that were asked for and got no answer. */
  unanswered: string[];
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

const API_PATH = /^\/(login|info|registro|__test)(\/|$)/;

/**
 * What is left once the development server is stopped: the page's files, so
 * that the application can still be loaded from its origin. A request to the
 * server's API gets its connection closed without an answer, as a stopped
 * server gives none.
 */
export function startStaticHost(webDir: string, port = E2E_PORT): Promise<StaticHost> {
  const unanswered: string[] = [];
  const server = http.createServer((request, response) => {
    const pathName = decodeURIComponent(new URL(request.url ?? '/', E2E_ORIGIN).pathname);
    if (API_PATH.test(pathName)) {
      unanswered.push(`${request.method} ${pathName}`);
      request.socket.destroy();
      return;
    }
    let file = path.join(webDir, path.normalize(pathName));
    const found = file.startsWith(webDir) && fs.existsSync(file) && fs.statSync(file).isFile();
    if (!found && path.extname(pathName) !== '') {
      response.writeHead(404).end();
      return;
    }
    if (!found) {
      file = path.join(webDir, 'index.html');
    }
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        unanswered,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}

// ---------------------------------------------------------------------------
// Pages

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** The page's console, for the report of a failing case. */
  consoleLines: string[];
  /** Uncaught errors in the page. */
  pageErrors: string[];
  /** Requests that tried to leave 127.0.0.1 (refused). */
  outsideRequests: string[];
  close(): Promise<void>;
}

/** A fresh browser profile the size of a phone; nothing may leave this machine. */
export async function newPhone(
  browser: Browser,
  /** Host names besides 127.0.0.1 that the page may reach (mapped to this machine by the browser). */
  localHosts: readonly string[] = [],
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    locale: 'es-MX',
  });
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const outsideRequests: string[] = [];
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && !localHosts.includes(url.hostname),
    (route) => {
      outsideRequests.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  const page = await context.newPage();
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  return { context, page, consoleLines, pageErrors, outsideRequests, close: () => context.close() };
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  // Let fonts and a fading dialog settle.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
  await page.screenshot({ path: file });
  return file;
}

// ---------------------------------------------------------------------------
// A suite of browser cases

/** What a case of `describeInBrowser` works with; read it inside the case (each case gets its own). */
export interface BrowserSuite {
  /** The one browser of the file. */
  readonly browser: Browser;
  /** The case's fresh browser profile, the size of a phone. */
  readonly phone: Phone;
  /** The phone's page. */
  readonly page: Page;
  /** The case's development server, with a fresh data folder; fails once the case stopped it. */
  readonly server: E2EServer;
  /** Whether the case's server is running. */
  readonly serverRunning: boolean;
  /** The web export that the run built. */
  readonly webDir: string;
  /** Stops the case's server: the page's origin answers nothing until another one starts. */
  stopServer(): Promise<void>;
  /**
   * Stops the case's server when it runs and starts another on the same port,
   * serving `webDir` (the run's build unless told). It keeps the case's data
   * folder, so what the first one stored is there, unless `freshData` is set.
   */
  replaceServer(options?: { webDir?: string; freshData?: boolean }): Promise<E2EServer>;
}

/**
 * Declares a suite of browser cases against the running system: skipped (with
 * the reason globalSetup gave) when there is no Chromium; one browser for the
 * file; for each case a fresh development server and a fresh phone. After each
 * case the phone and the server are closed, and the case fails when the page
 * threw or tried to reach past 127.0.0.1 (the page's console is printed then).
 */
/** How a suite's browser differs from the usual one. */
export interface BrowserSuiteOptions {
  /** Host names that the browser maps to 127.0.0.1 and the phones may reach. */
  localHosts?: readonly string[];
}

export function describeInBrowser(name: string, body: (suite: BrowserSuite) => void): void;
export function describeInBrowser(
  name: string,
  options: BrowserSuiteOptions,
  body: (suite: BrowserSuite) => void,
): void;
export function describeInBrowser(
  name: string,
  ...rest: [(suite: BrowserSuite) => void] | [BrowserSuiteOptions, (suite: BrowserSuite) => void]
): void {
  const [options, body] = rest.length === 1 ? [{}, rest[0]] : rest;
  const localHosts = options.localHosts ?? [];
  const { webDir, chromiumPath, skipReason } = e2eSettings();
  let browser: Browser | undefined;
  let phone: Phone | undefined;
  let server: E2EServer | undefined;
  // The case's data folder outlives its servers (a replaced server finds what
  // the stopped one stored); it goes when the case ends.
  let dataRoot: string | undefined;
  const dataDir = (fresh = false) => {
    if (fresh || dataRoot === undefined) {
      removeDataRoot();
      dataRoot = tempDir('e2e-data');
    }
    // One level down: the server has to create it, as on a first start.
    return path.join(dataRoot, 'data');
  };
  const removeDataRoot = () => {
    if (dataRoot !== undefined) {
      fs.rmSync(dataRoot, { recursive: true, force: true });
      dataRoot = undefined;
    }
  };

  const stopServer = async () => {
    const running = server;
    server = undefined;
    await running?.close();
  };
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) {
      throw new Error(`No ${what} here: read it inside a case`);
    }
    return value;
  };
  const suite: BrowserSuite = {
    get browser() {
      return need(browser, 'browser');
    },
    get phone() {
      return need(phone, 'phone');
    },
    get page() {
      return need(phone, 'phone').page;
    },
    get server() {
      if (server === undefined) {
        throw new Error('The server of this case was stopped (replaceServer starts another)');
      }
      return server;
    },
    get serverRunning() {
      return server !== undefined;
    },
    webDir,
    stopServer,
    async replaceServer(options = {}) {
      await stopServer();
      server = await startE2EServer(options.webDir ?? webDir, dataDir(options.freshData));
      return server;
    },
  };

  (skipReason ? describe.skip : describe)(name, () => {
    beforeAll(async () => {
      const rules = localHosts.map((host) => `MAP ${host} 127.0.0.1`).join(',');
      browser = await launchBrowser(chromiumPath, rules ? [`--host-resolver-rules=${rules}`] : []);
    });

    afterAll(async () => {
      await browser?.close();
      browser = undefined;
    });

    beforeEach(async () => {
      server = await startE2EServer(webDir, dataDir(true));
      phone = await newPhone(suite.browser, localHosts);
    });

    afterEach(async () => {
      const ended = phone;
      phone = undefined;
      await ended?.close();
      await stopServer();
      removeDataRoot();
      if (ended === undefined) {
        return;
      }
      if (ended.pageErrors.length > 0) {
        console.log(`Page console:\n${ended.consoleLines.join('\n')}`);
      }
      expect(ended.pageErrors).toEqual([]);
      expect(ended.outsideRequests).toEqual([]);
    });

    body(suite);
  });
  if (skipReason) {
    it.skip(`browser tests: ${skipReason}`, () => undefined);
  }
}

// ---------------------------------------------------------------------------
// The application's persisted copy in IndexedDB (database "rezo-state", store "kv":
// the manifest under "root", one entry per field under "root/<generation>/<field>",
// the segments of the longer lists under "root/<generation>/<field>/<i>"). The
// entries with personal data are sealed (AES-GCM) under the key in database
// "rezo-keys"; the manifest and the catalogs are plain texts. Earlier versions
// kept it in database "rezo" (entries plain at first): a copy seeded there is
// moved into "rezo-state" by the next start.

export const APP_DATABASE = 'rezo-state';
export const EARLIER_DATABASE = 'rezo';
export const CREDENTIALS_DATABASE = 'rezo-credentials';

export const KEYS_DATABASE = 'rezo-keys';

// Runs in the page, as text (Babel's helpers for async code are not there):
// every entry of the store, sealed ones opened with the page's own key.
const READ_ENTRIES_IN_PAGE = `(function (names) {
  function request(r) {
    return new Promise(function (resolve, reject) {
      r.onsuccess = function () { resolve(r.result); };
      r.onerror = function () { reject(r.error); };
    });
  }
  function openDb(name, store) {
    var r = indexedDB.open(name);
    r.onupgradeneeded = function () { r.result.createObjectStore(store); };
    return request(r);
  }
  return Promise.all([openDb(names.app, 'kv'), openDb(names.keys, 'keys')]).then(function (dbs) {
    var kv = dbs[0].transaction('kv').objectStore('kv');
    var keys = dbs[1].transaction('keys').objectStore('keys');
    return Promise.all([
      request(kv.getAllKeys()), request(kv.getAll()), request(keys.get('state-key')),
    ]).then(function (read) {
      dbs[0].close();
      dbs[1].close();
      var encoder = new TextEncoder();
      return Promise.all(read[0].map(function (name, i) {
        var value = read[1][i];
        if (typeof value === 'string') {
          return [String(name), value];
        }
        if (!read[2]) {
          return [String(name), '<sealed, no key>'];
        }
        return crypto.subtle
          .decrypt({ name: 'AES-GCM', iv: value.iv, additionalData: encoder.encode(String(name)) },
            read[2], value.data)
          .then(function (plain) { return [String(name), new TextDecoder().decode(plain)]; },
            function () { return [String(name), '<sealed, unreadable>']; });
      }));
    });
  }).then(function (pairs) {
    var entries = {};
    pairs.forEach(function (pair) { entries[pair[0]] = pair[1]; });
    return entries;
  });
})`;

/** Every entry of the key-value store as text (sealed entries opened with the page's key). */
export function readStoredEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    `${READ_ENTRIES_IN_PAGE}(${JSON.stringify({ app: APP_DATABASE, keys: KEYS_DATABASE })})`,
  );
}

/** Every entry of the key-value store as IndexedDB holds it: texts, or sealed values as their bytes in hex. */
export function readRawStoredEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    (name) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const entries: Record<string, string> = {};
          const hex = (bytes: Uint8Array) => {
            let text = '';
            for (let i = 0; i < bytes.length; i++) {
              text += bytes[i].toString(16).padStart(2, '0');
            }
            return text;
          };
          const cursor = db.transaction('kv').objectStore('kv').openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at) {
              const value = at.value as string | { iv: Uint8Array; data: Uint8Array };
              entries[String(at.key)] =
                typeof value === 'string' ? value : `${hex(value.iv)}:${hex(value.data)}`;
              at.continue();
            } else {
              db.close();
              resolve(entries);
            }
          };
        };
      }),
    APP_DATABASE,
  );
}

/**
 * The stored `userDATA` fields, read as the application reads them (lists
 * stored in segments joined again); null when nothing is stored.
 */
export async function readPersistedState(page: Page): Promise<Record<string, unknown> | null> {
  const entries = await readStoredEntries(page);
  if (!entries.root) {
    return null;
  }
  const at = (key: string) => entries[key] ?? null;
  const storage: KeyValueStorage = {
    getItem: async (key) => at(key),
    getMany: async (keys) => keys.map(at),
    setItem: async () => undefined,
    setMany: async () => undefined,
    removeItem: async () => undefined,
    getAllKeys: async () => Object.keys(entries),
  };
  const restored = await restoreUserDATA({
    storage,
    logger: { error: () => undefined },
    readRetryDelaysMs: [],
  });
  return { ...restored.state };
}

/**
 * Writes a stored copy one entry per field, as the application wrote it before
 * lists were stored in segments (it still reads them). Call before the app loads.
 * `database`: EARLIER_DATABASE for a copy of an earlier version.
 */
export function seedPersistedState(
  page: Page,
  state: Record<string, unknown>,
  database = APP_DATABASE,
): Promise<void> {
  const generation = 'gseed';
  const entries: [string, string][] = Object.entries(state).map(([field, value]) => [
    `root/${generation}/${field}`,
    JSON.stringify(value),
  ]);
  entries.push(['root', JSON.stringify({ version: 1, generation, fields: Object.keys(state) })]);
  return seedStoredEntries(page, entries, database);
}

/** Writes raw entries into the application's key-value store. Call before the app loads. */
export function seedStoredEntries(
  page: Page,
  entries: [string, string][],
  database = APP_DATABASE,
): Promise<void> {
  return page.evaluate(
    ({ name, entries: list }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          // A plain loop: this function runs in the page as written here, after
          // Babel, and must not need Babel's helpers there.
          for (let i = 0; i < list.length; i++) {
            tx.objectStore('kv').put(list[i][1], list[i][0]);
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: database, entries },
  );
}

export function deleteDatabase(page: Page, name: string): Promise<void> {
  return page.evaluate(
    (database) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(database);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error(`${database} is still open`));
      }),
    name,
  );
}

/**
 * Waits until the page's service worker is active and controls the page, its
 * precache complete (a worker is activated only once it has cached every file).
 */
export async function waitForServiceWorker(page: Page, timeoutMs = 20000): Promise<void> {
  await page.waitForFunction(
    () =>
      navigator.serviceWorker.ready.then(
        (registration) =>
          registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null,
      ),
    undefined,
    { timeout: timeoutMs },
  );
}

/** A page of the origin where the application does not run (to seed or clear its storage). */
export const BLANK_PATH = '/e2e-blank.txt';

/** Polls `probe` until it returns something other than undefined, or fails after `timeoutMs`. */
export async function eventually<T>(
  probe: () => Promise<T | undefined>,
  timeoutMs = 10000,
  what = 'condition',
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) {
      return value;
    }
    if (Date.now() > end) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// ---------------------------------------------------------------------------
// Accessibility (axe-core in the page)

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
}

const AXE_SOURCE = path.join(REPO_ROOT, 'node_modules', 'axe-core', 'axe.min.js');

/** The smallest control a finger can hit reliably, in layout units (CSS pixels here). */
export const MIN_TOUCH_TARGET = 44;

/** Visible controls (buttons, tabs, links, fields, tick boxes) smaller than MIN_TOUCH_TARGET. */
async function smallTouchTargets(page: Page): Promise<string[]> {
  const controls = page.locator(
    '[role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"], a[href], button, input, textarea',
  );
  const small: string[] = [];
  for (const control of await controls.all()) {
    const box = await control.boundingBox();
    if (!box || !(await control.isVisible())) {
      continue;
    }
    // Round to the layout unit: a box of 43.99 is drawn as 44.
    if (Math.round(box.width) < MIN_TOUCH_TARGET || Math.round(box.height) < MIN_TOUCH_TARGET) {
      const label =
        (await control.getAttribute('data-testid')) ??
        (await control.getAttribute('aria-label')) ??
        (await control.evaluate((element) => element.outerHTML.slice(0, 120)));
      small.push(
        `touch target ${label} is ${Math.round(box.width)} × ${Math.round(box.height)}, ` +
          `less than ${MIN_TOUCH_TARGET} × ${MIN_TOUCH_TARGET}`,
      );
    }
  }
  return small;
}

/**
 * Icons drawn as "?": an icon set draws that for a glyph name it does not hold
 * (a misspelt name, or one that the web export's cut-down glyph maps lack).
 */
async function missingGlyphs(page: Page): Promise<string[]> {
  const found =
    (await page.evaluate(`Array.prototype.filter.call(document.querySelectorAll('body *'), function (element) {
      return element.textContent === '?' && element.children.length === 0 &&
        /material/i.test(getComputedStyle(element).fontFamily);
    }).map(function (element) { return element.outerHTML.slice(0, 120); })`)) as string[];
  return found.map((html) => `icon without a glyph: ${html}`);
}

/**
 * Runs axe-core over the page as it stands and fails with a readable list when
 * it finds a critical or serious violation, the palette's contrast exceptions
 * aside, a visible control smaller than 44 × 44, or an icon drawn without its
 * glyph. Every axe finding (minor
 * ones too) is saved as artifacts/e2e/axe-<name>.json.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated by the browser's debugging protocol, which the page's
    // Content-Security-Policy does not govern: a script element added to the
    // page would be refused by it.
    await page.evaluate(fs.readFileSync(AXE_SOURCE, 'utf8'));
  }
  // A text, not a function: Babel would give an async function helpers that
  // the page does not have.
  const violations: unknown = await page.evaluate(
    'window.axe.run(document).then(function (results) { return results.violations; })',
  );
  const found = violations as AxeViolation[];
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  fs.writeFileSync(path.join(ARTIFACTS_DIR, `axe-${name}.json`), JSON.stringify(found, null, 2));
  const failures = found
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.impact} ${violation.id} (${violation.help}) at ${node.target.join(' ')}: ` +
          `${node.html.slice(0, 160)}\n    ${(node.failureSummary ?? '').replace(/\n/g, '\n    ')}`,
      ),
    );
  failures.push(...(await smallTouchTargets(page)), ...(await missingGlyphs(page)));
  if (failures.length > 0) {
    throw new Error(`Accessibility of "${name}":\n  ${failures.join('\n  ')}`);
  }
}

// ---------------------------------------------------------------------------
// Large text

/**
 * Scales every font size and line height of the page by `scale`, as a phone's
 * font-size setting does with the application's text, in the rules the page's
 * style sheets hold now and in inline styles. Returns a function that puts the
 * sizes back.
 */
const SCALE_FONTS = `(function (scale) {
  var undo = [];
  function scaleStyle(style) {
    ['font-size', 'line-height'].forEach(function (property) {
      var value = style.getPropertyValue(property);
      var match = /^([0-9.]+)px$/.exec(value);
      if (match) {
        var priority = style.getPropertyPriority(property);
        style.setProperty(property, parseFloat(match[1]) * scale + 'px', priority);
        undo.push(function () { style.setProperty(property, value, priority); });
      }
    });
  }
  Array.prototype.forEach.call(document.styleSheets, function (sheet) {
    var rules;
    try { rules = sheet.cssRules; } catch (error) { return; }
    Array.prototype.forEach.call(rules, function (rule) { if (rule.style) { scaleStyle(rule.style); } });
  });
  Array.prototype.forEach.call(document.querySelectorAll('[style]'), function (element) {
    scaleStyle(element.style);
  });
  window.__undoFontScale = function () { undo.reverse().forEach(function (step) { step(); }); };
})`;

/**
 * Texts of the page that are cut off: clipped by their own box or by a box
 * around them that hides what overflows and cannot scroll. Texts that lie
 * beyond the edge of a scrolling area are fine: scrolling reaches them.
 */
const CUT_TEXTS = `(function () {
  var cut = [];
  var elements = document.querySelectorAll('body *');
  Array.prototype.forEach.call(elements, function (element) {
    var hasText = Array.prototype.some.call(element.childNodes, function (node) {
      return node.nodeType === 3 && node.textContent.trim() !== '';
    });
    if (!hasText || element.closest('[aria-hidden="true"]')) { return; }
    var rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) { return; }
    var own = getComputedStyle(element);
    if (own.visibility === 'hidden') { return; }
    var text = element.textContent.trim().slice(0, 60);
    if (own.overflow !== 'visible' && (element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1)) {
      cut.push('"' + text + '" is cut by its own box');
      return;
    }
    for (var box = element.parentElement; box; box = box.parentElement) {
      var style = getComputedStyle(box);
      var scrolls = /auto|scroll/.test(style.overflowY) || /auto|scroll/.test(style.overflowX);
      if (scrolls) { return; }
      if (/hidden|clip/.test(style.overflowY + style.overflowX)) {
        var outer = box.getBoundingClientRect();
        if (rect.top < outer.top - 1 || rect.bottom > outer.bottom + 1 || rect.left < outer.left - 1 || rect.right > outer.right + 1) {
          cut.push('"' + text + '" runs out of ' + box.tagName.toLowerCase() + (box.getAttribute('data-testid') ? '[data-testid=' + box.getAttribute('data-testid') + ']' : ''));
          return;
        }
      }
    }
  });
  return cut;
})`;

/** The phone setting that large text is checked at. */
export const LARGE_TEXT_SCALE = 1.3;

/**
 * Draws the page with its text at `scale` (130 % unless told), saves a
 * screenshot as artifacts/e2e/<name>-text-130.png and fails when a text is cut
 * off; the page's own sizes come back afterwards.
 */
export async function expectTextFits(
  page: Page,
  name: string,
  scale = LARGE_TEXT_SCALE,
): Promise<void> {
  await page.evaluate(`${SCALE_FONTS}(${scale})`);
  try {
    await page.evaluate(
      'new Promise(function (done) { requestAnimationFrame(function () { requestAnimationFrame(done); }); })',
    );
    await saveScreenshot(page, `${name}-text-${Math.round(scale * 100)}`);
    const cut = (await page.evaluate(`${CUT_TEXTS}()`)) as string[];
    if (cut.length > 0) {
      throw new Error(`Text of "${name}" at ${Math.round(scale * 100)} %:\n  ${cut.join('\n  ')}`);
    }
  } finally {
    await page.evaluate('window.__undoFontScale && window.__undoFontScale()');
  }
}
