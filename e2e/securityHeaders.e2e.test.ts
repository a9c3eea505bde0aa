// The web export under the development server's security headers: the page
// runs, signs in, moves between its screens and registers its service worker
// with no Content-Security-Policy violation, and a script the page did not
// ship is refused.

import type { Page } from 'playwright-core';

import { describeInBrowser, E2E_ORIGIN, saveScreenshot, waitForServiceWorker } from './harness';
import {
  byTestId,
  byVisibleTestId,
  choosePoint,
  chooseType,
  signInAsDemo,
  waitVisible,
} from './steps';

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Collects every CSP violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { cspViolations: Violation[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
      }),
    );
  });
  const logged: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) {
      logged.push(message.text());
    }
  });
  return async () => {
    const reported = await page.evaluate(
      () => (window as unknown as { cspViolations?: Violation[] }).cspViolations ?? [],
    );
    return [
      ...reported,
      ...logged.map((text) => ({ directive: 'console', blocked: '', sample: text })),
    ];
  };
}

describeInBrowser('the page under its security headers', (suite) => {
  it('runs every screen it opens with no violation, and refuses a script it did not ship', async () => {
    const { page } = suite;
    const answer = await page.request.get(`${E2E_ORIGIN}/`);
    expect(answer.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
    expect(answer.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(answer.headers()['x-content-type-options']).toBe('nosniff');
    expect(answer.headers()['referrer-policy']).toBe('no-referrer');

    const violations = await watchViolations(page);
    await signInAsDemo(page);
    // The service worker is registered by the page's one inline script, allowed by its hash.
    await waitForServiceWorker(page);
    await chooseType(page, 'Carretero');
    await choosePoint(page, 'hue', 'Punto de revisión Huehuetán');
    await byTestId(page, 'capture-nacionalidad').click();
    await waitVisible(page, 'nacionalidad-screen');
    await saveScreenshot(page, 'csp-nacionalidad');
    await page.goBack();
    await waitVisible(page, 'capture-screen');
    await byVisibleTestId(page, 'tab-Resumen').click();
    await waitVisible(page, 'summary-screen');
    await saveScreenshot(page, 'csp-resumen');
    // A start from the service worker's cache runs under the same policy.
    await page.reload();
    await waitVisible(page, 'capture-screen', 30000);
    expect(await violations()).toEqual([]);

    // An inline script that the export did not ship does not run.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true;';
      document.body.appendChild(script);
      return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
    });
    expect(ran).toBe(false);
    expect(await violations()).toEqual([
      expect.objectContaining({ directive: 'script-src-elem', blocked: 'inline' }),
      expect.objectContaining({ directive: 'console' }),
    ]);
  });
});
