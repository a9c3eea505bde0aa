/*
 * Drives the registration form through the rendered app and checks what ends up in the store, on
 * the navigation stack and in the alerts. Each test renders the app with a starting state, opens
 * the form with route params that select a new person, an edit or the family flow, and then types
 * and presses by test id. A save or a deletion is followed in two lists: the people (profileSave,
 * or FamiliesProfileSave for families) and the queued records in InsertRData, paired by recordId.
 * Ages and the future-date check count from 4 March 2026, 09:05.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { logger } from '../../log';
import { type PersonEntry, type RescueRecord } from '../../records';
import { personEntry } from '../../test/fixtures';
import {
  pressAlertButton,
  type RenderRegistration,
  renderRegistration,
  setUpRegistrationTests,
  shownAlerts,
} from '../../test/registration';

// Jest hoists this call above the imports, so the form gets the mocked logger too and a test can
// assert on logger.log.
jest.mock('../../log');

jest.mock('../../platform/alerts');

/**
 * Each test assigns its own app. The setup receives a function rather than the value because
 * nothing is assigned yet when it is called.
 */
let app: RenderRegistration;
setUpRegistrationTests(() => app);

/**
 * Reads the store anew on each call, so an assertion after a press sees the state that press left
 * behind and not an earlier snapshot.
 */
const state = () => app.store.getState().userData;
const byId = (id: string) => screen.getByTestId(id);
const type = (id: string, text: string) => fireEvent.changeText(byId(id), text);
const press = (id: string) => fireEvent.press(byId(id));
/**
 * Gives undefined when the box has no accessibility state, so an expectation of false fails on
 * such an element instead of passing by accident.
 */
const checked = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked;
/**
 * Titles accumulate in the order shown. A second refusal in one test is therefore expected as two
 * equal titles, not one.
 */
const alertTitles = () => shownAlerts().map((alert) => alert.title);

/**
 * Typing alone chooses nothing; the suggestion has to be pressed. For "Guatemala" it types "Guat"
 * and then looks for the full name inside the panel only, so the same text elsewhere on the screen
 * can't be hit.
 */
async function pickCountry(name: string) {
  await type('profile-country', name.slice(0, 4));
  await fireEvent.press(within(byId('profile-country-panel')).getByText(name));
}

/** Opens the date boxes and types the digits into them from the first box on. */
async function typeDate(digits: string) {
  await press('profile-date');
  // Box ids count from 1 while entries() counts from 0: in "05031990" the digit 5 has index 1 and
  // goes into box 2. Each digit is awaited before the next one is typed.
  for (const [index, digit] of [...digits].entries()) {
    await type(`profile-date-box-${index + 1}`, digit);
  }
}

/**
 * Needs a nationality chosen beforehand, since the form refuses names without one. The defaults
 * give a man born on 5 March 1990; a test overrides just the part it is about.
 */
async function fillNewPerson({ date = '05031990', sex = 'profile-hombre' } = {}) {
  await type('profile-nombre', 'José Luis');
  await type('profile-apellidos', 'Paz Díaz');
  await typeDate(date);
  await press(sex);
}

/** A pregnant woman, María López. */
const entry = (fields: Partial<PersonEntry> = {}) =>
  personEntry({ recordId: 'ind_0', nombre: 'María', sexo: 'Mujer', embarazo: true, ...fields });

/**
 * Only the two fields the assertions look at are filled; the cast stands in for the rest of a
 * queued record.
 */
const queued = (recordId: string, nombre = 'x') => ({ recordId, nombre }) as RescueRecord;

