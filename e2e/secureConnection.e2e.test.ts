// The page opened over plain http from an address that is not the device's
// own: no WebCrypto there, so it stores nothing and asks for https. The host
// name below is mapped to 127.0.0.1 inside Chromium, which still counts it as
// another machine's address (not a secure context).

import type { Page } from 'playwright-core';

import {
  APP_DATABASE,
  describeInBrowser,
  E2E_ORIGIN,
  E2E_PORT,
  expectAccessible,
  saveScreenshot,
} from './harness';

const LAN_HOST = 'oficina-lan.test';
const LAN_ORIGIN = `http://${LAN_HOST}:${E2E_PORT}`;
const MESSAGE = 'Se requiere una conexión segura (https).';

const databases = (page: Page) =>
  page.evaluate(() => indexedDB.databases().then((list) => list.map((db) => db.name)));

describeInBrowser('a page without a secure connection', { localHosts: [LAN_HOST] }, (suite) => {
  it('shows only the notice and stores nothing; the same page on 127.0.0.1 starts as usual', async () => {
    const { phone, page, server } = suite;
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

    const local = await phone.context.newPage();
    await local.goto(`${E2E_ORIGIN}/`);
    await local.getByTestId('splash-screen').first().waitFor({ state: 'visible', timeout: 15000 });
    expect(await databases(local)).toContain(APP_DATABASE);
    await local.close();
  });
});
