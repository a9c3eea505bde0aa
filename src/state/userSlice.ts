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
  QueueStamps,
  QuickCountRow,
  RescueContext,
  RescueRecord,
  SummaryEntry,
} from '../records';
import {
  type ActionCreator,
  type AnyAction,
  createAction,
  deepFreeze,
  type PayloadAction,
} from './createAction';
import type { OutboxChange, ServerUrlPayload, UserDATA, UserDATAField } from './types';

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
  outbox: null,
  outboxCopy: null,
  queueStamps: null,
  handedIn: null,
  workOwner: null,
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
export const SaveWorkOwner = createAction<string | null>('userData/SaveWorkOwner');
/** The outbox's fields and the queues it shortens, changed together (one stored write). */
export const SaveOutbox = createAction<OutboxChange>('userData/SaveOutbox');

/** The one place where "empty" becomes null, so no writer can store []. */
function listOrNull<T>(list: T[] | null | undefined): T[] | null {
  return Array.isArray(list) && list.length > 0 ? list : null;
}

function stampsOrNull(stamps: QueueStamps | null | undefined): QueueStamps | null {
  if (!stamps) {
    return null;
  }
  const kept: QueueStamps = {};
  for (const queue of ['InsertRData', 'InsertCData'] as const) {
    const runs = stamps[queue];
    if (runs && runs.length > 0) {
      kept[queue] = runs;
    }
  }
  return Object.keys(kept).length > 0 ? kept : null;
}

/** Only the fields the payload names change. */
function outboxChange(p: OutboxChange): Partial<UserDATA> {
  const next: Partial<UserDATA> = {};
  if ('outbox' in p) {
    next.outbox = listOrNull(p.outbox);
    next.outboxCopy = next.outbox;
  }
  if ('queueStamps' in p) {
    next.queueStamps = stampsOrNull(p.queueStamps);
  }
  if ('InsertRData' in p) {
    next.InsertRData = listOrNull(p.InsertRData);
  }
  if ('InsertCData' in p) {
    next.InsertCData = listOrNull(p.InsertCData);
  }
  if ('handedIn' in p) {
    next.handedIn = listOrNull(p.handedIn);
  }
  return next;
}

/** What one action changes: the fields it replaces, from its payload. */
interface Handler {
  type: string;
  change: (payload: unknown) => Partial<UserDATA>;
}

/**
 * Pairs an action with its change. The change takes the action's own payload
 * type, so a change written for another payload does not compile.
 */
export function on<P>(
  creator: ActionCreator<PayloadAction<P>, never>,
  change: (payload: NoInfer<P>) => Partial<UserDATA>,
): Handler {
  return { type: creator.type, change: change as (payload: unknown) => Partial<UserDATA> };
}

const handlers: Handler[] = [
  on(userData, (p) => ({ userData: p })),
  on(getAirportTypes, (p) => ({ airportTypes: p })),
  on(getMunicipios, (p) => ({ Municipios: p })),
  on(getFuerza, (p) => ({ Fuerza: p })),
  on(getPaises, (p) => ({ Paises: p })),
  on(profileSaved, (p) => ({ profileSave: listOrNull(p) })),
  on(familiesProfileSave, (p) => ({ FamiliesProfileSave: listOrNull(p) })),
  on(DaltosRapid, (p) => ({ daltosRapid: listOrNull(p) })),
  on(SaveResumenData, (p) => ({ ResumenData: listOrNull(p) })),
  on(SavePuestisADisposicion, (p) => ({ puestisADisposicion: listOrNull(p) })),
  on(SaveForwardData, (p) => ({ forwardData: p })),
  on(SaveInsertRData, (p) => ({ InsertRData: listOrNull(p) })),
  on(SaveInsertCData, (p) => ({ InsertCData: listOrNull(p) })),
  on(SaveServerUrl, (p) => ({ serverUrl: p.url, serverUrlCheckedAt: p.checkedAt })),
  on(SaveOutbox, outboxChange),
  on(SaveWorkOwner, (p) => ({ workOwner: p })),
];

const changes = new Map(handlers.map((handler) => [handler.type, handler.change]));

// Development builds freeze what enters the state, so a change made outside
// an action throws where it happens; frozen parts are skipped by the store's
// immutability check and remembered by its plain-data check. Release builds
// freeze nothing: the reducer never changes a value it was given, so the
// state stays immutable by construction, and the restored copy (tens of
// thousands of objects) is never walked.
const freezeInDevelopment: <T>(value: T) => T =
  process.env.NODE_ENV === 'production' ? (value) => value : deepFreeze;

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
export function userDataReducer(state: UserDATA = initialUserDATA, action: AnyAction): UserDATA {
  if (restored.match(action)) {
    return freezeInDevelopment(action.payload);
  }
  if (restoredRest.match(action)) {
    return freezeInDevelopment(restoreRest(state, action.payload));
  }
  const change = changes.get(action.type);
  if (change === undefined) {
    return state;
  }
  return freezeInDevelopment({ ...state, ...change(action.payload) });
}
