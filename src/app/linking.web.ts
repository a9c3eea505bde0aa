import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/**
 * One path per screen, so that the browser's history follows the stacks: Back
 * and Forward move between the screens, and Back leaves the application only
 * from a screen with nothing below it.
 */
export const SCREEN_PATHS = {
  splash: '',
  login: 'ingreso',
  Captura: 'captura',
  Resumen: 'resumen',
  nacionalidad: 'nacionalidad',
  Familia: 'familia',
  profile: 'persona',
  GUARDAR: 'conteo',
  fileCheck: 'conteo/revision',
} as const;

/** The paths of the start and sign-in screens, which nothing goes back to once the tabs show. */
const START_PATHS = new Set(['/', `/${SCREEN_PATHS.login}`]);

type StateLike = Parameters<typeof getPathFromState>[0];

/**
 * The state without the routes' parameters: they hold people's names and
 * records, which have no place in an address or the browser's history. A
 * parameter that names the nested screen is kept, since it is what the path
 * of a navigator not yet drawn is made from.
 */
function withoutParams(state: StateLike): StateLike {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as { screen?: unknown } | undefined;
      return {
        ...route,
        params: typeof params?.screen === 'string' ? { screen: params.screen } : undefined,
        state: route.state ? withoutParams(route.state) : undefined,
      };
    }),
  } as StateLike;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      auth: { screens: { splash: SCREEN_PATHS.splash, login: SCREEN_PATHS.login } },
      TabNavigator: {
        screens: { Captura: SCREEN_PATHS.Captura, Resumen: SCREEN_PATHS.Resumen },
      },
      nacionalidad: SCREEN_PATHS.nacionalidad,
      Familia: SCREEN_PATHS.Familia,
      profile: SCREEN_PATHS.profile,
      GUARDAR: SCREEN_PATHS.GUARDAR,
      fileCheck: SCREEN_PATHS.fileCheck,
    },
  },
  // Every load starts at the start screen, whatever the path: the screens
  // need the state of a running start (restored copy, checked login), and their
  // parameters are not in the address.
  getStateFromPath: () => undefined,
  getPathFromState: (state, options) => getPathFromState(withoutParams(state), options),
};

/**
 * Keeps the browser's Back from reaching the start or sign-in screen once the
 * tabs show. Signing in replaces the sign-in screen's history entry by the
 * tabs, but the start screen's entry stays below it; a Back onto that entry
 * is answered by going forward again, unseen by the navigation library's
 * own listener (both moves). `isPastStart` tells whether the tabs have
 * replaced the start. Returns the function that removes the guard.
 */
export function guardHistory(isPastStart: () => boolean): () => void {
  let returning = false;
  const onPopState = (event: PopStateEvent) => {
    if (returning) {
      returning = false;
      event.stopImmediatePropagation();
      return;
    }
    if (isPastStart() && START_PATHS.has(window.location.pathname)) {
      event.stopImmediatePropagation();
      returning = true;
      window.history.go(1);
    }
  };
  // Capturing: listeners on the window that capture run before the others.
  window.addEventListener('popstate', onPopState, true);
  return () => window.removeEventListener('popstate', onPopState, true);
}
