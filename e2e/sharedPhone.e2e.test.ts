// A phone that agents share, in Chromium against the development server:
// another agent's open batch is closed as theirs before the next agent sees
// anything, "CERRAR SESIÓN" closes the agent's own, and in both the records
// reach the server exactly once.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';
import type { Page } from 'playwright-core';

import {
  DEMO,
  describeInBrowser,
  E2E_ORIGIN,
  type E2EServer,
  e2eSettings,
  eventually,
  expectAccessible,
  filesHolding,
  launchPersistentPhone,
  readPersistedState,
  saveScreenshot,
} from './harness';
import {
  alertShown,
  byTestId,
  byVisibleTestId,
  dismissAlert,
  pickCountry,
  recordsOnServer,
  seedBatch,
  signInAsDemo,
  waitVisible,
} from './steps';

/**
 * A test that signs in as this agent must first post it to /__test/agents, as the sign-in answers
 * from the agents the server holds.
 */
const AGENT_B = { nickname: 'agente2', password: 'Clave-B-2026', nombre: 'Rosa', apellido: 'Cruz' };
/**
 * The given names work as markers: the server checks compare nombre alone, so the two must stay
 * different. The first test also expects the literal total 2 in ResumenData, which has to change
 * along with the length of this list.
 */
const PEOPLE = [
  { nacionalidad: 'Honduras', nombre: 'Wendolyn', apellidos: 'Zacarías Ulloa' },
  { nacionalidad: 'Guatemala', nombre: 'Baltazar', apellidos: 'Quiñónez Yat' },
];

/** Waits until the server holds each of the people exactly once, and nothing more. */
async function expectEachOnceOnServer(server: E2EServer) {
  // The probe gives undefined while fewer than two records are stored, which keeps the wait going
  // for up to 20 seconds.
  const names = await eventually(
    async () => {
      const stored = (await recordsOnServer(server, 'insertR')).map((record) => record.nombre);
      // At least, not exactly: if one record were stored twice, the three names would end the wait
      // at once and fail the comparison below, which shows them, instead of running into the time
      // limit.
      return stored.length >= PEOPLE.length ? stored : undefined;
    },
    20000,
    'the records of the closed batch on the server',
  );
  // Both sides are sorted, so the order of arrival does not matter, but they stay arrays: a set
  // would hide a record stored twice.
  expect([...names].sort()).toEqual(PEOPLE.map((person) => person.nombre).sort());
}

/**
 * Needs the sign-in screen to be showing already. It returns only once the capture screen is
 * visible, so a refused login fails here and not in a later step.
 */
async function signIn(page: Page, user: string, password: string) {
  await byTestId(page, 'signin-user').fill(user);
  await byTestId(page, 'signin-password').fill(password);
  await byTestId(page, 'signin-submit').click();
  await waitVisible(page, 'capture-screen', 20000);
}

/** The rows of `table` in the profile's SQLite file `name`, read from a copy. */
function profileRows(profileDir: string, name: string, table: string): unknown[] {
  // Chromium keeps the files of its first profile in the Default folder of the user data
  // directory.
  const file = path.join(profileDir, 'Default', name);
  // A database that the browser never created counts as one without rows.
  if (!fs.existsSync(file)) {
    return [];
  }
  // The process id keeps parallel Jest workers from overwriting each other's copy. Within one
  // process the calls are synchronous and each removes its copy, so they can share the name.
  const copy = path.join(os.tmpdir(), `rezo-profile-copy-${process.pid}.db`);
  fs.copyFileSync(file, copy);
  const db = new Database(copy, { readonly: true });
  try {
    // SQLite cannot bind a table name as a parameter, so it goes into the statement's text; pass
    // fixed names only. A table that does not exist throws and fails the test, unlike a missing
    // file.
    return db.prepare(`SELECT * FROM ${table}`).all();
  } finally {
    db.close();
    fs.rmSync(copy, { force: true });
  }
}

/**
 * innerText leaves out elements that are not rendered, so this reads what the page displays and
 * not all that its DOM holds.
 */
async function pageText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

