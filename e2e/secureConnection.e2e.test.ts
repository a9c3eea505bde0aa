// The page opened over plain http from an address that is not the device's
// own: no WebCrypto there, so it stores nothing and asks for https. The host
// name below is mapped to 127.0.0.1 inside Chromium, which still counts it as
// another machine's address (not a secure context).

import type { Browser, Page } from 'playwright-core';

import {
  APP_DATABASE,
  E2E_ORIGIN,
  E2E_PORT,
  e2eSettings,
  expectAccessible,
  launchBrowser,
  saveScreenshot,
  startE2EServer,
  type E2EServer,
} from './harness';

const { webDir, chromiumPath, skipReason } = e2eSettings();
const describeInBrowser = skipReason ? describe.skip : describe;

const LAN_HOST = 'oficina-lan.test';
const LAN_ORIGIN = `http://${LAN_HOST}:${E2E_PORT}`;
const MESSAGE = 'Se requiere una conexión segura (https).';

const databases = (page: Page) =>
  page.evaluate(() => indexedDB.databases().then((list) => list.map((db) => db.name)));

describeInBrowser('a page without a secure connection', () => {
  let browser: Browser;
  let server: E2EServer;

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath, [
      `--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`,
    ]);
    server = await startE2EServer(webDir);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('shows only the notice and stores nothing; the same page on 127.0.0.1 starts as usual', async () => {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      locale: 'es-MX',
    });
    const outside: string[] = [];
    await context.route(
      (url) => url.hostname !== '127.0.0.1' && url.hostname !== LAN_HOST,
      (route) => {
        outside.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    try {
      await page.goto(`${LAN_ORIGIN}/`);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      const notice = page.getByTestId('secure-connection-message');
      await notice.waitFor({ state: 'visible', timeout: 15000 });
      expect(await notice.textContent()).toBe(MESSAGE);
      await saveScreenshot(page, 'secure-connection-required');
      await expectAccessible(page, 'secure-connection-required');

      // It stays there: no start screen, no request to the server, nothing stored.
      await page.waitForTimeout(1500);
      expect(await page.getByTestId('splash-screen').count()).toBe(0);
      expect(await databases(page)).toEqual([]);
      const { requests } = await server.get<{ requests: { path: string }[] }>('/__test/requests');
      const api = requests.filter((request) => /^\/(login|info|registro)\//.test(request.path));
      expect(api).toEqual([]);

      const local = await context.newPage();
      await local.goto(`${E2E_ORIGIN}/`);
      await local
        .getByTestId('splash-screen')
        .first()
        .waitFor({ state: 'visible', timeout: 15000 });
      expect(await databases(local)).toContain(APP_DATABASE);
      await local.close();
    } finally {
      await context.close();
    }
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
  });
});

if (skipReason) {
  it.skip(`browser tests: ${skipReason}`, () => undefined);
}
