import type { NavigatorScreenParams } from '@react-navigation/native';

import type { PersonEntry, QuickCountRow } from '../records';

/** Every route name; screens open routes only through these constants. */
export const routes = {
  /** The auth stack (start screen, sign-in screen): the root stack's first route. */
  auth: 'auth',
  /** The tab bar with the capture and summary tabs, alone in the root stack once signed in. */
  tab: 'TabNavigator',
  /** Nationality screen: the individuals of one country in the current batch. */
  nacionalidad: 'nacionalidad',
  /** Family screen: the members of one family group in the current batch. */
  Familia: 'Familia',
  /** Person form: registers, edits or deletes one person; opened by the nationality and family screens. */
  profile: 'profile',
  /** Quick count screen: one nationality's numbers of a quick count. */
  GUARDAR: 'GUARDAR',
  /** Quick count review: the rows of the quick count, and its send. */
  fileCheck: 'fileCheck',
  /** Start screen: welcome page, re-validation and synchronisation; the auth stack's first route. */
  splash: 'splash',
  /** Sign-in screen, opened above the start screen when nobody is signed in. */
  login: 'login',
} as const;

/** The tabs are named by their labels. */
export const tabs = {
  /** Capture screen: the rescue context and the current batch, and its send. */
  captura: 'Captura',
  /** Summary screen: the closed batches and quick counts. */
  resumen: 'Resumen',
} as const;

export type AuthStackParamList = {
  splash: undefined;
  /** `nickname`: the user name to fill in, when a stored login had to sign in again. */
  login: { nickname?: string } | undefined;
};

export type TabParamList = {
  Captura: undefined;
  Resumen: undefined;
};

/** A row of the capture screen's pending individuals; the nationality screen reads `nacionalidad`. */
export interface PendingIndividualsRow {
  nacionalidad: string;
  iso3?: string;
  count?: number;
}

/** A row of the capture screen's pending families; the family screen reads `Id`. */
export interface PendingFamilyRow {
  Id: number | string;
  apellidos?: string;
  Total?: number;
  iso3?: string;
}

export type NacionalidadParams = { item?: PendingIndividualsRow } | undefined;

export type FamiliaParams = { item?: PendingFamilyRow } | undefined;

/** The family flow's `key`. */
export const FAMILY_FLOW_KEY = 'Familia';

export type ProfileParams =
  | {
      /** The initial nationality and country field text. */
      country?: string;
      /** The entry to edit: its presence switches the form to edit mode. */
      item?: PersonEntry;
      /** "Familia" in the family flow. */
      key?: typeof FAMILY_FLOW_KEY;
      /** The family group id (family flow). */
      id?: number | string;
    }
  | undefined;

/** The two texts that the quick count flow carries from where it was opened to its summary entry. */
export interface QuickCountFlowParams {
  selected?: string;
  selectedValue?: string;
}

/** The quick count screen: a new nationality, or the row at `indexKey` of `daltosRapid` to edit. */
export interface QuickCountScreenParams extends QuickCountFlowParams {
  item?: QuickCountRow;
  indexKey?: number;
  /** Carried along by the review; not read. */
  key?: string;
}

export type RootStackParamList = {
  auth: NavigatorScreenParams<AuthStackParamList> | undefined;
  TabNavigator: NavigatorScreenParams<TabParamList> | undefined;
  nacionalidad: NacionalidadParams;
  Familia: FamiliaParams;
  fileCheck: QuickCountFlowParams | undefined;
  GUARDAR: QuickCountScreenParams | undefined;
  profile: ProfileParams;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the root param list
    interface RootParamList extends RootStackParamList {}
  }
}
