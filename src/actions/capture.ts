// The capture screen's rescue context, saved with the queues re-stamped, and
// its two sends: closing the batch ("Enviar" in the
// confirmation dialog), and uploading what still waits in the queues
// ("Registros por enviar"). Both use the uploads of src/api and their queue
// rules; only the first adds a summary entry and closes the batch.

import type { Alerts, Connectivity } from '../platform/types';
import type { CountRecord, RescueRecord } from '../records/types';
import {
  buildCaptureSummaryEntry,
  buildRescueContext,
  representationOffice,
  restampQueue,
} from '../records';
import {
  familiesProfileSave,
  profileSaved,
  SaveForwardData,
  SaveInsertCData,
  SaveInsertRData,
} from '../state/userSlice';
import {
  CAPTURE_NOT_ACCEPTED_ALERT,
  sendCaptureQueues,
  type CaptureContext,
  type CaptureSendOutcome,
  type SendDeps,
} from './send';
import { saveSummaryEntry } from '../state/restoreStatus';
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

/** What the capture screen holds of the rescue context when the agent sends. */
export interface CaptureChoice {
  /** The chosen type's label. */
  type: string;
  /** The chosen point. */
  point: string;
  /** The caravan dialog's text (sent only with "Caravana"). */
  caravanName: string;
}

export type ConfirmDataOutcome = 'nothing-to-send' | CaptureSendOutcome;

async function uploadAndTell(
  deps: CaptureSendDeps,
  context: CaptureContext,
): Promise<CaptureSendOutcome> {
  let outcome: CaptureSendOutcome;
  let alert = CAPTURE_NOT_ACCEPTED_ALERT;
  try {
    ({ outcome, alert } = await sendCaptureQueues({ ...deps, context }));
  } catch (error) {
    // The uploads turn their own failures into results; anything else still
    // leaves the records queued, and the agent must not be told they left.
    console.log('confirmData error', error);
    outcome = 'not-accepted';
  }
  deps.alerts.alert(alert.title, alert.message);
  return outcome;
}

/**
 * Closes the batch: appends its summary entry, uploads both queues when the
 * device is connected, tells the outcome, and empties the batch whatever the
 * outcome. `onSending` is called once the batch is known to hold someone,
 * before anything is stored or sent. A batch with nobody in it only gets the
 * "Sin rescates por enviar" alert.
 */
export async function confirmData(
  deps: ConfirmDataDeps,
  choice: CaptureChoice,
  onSending?: () => void,
): Promise<ConfirmDataOutcome> {
  const state = deps.getState().userData;
  const entry = buildCaptureSummaryEntry({
    profileSave: state.profileSave,
    FamiliesProfileSave: state.FamiliesProfileSave,
    office: representationOffice(state.userData, state.Municipios),
    typeLabel: choice.type,
    point: choice.point,
  });
  if (!entry) {
    deps.alerts.alert(NOTHING_TO_SEND_TITLE);
    return 'nothing-to-send';
  }
  onSending?.();
  try {
    await saveSummaryEntry(deps, entry);
    return await uploadAndTell(deps, {
      type: choice.type,
      point: choice.point,
      caravanName: choice.caravanName,
      checklist: deps.getState().userData.puestisADisposicion,
    });
  } finally {
    deps.dispatch(familiesProfileSave(null));
    deps.dispatch(profileSaved(null));
  }
}

/**
 * Uploads both queues as they stand, with the same uploads, alerts and queue
 * rules as the batch's send, but adds no summary entry and leaves the batch
 * alone. The rescue records are stamped with the rescue context last saved,
 * which every queued record already carries: the screen may be showing a type
 * without a point, and that must not wipe the records' point.
 */
export function uploadQueuedRecords(deps: CaptureSendDeps): Promise<CaptureSendOutcome> {
  const state = deps.getState().userData;
  const context = state.forwardData ?? {};
  return uploadAndTell(deps, {
    type: context.DropDownSelected ?? '',
    point: context.customeInputSelection ?? '',
    caravanName: context.caravanaName ?? '',
    checklist: state.puestisADisposicion,
  });
}

/**
 * Saves the rescue context of a chosen point and re-stamps every record still
 * queued with it and the current checklist; queue order and length are kept,
 * and an empty queue is left alone.
 */
export function saveRescueContext(deps: StoreAccess, choice: CaptureChoice): void {
  const context = buildRescueContext(choice.type, choice.point, choice.caravanName);
  deps.dispatch(SaveForwardData(context));
  const state = deps.getState().userData;
  const rescue = restampQueue<RescueRecord>(state.InsertRData, context, state.puestisADisposicion);
  if (rescue) {
    deps.dispatch(SaveInsertRData(rescue));
  }
  const counts = restampQueue<CountRecord>(state.InsertCData, context, state.puestisADisposicion);
  if (counts) {
    deps.dispatch(SaveInsertCData(counts));
  }
}
