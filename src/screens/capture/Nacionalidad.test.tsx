/*
 * Drives the nationality screen through the rendered app, from picking a country to opening,
 * adding or changing a person on the form and coming back. Each test seeds `profileSave`, and most
 * compare the tile texts, which show both the country filter and the adult or minor prefix.
 * `pickCountry` serves the country field of this screen and that of the person form, so a test can
 * move a person between countries. The last test feeds entries with broken fields and expects
 * tiles all the same.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { logger } from '../../log';
import { type PersonEntry } from '../../records';
import { personEntry } from '../../test/fixtures';
import {
  type RenderRegistration,
  renderRegistration,
  setUpRegistrationTests,
  shownAlerts,
} from '../../test/registration';

// The log has to be a mock because a test below asserts on the calls to `logger.log`.
jest.mock('../../log');

jest.mock('../../platform/alerts');

let app: RenderRegistration;
setUpRegistrationTests(() => app);

const byId = (id: string) => screen.getByTestId(id);
const press = (id: string) => fireEvent.press(byId(id));

/**
 * The surname carries the id, so a tile text tells which entry it shows: id 2 gives APELLIDO2.
 */
function person(id: number, nacionalidad: string, nombre: string, edad: string): PersonEntry {
  return personEntry({
    id,
    nacionalidad,
    iso3: '',
    nombre,
    apellidos: `Apellido${id}`,
    fechaNacimiento: edad,
    sexo: 'Mujer',
  });
}

/**
 * The Guatemalan stands between the two Hondurans, so tile numbers differ from positions here:
 * under Honduras, tile 1 is `STORED[2]`. The ages sit on the boundary of 18 only while the tests'
 * current date is 4 March 2026.
 */
const STORED = [
  // 18 today: an adult.
  person(0, 'Honduras', 'Ana', '2008-03-04'),
  person(1, 'Guatemala', 'Luis', '1990-01-01'),
  // 18 tomorrow: a minor.
  person(2, 'Honduras', 'Eva', '2008-03-05'),
];

// A tile's lines read one after the other.
const tileTexts = () =>
  screen.queryAllByTestId(/^nacionalidad-tile-\d+$/).map((tile) =>
    within(tile)
      .queryAllByText(/.+/, { includeHiddenElements: true })
      .map((t) => String(t.props.children).replace(/\n/g, ' '))
      .join(' '),
  );

/**
 * Types the first four characters, such as "Hond", then presses the suggestion, since typing alone
 * picks nothing. The search stays inside the panel so that the same name elsewhere on the screen
 * can't match.
 */
async function pickCountry(name: string, field = 'nacionalidad-country') {
  await fireEvent.changeText(byId(field), name.slice(0, 4));
  await fireEvent.press(within(byId(`${field}-panel`)).getByText(name));
}

it('shows no tile until a country is picked, then exactly its persons', async () => {
  app = await renderRegistration({ profileSave: STORED });
  await app.open('nacionalidad');
  expect(screen.getByText('Rescates de Adultos y NNA No Acompanados')).toBeTruthy();
  expect(tileTexts()).toEqual([]);
  await pickCountry('Honduras');
  expect(tileTexts()).toEqual(['A APELLIDO0 ANA', 'NNA APELLIDO2 EVA']);
  const [adult, minor] = screen.getAllByTestId(/^nacionalidad-tile-\d+$/);
  expect(adult).toHaveStyle({ backgroundColor: '#896839' });
  expect(minor).toHaveStyle({ backgroundColor: 'green' });
});

it('refuses "PERSONA" until a country is picked from the suggestions', async () => {
  app = await renderRegistration({ profileSave: STORED });
  await app.open('nacionalidad');
  // The full name is typed, yet it doesn't count as a pick until its suggestion is pressed.
  await fireEvent.changeText(byId('nacionalidad-country'), 'Honduras');
  await press('nacionalidad-persona');
  expect(shownAlerts().map((a) => a.title)).toEqual(['LLENAR PARA CONTINUAR']);
  expect(app.routeNames()).toEqual(['TabNavigator', 'nacionalidad']);

  // The refusal leaves the suggestions open, so the country can be picked without typing again.
  await fireEvent.press(within(byId('nacionalidad-country-panel')).getByText('Honduras'));
  await press('nacionalidad-persona');
  expect(app.routeNames()).toEqual(['TabNavigator', 'nacionalidad', 'profile']);
  expect(app.navigation.getCurrentRoute()?.params).toEqual({ country: 'Honduras' });
});

