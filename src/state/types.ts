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
  HandedInPart,
  OutboxPart,
  PersonEntry,
  QueueStamps,
  QuickCountRow,
  RescueContext,
  RescueRecord,
  SummaryEntry,
} from '../records';

/**
 * Everything the application keeps. List fields other than the catalogs are
 * null when empty, never an empty list. Every field is persisted (one stored
 * entry each, see persistence.ts) and replaced whole by its one action.
 */
export interface UserDATA {
  /** The signed-in agent as the sign-in answer gave it, less any password; null until a sign-in. Written by the sign-in screen and the start screen's re-validation (null on a refusal). */
  userData: UserRecord | null;
  /** The PuntosI catalog ("AEREOS" entries are the airports); null until its first load. Replaced whole by each load at start. */
  airportTypes: PuntoICatalogEntry[] | null;
  /** The Municipios catalog, also the source of the representation offices; null until its first load. Replaced whole by each load at start. */
  Municipios: MunicipioCatalogEntry[] | null;
  /** The Fuerza catalog of checkpoints by kind and office; null until its first load. Replaced whole by each load at start. */
  Fuerza: FuerzaCatalogEntry[] | null;
  /** The Paises catalog of countries and their three-letter codes; null until its first load. Replaced whole by each load at start. */
  Paises: PaisCatalogEntry[] | null;
  /** Individuals captured in the current batch. Written by the person form; emptied when the capture screen sends the batch. */
  profileSave: PersonEntry[] | null;
  /** Family members captured in the current batch. Written by the person form (family screen); emptied when the capture screen sends the batch. */
  FamiliesProfileSave: PersonEntry[] | null;
  /** The quick count being entered, one row per nationality. Written by the quick count screen; emptied when its review sends. */
  daltosRapid: QuickCountRow[] | null;
  /** One summary entry per closed batch or sent quick count; only ever grows. Appended by the capture screen and the quick count review. */
  ResumenData: SummaryEntry[] | null;
  /** Which authorities received the people (type "Puestos a Disposicion"); null until first saved, then kept across batches. Written by the authorities checklist dialog. */
  puestisADisposicion: AuthorityCheck[] | null;
  /** The last complete rescue context (type, point, caravan name); an empty record until the first one. Written by the capture screen when a point is chosen. */
  forwardData: RescueContext;
  /** Queue of rescue records waiting for the server. Appended by the person form, re-stamped by the capture screen, and less the records of each accepted upload. */
  InsertRData: RescueRecord[] | null;
  /** Queue of count records waiting for the server. Appended by the quick count screen, re-stamped by the capture screen, and less the records of each accepted upload. */
  InsertCData: CountRecord[] | null;
  /** The server's base address, every endpoint is built from it; the build's fallback address until a server check names another. Written with `serverUrlCheckedAt` by the server check. */
  serverUrl: string;
  /** When the server check last stored an address (ISO 8601, UTC), null before the first; the check runs again four hours after it. */
  serverUrlCheckedAt: string | null;
  /** Parts of the queues on their way to the server, at most one per queue; null when none. Each is the first records of its queue, stored before it is sent (see src/records/outbox.ts). Written only by the uploads. */
  outbox: OutboxPart[] | null;
  /** The same parts as `outbox`, in an entry of their own: a part that may have reached the server is still known by its key when one of the two entries cannot be read. Written with `outbox`, always equal to it. */
  outboxCopy: OutboxPart[] | null;
  /** Which saved rescue context applies to which queued record, instead of re-stamping the records; null when none does. Written by the capture screen's context saves and sends, and by the uploads. */
  queueStamps: QueueStamps | null;
  /** The parts taken in from hand-over files, by id, so that a file is taken in once; null before the first. Written only by the import, with the outbox. */
  handedIn: HandedInPart[] | null;
  /** The user name of the agent whose open work (batch, quick count, caravan name) is stored; null when nobody's is. Kept when the login is cleared, so that another agent's sign-in closes that work as its owner's. Written by the sign-in and the sign-out. */
  workOwner: string | null;
}

export type UserDATAField = keyof UserDATA;

export interface RootState {
  userData: UserDATA;
  /**
   * Not persisted: the fields of `userData` whose stored values are still
   * being read at start. Absent in a state built by hand (nothing pending).
   */
  restore?: RestoreStatus;
}

export interface RestoreStatus {
  pending: UserDATAField[];
}

/** The outbox's change: its fields and the queues it shortens, in one action. */
export type OutboxChange = Partial<
  Pick<UserDATA, 'outbox' | 'queueStamps' | 'InsertRData' | 'InsertCData' | 'handedIn'>
>;

export interface ServerUrlPayload {
  url: string;
  checkedAt: string;
}