describe('a new person', () => {
  it('stores the entry, goes back, and queues the record', async () => {
    app = await renderRegistration();
    await app.open('profile', { country: 'Honduras' });
    expect(screen.queryByTestId('profile-eliminar')).toBeNull();
    await fillNewPerson();
    await press('profile-guardar');

    expect(app.routeNames()).toEqual(['TabNavigator']);
    // The stored entry keeps the date of birth as year-month-day text in edad, and sexo holds the
    // literal "Homebre", which must match character for character. The record id is the prefix and
    // number, then "~" and eight hex digits that differ per run, hence the pattern.
    expect(state().profileSave).toEqual([
      expect.objectContaining({
        recordId: expect.stringMatching(/^ind_0~[0-9a-f]{8}$/),
        id: 0,
        FamiliaId: 0,
        nacionalidad: 'Honduras',
        iso3: 'HND',
        nombre: 'José Luis',
        apellidos: 'Paz Díaz',
        parentesco: '',
        edad: '1990-03-05',
        sexo: 'Homebre',
        embarazo: false,
      }),
    ]);
    // In the queued record edad is a number and the date reads day/month/year. Born on 5 March
    // 1990, the person turns 36 one day after 4 March 2026, so the age is still 35. The record
    // shares its id with the entry, which is what later edits and deletions rely on.
    expect(state().InsertRData).toEqual([
      expect.objectContaining({
        recordId: state().profileSave?.[0].recordId,
        nombre: 'José Luis',
        fechaNacimiento: '05/03/1990',
        sexo: true,
        edad: 35,
        fecha: '04-03-26',
        hora: '09:05',
      }),
    ]);
    expect(alertTitles()).toEqual([]);
  });

  it('takes the largest id plus one beside the people already stored', async () => {
    // The gap between 0 and 5 is deliberate: the largest id plus one gives 6, whereas counting the
    // two people would give 2 and filling the gap would give 1.
    app = await renderRegistration({
      profileSave: [entry({ id: 0 }), entry({ recordId: 'ind_5', id: 5 })],
      InsertRData: [queued('ind_0'), queued('ind_5')],
    });
    await app.open('profile', { country: 'Honduras' });
    await fillNewPerson({ sex: 'profile-mujer' });
    await press('profile-guardar');
    expect(state().profileSave?.map((e) => e.recordId)).toEqual([
      'ind_0',
      'ind_5',
      expect.stringMatching(/^ind_6~/),
    ]);
    expect(state().InsertRData?.map((r) => r.recordId)).toEqual([
      'ind_0',
      'ind_5',
      state().profileSave?.[2].recordId,
    ]);
  });
});

