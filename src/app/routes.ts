import type { NavigatorScreenParams } from '@react-navigation/native';

/** Every route name; screens open routes only through these constants. */
export const routes = {
  auth: 'auth',
  tab: 'TabNavigator',
  nacionalidad: 'nacionalidad',
  Familia: 'Familia',
  profile: 'profile',
  GUARDAR: 'GUARDAR',
  fileCheck: 'fileCheck',
  splash: 'splash',
  login: 'login',
} as const;

/** The tabs are named by their labels. */
export const tabs = {
  captura: 'Captura',
  resumen: 'Resumen',
} as const;

export type AuthStackParamList = {
  splash: undefined;
  login: undefined;
};

export type TabParamList = {
  Captura: undefined;
  Resumen: undefined;
};

// Parameters of the working screens are loose records until those screens
// pin them down.
type ScreenParams = Record<string, unknown> | undefined;

export type RootStackParamList = {
  auth: NavigatorScreenParams<AuthStackParamList> | undefined;
  TabNavigator: NavigatorScreenParams<TabParamList> | undefined;
  nacionalidad: ScreenParams;
  Familia: ScreenParams;
  fileCheck: ScreenParams;
  GUARDAR: ScreenParams;
  profile: ScreenParams;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the root param list
    interface RootParamList extends RootStackParamList {}
  }
}
