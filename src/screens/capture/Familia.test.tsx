/*
 * Drives the family screen through the rendered app: each test seeds the stored family members,
 * opens the route, presses tiles or buttons, then checks the route params, the tile texts or the
 * store. The first test follows a new family into the person form and back; the others start from
 * a given group or from an empty store. Renders come before any helper call, because `press`,
 * `params` and `tileTexts` read the current screen or `app`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type PersonEntry } from '../../records';
import { familyMember } from '../../test/fixtures';
import {
  type RenderRegistration,
  renderRegistration,
  setUpRegistrationTests,
  shownAlerts,
} from '../../test/registration';

jest.mock('../../log');

jest.mock('../../platform/alerts');

let app: RenderRegistration;
// Passed as a getter because `app` is still undefined here; each test assigns it when it renders.
setUpRegistrationTests(() => app);

const byId = (id: string) => screen.getByTestId(id);
const press = (id: string) => fireEvent.press(byId(id));
const params = () => app.navigation.getCurrentRoute()?.params;

/**
 * The group is `id`, not `FamiliaId`: `member(1, 2, ...)` belongs to group 2. The cast lets a test
 * store a group id as text.
 */
function member(FamiliaId: number, id: number | string, nombre: string, edad: string): PersonEntry {
  return familyMember({
    id: id as number,
    FamiliaId,
    nombre,
    apellidos: 'Paz',
    parentesco: 'Madre',
    fechaNacimiento: edad,
    sexo: 'Mujer',
  });
}

type Node = string | { children: Node[] };
const flatText = (node: Node): string =>
  typeof node === 'string' ? node : node.children.map(flatText).join('');

/** Each tile's text: its line, then the iso3 code. */
const tileTexts = () =>
  screen.queryAllByTestId(/^familia-tile-\d+$/).map((tile) => flatText(tile as unknown as Node));

// Groups 0 and 2 exist, so the new id is 2 + 1 = 3; counting the groups would give 2, which is
// taken.
it('a new family takes the largest group id plus one and keeps it', async () => {
  const stored = [member(0, 0, 'Ana', '1990-01-01'), member(1, 2, 'Eva', '1991-01-01')];
  app = await renderRegistration({ FamiliesProfileSave: stored });
  await app.open('Familia');
  expect(screen.getByText('Rescates de Familias')).toBeTruthy();
  expect(tileTexts()).toEqual([]);

  await press('familia-familiar');
  expect(params()).toEqual({ key: 'Familia', id: 3 });
  // The new member starts with no nationality.
  expect(byId('profile-country').props.value).toBe('');
  await fireEvent.changeText(byId('profile-country'), 'Hond');
  await fireEvent.press(within(byId('profile-country-panel')).getByText('Honduras'));
  await fireEvent.changeText(byId('profile-nombre'), 'Leo');
  await fireEvent.changeText(byId('profile-apellidos'), 'Paz');
  await press('profile-date');
  // Box ids start at 1, hence `i + 1`: 05, 03 and 2020 fill boxes 1 to 8, and the last digit
  // closes the boxes.
  for (const [i, digit] of [...'05032020'].entries()) {
    await fireEvent.changeText(byId(`profile-date-box-${i + 1}`), digit);
  }
  await press('profile-hombre');
  await press('profile-guardar');

  // Back on the family: the member shows, and the next one joins the same group.
  expect(tileTexts()).toHaveLength(1);
  // The store now holds group 3, so working the id out again would give 4 and split the family.
  await press('familia-familiar');
  expect(params()).toEqual({ key: 'Familia', id: 3 });
});

it('opened from a pending family shows exactly that group, minors in green', async () => {
  const stored = [
    member(0, 0, 'Ana', '1990-01-01'),
    member(1, 1, 'Otro', '1990-01-01'),
    // 18 today, and 18 tomorrow; the group id as text counts as the same number.
    member(2, '0', 'Eva', '2008-03-04'),
    member(3, 0, 'Leo', '2008-03-05'),
  ];
  app = await renderRegistration({ FamiliesProfileSave: stored });
  // Group 0 is a real id, so the screen must not take it for a missing one and start a new family.
  await app.open('Familia', { item: { Id: 0, apellidos: 'Paz', Total: 3, iso3: 'HND' } });
  expect(tileTexts()).toEqual(['A PAZ ANAHND', 'A PAZ EVAHND', 'NNA PAZ LEOHND']);
  const tiles = screen.getAllByTestId(/^familia-tile-\d+$/);
  expect(tiles[1]).toHaveStyle({ backgroundColor: '#9F2240' });
  expect(tiles[2]).toHaveStyle({ backgroundColor: 'green' });

  // Tiles are numbered within the group: the member of group 1 is left out, so tile 2 is
  // `stored[3]`.
  await press('familia-tile-2');
  expect(params()).toEqual({ key: 'Familia', id: 0, country: 'Honduras', item: stored[3] });
  expect(byId('profile-eliminar')).toBeTruthy();
});

it('loses its last tile when the last member is deleted', async () => {
  const only = member(0, 0, 'Ana', '1990-01-01');
  app = await renderRegistration({ FamiliesProfileSave: [only] });
  await app.open('Familia', { item: { Id: 0 } });
  await press('familia-tile-0');
  await press('profile-eliminar');
  // The second alert button confirms the deletion. Its handler is called directly, so `act` has to
  // flush the updates it causes.
  await act(async () => shownAlerts()[0]?.buttons?.[1]?.onPress?.());
  expect(app.routeNames()).toEqual(['TabNavigator', 'Familia']);
  expect(tileTexts()).toEqual([]);
  expect(app.store.getState().userData.FamiliesProfileSave).toBeNull();
});

it('"GUARDAR" goes back and saves nothing', async () => {
  app = await renderRegistration();
  await app.open('Familia');
  await press('familia-guardar');
  expect(app.routeNames()).toEqual(['TabNavigator']);
  expect(app.store.getState().userData.FamiliesProfileSave).toBeNull();
});
