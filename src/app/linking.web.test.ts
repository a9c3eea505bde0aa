/*
 * Checks the browser's side of linking in two parts. The first turns navigation states into paths
 * and shows that no path is turned back into a state. The second sends popstate events to the
 * history guard, with a second listener standing for the navigation library's, and counts which
 * events get through to it.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { guardHistory, linking } from './linking.web';

type State = PartialState<NavigationState>;

/**
 * The last route given is the focused one: two routes give index 1.
 */
const root = (...routes: State['routes']): State => ({ index: routes.length - 1, routes });

describe('the browser address of a screen', () => {
  const pathOf = (state: State) => linking.getPathFromState!(state, linking.config);

  // The path comes from the focused route at each level; names, nicknames and items in the
  // parameters must leave no trace in it, not even as a query.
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
    expect(pathOf(state)).toBe(path);
  });

  it.each(['/persona', '/resumen?x=1', '/conteo/revision', '/nada'])(
    'is never read back: %s starts at the start screen',
    (path) => {
      // Undefined leaves the navigators to begin at their initial routes.
      expect(linking.getStateFromPath!(path, linking.config)).toBeUndefined();
    },
  );
});

describe('the history guard', () => {
  let pastStart: boolean;
  let remove: () => void;
  let go: jest.SpyInstance;
  const others = jest.fn();

  beforeEach(() => {
    pastStart = true;
    // Passed as a function, so a test can change `pastStart` after the guard is installed.
    remove = guardHistory(() => pastStart);
    window.addEventListener('popstate', others);
    // Stubbed so that no real move happens; the tests send the event that would follow it.
    go = jest.spyOn(window.history, 'go').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // A guard left on the window would also answer the next test's events.
    remove();
    window.removeEventListener('popstate', others);
    go.mockRestore();
    others.mockClear();
  });

  // `replaceState` fires no popstate, so the event is sent by hand once the path that the guard
  // reads is in place.
  const arriveAt = (path: string) => {
    window.history.replaceState(null, '', path);
    window.dispatchEvent(new PopStateEvent('popstate'));
  };

  it.each(['/', '/ingreso'])(
    'answers a Back onto %s past the start by going forward again, unseen by the others',
    (path) => {
      // The first event asks for the move forward and sets the guard's flag; the next event is
      // swallowed whatever its path and clears it, so only the third is counted.
      arriveAt(path);
      expect(go).toHaveBeenCalledWith(1);
      expect(others).not.toHaveBeenCalled();
      // The move forward is not theirs to see either; the next one is.
      arriveAt('/captura');
      expect(others).not.toHaveBeenCalled();
      arriveAt('/nacionalidad');
      expect(others).toHaveBeenCalledTimes(1);
    },
  );

  it('lets every move through before the tabs replaced the start, and any to a screen past it', () => {
    // The guard lets '/' through while `pastStart` is false, and '/persona' because it is no start
    // path: two events seen, no move asked for.
    pastStart = false;
    arriveAt('/');
    pastStart = true;
    arriveAt('/persona');
    expect(go).not.toHaveBeenCalled();
    expect(others).toHaveBeenCalledTimes(2);
  });
});
