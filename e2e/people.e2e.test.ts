// Registering people from the capture tab of the running system: persons
// alone on the nationality screen, a family on the family screen, each on the
// person form; an edit, a deletion and the send, against the development
// server in test mode, with a fresh browser profile and server database.

import type { Page } from 'playwright-core';

import {
  ageOn,
  applyRescueTypeFields,
  buildRescueRecord,
  formatDDMMYY,
  type PersonEntry,
  type SummaryPerson,
  toWireRecord,
} from '../src/records';
import {
  describeInBrowser,
  eventually,
  expectAccessible,
  readPersistedState,
  saveScreenshot,
} from './harness';
import {
  answerAlert,
  byTestId,
  choosePoint,
  chooseType,
  pickCountry,
  recordsOnServer,
  signInAsDemo,
  waitVisible,
} from './steps';

/**
 * The accents matter: the same text is used to pick the point, then expected in puntoEstra of the
 * sent records and after "CARRETERO:" in the summary.
 */
const POINT = 'Punto de revisión Huehuetán';

/**
 * One object serves twice: fillPerson types it into the form, and the end of the test derives the
 * expected server record from it. The country is the name picked from the list; its iso3 code is
 * added later, in `survivors`.
 */
interface Person {
  country: string;
  nombre: string;
  apellidos: string;
  /** DDMMYYYY, as typed into the eight boxes. */
  date: string;
  man: boolean;
  /**
   * Left out, the pregnancy box is not touched and the record is expected to carry embarazo false.
   */
  pregnant?: boolean;
  /** Index of the kinship row (family members). */
  kinship?: number;
}

/**
 * Birth years of the minors count back from the current year, so they do not grow up as the
 * calendar moves on.
 */
const thisYear = new Date().getFullYear();
const ADULT_HN: Person = {
  country: 'Honduras',
  nombre: 'Juan Carlos',
  apellidos: 'López Mejía',
  date: '05031990',
  man: true,
};
// Ten years old: a minor whatever today's date.
const MINOR_GT: Person = {
  country: 'Guatemala',
  nombre: 'Ana Sofía',
  apellidos: 'Pérez Xol',
  date: `1006${thisYear - 10}`,
  man: false,
};
/**
 * The person deleted before the send. Her pregnancy therefore must not turn up on the server: the
 * four records that remain are expected with embarazo false.
 */
const ADULT_GT: Person = {
  country: 'Guatemala',
  nombre: 'María',
  apellidos: 'Cux Tol',
  date: '12111998',
  man: false,
  pregnant: true,
};
const MOTHER: Person = {
  country: 'El Salvador',
  nombre: 'Rosa',
  apellidos: 'Martínez',
  date: '21071985',
  man: false,
  kinship: 4,
};
/**
 * Five years old in January and six from the first of February on, a minor in both cases; ageOf
 * works out which age to expect.
 */
const SON: Person = {
  country: 'El Salvador',
  nombre: 'Kevin',
  apellidos: 'Martínez',
  date: `0102${thisYear - 6}`,
  man: true,
  kinship: 1,
};

/**
 * The position is the number in the option's test id, so kinship 4 clicks option 4 and is expected
 * on the server as "Madre". Position 0 is the prompt; a person without kinship is sent with an
 * empty parentesco, not with this text.
 */
const KINSHIP_TEXT = ['Seleccionar parentesco', 'Hijo/a', 'Hermano/a', 'Padre', 'Madre'];

