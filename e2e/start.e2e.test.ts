// The start and sign-in path of the running system: the web export served by
// the development server, in Chromium, one fresh browser profile and one fresh
// server database per case.

import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import appConfig from '../app.json';
import { initialUserDATA } from '../src/state/userSlice';
import { tempDir, wireCount, wireRescue } from '../src/test/devServer';
import {
  BLANK_PATH,
  CREDENTIALS_DATABASE,
  deleteDatabase,
  DEMO,
  describeInBrowser,
  E2E_ORIGIN,
  eventually,
  expectAccessible,
  expectTextFits,
  readPersistedState,
  readStoredEntries,
  saveScreenshot,
  seedPersistedState,
  SERVICE_WORKER_FILE,
  waitForServiceWorker,
  writeServiceWorkerInto,
} from './harness';
import {
  attributeOf,
  byTestId,
  isShown,
  recordsOnServer,
  textOf,
  waitForText,
  waitVisible,
} from './steps';

/**
 * One entry of the request log that the test server answers under /__test/requests. The cases join
 * the two fields into one text such as "GET /info/Paises" and look for that.
 */
interface LoggedRequest {
  method: string;
  path: string;
}

/** A rescue record as the queue holds it. */
const rescueRecord = (recordId: string, nombre: string) => ({
  recordId,
  ...wireRescue({ nombreAgente: 'ANA RUIZ', nombre, apellidos: 'López', sexo: true }),
});

/** Addresses of the page (index.html) in the service worker's caches. */
const cachedPages = (page: Page) =>
  page.evaluate(
    `caches.keys().then(function (names) {
      return Promise.all(names.map(function (name) {
        return caches.open(name).then(function (cache) { return cache.keys(); });
      }));
    }).then(function (lists) {
      return [].concat.apply([], lists).map(function (request) { return request.url; })
        .filter(function (url) { return url.indexOf('/index.html') !== -1; });
    })`,
  ) as Promise<string[]>;

/**
 * The update dialog case reads this twice, seven seconds apart, to show that the bar stands still.
 */
const progressText = (page: Page) => textOf(page, 'splash-progress-text');

/**
 * Fills both fields without submitting, so a case can still act in between, as the refused sign-in
 * does with the eye button. fill replaces what a field held.
 */
async function typeCredentials(page: Page, user: string, password: string) {
  await byTestId(page, 'signin-user').fill(user);
  await byTestId(page, 'signin-password').fill(password);
}

/**
 * What one frame showed. The time t is the page's own performance.now() in milliseconds, so it has
 * a meaning only as a difference between samples. progress is null while the bar's text is not in
 * the document. The names signIn and tabs double as the values of `until`, which index a sample,
 * so they have to be renamed together.
 */
interface Sample {
  t: number;
  progress: string | null;
  signIn: boolean;
  tabs: boolean;
}

/**
 * Watches the page from inside, every frame, until `until` shows or the time
 * runs out: when the start screen first drew, what its bar said, and when the
 * sign-in screen or the tab bar appeared.
 */
function sampleStart(page: Page, until: 'signIn' | 'tabs', timeoutMs = 15000): Promise<Sample[]> {
  // The function runs inside the page and sees nothing of this module, so `until` and `timeoutMs`
  // go in as an argument. Sampling there keeps the round trips between test and browser out of the
  // measured times.
  return page.evaluate(
    ({ until: stop, timeoutMs: limit }) =>
      new Promise<Sample[]>((resolve) => {
        const samples: Sample[] = [];
        const began = performance.now();
        const tick = () => {
          const sample = {
            t: performance.now(),
            progress:
              document.querySelector('[data-testid="splash-progress-text"]')?.textContent ?? null,
            signIn: document.querySelector('[data-testid="signin-screen"]') !== null,
            tabs: document.querySelector('[data-testid="tab-Captura"]') !== null,
          };
          samples.push(sample);
          // The sample is stored before this test, so the frame that ends the watch is part of the
          // result. When the time runs out the promise still resolves, with the samples so far;
          // summarise then finds no end and gives NaN.
          if (sample[stop] || sample.t - began > limit) {
            resolve(samples);
          } else {
            requestAnimationFrame(tick);
          }
        };
        // The first sample is taken at once, without waiting for a frame, so a screen that is
        // already drawn counts from here.
        tick();
      }),
    { until, timeoutMs },
  );
}

/**
 * Reduces the frames to what the cases compare. With '0%' first seen at t = 120, '20%' at 1120 and
 * the sign-in screen at 5130, it gives leadsOnAfterMs 5010, progress ['0%', '20%'] and signInShown
 * true. If the bar or the awaited screen was not seen, leadsOnAfterMs is NaN, which fails both the
 * lower and the upper bound in the cases.
 */
