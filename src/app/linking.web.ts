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