describe('refusals', () => {
  it('refuses names while no nationality is chosen, keeping the field as it was', async () => {
    app = await renderRegistration();
    await app.open('profile');
    await type('profile-nombre', 'J');
    expect(alertTitles()).toEqual(['Datos incorrectos']);
    expect(byId('profile-nombre').props.value).toBe('');

    // Typing in the country field clears the choice until a suggestion is picked.
    await pickCountry('Guatemala');
    await type('profile-nombre', 'Jo');
    expect(byId('profile-nombre').props.value).toBe('Jo');
    // Even the complete name, typed by hand, counts as no choice. The surname that follows is
    // refused and its field stays empty, while the given names accepted earlier are not touched.
    await type('profile-country', 'Guatemala');
    await type('profile-apellidos', 'P');
    expect(alertTitles()).toEqual(['Datos incorrectos', 'Datos incorrectos']);
    expect(byId('profile-apellidos').props.value).toBe('');
  });

  // Each row leaves out exactly one requirement. The name rows blank a field through spoil; the
  // other two do nothing there, because the body skips that step by comparing the row's title.
  // Renaming a title therefore means changing the comparison below as well.
  it.each<[string, (a: RenderRegistration) => Promise<void>]>([
    ['no given names', () => type('profile-nombre', '')],
    ['no surnames', () => type('profile-apellidos', '')],
    ['no date digit', () => Promise.resolve()],
    ['no sex ticked', () => Promise.resolve()],
  ])('refuses "GUARDAR" with %s', async (name, spoil) => {
    app = await renderRegistration();
    await app.open('profile', { country: 'Honduras' });
    await type('profile-nombre', 'José');
    await type('profile-apellidos', 'Paz');
    if (name !== 'no date digit') {
      // One digit is enough for the date to count as given, so in the other rows the date can't be
      // the cause of the refusal.
      await typeDate('0');
    }
    if (name !== 'no sex ticked') {
      await press('profile-mujer');
    }
    await spoil(app);
    await press('profile-guardar');
    expect(alertTitles()).toEqual(['Datos incorrectos']);
    expect(app.routeNames()).toEqual(['TabNavigator', 'profile']);
    expect(state().profileSave).toBeNull();
    expect(state().InsertRData).toBeNull();
  });

  it('refuses without a nationality even with everything else filled', async () => {
    app = await renderRegistration();
    await app.open('profile', { country: 'Honduras' });
    await fillNewPerson();
    // Retyping in the country field drops the choice made by the route param, which leaves the
    // nationality as the only thing missing.
    await type('profile-country', 'Hond');
    await press('profile-guardar');
    expect(alertTitles()).toEqual(['Datos incorrectos']);
    expect(state().profileSave).toBeNull();
  });

  it('refuses a complete date of birth after today, and saves the same person born today', async () => {
    app = await renderRegistration();
    await app.open('profile', { country: 'Honduras' });
    // 5 March 2026 is the day after the tests' today, the nearest date that has to be refused.
    await fillNewPerson({ date: '05032026' });
    await press('profile-guardar');
    expect(alertTitles()).toEqual(['Datos incorrectos']);
    expect(app.routeNames()).toEqual(['TabNavigator', 'profile']);
    expect(state().profileSave).toBeNull();
    expect(state().InsertRData).toBeNull();

    await press('profile-date');
    // The eighth digit closed the boxes, so they are opened again first. A filled box accepts no
    // new digit, so box 2 is emptied before the 4 goes in, turning 05/03/2026 into 04/03/2026:
    // born today, age 0.
    await type('profile-date-box-2', '');
    await type('profile-date-box-2', '4');
    await press('profile-guardar');
    expect(state().profileSave?.[0]?.edad).toBe('2026-03-04');
    expect(state().InsertRData?.[0]).toMatchObject({ edad: 0 });
  });

  it('refuses a complete date that does not exist, and saves the day that does', async () => {
    app = await renderRegistration();
    await app.open('profile', { country: 'Honduras' });
    // 31 February 2020 has eight digits that each fit their box, so it is only refused on saving.
    // Changing the first digit from 3 to 2 gives 21 February 2020, which exists.
    await fillNewPerson({ date: '31022020' });
    await press('profile-guardar');
    expect(alertTitles()).toEqual(['Datos incorrectos']);
    expect(state().profileSave).toBeNull();
    expect(state().InsertRData).toBeNull();

    await press('profile-date');
    await type('profile-date-box-1', '');
    await type('profile-date-box-1', '2');
    await press('profile-guardar');
    expect(state().profileSave?.[0]?.edad).toBe('2020-02-21');
  });

  it('saves with a single date digit', async () => {
    app = await renderRegistration();
    await app.open('profile', { country: 'Honduras' });
    await fillNewPerson({ date: '1' });
    await press('profile-guardar');
    // Missing parts stay as empty text between the separators: year, month and day "1" join to
    // "--1" in the entry and, the other way round, to "1//" in the record. With no full date the
    // age is null, not 0.
    expect(state().profileSave?.[0]?.edad).toBe('--1');
    expect(state().InsertRData?.[0]).toMatchObject({ fechaNacimiento: '1//', edad: null });
  });
});

describe('sex boxes', () => {
  it('"Hombre" clears the pregnancy; "Mujer" shows it unticked again', async () => {
    app = await renderRegistration();
    await app.open('profile', { country: 'Honduras' });
    expect(screen.queryByTestId('profile-embarazada')).toBeNull();
    await press('profile-mujer');
    await press('profile-embarazada');
    expect(checked('profile-embarazada')).toBe(true);
    await press('profile-hombre');
    expect(screen.queryByTestId('profile-embarazada')).toBeNull();
    expect(checked('profile-mujer')).toBe(false);
    // Pressing the ticked box a second time must leave it ticked: the boxes act as a choice
    // between two, not as switches.
    await press('profile-hombre');
    expect(checked('profile-hombre')).toBe(true);
    await press('profile-mujer');
    expect(checked('profile-hombre')).toBe(false);
    // The tick set before "Hombre" must not come back, otherwise a pregnancy nobody confirmed
    // again would be saved.
    expect(checked('profile-embarazada')).toBe(false);
  });
});

