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

/**
 * Everything the application keeps. List fields other than the catalogs are
 * null when empty, never an empty list.
 */
export interface UserDATA {
  userData: UserRecord | null;
  airportTypes: PuntoICatalogEntry[] | null;
  Municipios: MunicipioCatalogEntry[] | null;
  Fuerza: FuerzaCatalogEntry[] | null;
  Paises: PaisCatalogEntry[] | null;
  profileSave: PersonEntry[] | null;
  FamiliesProfileSave: PersonEntry[] | null;
  daltosRapid: QuickCountRow[] | null;
  ResumenData: SummaryEntry[] | null;
  puestisADisposicion: AuthorityCheck[] | null;
  forwardData: RescueContext;
  InsertRData: RescueRecord[] | null;
  InsertCData: CountRecord[] | null;
  serverUrl: string;
  serverUrlCheckedAt: string | null;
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

export interface ServerUrlPayload {
  url: string;
  checkedAt: string;
}
