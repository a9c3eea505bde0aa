// The quick count's acts on the state, and the authorities checklist's: a
// row saved on the quick count screen (its count record delivered at once or
// queued), the review's send that closes the quick count, and the checklist
// saved from its dialog.
//
// Rules:
// - Every act reads the state when it runs, never values the screen copied
//   when it last drew.
// - A saved row is in `daltosRapid` before the form leaves; its count record
//   is built from the same reading of the state and delivered after, while
//   the agent is already on the review.
// - The review's send appends its summary entry before anything is uploaded,
//   and ends the quick count (no rows left) whatever the upload's outcome.

import { logger } from '../log';
import type { Alerts, Connectivity } from '../platform/types';
import {
  type AuthorityCheck,
  buildCountRecord,
  buildQuickCountRow,
  buildQuickCountSummaryEntry,
  type CountRecord,
  type QuickCountKey,
  representationOffice,
  storeQuickCountRow,
} from '../records';
import { saveSummaryEntry } from '../state/restoreStatus';
import { DaltosRapid, SavePuestisADisposicion } from '../state/userSlice';
import {
  deliverCountRecord,
  type DeliveryOutcome,
  type QuickCountSendOutcome,
  type SendDeps,
  sendQuickCountQueue,
} from './send';
import type { ObservedStore, StoreAccess } from './store';

export interface CountsDeps extends SendDeps {
  connectivity: Pick<Connectivity, 'isConnected'>;
}

/** The review's send also appends to the summary list, which may still be restoring, and tells the outcome. */
export interface QuickCountSendDeps extends CountsDeps {
  subscribe: ObservedStore['subscribe'];
  alerts: Alerts;
}

export interface QuickCountRowRequest {
  /** The country picked from the suggestions (the screen asks for one first). */
  country: string;
  /** The thirteen texts as typed; an empty one counts 0. */
  fields: Partial<Record<QuickCountKey, string>>;
  /** The position in `daltosRapid` of the row this form stands for, if any. */
  rowIndex?: number;
}

export interface QuickCountRowSaved {
  /** Where the row now is in `daltosRapid`. */
  rowIndex: number;
  /**
   * The delivery of its count record: 'not-built' when the record could not
   * be built (logged; the row stays stored).
   */
  delivery: Promise<DeliveryOutcome | 'not-built'>;
}

/**
 * The quick count screen's "GUARDAR": stores the row (in place of the row at
 * `rowIndex` when there is one, else at the end), lets the form leave
 * (`leave`), then builds the row's count record and delivers it: sent alone
 * at once, or queued.
 */
export function saveQuickCountRow(
  deps: CountsDeps,
  request: QuickCountRowRequest,
  leave: () => void,
): QuickCountRowSaved {
  const row = buildQuickCountRow(request.country, request.fields);
  const state = deps.getState().userData;
  const rows = storeQuickCountRow(state.daltosRapid, row, request.rowIndex);
  deps.dispatch(DaltosRapid(rows));
  leave();

  let record: CountRecord;
  try {
    record = buildCountRecord({
      row,
      userData: state.userData,
      Municipios: state.Municipios,
      Paises: state.Paises,
      forwardData: state.forwardData,
      puestisADisposicion: state.puestisADisposicion,
    });
  } catch (error) {
    logger.log('sendDataToServer error', error);
    return { rowIndex: rows.indexOf(row), delivery: Promise.resolve('not-built') };
  }
  return { rowIndex: rows.indexOf(row), delivery: deliverCountRecord({ ...deps, record }) };
}

export interface QuickCountSendRequest {
  /** The two texts that the quick count flow carries into its summary entry. */
  selected?: string;
  selectedValue?: string;
}

/**
 * The review's "ENVIAR", the twin of the capture screen's `confirmData`:
 * appends the quick count's summary entry, uploads the count queue when the
 * device is connected, tells the outcome, and clears the rows whatever the
 * outcome.
 */
export async function sendQuickCount(
  deps: QuickCountSendDeps,
  request: QuickCountSendRequest,
): Promise<QuickCountSendOutcome> {
  try {
    const state = deps.getState().userData;
    const entry = buildQuickCountSummaryEntry({
      rows: state.daltosRapid,
      office: representationOffice(state.userData, state.Municipios),
      selected: request.selected,
      selectedValue: request.selectedValue,
    });
    // After the stored summary list when it is still being restored, and before any upload.
    await saveSummaryEntry(deps, entry);
    const { outcome, alert } = await sendQuickCountQueue(deps);
    // None when the stored copy could not be written: the storage's alert says so.
    if (alert) {
      deps.alerts.alert(alert.title, alert.message);
    }
    return outcome;
  } finally {
    // A send ends the quick count whatever its outcome.
    deps.dispatch(DaltosRapid(null));
  }
}

/** The authorities checklist dialog's "Guardar": the nine ticks, all together. */
export function saveChecklist(deps: StoreAccess, checks: AuthorityCheck[]): void {
  deps.dispatch(SavePuestisADisposicion(checks));
}