describe('the date area', () => {
  it('shows the placeholder, opens the boxes, and closes after the eighth digit', async () => {
    app = await renderRegistration();
    await app.open('profile', { country: 'Honduras' });
    expect(screen.getByText('DD/MM/YYYY')).toBeTruthy();
    // Seven digits leave the boxes open, so the closed date area is absent. Only the eighth digit
    // closes them and shows the date as text.
    await typeDate('2412198');
    expect(screen.queryByTestId('profile-date')).toBeNull();
    await type('profile-date-box-8', '7');
    expect(screen.queryByTestId('profile-date-boxes')).toBeNull();
    expect(screen.getByText('24 Dic 1987')).toBeTruthy();
    expect(logger.log).toHaveBeenCalledWith('Date clicked!');
  });

  it('drops refused digits and moves back on Backspace in an empty box', async () => {
    app = await renderRegistration();
    await app.open('profile', { country: 'Honduras' });
    // No day begins with 3 and ends in 5, so the 5 is dropped and box 2 stays empty. The 1 is then
    // accepted, making 31. Backspace in the empty box 3 erases that 1 and leaves the 3 in box 1.
    await typeDate('35');
    expect(byId('profile-date-box-2').props.value).toBe('');
    await type('profile-date-box-2', '1');
    await fireEvent(byId('profile-date-box-3'), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(byId('profile-date-box-2').props.value).toBe('');
    expect(byId('profile-date-box-1').props.value).toBe('3');
  });

  it('keeps every keystroke that arrives before the form is drawn again', async () => {
    app = await renderRegistration();
    await app.open('profile', { country: 'Honduras' });
    await press('profile-date');
    // Handlers of one drawing, all called before the next one.
    const boxes = [1, 2, 3, 4, 5, 6, 7, 8].map((p) => byId(`profile-date-box-${p}`).props);
    const nombre = byId('profile-nombre').props;
    const apellidos = byId('profile-apellidos').props;
    // All ten calls go through handlers captured before any of them ran. If a handler built the
    // new form from the values of its own drawing, each call would overwrite the one before and
    // only the last digit would survive.
    await act(async () => {
      nombre.onChangeText('Ana');
      apellidos.onChangeText('Paz');
      [...'05031990'].forEach((digit, i) => boxes[i].onChangeText(digit));
    });
    expect(screen.getByText('05 Mar 1990')).toBeTruthy();
    await press('profile-mujer');
    await press('profile-guardar');
    expect(state().profileSave?.[0]).toMatchObject({
      nombre: 'Ana',
      apellidos: 'Paz',
      edad: '1990-03-05',
    });
  });

  it('takes no unseen direction or zero-width character into the names', async () => {
    app = await renderRegistration();
    await app.open('profile', { country: 'Honduras' });
    await act(async () => {
      // U+202E reverses the direction of the text after it, and U+200B and U+FEFF take no width.
      // They are dropped as the text comes in, while the apostrophe, the hyphen and the accent
      // stay, so the field and the stored entry hold the same visible name.
      byId('profile-nombre').props.onChangeText('Ana \u202Egnp.exe');
    });
    await act(async () => {
      byId('profile-apellidos').props.onChangeText("O'Brien-Pé\u200Brez\uFEFF");
    });
    expect(byId('profile-nombre').props.value).toBe('Ana gnp.exe');
    expect(byId('profile-apellidos').props.value).toBe("O'Brien-Pérez");
    await typeDate('05031990');
    await press('profile-mujer');
    await press('profile-guardar');
    expect(state().profileSave?.[0]).toMatchObject({
      nombre: 'Ana gnp.exe',
      apellidos: "O'Brien-Pérez",
    });
  });

  it.each([
    ['the key press before the change', 'press-first'],
    ['the change before the key press', 'change-first'],
  ])('erases every box when Backspace is held down, %s', async (_name, order) => {
    app = await renderRegistration();
    await app.open('profile', { country: 'Honduras' });
    // Seven digits and not eight, because the last one would close the boxes.
    await typeDate('0503199');
    const boxes = [1, 2, 3, 4, 5, 6, 7].map((p) => byId(`profile-date-box-${p}`).props);
    const backspace = { nativeEvent: { key: 'Backspace' }, preventDefault: jest.fn() };
    // The agent holds Backspace in box 7. None of it is drawn before the last
    // press: each field still shows its digit, so pressing in it also erases
    // that digit in the field itself, which reports a change to "".
    const showsDigit = new Set([1, 2, 3, 4, 5, 6, 7]);
    await act(async () => {
      // Box 7 comes twice: the first press erases its own digit, the second finds it empty and
      // steps back. From then on each press lands one box further left.
      for (const position of [7, 7, 6, 5, 4, 3, 2, 1]) {
        const box = boxes[position - 1];
        // Set.delete returns true only the first time a position is removed. The second press in
        // box 7 therefore sends a key press alone, as an empty field has no change to report; the
        // others send both events in the order under test.
        if (!showsDigit.delete(position)) {
          box.onKeyPress(backspace);
        } else if (order === 'press-first') {
          box.onKeyPress(backspace);
          box.onChangeText('');
        } else {
          box.onChangeText('');
          box.onKeyPress(backspace);
        }
      }
    });
    for (let position = 1; position <= 8; position += 1) {
      expect(byId(`profile-date-box-${position}`).props.value).toBe('');
    }
  });

  it.each([
    ['the field erases its digit, then the key press', ['change', 'press']],
    ['the key press, then the field erases its digit', ['press', 'change']],
    ['only the key press (the caret stood before the digit)', ['press']],
  ])('Backspace in a filled box erases only that box: %s', async (_name, events) => {
    // One Backspace may reach the form as two events, in either order. If the second were taken
    // for a press in an already empty box, it would go on to erase the 0 in box 1, which is why
    // that box is checked as well.
    app = await renderRegistration();
    await app.open('profile', { country: 'Honduras' });
    await typeDate('05');
    const box = byId('profile-date-box-2').props;
    await act(async () => {
      for (const event of events) {
        if (event === 'change') {
          box.onChangeText('');
        } else {
          box.onKeyPress({ nativeEvent: { key: 'Backspace' }, preventDefault: jest.fn() });
        }
      }
    });
    expect(byId('profile-date-box-2').props.value).toBe('');
    expect(byId('profile-date-box-1').props.value).toBe('0');
  });
});

describe('edit mode', () => {
  const stored = entry();

  it('prefills the form from the entry, with the date as text', async () => {
    app = await renderRegistration({
      profileSave: [stored],
      InsertRData: [queued('ind_0', 'María')],
    });
    await app.open('profile', { country: 'Honduras', item: stored });
    expect(byId('profile-country').props.value).toBe('Honduras');
    expect(byId('profile-nombre').props.value).toBe('María');
    expect(byId('profile-apellidos').props.value).toBe('López');
    expect(checked('profile-mujer')).toBe(true);
    expect(checked('profile-embarazada')).toBe(true);
    expect(screen.getByText('05 Mar 1990')).toBeTruthy();
    expect(byId('profile-eliminar')).toBeTruthy();
    expect(screen.queryByTestId('profile-kinship')).toBeNull();

    await press('profile-date');
    // The stored "1990-03-05" is spread over the boxes in day, month, year order.
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((p) => byId(`profile-date-box-${p}`).props.value)).toEqual([
      ...'05031990',
    ]);
    // A filled box takes no new digit until it is emptied.
    await type('profile-date-box-1', '2');
    expect(byId('profile-date-box-1').props.value).toBe('0');
  });

  it('replaces the entry and its record in place', async () => {
    const other = entry({ recordId: 'ind_1', id: 1, nombre: 'Otra' });
    app = await renderRegistration({
      profileSave: [stored, other],
      InsertRData: [queued('ind_0', 'María'), queued('ind_1', 'Otra')],
    });
    await app.open('profile', { country: 'Honduras', item: stored });
    await type('profile-nombre', 'María José');
    await press('profile-guardar');
    // Checked as ordered pairs, so an edit that removed the entry and appended it at the end would
    // fail, as would one that gave it a new record id.
    expect(state().profileSave?.map((e) => [e.recordId, e.nombre])).toEqual([
      ['ind_0', 'María José'],
      ['ind_1', 'Otra'],
    ]);
    expect(state().InsertRData?.map((r) => [r.recordId, r.nombre])).toEqual([
      ['ind_0', 'María José'],
      ['ind_1', 'Otra'],
    ]);
  });

  it('never reaches the queued record of an earlier batch with the same record id', async () => {
    // The earlier record's id ends in the same "ind_0" behind a batch prefix. Only a match on the
    // whole id leaves it in the queue; a match on the ending would delete both.
    const earlier = { ...queued('lote-anterior:ind_0', 'Antes') };
    app = await renderRegistration({
      profileSave: [stored],
      InsertRData: [earlier, queued('ind_0', 'María')],
    });
    await app.open('profile', { country: 'Honduras', item: stored });
    await press('profile-eliminar');
    await pressAlertButton('Eliminar');
    expect(state().InsertRData).toEqual([earlier]);
  });
});

