/*
 * Checks both directions of the browser's linking object: a navigation state turned into an
 * address, and an address turned back into a state. The states are built by hand, nested where a
 * navigator holds its own stack, so nothing is rendered. Several carry parameters, to show that
 * none reaches the address.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { linking } from './linking.web';

type State = PartialState<NavigationState>;

/**
 * The last route given is the focused one, and the path follows it: splash then login gives index
 * 1 and /ingreso.
 */
const root = (...routes: State['routes']): State => ({ index: routes.length - 1, routes });

describe('the browser address of a screen', () => {
  const pathOf = (state: State) => linking.getPathFromState!(state, linking.config);

  it.each<[string, State]>([
    ['/', root({ name: 'auth', state: root({ name: 'splash' }) })],
    [
      '/ingreso',
      root({
        name: 'auth',
        state: root({ name: 'splash' }, { name: 'login', params: { nickname: 'agente' } }),
      }),
    ],
    ['/captura', root({ name: 'TabNavigator', state: root({ name: 'Captura' }) })],
    [
      '/resumen',
      root({ name: 'TabNavigator', state: root({ name: 'Captura' }, { name: 'Resumen' }) }),
    ],
    // A navigator not drawn yet: the path comes from the screen it is asked to show.
    ['/resumen', root({ name: 'TabNavigator', params: { screen: 'Resumen' } })],
    [
      '/persona',
      root(
        { name: 'TabNavigator', state: root({ name: 'Captura' }) },
        { name: 'nacionalidad', params: { item: { nacionalidad: 'Honduras' } } },
        {
          name: 'profile',
          params: { country: 'Honduras', item: { nombre: 'Ana', apellidos: 'Pérez' } },
        },
      ),
    ],
    [
      '/conteo/revision',
      root(
        { name: 'TabNavigator' },
        { name: 'GUARDAR', params: { selected: 'x' } },
        { name: 'fileCheck', params: { selectedValue: 'Km 12' } },
      ),
    ],
  ])('is %s, without the parameters', (path, state) => {
    // The whole string is compared, so a leftover query such as ?nickname=agente would fail the
    // row.
    expect(pathOf(state)).toBe(path);
  });

  it.each(['/persona', '/resumen?x=1', '/conteo/revision', '/nada'])(
    'is never read back: %s starts at the start screen',
    (path) => {
      expect(linking.getStateFromPath!(path, linking.config)).toBeUndefined();
    },
  );
});