/** Types the date with the hardware keyboard, taking two digits back with Backspace on the way. */
async function typeDate(page: Page, date: string) {
  await byTestId(page, 'profile-date').click();
  await waitVisible(page, 'profile-date-boxes');
  // The first box has the focus: the digits follow it box by box.
  await page.keyboard.type(date.slice(0, 6));
  // Backspace held down: the first press empties box 6, its repeat box 5.
  await page.keyboard.down('Backspace');
  // A second down without an up between them is what Playwright sends as an auto-repeated key, so
  // this tests the held key and not two separate presses.
  await page.keyboard.down('Backspace');
  await page.keyboard.up('Backspace');
  expect(await byTestId(page, 'profile-date-box-6').inputValue()).toBe('');
  expect(await byTestId(page, 'profile-date-box-5').inputValue()).toBe('');
  // With 05031990 the first six digits are 050319; two are taken back, 0503 stays, and box 4 still
  // shows the 3. Boxes count from 1, the string from 0.
  expect(await byTestId(page, 'profile-date-box-4').inputValue()).toBe(date[3]);
  // Types 1990 in the example: the two digits taken back and the two not typed yet. The eighth
  // digit closes the boxes without a further key, which the next wait relies on.
  await page.keyboard.type(date.slice(4));
  await byTestId(page, 'profile-date-boxes').waitFor({ state: 'detached', timeout: 5000 });
}

/** Fills the person form and presses "GUARDAR"; `shot` saves a picture with the boxes open. */
async function fillPerson(
  page: Page,
  person: Person,
  options: { pickCountry: boolean; shot?: string },
) {
  await waitVisible(page, 'profile-screen');
  // From the nationality screen the form opens with the country already chosen; from the family
  // screen each member's country has to be picked here.
  if (options.pickCountry) {
    await pickCountry(page, 'profile-country', person.country);
  }
  await byTestId(page, 'profile-nombre').fill(person.nombre);
  await byTestId(page, 'profile-apellidos').fill(person.apellidos);
  // Compared with undefined and not tested for truth, since 0 is a valid row index.
  if (person.kinship !== undefined) {
    await byTestId(page, 'profile-kinship').click();
    await byTestId(page, `profile-kinship-option-${person.kinship}`).click();
  }
  await byTestId(page, person.man ? 'profile-hombre' : 'profile-mujer').click();
  if (person.pregnant) {
    await byTestId(page, 'profile-embarazada').click();
  }
  // Three digits leave the boxes open and partly filled for the picture and the accessibility
  // check. Both must come before the remaining five digits, because the last one closes the boxes.
  // This path leaves out the Backspace steps of typeDate.
  if (options.shot) {
    await byTestId(page, 'profile-date').click();
    await page.keyboard.type(person.date.slice(0, 3));
    await saveScreenshot(page, options.shot);
    await expectAccessible(page, options.shot);
    await page.keyboard.type(person.date.slice(3));
    await byTestId(page, 'profile-date-boxes').waitFor({ state: 'detached', timeout: 5000 });
  } else {
    await typeDate(page, person.date);
  }
  // The field shows the day first and the month as a word, as in "05 Mar 1990", so the day with
  // its space is looked for: "05 " for 05031990.
  const shown = `${person.date.slice(0, 2)} `;
  expect(await byTestId(page, 'profile-date').textContent()).toContain(shown);
  await byTestId(page, 'profile-guardar').click();
  // Callers read the tiles of the screen below right after this, so the form has to be gone first.
  await byTestId(page, 'profile-screen').waitFor({ state: 'detached', timeout: 5000 });
}

/** What each tile shows: its texts, without the one only screen readers find. */
async function tileTexts(page: Page, prefix: string): Promise<string[]> {
  // The pattern is anchored at both ends: it takes "familia-tile-0" but no test id that goes on
  // after the number.
  return page.getByTestId(new RegExp(`^${prefix}-\\d+$`)).evaluateAll((tiles) =>
    tiles.map((tile) => {
      // Works on a copy, so that taking out the spoken text leaves the page's own elements as the
      // application rendered them.
      const copy = tile.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('[data-testid$="-spoken"]').forEach((node) => node.remove());
      return copy.textContent ?? '';
    }),
  );
}

/** Each tile's accessible name, as the browser computes it. */
async function tileNames(page: Page, prefix: string): Promise<string[]> {
  const names: string[] = [];
  for (const tile of await page.getByTestId(new RegExp(`^${prefix}-\\d+$`)).all()) {
    const snapshot = await tile.ariaSnapshot();
    // The snapshot is text with the accessible name in double quotes. Without a quoted name the
    // whole snapshot is kept, so a failing comparison shows what the browser found.
    names.push(/"(.*)"/.exec(snapshot)?.[1] ?? snapshot);
  }
  return names;
}

