// A screen whose script cannot be fetched (the page is offline before the
// service worker kept it) shows a retry, never a blank page; once the script
// can be fetched, the retry loads the page again and it leads on to the screen.

import fs from 'node:fs';
import path from 'node:path';

import { describeInBrowser, E2E_ORIGIN, expectAccessible, saveScreenshot } from './harness';
import { byTestId, waitVisible } from './steps';

describeInBrowser('screen scripts in Chromium', (suite) => {
  it('offers a retry for a screen whose script failed, which loads the page again', async () => {
    const { browser, webDir } = suite;
    // The first page's own scripts, named in the exported page; every other
    // script (a screen's) fails while the network is down. No service worker,
    // which would fetch them past the blocked route.
    const page0 = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
    const entry = new Set([...page0.matchAll(/src="([^"]+\.js)"/g)].map((match) => match[1]));
    const context = await browser.newContext({
      viewport: { width: 320, height: 568 },
      serviceWorkers: 'block',
      locale: 'es-MX',
    });
    try {
      let offline = true;
      await context.route(/\/_expo\/static\/js\/web\/.+\.js$/, (route) => {
        const pathName = new URL(route.request().url()).pathname;
        return offline && !entry.has(pathName)
          ? route.abort('internetdisconnected')
          : route.continue();
      });
      const page = await context.newPage();
      await page.goto(`${E2E_ORIGIN}/`);

      // No stored login: the start screen leads to the sign-in screen, whose script failed.
      await waitVisible(page, 'screen-load-failed', 20000);
      expect(await byTestId(page, 'screen-load-failed').textContent()).toContain(
        'No se pudo cargar esta pantalla. Revisa la conexión.',
      );
      await saveScreenshot(page, 'screen-load-failed-320x568');
      await expectAccessible(page, 'screen-load-failed');

      offline = false;
      await byTestId(page, 'screen-load-retry').click();
      await waitVisible(page, 'signin-screen');
      expect(await byTestId(page, 'screen-load-failed').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