it('opens a tile on the person form with the country and the entry', async () => {
  app = await renderRegistration({ profileSave: STORED });
  await app.open('nacionalidad');
  await pickCountry('Guatemala');
  await press('nacionalidad-tile-0');
  // Tile 0 under Guatemala is the second stored entry, so the form must receive the entry itself
  // and not one looked up by tile number.
  expect(app.navigation.getCurrentRoute()?.params).toEqual({
    country: 'Guatemala',
    item: STORED[1],
  });
  expect(screen.getByTestId('profile-eliminar')).toBeTruthy();
});

it('from a pending row, comes back to the row country after adding elsewhere', async () => {
  app = await renderRegistration({
    profileSave: STORED,
    Paises: [
      { nombre_pais: 'Honduras', iso3: 'HND' },
      { nombre_pais: 'Guatemala', iso3: 'GTM' },
    ],
  });
  await app.open('nacionalidad', { item: { nacionalidad: 'Honduras', iso3: 'HND', count: 2 } });
  expect(byId('nacionalidad-country').props.value).toBe('Honduras');
  expect(tileTexts()).toHaveLength(2);

  // Moves away from the row's country, so that the return to Honduras below can't pass just
  // because nothing changed.
  await pickCountry('Guatemala');
  await press('nacionalidad-persona');
  await fireEvent.changeText(byId('profile-nombre'), 'Nuevo');
  await fireEvent.changeText(byId('profile-apellidos'), 'Paz');
  await press('profile-date');
  // One digit of the date is enough here: the save goes through with the birth date incomplete.
  await fireEvent.changeText(byId('profile-date-box-1'), '1');
  await press('profile-hombre');
  await press('profile-guardar');

  expect(app.routeNames()).toEqual(['TabNavigator', 'nacionalidad']);
  expect(logger.log).toHaveBeenCalledWith('Screen is unfocused');
  expect(byId('nacionalidad-country').props.value).toBe('Honduras');
  // The new person was added under Guatemala, so the Honduras tiles stay at two while the store
  // grows from 3 to 4.
  expect(tileTexts()).toEqual(['A APELLIDO0 ANA', 'NNA APELLIDO2 EVA']);
  expect(app.store.getState().userData.profileSave).toHaveLength(4);
});

it('drops a person from the tiles at once when the nationality changes', async () => {
  app = await renderRegistration({ profileSave: STORED });
  await app.open('nacionalidad', { item: { nacionalidad: 'Honduras' } });
  await press('nacionalidad-tile-0');
  // Changes the country on the person form, not the filter of the list, which stays on Honduras.
  await pickCountry('El Salvador', 'profile-country');
  await press('profile-guardar');
  expect(tileTexts()).toEqual(['NNA APELLIDO2 EVA']);
});

it('"GUARDAR" goes back without saving anything', async () => {
  app = await renderRegistration({ profileSave: STORED });
  await app.open('nacionalidad');
  await press('nacionalidad-guardar');
  expect(app.routeNames()).toEqual(['TabNavigator']);
  expect(app.store.getState().userData.profileSave).toEqual(STORED);
});

it('draws the tiles of damaged stored entries as far as they go, and names each tile', async () => {
  // Three kinds of damage: a null entry, names that aren't text, and an unreadable date with no
  // sex.
  const damaged = [
    null,
    { ...person(3, 'Honduras', 'x', '1990-01-01'), nombre: 12, apellidos: { a: 1 } },
    { ...person(4, 'Honduras', 'Rosa', 'ayer'), sexo: undefined },
  ] as unknown as PersonEntry[];
  app = await renderRegistration({ profileSave: [...STORED, ...damaged] });
  await app.open('nacionalidad');
  await pickCountry('Honduras');
  // Null gives no tile. The number 12 is shown as text while the object surname is dropped, and
  // the unreadable date "ayer" counts as a minor.
  expect(tileTexts()).toEqual([
    'A APELLIDO0 ANA',
    'NNA APELLIDO2 EVA',
    'A 12',
    'NNA APELLIDO4 ROSA',
  ]);
  // The label spells the prefix out, A as "Adulto" and NNA as "Menor", and an entry without a sex
  // is read as "mujer".
  expect(
    screen.getAllByTestId(/^nacionalidad-tile-\d+$/).map((tile) => tile.props.accessibilityLabel),
  ).toEqual([
    'Adulto, mujer, APELLIDO0 ANA',
    'Menor, mujer, APELLIDO2 EVA',
    'Adulto, mujer, 12',
    'Menor, mujer, APELLIDO4 ROSA',
  ]);
});
