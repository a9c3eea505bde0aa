// The running system for the browser tests: the web export built for a fixed
// local port, the development server serving it and the API from that one
// origin, and Debian's Chromium driven through playwright-core.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { KeyValueStorage } from '../src/platform/types';
import { restoreUserDATA } from '../src/state/persistence';
import { startDevServer } from '../src/test/devServer';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'artifacts', 'e2e');

/** The build points at this port, so app and API share one origin. */
export const E2E_PORT = Number(process.env.E2E_PORT) || 18080;
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;

/** The phone the design was drawn for. */
export const PHONE_VIEWPORT = { width: 375, height: 812 };

export const DEMO = { user: 'agente', password: 'rescate2026' };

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

export function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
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

/**
 * Builds the web export into `outDir` with both addresses of the build set to
 * the test origin. Metro's transform cache does not take the inlined
 * EXPO_PUBLIC_ values into account, so the build gets a cache folder of its
 * own (through TMPDIR): it must neither reuse a transform built with other
 * addresses nor leave its own for the next ordinary build.
 */
export function buildWebExport(outDir: string): void {
  const cacheDir = path.join(os.tmpdir(), `rezo-e2e-metro-${E2E_PORT}`);
  fs.mkdirSync(cacheDir, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      TMPDIR: cacheDir,
      EXPO_PUBLIC_FALLBACK_BASE_URL: E2E_ORIGIN,
      EXPO_PUBLIC_VALIDATION_URL: `${E2E_ORIGIN}/info/validacionL`,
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
  if (!bundle.includes(E2E_ORIGIN)) {
    throw new Error(`The web export does not point at ${E2E_ORIGIN}`);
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

/** The development server in test mode on the fixed port, with a data folder of its own. */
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
export async function newPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    locale: 'es-MX',
  });
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const outsideRequests: string[] = [];
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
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
// The application's persisted copy in IndexedDB (database "rezo", store "kv":
// the manifest under "root", one entry per field under "root/<generation>/<field>",
// the segments of the longer lists under "root/<generation>/<field>/<i>").

export const APP_DATABASE = 'rezo';
export const CREDENTIALS_DATABASE = 'rezo-credentials';

/** Every entry of the key-value store, as stored (texts). */
export function readStoredEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    (name) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const entries: Record<string, string> = {};
          const cursor = db.transaction('kv').objectStore('kv').openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at) {
              entries[String(at.key)] = at.value as string;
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
 */
export function seedPersistedState(page: Page, state: Record<string, unknown>): Promise<void> {
  const generation = 'gseed';
  const entries: [string, string][] = Object.entries(state).map(([field, value]) => [
    `root/${generation}/${field}`,
    JSON.stringify(value),
  ]);
  entries.push(['root', JSON.stringify({ version: 1, generation, fields: Object.keys(state) })]);
  return seedStoredEntries(page, entries);
}

/** Writes raw entries into the application's key-value store. Call before the app loads. */
export function seedStoredEntries(page: Page, entries: [string, string][]): Promise<void> {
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
    { name: APP_DATABASE, entries },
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
