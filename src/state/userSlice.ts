import { createAction, freeze, type UnknownAction } from '@reduxjs/toolkit';

import { FALLBACK_BASE_URL } from '../api/settings';
import type {
  FuerzaCatalogEntry,
  MunicipioCatalogEntry,
  PaisCatalogEntry,
  PuntoICatalogEntry,
  UserRecord,
} from '../api/types';
import type {
  AuthorityCheck,
  CountRecord,
  PersonEntry,
  QuickCountRow,
  RescueContext,
  RescueRecord,
  SummaryEntry,
} from '../records/types';
import type { ServerUrlPayload, UserDATA, UserDATAField } from './types';

/** Field order matters: it is the order of the persisted copy. */
export const initialUserDATA: UserDATA = {
  userData: null,
  airportTypes: null,
  Municipios: null,
  Fuerza: null,
  Paises: null,
  profileSave: null,
  FamiliesProfileSave: null,
  daltosRapid: null,
  ResumenData: null,
  puestisADisposicion: null,
  forwardData: {},
  InsertRData: null,
  InsertCData: null,
  serverUrl: FALLBACK_BASE_URL,
  serverUrlCheckedAt: null,
};

export const USER_DATA_FIELDS = Object.keys(initialUserDATA) as (keyof UserDATA)[];

/**
 * Replaces the whole record with the copy read from storage at start.
 * `pending` names the fields still being read (see `restoredRest`).
 */
export const restored = createAction(
  'persistence/restored',
  (state: UserDATA, pending: UserDATAField[] = []) => ({ payload: state, meta: { pending } }),
);

/**
 * The fields read after the first screen. Entries appended to a list before
 * it arrived (nothing should append before, but nothing may be lost either)
 * stay after the stored ones.
 */
export const restoredRest = createAction<Partial<UserDATA>>('persistence/restoredRest');

// The actions. Each replaces one field whole (SaveServerUrl two).
export const userData = createAction<UserRecord | null>('userData/userData');
// Catalogs keep whatever the server answered, an empty list included.
export const getAirportTypes = createAction<PuntoICatalogEntry[]>('userData/getAirportTypes');
export const getMunicipios = createAction<MunicipioCatalogEntry[]>('userData/getMunicipios');
export const getFuerza = createAction<FuerzaCatalogEntry[]>('userData/getFuerza');
export const getPaises = createAction<PaisCatalogEntry[]>('userData/getPaises');
export const profileSaved = createAction<PersonEntry[] | null>('userData/profileSaved');
export const familiesProfileSave = createAction<PersonEntry[] | null>(
  'userData/familiesProfileSave',
);
export const DaltosRapid = createAction<QuickCountRow[] | null>('userData/DaltosRapid');
export const SaveResumenData = createAction<SummaryEntry[] | null>('userData/SaveResumenData');
export const SavePuestisADisposicion = createAction<AuthorityCheck[] | null>(
  'userData/SavePuestisADisposicion',
);
export const SaveForwardData = createAction<RescueContext>('userData/SaveForwardData');
export const SaveInsertRData = createAction<RescueRecord[] | null>('userData/SaveInsertRData');
export const SaveInsertCData = createAction<CountRecord[] | null>('userData/SaveInsertCData');
export const SaveServerUrl = createAction<ServerUrlPayload>('userData/SaveServerUrl');

/** The one place where "empty" becomes null, so no writer can store []. */
function listOrNull<T>(list: T[] | null | undefined): T[] | null {
  return Array.isArray(list) && list.length > 0 ? list : null;
}

type Change = (payload: never) => Partial<UserDATA>;

const changes: Record<string, Change> = {
  [userData.type]: (p: UserRecord | null) => ({ userData: p }),
  [getAirportTypes.type]: (p: PuntoICatalogEntry[]) => ({ airportTypes: p }),
  [getMunicipios.type]: (p: MunicipioCatalogEntry[]) => ({ Municipios: p }),
  [getFuerza.type]: (p: FuerzaCatalogEntry[]) => ({ Fuerza: p }),
  [getPaises.type]: (p: PaisCatalogEntry[]) => ({ Paises: p }),
  [profileSaved.type]: (p: PersonEntry[] | null) => ({ profileSave: listOrNull(p) }),
  [familiesProfileSave.type]: (p: PersonEntry[] | null) => ({ FamiliesProfileSave: listOrNull(p) }),
  [DaltosRapid.type]: (p: QuickCountRow[] | null) => ({ daltosRapid: listOrNull(p) }),
  [SaveResumenData.type]: (p: SummaryEntry[] | null) => ({ ResumenData: listOrNull(p) }),
  [SavePuestisADisposicion.type]: (p: AuthorityCheck[] | null) => ({
    puestisADisposicion: listOrNull(p),
  }),
  [SaveForwardData.type]: (p: RescueContext) => ({ forwardData: p }),
  [SaveInsertRData.type]: (p: RescueRecord[] | null) => ({ InsertRData: listOrNull(p) }),
  [SaveInsertCData.type]: (p: CountRecord[] | null) => ({ InsertCData: listOrNull(p) }),
  [SaveServerUrl.type]: (p: ServerUrlPayload) => ({
    serverUrl: p.url,
    serverUrlCheckedAt: p.checkedAt,
  }),
};

// Development builds freeze what enters the state, so a change made outside
// an action throws where it happens; frozen parts are skipped by the store's
// immutability check and remembered by its plain-data check. Release builds
// freeze nothing: the reducer never changes a value it was given, so the
// state stays immutable by construction, and the restored copy (tens of
// thousands of objects) is never walked.
const freezeInDevelopment: <T>(value: T) => T =
  process.env.NODE_ENV === 'production' ? (value) => value : (value) => freeze(value, true);

function restoreRest(state: UserDATA, rest: Partial<UserDATA>): UserDATA {
  const next: Record<string, unknown> = { ...state };
  for (const field of Object.keys(rest) as UserDATAField[]) {
    const stored = rest[field];
    const current = state[field];
    next[field] =
      Array.isArray(current) && current.length > 0
        ? Array.isArray(stored)
          ? [...stored, ...current]
          : current
        : stored;
  }
  return next as unknown as UserDATA;
}

/**
 * A plain reducer: every action builds a new record around the one or two
 * values it replaces.
 */
export function userDataReducer(
  state: UserDATA = initialUserDATA,
  action: UnknownAction,
): UserDATA {
  if (restored.match(action)) {
    return freezeInDevelopment(action.payload);
  }
  if (restoredRest.match(action)) {
    return freezeInDevelopment(restoreRest(state, action.payload));
  }
  const change = Object.prototype.hasOwnProperty.call(changes, action.type)
    ? changes[action.type]
    : undefined;
  if (change === undefined) {
    return state;
  }
  return freezeInDevelopment({ ...state, ...change(action.payload as never) });
}
