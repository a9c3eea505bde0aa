// The capture screen's rescue context, saved with the queues re-stamped, and
// its two sends: closing the batch ("Enviar" in the confirmation dialog), and
// uploading what waits from closed batches ("Registros por enviar"). Both go
// through the outbox (outbox.ts); only the first adds a summary entry and
// closes the batch, and it closes the batch before its upload, so that the
// batch's records may leave with it.

import type { Alerts, Connectivity } from '../platform/types';
import { buildCaptureSummaryEntry, representationOffice } from '../records';
import { type RescueContext, type Stamp, stampOf } from '../records';
import { saveSummaryEntry } from '../state/restoreStatus';
import { familiesProfileSave, profileSaved, SaveForwardData } from '../state/userSlice';
import { stampQueue } from './outbox';
import { type CaptureSendOutcome, sendCaptureQueues, type SendDeps } from './send';
import type { ObservedStore, StoreAccess } from './store';

export const NOTHING_TO_SEND_TITLE = 'Sin rescates por enviar';

export interface CaptureSendDeps extends SendDeps {
  connectivity: Pick<Connectivity, 'isConnected'>;
  alerts: Alerts;
}

/** The send of a batch also appends to the summary list, which may still be restoring. */
export interface ConfirmDataDeps extends CaptureSendDeps {
  subscribe: ObservedStore['subscribe'];
}

export type ConfirmDataOutcome = 'nothing-to-send' | CaptureSendOutcome;

async function uploadAndTell(
  deps: CaptureSendDeps,
  stamp: Stamp | null,
): Promise<CaptureSendOutcome> {
  const { outcome, alert } = await sendCaptureQueues({ ...deps, stamp });
  if (alert) {
    deps.alerts.alert(alert.title, alert.message);
  }
  return outcome;
}

/**
 * Closes the batch: appends its summary entry, empties the batch (its records
 * may leave from now on), uploads both queues when the device is connected,
 * and tells the outcome. `onSending` is called once the batch is known to
 * hold someone, before anything is stored or sent. A batch with nobody in it
 * only gets the "Sin rescates por enviar" alert.
 */
export async function confirmData(
  deps: ConfirmDataDeps,
  context: Required<RescueContext>,
  onSending?: () => void,
): Promise<ConfirmDataOutcome> {
  const state = deps.getState().userData;
  const entry = buildCaptureSummaryEntry({
    profileSave: state.profileSave,
    FamiliesProfileSave: state.FamiliesProfileSave,
    office: representationOffice(state.userData, state.Municipios),
    typeLabel: context.DropDownSelected,
    point: context.customeInputSelection,
  });
  if (!entry) {
    deps.alerts.alert(NOTHING_TO_SEND_TITLE);
    return 'nothing-to-send';
  }
  onSending?.();
  const close = () => {
    deps.dispatch(familiesProfileSave(null));
    deps.dispatch(profileSaved(null));
  };
  try {
    await saveSummaryEntry(deps, entry);
  } catch (error) {
    close();
    throw error;
  }
  close();
  return uploadAndTell(deps, stampOf(context, deps.getState().userData.puestisADisposicion));
}

/**
 * Uploads what waits from closed batches in both queues, with the same
 * uploads, alerts and queue rules as the batch's send, but adds no summary
 * entry and leaves the open batch alone. The rescue records are stamped with
 * the rescue context last saved, which every queued record already carries
 * (the screen may be showing a type without a point, and that must not wipe
 * the records' point); with no context saved they go as stored.
 */
export function uploadQueuedRecords(deps: CaptureSendDeps): Promise<CaptureSendOutcome> {
  const state = deps.getState().userData;
  return uploadAndTell(deps, stampOf(state.forwardData, state.puestisADisposicion));
}

/**
 * Saves the rescue context of a chosen point; every record still queued (not
 * in a part) takes it with the current checklist. Nothing queued is
 * rewritten: the stamp is applied when a part is formed.
 */
export function saveRescueContext(deps: StoreAccess, context: Required<RescueContext>): void {
  deps.dispatch(SaveForwardData(context));
  const stamp = stampOf(context, deps.getState().userData.puestisADisposicion);
  if (stamp) {
    stampQueue(deps, 'InsertRData', stamp);
    stampQueue(deps, 'InsertCData', stamp);
  }
}