describe('deletion', () => {
  const stored = entry();

  it('asks first; "Cancelar" changes nothing, "Eliminar" removes entry and record', async () => {
    app = await renderRegistration({
      profileSave: [stored],
      InsertRData: [queued('ind_0', 'María')],
    });
    await app.open('profile', { country: 'Honduras', item: stored });
    await press('profile-eliminar');
    expect(shownAlerts()).toEqual([
      {
        title: 'Confirmar',
        message: '¿Estás seguro de que deseas eliminar este registro?',
        buttons: [
          expect.objectContaining({ text: 'Cancelar', style: 'cancel' }),
          expect.objectContaining({ text: 'Eliminar', style: 'destructive' }),
        ],
      },
    ]);
    // After "Cancelar" the form is still open and the entry unchanged, so the same form can ask a
    // second time.
    await pressAlertButton('Cancelar');
    expect(app.routeNames()).toEqual(['TabNavigator', 'profile']);
    expect(state().profileSave).toEqual([stored]);

    await press('profile-eliminar');
    await pressAlertButton('Eliminar');
    expect(app.routeNames()).toEqual(['TabNavigator']);
    // Removing the last element leaves null in both lists, the same value as before anything was
    // saved, and not an empty array.
    expect(state().profileSave).toBeNull();
    expect(state().InsertRData).toBeNull();
  });

  it('asks once when "ELIMINAR" is pressed again before the answer, and again after "Cancelar"', async () => {
    app = await renderRegistration({
      profileSave: [stored],
      InsertRData: [queued('ind_0', 'María')],
    });
    await app.open('profile', { country: 'Honduras', item: stored });
    await press('profile-eliminar');
    // The second press, while the question is unanswered, must not stack another dialog.
    // "Cancelar" has to lift that block, or the entry could no longer be deleted from this form.
    await press('profile-eliminar');
    expect(alertTitles()).toEqual(['Confirmar']);
    await pressAlertButton('Cancelar');
    await press('profile-eliminar');
    expect(alertTitles()).toEqual(['Confirmar', 'Confirmar']);
  });

  it('removes from the state as it is when the agent confirms', async () => {
    app = await renderRegistration({
      profileSave: [stored],
      InsertRData: [queued('ind_0', 'María')],
    });
    await app.open('profile', { country: 'Honduras', item: stored });
    await press('profile-eliminar');
    // Something queued while the dialog was open stays.
    await act(async () => {
      // The payload replaces the whole queue with the current one plus a new record. A deletion
      // working from the list as it was when "ELIMINAR" was pressed would write that older list
      // back and lose the addition.
      app.store.dispatch({
        type: 'userData/SaveInsertRData',
        payload: [...(state().InsertRData ?? []), queued('lote-anterior:x')],
      });
    });
    await pressAlertButton('Eliminar');
    expect(state().InsertRData).toEqual([queued('lote-anterior:x')]);
  });
});