describeInBrowser('a phone that agents share', (suite) => {
  it("closes another agent's open batch as theirs: the next agent sees none of their people", async () => {
    const { page, server } = suite;
    await server.post('/__test/agents', AGENT_B);
    // The demo agent has to sign in and seed the batch before the password is replaced below,
    // since this sign-in still uses the old one.
    await signInAsDemo(page);
    await seedBatch(page, server, PEOPLE);
    // Agent A's login can no longer be validated: the next start leads to the sign-in.
    await server.post('/__test/agents', {
      nickname: DEMO.user,
      password: 'Otra-Clave-9911',
      nombre: 'Laura',
      apellido: 'Méndez Ruiz',
    });
    await page.reload();
    await waitVisible(page, 'signin-screen', 20000);
    expect(await readPersistedState(page)).toMatchObject({ userData: null });

    await signIn(page, AGENT_B.nickname, AGENT_B.password);
    await saveScreenshot(page, 'shared-phone-capture-agent-b');
    const stored = await readPersistedState(page);
    expect(stored).toMatchObject({
      userData: { nickname: AGENT_B.nickname },
      workOwner: AGENT_B.nickname,
      profileSave: null,
      FamiliesProfileSave: null,
    });
    // One summary entry with both people: the open batch was closed into a total, which the next
    // agent may see, while the profiles themselves are null above.
    expect(stored?.ResumenData).toEqual([expect.objectContaining({ Total_Number: 2 })]);
    for (const person of PEOPLE) {
      expect(await pageText(page)).not.toContain(person.nombre);
      expect(await pageText(page)).not.toContain(person.apellidos);
    }
    // A's records leave as A's, once each.
    await expectEachOnceOnServer(server);
    const agents = (await recordsOnServer(server, 'insertR')).map((record) => record.nombreAgente);
    // Agent B is the one signed in by now. A record named after the current login would say Rosa,
    // and a mix of the two agents would make the set larger than one.
    expect(new Set(agents).size).toBe(1);
    expect(String(agents[0]).toUpperCase()).toContain('LAURA');

    await byVisibleTestId(page, 'tab-Resumen').click();
    await waitVisible(page, 'summary-screen');
    await saveScreenshot(page, 'shared-phone-summary-agent-b');
    for (const person of PEOPLE) {
      expect(await pageText(page)).not.toContain(person.nombre);
    }
  });

  it('signs out from the summary tab after asking, closing the batch and keeping its records', async () => {
    const { page, server } = suite;
    await signInAsDemo(page);
    // The uploads get no answer until the connection "comes back".
    await server.post('/__test/faults', {
      rules: [
        { path: '/registro/insertR', kind: 'drop' },
        { path: '/registro/insertC', kind: 'drop' },
      ],
    });
    // Seeded only after the faults are set, so no record can slip through to the server before the
    // check that it holds none.
    await seedBatch(page, server, PEOPLE);
    await byVisibleTestId(page, 'tab-Resumen').click();
    await waitVisible(page, 'summary-sign-out');
    await saveScreenshot(page, 'shared-phone-summary-sign-out');
    await expectAccessible(page, 'shared-phone-summary-sign-out');

    await byTestId(page, 'summary-sign-out').click();
    await alertShown(
      page,
      'Cerrar sesión',
      'Se cerrará el lote abierto y se enviarán los registros pendientes cuando haya conexión.',
    );
    expect(await byTestId(page, 'alert-button-0').textContent()).toBe('Cancelar');
    expect(await byTestId(page, 'alert-button-1').textContent()).toBe('Cerrar sesión');
    await saveScreenshot(page, 'shared-phone-sign-out-dialog');
    // Button 0 cancels: the agent must still be signed in afterwards, so the dialog is opened a
    // second time to confirm with button 1.
    await dismissAlert(page, 0);
    expect(await readPersistedState(page)).toMatchObject({ userData: { nickname: DEMO.user } });

    await byTestId(page, 'summary-sign-out').click();
    await alertShown(page, 'Cerrar sesión');
    await dismissAlert(page, 1);
    await waitVisible(page, 'signin-screen', 20000);
    await saveScreenshot(page, 'shared-phone-signed-out');
    expect(page.url()).not.toMatch(/resumen|captura/);
    const stored = await readPersistedState(page);
    expect(stored).toMatchObject({ userData: null, workOwner: null, profileSave: null });
    // Signing out clears the login and the owner but not the queue: both records still wait here
    // while the server has none.
    expect((stored?.InsertRData as unknown[] | null)?.length).toBe(PEOPLE.length);
    expect(await recordsOnServer(server, 'insertR')).toEqual([]);

    // The connection comes back: the records go without a login, once each.
    await server.del('/__test/faults');
    await expectEachOnceOnServer(server);
    await page.goto(`${E2E_ORIGIN}/`);
    await waitVisible(page, 'signin-screen', 20000);
    // The helper above returns as soon as two records are stored. This new start and the extra
    // second give a repeated upload time to arrive, which would raise the count past two.
    await page.waitForTimeout(1000);
    expect(await recordsOnServer(server, 'insertR')).toHaveLength(PEOPLE.length);
  });

  it('takes no unseen direction or zero-width character into a name field', async () => {
    const { page } = suite;
    await signInAsDemo(page);
    await byTestId(page, 'capture-type').click();
    await byTestId(page, 'capture-type-option-0').click();
    await byTestId(page, 'point-picker-input').click();
    await byTestId(page, 'point-picker-input').fill('tap');
    await byTestId(page, 'point-picker-list').locator('text=/Tapachula/').first().click();
    await byTestId(page, 'capture-nacionalidad').click();
    await waitVisible(page, 'nacionalidad-screen');
    await pickCountry(page, 'nacionalidad-country', 'Honduras');
    await byTestId(page, 'nacionalidad-persona').click();
    await waitVisible(page, 'profile-screen');
    const field = byTestId(page, 'profile-nombre');
    await field.click();
    await page.keyboard.type('Ana ');
    // insertText sends the character as input without key presses, as no key types it. U+202E
    // turns the text after it right to left, so "gnp.exe" would be drawn as "exe.png".
    await page.keyboard.insertText('\u202E');
    await page.keyboard.type('gnp.exe');
    await page.keyboard.insertText('\u200B\uFEFF');
    // Of the 14 characters entered, the three unseen ones are dropped and 11 stay, including the
    // ordinary space after "Ana".
    expect(await field.inputValue()).toBe('Ana gnp.exe');
    await saveScreenshot(page, 'shared-phone-name-field');
  });

  it("leaves nothing of the sign-in in the browser's password manager or autofill", async () => {
    const { server } = suite;
    const password = 'Clave-Del-Perfil-4471';
    // The password comes after the spread so that it replaces the one in AGENT_B. Being used by
    // this test alone, it can be searched for in the profile's files.
    await server.post('/__test/agents', { ...AGENT_B, password });
    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezo-e2e-profile-'));
    // A browser of its own on a known directory, because the files it leaves there are what this
    // test examines.
    const context = await launchPersistentPhone(e2eSettings().chromiumPath, profileDir);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${E2E_ORIGIN}/`);
      await waitVisible(page, 'signin-screen', 30000);
      await byTestId(page, 'signin-user').fill(AGENT_B.nickname);
      await byTestId(page, 'signin-password').fill(password);
      // Drawn as discs, but not a password field: the password manager looks for those.
      const field = byTestId(page, 'signin-password');
      expect(await field.evaluate((input) => (input as HTMLInputElement).type)).toBe('text');
      expect(
        await field.evaluate((input) =>
          getComputedStyle(input).getPropertyValue('-webkit-text-security'),
        ),
      ).toBe('disc');
      await saveScreenshot(page, 'shared-phone-sign-in-hidden');
      await byTestId(page, 'signin-eye').click();
      expect(
        await field.evaluate((input) =>
          getComputedStyle(input).getPropertyValue('-webkit-text-security'),
        ),
      ).toBe('none');
      // Hidden again before submitting, so the form is sent in the state in which the field
      // normally stands.
      await byTestId(page, 'signin-eye').click();
      await byTestId(page, 'signin-submit').click();
      await waitVisible(page, 'capture-screen', 30000);
      // Gives the browser time to write what it would keep of the sign-in before it is closed.
      await page.waitForTimeout(2000);
    } finally {
      await context.close();
    }
    // Runs only after the context is closed, when the browser no longer has these files in use.
    try {
      expect(profileRows(profileDir, 'Login Data', 'logins')).toEqual([]);
      expect(profileRows(profileDir, 'Login Data', 'stats')).toEqual([]);
      expect(profileRows(profileDir, 'Web Data', 'autofill')).toEqual([]);
      // Looks for the password itself across the profile, beyond the three tables read above.
      expect(filesHolding(profileDir, password)).toEqual([]);
    } finally {
      fs.rmSync(profileDir, { recursive: true, force: true });
    }
  });
});
