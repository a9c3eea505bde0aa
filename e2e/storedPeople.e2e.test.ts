// What the browser keeps of registered people: a copy stored by an earlier
// version (plain entries, summary entries with names) is sealed and stripped
// at the first start, and the summary tab still shows every person.

import { initialUserDATA } from '../src/state/userSlice';
import { familyMember, personEntry } from '../src/test/fixtures';
import {
  BLANK_PATH,
  describeInBrowser,
  E2E_ORIGIN,
  EARLIER_DATABASE,
  eventually,
  readRawStoredEntries,
  readStoredEntries,
  saveScreenshot,
  seedPersistedState,
} from './harness';
import { byTestId, signInAsDemo } from './steps';

/**
 * One person alone and one in a family, because the two groups are stored under different keys and
 * both must be stripped. Total_Number matches the two people.
 */
const earlierEntry = {
  mainTopTitle: 'OR: Chiapas',
  FetchDate: '04-03-2026',
  Total_Number: 2,
  dropDownTitle: 'CARRETERO:Km 12',
  selectedValue: 'Km 12',
  nationalityGroup: {
    Honduras: [
      personEntry({
        nombre: 'Ana Lucía',
        apellidos: 'Peñaloza',
        fechaNacimiento: '1990-03-15',
        sexo: 'Mujer',
      }),
    ],
  },
  nationalityGroupFamily: {
    '1': [
      familyMember({
        id: 1,
        nacionalidad: 'Guatemala',
        iso3: 'GTM',
        nombre: 'Kevin',
        apellidos: 'Xol',
        parentesco: 'Hijo',
        fechaNacimiento: '2015-01-02',
      }),
    ],
  },
};

describeInBrowser('stored people in Chromium', (suite) => {
  it('seals and strips a copy of an earlier version at the first start', async () => {
    const { page } = suite;
    // Storage belongs to an origin, so a page of that origin has to be open before the copy can be
    // seeded.
    await page.goto(`${E2E_ORIGIN}${BLANK_PATH}`);
    await seedPersistedState(
      page,
      { ...initialUserDATA, serverUrl: E2E_ORIGIN, ResumenData: [earlierEntry] },
      EARLIER_DATABASE,
    );

    await page.goto(`${E2E_ORIGIN}/`);
    const stored = await eventually(async () => {
      const entries = await readStoredEntries(page);
      // Takes the numbered segments, not the list's own entry, whose key ends in ResumenData.
      // Requiring at least one matters: with none, the joined text is empty, holds no 'nombre' and
      // would end the wait too early. The joined text parses as JSON only while the single seeded
      // entry fills a single segment.
      const summary = Object.entries(entries).filter(([key]) => /\/ResumenData\/\d+$/.test(key));
      const text = summary.map(([, value]) => value).join('');
      return summary.length > 0 && !text.includes('nombre') ? text : undefined;
    }, 20000);
    // Names and kinship are gone, while the birth date stays, now under edad: 1990-03-15 for the
    // adult.
    expect(JSON.parse(stored)).toEqual([
      {
        ...earlierEntry,
        nationalityGroup: {
          Honduras: [
            { nacionalidad: 'Honduras', sexo: 'Mujer', edad: '1990-03-15', embarazo: false },
          ],
        },
        nationalityGroupFamily: {
          '1': [
            { nacionalidad: 'Guatemala', sexo: 'Homebre', edad: '2015-01-02', embarazo: false },
          ],
        },
      },
    ]);

    // Nothing readable is left in the raw values, the old generation included.
    const raw = await readRawStoredEntries(page);
    const holding = (text: string) => Object.keys(raw).filter((key) => raw[key].includes(text));
    // Both dates are still in the stripped entries, so their absence here shows that the values
    // are sealed, not merely stripped. Pairing each text with its keys makes a failure name both.
    for (const text of ['Ana Lucía', 'Peñaloza', 'Kevin', '1990-03-15', '2015-01-02', 'Hijo']) {
      expect([text, holding(text)]).toEqual([text, []]);
    }

    await signInAsDemo(page);
    await byTestId(page, 'tab-Resumen').click();
    await byTestId(page, 'summary-box-0').waitFor({ state: 'visible', timeout: 15000 });
    const box = await byTestId(page, 'summary-box-0').innerText();
    // These lines have to come from what stripping kept: the Honduran entry with sexo Mujer and
    // edad 1990-03-15 gives the one adult woman.
    for (const line of [
      'Honduras',
      '1 ADULTO(S) FEMENINO(S)',
      '1 MENOR(ES) MASCULINO(S) Guatemala',
    ]) {
      expect(box).toContain(line);
    }
    await saveScreenshot(page, 'summary-after-strip');
  });
});
