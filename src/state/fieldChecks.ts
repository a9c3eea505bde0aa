// What a readable stored value of each field of `userDATA` holds. A list field
// is checked element by element: an element that fails its check is left out
// of the restored list (it stays in the set-aside copy, never uploaded) and
// the rest of the list is kept. Every field needs a row here.

import {
  isAuthorityCheck,
  isCountRecord,
  isHandedInPart,
  isOutboxPart,
  isPersonEntry,
  isQueueStamps,
  isQuickCountRow,
  isRecord,
  isRescueContext,
  isRescueRecord,
  isSummaryEntry,
} from '../records/guards';
import type { UserDATAField } from './types';

export type FieldCheck =
  /** A list (or null): each element is kept when `element` accepts it. */
  | { list: (element: unknown) => boolean }
  /** A single value, kept whole or not at all. */
  | { value: (value: unknown) => boolean };

/** Catalog entries come from the server as they are: any plain object. */
const catalog: FieldCheck = { list: isRecord };

export const FIELD_CHECKS: Record<UserDATAField, FieldCheck> = {
  userData: { value: (v) => v === null || isRecord(v) },
  airportTypes: catalog,
  Municipios: catalog,
  Fuerza: catalog,
  Paises: catalog,
  profileSave: { list: isPersonEntry },
  FamiliesProfileSave: { list: isPersonEntry },
  daltosRapid: { list: isQuickCountRow },
  ResumenData: { list: isSummaryEntry },
  puestisADisposicion: { list: isAuthorityCheck },
  forwardData: { value: isRescueContext },
  InsertRData: { list: isRescueRecord },
  InsertCData: { list: isCountRecord },
  serverUrl: { value: (v) => typeof v === 'string' },
  serverUrlCheckedAt: { value: (v) => v === null || typeof v === 'string' },
  outbox: { list: isOutboxPart },
  outboxCopy: { list: isOutboxPart },
  queueStamps: { value: isQueueStamps },
  handedIn: { list: isHandedInPart },
  workOwner: { value: (v) => v === null || typeof v === 'string' },
};

/** Catalogs keep an empty list as the server answered it; other lists are null when empty. */
export const KEEPS_EMPTY_LIST: readonly UserDATAField[] = [
  'airportTypes',
  'Municipios',
  'Fuerza',
  'Paises',
];