function summarise(samples: Sample[], until: 'signIn' | 'tabs') {
  const first = samples.find((sample) => sample.progress !== null);
  const end = samples.find((sample) => sample[until]);
  const seen: string[] = [];
  for (const sample of samples) {
    // Compares with the last text kept, not with all of them: sixty frames of '20%' give one
    // entry, while a bar that fell back from '20%' to '0%' would show as a further entry. Frames
    // without a bar are passed over.
    if (sample.progress !== null && seen[seen.length - 1] !== sample.progress) {
      seen.push(sample.progress);
    }
  }
  return {
    leadsOnAfterMs: first && end ? end.t - first.t : Number.NaN,
    progress: seen,
    signInShown: samples.some((sample) => sample.signIn),
  };
}

describeInBrowser('start and sign-in in Chromium', (suite) => {
  // Reads suite.server at the time of the call, not when the suite is set up, so it asks the
  // server in use at that moment.
  const requests = async () =>
    (await suite.server.get<{ requests: LoggedRequest[] }>('/__test/requests')).requests;

  // Returns when the page has loaded, while the application's start is still running. Callers
  // therefore wait for a screen or begin sampling next.
  async function openApp() {
    await suite.page.goto(`${E2E_ORIGIN}/`);
  }

  // Goes through the whole start and sign-in, and returns once the login is stored as well as
  // shown.
  async function signInAsDemo() {
    const { page } = suite;
    await openApp();
    await waitVisible(page, 'signin-screen');
    await typeCredentials(page, DEMO.user, DEMO.password);
    await byTestId(page, 'signin-submit').click();
    await waitVisible(page, 'tab-Captura');
    // The tab bar can be on screen before the state is written. Callers go on to read the storage
    // or leave the page, so they need the login and the catalogs to be there first. Returning
    // undefined means "not yet" and the state is read again.
    await eventually(
      async () => {
        const state = await readPersistedState(page);
        const user = state?.userData as { nickname?: string } | null | undefined;
        return user?.nickname === DEMO.user && state?.Paises ? state : undefined;
      },
      10000,
      'the stored login and catalogs',
    );
  }

  it('leads a first start to the sign-in screen at 5 seconds', async () => {
    const { page } = suite;
    await openApp();
    const timeline = summarise(await sampleStart(page, 'signIn'), 'signIn');

    // The clock starts at the first sample with a bar, taken after the page has loaded, so the
    // measured time can be a little shorter than the time the screen stood. The bounds leave 500
    // ms below five seconds and 1500 ms above.
    expect(timeline.leadsOnAfterMs).toBeGreaterThan(4500);
    expect(timeline.leadsOnAfterMs).toBeLessThan(6500);
    // Compares the first five distinct texts, so whatever the bar says after '80%' is left open. A
    // step that was skipped or came out of order fails here.
    expect(timeline.progress.slice(0, 5)).toEqual(['0%', '20%', '40%', '60%', '80%']);
    expect(await attributeOf(page, 'signin-user', 'placeholder')).toBe('Usuario');
    expect(await attributeOf(page, 'signin-password', 'placeholder')).toBe('Contraseña');
    // Not for the browser's password manager, which looks for password fields:
    // a text field drawn as discs, so that only the credential store keeps it.
    const password = byTestId(page, 'signin-password');
    expect(await password.evaluate((input) => (input as HTMLInputElement).type)).toBe('text');
    expect(
      await password.evaluate((input) =>
        getComputedStyle(input).getPropertyValue('-webkit-text-security'),
      ),
    ).toBe('disc');
    expect(await attributeOf(page, 'signin-password', 'autocomplete')).toBe('off');

    // With a connection the start ran its pass: server check and catalogs, and no
    // re-validation without a stored login.
    const asked = (await requests()).map((request) => `${request.method} ${request.path}`);
    // arrayContaining asks for these requests in whatever order they came and allows others beside
    // them.
    expect(asked).toEqual(
      expect.arrayContaining([
        'GET /info/validacionL',
        'GET /info/PuntosI',
        'GET /info/Municipios',
        'GET /info/Fuerza',
        'GET /info/Paises',
      ]),
    );
    expect(asked).not.toContain('POST /login/validar/');
    const stored = await readPersistedState(page);
    expect((stored?.Paises as unknown[]).length).toBeGreaterThan(0);
  });

  it('keeps the agent on the sign-in screen after wrong credentials', async () => {
    const { page } = suite;
    await openApp();
    await waitVisible(page, 'splash-screen');
    // Waiting for a fixed step gives the picture the same bar on each run.
    await waitForText(page, 'splash-progress-text', '60%');
    await saveScreenshot(page, 'start-screen');

    await waitVisible(page, 'signin-screen');
    await saveScreenshot(page, 'sign-in-screen');

    // The user field's "next" key moves on to the password field.
    await byTestId(page, 'signin-user').press('Enter');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'signin-password',
    );
    await typeCredentials(page, DEMO.user, 'no-es-la-clave');
    await byTestId(page, 'signin-eye').click();
    // Shown: no longer a password field (a text field has no type attribute here).
    expect(await attributeOf(page, 'signin-password', 'type')).not.toBe('password');
    await byTestId(page, 'signin-submit').click();
    await waitVisible(page, 'alert-dialog', 5000);
    expect(await textOf(page, 'alert-title')).toBe('la Credencial es incorrecta');
    // A refusal has a title and no message, so the message element must be absent, not just empty.
    expect(await byTestId(page, 'alert-message').count()).toBe(0);
    await saveScreenshot(page, 'sign-in-refused');
    await expectAccessible(page, 'sign-in-refused');

    await byTestId(page, 'alert-button-0').click();
    await byTestId(page, 'alert-dialog').waitFor({ state: 'detached', timeout: 5000 });
    expect(await isShown(page, 'signin-screen')).toBe(true);
    expect(await byTestId(page, 'signin-user').inputValue()).toBe(DEMO.user);
    expect(await byTestId(page, 'signin-password').inputValue()).toBe('no-es-la-clave');
    expect(await isShown(page, 'tab-Captura')).toBe(false);
    // toBeNull also proves that a state was stored: with none, the optional chaining would give
    // undefined and the check would fail.
    expect((await readPersistedState(page))?.userData).toBeNull();
  });

  it('reaches the tab bar with the demo credentials and keeps the password out of the state', async () => {
    const { page, phone } = suite;
    await signInAsDemo();
    expect(await isShown(page, 'signin-screen')).toBe(false);
    await saveScreenshot(page, 'tab-bar');

    const stored = await readPersistedState(page);
    expect(stored?.userData).toMatchObject({ nickname: DEMO.user });
    // The stored entries are searched as one text, so the password is found under whichever key it
    // might lie.
    const everything = JSON.stringify(await readStoredEntries(page));
    expect(everything).not.toContain(DEMO.password);
    expect(phone.consoleLines.join('\n')).not.toContain(DEMO.password);
    // The browser's Back does not return to sign-in.
    await page.goBack().catch(() => undefined);
    expect(await isShown(page, 'signin-screen')).toBe(false);
  });

  it('loads without a server after one visit and keeps the queued records', async () => {
    const { page, phone } = suite;
    await signInAsDemo();
    // The page has to be in the worker's cache before the server stops; the later visit has
    // nowhere else to load it from.
    await waitForServiceWorker(page);
    // Two records wait in the queue, as a send without a connection leaves them.
    await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
    // Read and seeded from the blank page, which shares the origin and so its storage. The goto
    // has unloaded the application, which could otherwise write its own state over the seeded one.
    const before = (await readPersistedState(page))!;
    const queued = [rescueRecord('q-1', 'Juan'), rescueRecord('q-2', 'Pedro')];
    await seedPersistedState(page, { ...before, InsertRData: queued });

    await suite.stopServer();
    const failedApi: string[] = [];
    // Registered before the visit, because the start sends its requests as soon as the application
    // runs. The pattern keeps the API paths and drops page files and the like.
    page.on('requestfailed', (request) => {
      const url = new URL(request.url());
      if (/^\/(login|info|registro)\//.test(url.pathname)) {
        failedApi.push(`${request.method()} ${url.pathname}`);
      }
    });
    await page.goto(`${E2E_ORIGIN}/`);
    const timeline = summarise(await sampleStart(page, 'tabs'), 'tabs');

    // Covers each sampled frame up to the tab bar, so even a brief flash of the sign-in screen
    // fails.
    expect(timeline.signInShown).toBe(false);
    expect(timeline.leadsOnAfterMs).toBeGreaterThan(4500);
    expect(timeline.leadsOnAfterMs).toBeLessThan(6500);
    await waitVisible(page, 'tab-Captura', 1000);
    await saveScreenshot(page, 'offline-tab-bar');
    // The start asked the server and got no answer: the requests failed as offline.
    expect(failedApi).toEqual(
      expect.arrayContaining([
        'POST /login/validar/',
        'GET /info/Paises',
        'POST /registro/insertR',
      ]),
    );
    expect(phone.consoleLines.join('\n')).toContain('Login Error:-');
    // The failed start must leave login, catalogs and queue as they were: the two records are
    // still there, in the same order.
    const after = await readPersistedState(page);
    expect(after?.userData).toEqual(before.userData);
    expect(after?.Paises).toEqual(before.Paises);
    expect(after?.Municipios).toEqual(before.Municipios);
    expect(after?.InsertRData).toEqual(queued);
  });

  it('takes a new export over on the next visit, old cached files replaced', async () => {
    const { page } = suite;
    await openApp();
    await waitVisible(page, 'splash-screen');
    await waitForServiceWorker(page);

    // The next export: another page, and its own service worker.
    const nextDir = tempDir('web-next');
    // Works on a copy, so the suite's own export stays unchanged.
    fs.cpSync(suite.webDir, nextDir, { recursive: true });
    const indexFile = path.join(nextDir, 'index.html');
    const marker = '<meta name="export" content="next" />';
    fs.writeFileSync(
      indexFile,
      fs.readFileSync(indexFile, 'utf8').replace('</head>', `${marker}</head>`),
    );
    // Comes after the marker is in the page: the worker lists index.html with a revision, and that
    // has to belong to the changed page for the browser to fetch it anew.
    writeServiceWorkerInto(nextDir);
    try {
      await suite.replaceServer({ webDir: nextDir, freshData: true });
      await page.reload();
      // The new worker takes over at once; its cache holds the new page only.
      const revision = /"index\.html",revision:"([0-9a-f]+)"/.exec(
        fs.readFileSync(path.join(nextDir, SERVICE_WORKER_FILE), 'utf8'),
      )?.[1];
      // Without a match the revision would be undefined, and the wait below would run its full
      // time looking for an address that ends in "undefined".
      expect(revision).toBeDefined();
      await eventually(
        async () => {
          // While old and new page are both cached there are two addresses, and the wait goes on.
          // It ends when one is left and it carries the new revision.
          const pages = await cachedPages(page);
          return pages.length === 1 && pages[0].endsWith(`__WB_REVISION__=${revision}`)
            ? true
            : undefined;
        },
        20000,
        'the new export in the cache',
      );

      // With the server gone, the marker found below can come from the cache alone.
      await suite.stopServer();
      await page.goto(`${E2E_ORIGIN}/`);
      await waitVisible(page, 'splash-screen');
      expect(await page.locator('meta[name="export"]').count()).toBe(1);
    } finally {
      fs.rmSync(nextDir, { recursive: true, force: true });
    }
  });

  it('meets the accessibility checks on the start screen, sign-in and the tab bar, large text too', async () => {
    const { page } = suite;
    await openApp();
    await waitVisible(page, 'splash-screen');
    // Both checks of this screen have to finish before the start leads on to sign-in, about five
    // seconds after it began.
    await expectAccessible(page, 'start-screen');
    await expectTextFits(page, 'start-screen');
    await waitVisible(page, 'signin-screen');
    await expectAccessible(page, 'sign-in-screen');
    await expectTextFits(page, 'sign-in-screen');
    await typeCredentials(page, DEMO.user, DEMO.password);
    await byTestId(page, 'signin-submit').click();
    await waitVisible(page, 'tab-Captura');
    await expectAccessible(page, 'tab-bar');
    await expectTextFits(page, 'tab-bar');
  });

  it('stops an outdated installation with the update-required dialog', async () => {
    const { page } = suite;
    // Set before the visit, since the start asks for the minimum version early on.
    await suite.server.post('/__test/validation', { version_minima_app: '99.0.0', mensaje: '' });
    await openApp();
    await waitVisible(page, 'update-dialog', 10000);
    expect(await page.getByText('Actualización Requerida').isVisible()).toBe(true);
    expect(await textOf(page, 'update-dialog-message')).toBe(
      'Existe una versión más reciente obligatoria.',
    );
    expect(await textOf(page, 'update-dialog-current')).toBe(
      `Tu versión: ${appConfig.expo.version}`,
    );
    expect(await textOf(page, 'update-dialog-minimum')).toBe('Versión mínima requerida: 99.0.0');
    // Noted before the attempts to close the dialog, as the value the bar must still show
    // afterwards.
    const progressAtDialog = await progressText(page);
    await saveScreenshot(page, 'update-required-dialog');
    await expectAccessible(page, 'update-required-dialog');

    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    // Longer than the 6500 ms allowed for an ordinary start, so a start that went on behind the
    // dialog would have reached the next screen by now.
    await page.waitForTimeout(7000);
    expect(await isShown(page, 'update-dialog')).toBe(true);
    expect(await progressText(page)).toBe(progressAtDialog);
    expect(await isShown(page, 'signin-screen')).toBe(false);
    expect(await isShown(page, 'tab-Captura')).toBe(false);
  });

  it('uploads the records queued before a start', async () => {
    const { page } = suite;
    const queuedR = [rescueRecord('r-1', 'Juan'), rescueRecord('r-2', 'Pedro')];
    const queuedC = [wireCount({ nacionalidad: 'Guatemala', iso3: 'GTM', AS_hombres: 3 })];

    await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
    await seedPersistedState(page, {
      ...initialUserDATA,
      serverUrl: E2E_ORIGIN,
      InsertRData: queuedR,
      InsertCData: queuedC,
    });
    await openApp();

    const stored = await eventually(
      async () => {
        const records = await recordsOnServer(suite.server, 'insertR');
        // Waits for both records, so the comparison below does not meet a half-finished upload.
        return records.length >= 2 ? records : undefined;
      },
      10000,
      'the rescue records on the server',
    );
    // The recordId belongs to the queue and is not sent, so it is taken off before comparing. The
    // order counts too: Juan, then Pedro.
    expect(stored).toEqual(queuedR.map(({ recordId: _recordId, ...sent }) => sent));
    // The count queue goes after the rescue queue: its record may arrive a moment later.
    const counted = await eventually(
      async () => {
        const records = await recordsOnServer(suite.server, 'insertC');
        return records.length >= 1 ? records : undefined;
      },
      10000,
      'the count record on the server',
    );
    expect(counted).toEqual(queuedC);

    await eventually(
      async () => {
        const state = await readPersistedState(page);
        // An emptied queue is stored as null, not as an empty list.
        return state?.InsertRData === null && state?.InsertCData === null ? true : undefined;
      },
      10000,
      'both queues to be emptied',
    );
  });

  it('asks for the password again, user name filled in, when the browser lost the stored password', async () => {
    const { page } = suite;
    await signInAsDemo();
    await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
    await deleteDatabase(page, CREDENTIALS_DATABASE);
    const queued = [rescueRecord('q-1', 'Juan')];
    await seedPersistedState(page, { ...(await readPersistedState(page))!, InsertRData: queued });
    // The server does not acknowledge the upload, so the record stays queued.
    await suite.server.post('/__test/faults', {
      rules: [{ path: '/registro/insertR', kind: 'error' }],
    });
    // Clears what the first start and the sign-in have asked, so that the log read below holds the
    // second start's requests alone.
    await suite.server.del('/__test/requests');

    await openApp();
    await waitVisible(page, 'signin-screen');
    expect(await byTestId(page, 'signin-user').inputValue()).toBe(DEMO.user);
    expect(await byTestId(page, 'signin-password').inputValue()).toBe('');
    await saveScreenshot(page, 'sign-in-again');
    const asked = (await requests()).map((request) => `${request.method} ${request.path}`);
    expect(asked).not.toContain('POST /login/validar/');
    const stored = await readPersistedState(page);
    // The login is dropped, while the queued record and the catalogs outlive it.
    expect(stored?.userData).toBeNull();
    expect(stored?.InsertRData).toEqual(queued);
    expect((stored?.Paises as unknown[]).length).toBeGreaterThan(0);

    // Signing in again stores the password again: the next start re-validates.
    await byTestId(page, 'signin-password').fill(DEMO.password);
    await byTestId(page, 'signin-submit').click();
    await waitVisible(page, 'tab-Captura');
    // The fault rule still refuses the upload, so the record must remain queued through the new
    // sign-in.
    expect((await readPersistedState(page))?.InsertRData).toEqual(queued);
  });

  it('keeps the stored login without a connection when the browser lost the stored password', async () => {
    const { page, phone } = suite;
    await signInAsDemo();
    await waitForServiceWorker(page);
    await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
    await deleteDatabase(page, CREDENTIALS_DATABASE);

    // Cuts the browser off while the server keeps running, so the page has to come from the
    // service worker awaited above.
    await phone.context.setOffline(true);
    await openApp();
    await waitVisible(page, 'tab-Captura');
    expect(await isShown(page, 'signin-screen')).toBe(false);
    // Tells a re-validation that was skipped for want of a password from one that was tried and
    // failed, which logs 'Login Error:-' as in the case without a server.
    expect(phone.consoleLines.join('\n')).toContain('Login Skipped:-');
    expect((await readPersistedState(page))?.userData).toMatchObject({ nickname: DEMO.user });
  });
});