describe('the family flow', () => {
  it('stores a member with the family group id and the kinship', async () => {
    const first = entry({ recordId: 'fam_0', id: 2, FamiliaId: 0, parentesco: 'Madre' });
    app = await renderRegistration({
      FamiliesProfileSave: [first],
      InsertRData: [queued('fam_0')],
    });
    // The id in the params is the family group, so the new member gets id 2 like the first one.
    // FamiliaId tells the members apart: the stored one has 0, the new one gets 1.
    await app.open('profile', { key: 'Familia', id: 2 });
    await pickCountry('Guatemala');
    await press('profile-kinship');
    await press('profile-kinship-option-1');
    await fillNewPerson({ date: '01012015' });
    await press('profile-guardar');
    expect(state().profileSave).toBeNull();
    expect(state().FamiliesProfileSave?.[1]).toMatchObject({
      recordId: expect.stringMatching(/^fam_1~[0-9a-f]{8}$/),
      id: 2,
      FamiliaId: 1,
      nacionalidad: 'Guatemala',
      iso3: 'GTM',
      parentesco: 'Hijo/a',
    });
    // Born on 1 January 2015, the child has already had this year's birthday on 4 March 2026,
    // which makes 11.
    expect(state().InsertRData?.[1]).toMatchObject({
      recordId: state().FamiliesProfileSave?.[1].recordId,
      parentesco: 'Hijo/a',
      edad: 11,
    });
  });

  it('stores "Seleccionar parentesco" when no kinship is picked', async () => {
    app = await renderRegistration();
    await app.open('profile', { key: 'Familia', id: 0 });
    expect(byId('profile-kinship')).toBeTruthy();
    await pickCountry('Honduras');
    await fillNewPerson();
    await press('profile-guardar');
    // Kinship is not among the required fields: the save goes through, and the prompt text itself
    // is stored in both the entry and the record.
    expect(state().FamiliesProfileSave?.[0]).toMatchObject({
      recordId: expect.stringMatching(/^fam_0~[0-9a-f]{8}$/),
      id: 0,
      FamiliaId: 0,
      parentesco: 'Seleccionar parentesco',
    });
    expect(state().InsertRData?.[0]?.parentesco).toBe('Seleccionar parentesco');
  });

  it('deletes only the member', async () => {
    // Both members carry id 0, the group's id, so a deletion by id alone would take the mother
    // along with the child.
    const members = [
      entry({ recordId: 'fam_0', id: 0, FamiliaId: 0 }),
      entry({ recordId: 'fam_1', id: 0, FamiliaId: 1, nombre: 'Hijo' }),
    ];
    app = await renderRegistration({
      FamiliesProfileSave: members,
      InsertRData: [queued('fam_0', 'María'), queued('fam_1', 'Hijo')],
    });
    await app.open('profile', { key: 'Familia', id: 0, country: 'Honduras', item: members[1] });
    await press('profile-eliminar');
    await pressAlertButton('Eliminar');
    expect(state().FamiliesProfileSave).toEqual([members[0]]);
    expect(state().InsertRData?.map((r) => r.recordId)).toEqual(['fam_0']);
  });
});

it('saves once when "GUARDAR" is pressed twice before the form has left', async () => {
  app = await renderRegistration();
  await app.open('profile', { country: 'Honduras' });
  await fillNewPerson();
  // Both presses reach the button as it was drawn before the first one.
  const { onClick } = byId('profile-guardar').props as { onClick: (event: object) => void };
  // Both calls run inside one act, with the handler of the same drawing, so disabling the button
  // on the next drawing would come too late. The form has to remember the first press by itself,
  // or two entries and two records would be stored.
  await act(async () => {
    onClick({ nativeEvent: {} });
    onClick({ nativeEvent: {} });
  });
  expect(state().profileSave).toHaveLength(1);
  expect(state().InsertRData).toHaveLength(1);
});