/**
 * Cuts DDMMYYYY into year, month and day: 05031990 becomes 1990, 3, 5. The month counts from 1,
 * unlike the months of a Date.
 */
function ageOf(date: string): number {
  return ageOn(
    Number(date.slice(4)),
    Number(date.slice(2, 4)),
    Number(date.slice(0, 2)),
    new Date(),
  );
}

describeInBrowser('registering people in Chromium', (suite) => {
  // The steps build on one another: five people are registered, one is renamed, one is deleted,
  // and four are sent. Later checks rely on the order of registration, so moving a step changes
  // the expected tiles and records.
  it('registers persons alone and a family, edits one, deletes another, and sends exactly the rest', async () => {
    const { page, server } = suite;
    await signInAsDemo(page);
    await chooseType(page, 'Carretero');
    await choosePoint(page, 'hue', POINT);

    // Persons alone, two nationalities.
    await byTestId(page, 'capture-nacionalidad').click();
    await waitVisible(page, 'nacionalidad-screen');
    // Pressed before a country is chosen: the alert must come up in place of the form.
    await byTestId(page, 'nacionalidad-persona').click();
    await answerAlert(page, 'LLENAR PARA CONTINUAR', 0);
    await pickCountry(page, 'nacionalidad-country', 'Honduras');
    await byTestId(page, 'nacionalidad-persona').click();
    await fillPerson(page, ADULT_HN, { pickCountry: false });
    // textContent joins neighbouring elements without a space, so the badge "A" of an adult runs
    // straight into the surname.
    expect(await tileTexts(page, 'nacionalidad-tile')).toEqual(['ALÓPEZ MEJÍA\nJUAN CARLOS']);

    await pickCountry(page, 'nacionalidad-country', 'Guatemala');
    // The tiles follow the chosen country: the person from Honduras is still pending but not shown
    // under Guatemala.
    expect(await tileTexts(page, 'nacionalidad-tile')).toEqual([]);
    for (const person of [MINOR_GT, ADULT_GT]) {
      await byTestId(page, 'nacionalidad-persona').click();
      await fillPerson(page, person, { pickCountry: false });
    }
    expect(await tileTexts(page, 'nacionalidad-tile')).toEqual([
      'NNAPÉREZ XOL\nANA SOFÍA',
      'ACUX TOL\nMARÍA',
    ]);
    // The spoken name says in words what the badge shortens, and adds the sex, which the visible
    // texts do not give.
    expect(await tileNames(page, 'nacionalidad-tile')).toEqual([
      'Menor, mujer, PÉREZ XOL ANA SOFÍA',
      'Adulto, mujer, CUX TOL MARÍA',
    ]);
    await saveScreenshot(page, 'nacionalidad-tiles');
    await expectAccessible(page, 'nacionalidad-tiles');
    await byTestId(page, 'nacionalidad-guardar').click();
    await waitVisible(page, 'capture-screen');

    // A family of two, with kinships.
    await byTestId(page, 'capture-familia').click();
    await waitVisible(page, 'familia-screen');
    await byTestId(page, 'familia-familiar').click();
    await fillPerson(page, MOTHER, { pickCountry: true, shot: 'profile-date-boxes' });
    await byTestId(page, 'familia-familiar').click();
    await fillPerson(page, SON, { pickCountry: true });
    // Family members can differ in country, so these tiles end with the country's code, again
    // joined without a space.
    expect(await tileTexts(page, 'familia-tile')).toEqual([
      'A MARTÍNEZ ROSASLV',
      'NNA MARTÍNEZ KEVINSLV',
    ]);
    expect(await tileNames(page, 'familia-tile')).toEqual([
      'Adulto, mujer, MARTÍNEZ ROSA SLV',
      'Menor, hombre, MARTÍNEZ KEVIN SLV',
    ]);
    await saveScreenshot(page, 'familia-tiles');
    await expectAccessible(page, 'familia-tiles');
    await byTestId(page, 'familia-guardar').click();
    await waitVisible(page, 'capture-screen');

    // Edit a name, from the pending row of Honduras.
    await page
      .getByTestId(/^capture-individuals-\d+$/)
      .filter({ hasText: 'HND' })
      .click();
    await waitVisible(page, 'nacionalidad-screen');
    // The row's country is put into the field once the screen has the focus.
    await eventually(
      async () =>
        (await byTestId(page, 'nacionalidad-country').inputValue()) === 'Honduras'
          ? true
          : undefined,
      5000,
      "the row's country in the field",
    );
    await byTestId(page, 'nacionalidad-tile-0').click();
    await waitVisible(page, 'profile-eliminar');
    expect(await byTestId(page, 'profile-date').textContent()).toContain('05 Mar 1990');
    await expectAccessible(page, 'profile-edit');
    await byTestId(page, 'profile-nombre').fill('Juan José');
    await byTestId(page, 'profile-guardar').click();
    await byTestId(page, 'profile-screen').waitFor({ state: 'detached', timeout: 5000 });
    // Still one tile: saving an opened person replaces the entry and does not add a second one.
    expect(await tileTexts(page, 'nacionalidad-tile')).toEqual(['ALÓPEZ MEJÍA\nJUAN JOSÉ']);

    // Delete another: asked first, "Cancelar" keeps it, "Eliminar" removes it.
    await pickCountry(page, 'nacionalidad-country', 'Guatemala');
    // Tile 1 is the second person registered under Guatemala, ADULT_GT.
    await byTestId(page, 'nacionalidad-tile-1').click();
    await byTestId(page, 'profile-eliminar').click();
    // Button 0 cancels and leaves the form open, so the next line can press "Eliminar" on the same
    // person again.
    await answerAlert(page, 'Confirmar', 0);
    await byTestId(page, 'profile-eliminar').click();
    await waitVisible(page, 'alert-dialog');
    expect(await byTestId(page, 'alert-message').textContent()).toBe(
      '¿Estás seguro de que deseas eliminar este registro?',
    );
    await answerAlert(page, 'Confirmar', 1);
    await waitVisible(page, 'nacionalidad-screen');
    // Opened from the row of Honduras, the screen is back on that country.
    expect(await byTestId(page, 'nacionalidad-country').inputValue()).toBe('Honduras');
    await pickCountry(page, 'nacionalidad-country', 'Guatemala');
    expect(await tileTexts(page, 'nacionalidad-tile')).toEqual(['NNAPÉREZ XOL\nANA SOFÍA']);
    await byTestId(page, 'nacionalidad-guardar').click();
    await waitVisible(page, 'capture-screen');

    // Taken before the send, because the send empties profileSave, which the sample record below
    // is built from. It waits for the stored queue to hold the four remaining people.
    const before = await eventually(async () => {
      const state = await readPersistedState(page);
      const queue = state?.InsertRData as unknown[] | null | undefined;
      return queue?.length === 4 && state ? state : undefined;
    });
    // In the order of registration, which is the order expected on the server; the edited person
    // keeps the first place.
    const survivors = [
      { ...ADULT_HN, nombre: 'Juan José', iso3: 'HND', parentesco: '' },
      { ...MINOR_GT, iso3: 'GTM', parentesco: '' },
      { ...MOTHER, iso3: 'SLV', parentesco: KINSHIP_TEXT[4] },
      { ...SON, iso3: 'SLV', parentesco: KINSHIP_TEXT[1] },
    ];

    // Send.
    await byTestId(page, 'capture-enviar').click();
    await waitVisible(page, 'confirm-dialog');
    await byTestId(page, 'confirm-send').click();
    await answerAlert(page, 'Éxito', 0);

    const sent = await recordsOnServer(server, 'insertR');
    // The key order of a rescue record as the application builds and re-stamps it
    // (building logs the age).
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Just the keys of this record are used, so its values need not match any of the people sent.
    const sample = toWireRecord(
      applyRescueTypeFields(
        buildRescueRecord({
          entry: (before.profileSave as PersonEntry[])[0],
          dateDigits: [...'05031990'],
          userData: before.userData as never,
          Municipios: before.Municipios as never,
          forwardData: before.forwardData as never,
          puestisADisposicion: null,
        }),
        'Carretero',
        POINT,
        '',
        null,
      ),
    );
    log.mockRestore();
    // The loop below walks the survivors and would not notice a surplus record, such as that of
    // the deleted person; the length does.
    expect(sent).toHaveLength(survivors.length);
    const today = formatDDMMYY(new Date());
    for (const [index, person] of survivors.entries()) {
      const record = sent[index];
      // toMatchObject ignores both key order and additional fields, so the list of keys is
      // compared on its own.
      expect(Object.keys(record)).toEqual(Object.keys(sample));
      expect(record).toMatchObject({
        nacionalidad: person.country,
        iso3: person.iso3,
        nombre: person.nombre,
        apellidos: person.apellidos,
        parentesco: person.parentesco,
        fechaNacimiento: `${person.date.slice(0, 2)}/${person.date.slice(2, 4)}/${person.date.slice(4)}`,
        sexo: person.man,
        embarazo: person.pregnant ?? false,
        edad: ageOf(person.date),
        fecha: today,
        carretero: true,
        puntoEstra: POINT,
        noIdentidad: '00',
        numFamilia: 0,
      });
    }

    // An emptied queue is stored as null, not as an empty list.
    const after = await eventually(async () => {
      const state = await readPersistedState(page);
      return state?.InsertRData === null && state?.profileSave === null ? state : undefined;
    });
    expect(after.FamiliesProfileSave).toBeNull();
    expect(after.ResumenData).toEqual([
      expect.objectContaining({ Total_Number: 4, dropDownTitle: `CARRETERO:${POINT}` }),
    ]);
    // The summary keeps of each person only nationality, sex, date of birth and pregnancy.
    const [summary] = after.ResumenData as {
      nationalityGroup: Record<string, SummaryPerson[]>;
      nationalityGroupFamily: Record<string, SummaryPerson[]>;
    }[];
    // Turns each person into one string ending in the names of its fields, so an extra field kept
    // by mistake would show up in the comparison.
    const kept = (group: Record<string, SummaryPerson[]>) =>
      Object.fromEntries(
        Object.entries(group).map(([key, list]) => [
          key,
          list.map((e) => `${e.nacionalidad} ${e.sexo} ${Object.keys(e).join(',')}`),
        ]),
      );
    expect(kept(summary.nationalityGroup)).toEqual({
      Honduras: ['Honduras Homebre nacionalidad,sexo,edad,embarazo'],
      Guatemala: ['Guatemala Mujer nacionalidad,sexo,edad,embarazo'],
    });
    expect(Object.keys(summary.nationalityGroupFamily)).toEqual(['0']);
    expect(summary.nationalityGroupFamily['0']).toHaveLength(2);
    // Searches the whole entry as text, so a given name is found however deep it is nested.
    expect(JSON.stringify(summary)).not.toMatch(/Juan|Sofía|Rosa|Kevin/);

    // The summary tab shows the batch.
    await byTestId(page, 'tab-Resumen').click();
    await waitVisible(page, 'summary-box-0');
    // innerText keeps the line breaks between blocks, which textContent would drop; the check
    // below needs whole lines, not parts of them.
    const box = await byTestId(page, 'summary-box-0').innerText();
    for (const line of [
      'No: de Rescatados: 4',
      `CARRETERO:${POINT}`,
      'Honduras',
      '1 ADULTO(S) MASCULINO(S)',
      'Guatemala',
      '1 MENOR(ES) FEMENINO(S)',
      'NUCLEOS FAMILIARES: 1',
      '1 ADULTO(S) FEMENINO(S) El Salvador',
      '1 MENOR(ES) MASCULINO(S) El Salvador',
    ]) {
      expect(box.split('\n')).toContain(line);
    }
  });
});
