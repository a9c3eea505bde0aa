// Every action a screen calls, bound once to a store and to the platform's
// adapters: the start's (startActions) and the other screens'. Screens get
// this set from `useAppActions`; tests bind it to fakes.

import { getEndPoints } from '../api/endpoints';
import type {
  AlertButton,
  HandoverFiles,
  PassphraseSeal,
  ShareOutcome,
  ShareSheet,
  Unsubscribe,
} from '../platform/types';
import type { AuthorityCheck, PersonEntry, RescueContext, Stamp, SummaryEntry } from '../records';
import { saveSummaryEntry } from '../state/restoreStatus';
import {
  confirmData,
  type ConfirmDataOutcome,
  saveRescueContext,
  uploadQueuedRecords,
} from './capture';
import {
  type QuickCountRowRequest,
  type QuickCountRowSaved,
  type QuickCountSendRequest,
  saveChecklist,
  saveQuickCountRow,
  sendQuickCount,
} from './counts';
import {
  type ExportOutcome,
  exportWaiting,
  importHandover,
  type ImportOutcome,
  type PickedHandover,
  pickHandoverFile,
  type PickOutcome,
} from './handover';
import {
  confirmPersonRemoval,
  type RemovePersonRequest,
  savePersonAndQueue,
  type SavePersonRequest,
} from './people';
import { shareDayReport } from './report';
import {
  type AlertText,
  CAPTURE_NOT_ACCEPTED_ALERT,
  type CaptureSendOutcome,
  type DeliveryOutcome,
  type QuickCountSendOutcome,
  sendCaptureQueues,
} from './send';
import { confirmSignOut } from './session';
import { type SignInOutcome, submitSignIn } from './signIn';
import {
  bindStartActions,
  orFallback,
  type StartActions,
  type StartAdapters,
  startDeps,
} from './startActions';
import type { ObservedStore } from './store';

/** The platform facilities that the actions use. */
export interface AppAdapters extends StartAdapters {
  shareSheet: ShareSheet;
  handoverFiles: HandoverFiles;
  passphraseSeal: PassphraseSeal;
}

export interface AppActions extends StartActions {
  /** The sign-in screen's request, with the texts as typed, to the server the state holds now. */
  signIn(nickname: string, password: string): Promise<SignInOutcome>;
  /** The capture screen's send of both queues, its rescue records re-stamped with `stamp`. */
  sendCaptureQueues(
    stamp: Stamp,
  ): Promise<{ outcome: CaptureSendOutcome; alert: AlertText | null }>;
  /**
   * The capture screen's send of the batch: its summary entry, both queues
   * uploaded when connected, the outcome's alert, and the batch closed.
   * `onSending` is called once the batch is known to hold someone.
   */
  confirmData(
    context: Required<RescueContext>,
    onSending?: () => void,
  ): Promise<ConfirmDataOutcome>;
  /** The capture screen's upload of what waits in both queues, with the outcome's alert. */
  uploadQueuedRecords(): Promise<CaptureSendOutcome>;
  /** Saves the rescue context of a chosen point and re-stamps both queues with it. */
  saveRescueContext(context: Required<RescueContext>): void;
  /** Hands every connection flag the monitor reports to `listener` until unsubscribed. */
  watchConnectivity(listener: (connected: boolean) => void): Unsubscribe;
  /**
   * The quick count screen's "GUARDAR" (a country chosen): stores the row,
   * calls `leave`, then delivers the row's count record (sent at once, or queued).
   */
  saveQuickCountRow(
    request: QuickCountRowRequest,
    leave: () => void,
  ): Omit<QuickCountRowSaved, 'delivery'> & {
    /** As the action's, or 'error' when it failed on the way (logged; the row stays stored). */
    delivery: Promise<DeliveryOutcome | 'not-built' | 'error'>;
  };
  /**
   * The quick count review's "ENVIAR": its summary entry, the count queue
   * uploaded when connected, the outcome's alert, and the rows cleared.
   */
  sendQuickCount(request: QuickCountSendRequest): Promise<QuickCountSendOutcome>;
  /** The authorities checklist dialog's "Guardar". */
  saveChecklist(checks: AuthorityCheck[]): void;
  /**
   * The person form's "GUARDAR" (values already checked): stores the entry,
   * calls `leave`, then queues the rescue record. Returns the stored entry.
   */
  savePerson(request: SavePersonRequest, leave: () => void): PersonEntry;
  /**
   * The person form's "ELIMINAR": asks for confirmation; on "Eliminar" removes
   * the entry and its queued record, then calls `onRemoved`; "Cancelar" calls `onCancelled`.
   */
  confirmPersonRemoval(
    request: RemovePersonRequest,
    onRemoved: () => void,
    onCancelled?: () => void,
  ): void;
  /**
   * Appends one entry to `ResumenData`. The stored list is restored just after
   * the first screen is drawn; until it is there this waits, so that no entry
   * goes before the stored ones.
   */
  addSummaryEntry(entry: SummaryEntry): Promise<void>;
  /**
   * The summary tab's "EXPORTAR PENDIENTES" (passphrase checked by its
   * dialog): every waiting record into parts, stored, sealed into a file
   * offered to the share sheet or downloaded; the outcome's alert.
   */
  exportWaiting(passphrase: string): Promise<ExportOutcome>;
  /** "IMPORTAR": the file picker, then the file's header; a file that cannot be taken in is said. */
  pickHandoverFile(): Promise<PickOutcome>;
  /** The import's passphrase: the file's parts join the outbox; the outcome's alert, unless the passphrase is wrong. */
  importHandover(file: PickedHandover, passphrase: string): Promise<ImportOutcome>;
  /**
   * The summary tab's "CERRAR SESIÓN": asks first; then closes the open work,
   * removes the login and its password (queued records stay and go on
   * uploading), and runs `onSignedOut`.
   */
  confirmSignOut(onSignedOut: () => void): void;
  /** The summary tab's "COMPARTIR": today's report to the share sheet (or the clipboard). */
  shareDayReport(): Promise<ShareOutcome>;
  /** Shows a dialog and returns at once; button handlers run later. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export function bindAppActions(store: ObservedStore, adapters: AppAdapters): AppActions {
  const deps = startDeps(store, adapters);
  const { getState, alerts, connectivity } = deps;
  // The hand-over's actions name the file adapters by what they are to them.
  const handover = { ...deps, files: deps.handoverFiles, seal: deps.passphraseSeal };
  return {
    ...bindStartActions(store, adapters),
    signIn: (nickname, password) =>
      submitSignIn(deps, getEndPoints(getState().userData.serverUrl), nickname, password),
    sendCaptureQueues: (stamp) =>
      orFallback('sendCaptureQueues', () => sendCaptureQueues({ ...deps, stamp }), {
        outcome: 'not-accepted',
        alert: CAPTURE_NOT_ACCEPTED_ALERT,
      }),
    confirmData: (context, onSending) =>
      orFallback('confirmData', () => confirmData(deps, context, onSending), 'not-accepted'),
    uploadQueuedRecords: () =>
      orFallback('uploadQueuedRecords', () => uploadQueuedRecords(deps), 'not-accepted'),
    saveRescueContext: (context) => saveRescueContext(deps, context),
    watchConnectivity: (listener) => connectivity.subscribe(listener),
    saveQuickCountRow: (request, leave) => {
      const saved = saveQuickCountRow(deps, request, leave);
      return {
        ...saved,
        delivery: orFallback('deliverCountRecord', () => saved.delivery, 'error'),
      };
    },
    sendQuickCount: (request) =>
      orFallback('sendQuickCount', () => sendQuickCount(deps, request), 'failed'),
    saveChecklist: (checks) => saveChecklist(deps, checks),
    savePerson: (request, leave) => savePersonAndQueue(deps, request, leave),
    confirmPersonRemoval: (request, onRemoved, onCancelled) =>
      confirmPersonRemoval(deps, request, onRemoved, onCancelled),
    addSummaryEntry: (entry) => saveSummaryEntry(deps, entry),
    exportWaiting: async (passphrase) => {
      const outcome = await exportWaiting(handover, passphrase);
      alerts.alert(outcome.alert.title, outcome.alert.message);
      return outcome;
    },
    pickHandoverFile: async () => {
      const outcome = await pickHandoverFile(handover);
      if (outcome.kind === 'refused') {
        alerts.alert(outcome.alert.title, outcome.alert.message);
      }
      return outcome;
    },
    importHandover: async (file, passphrase) => {
      const outcome = await importHandover(handover, file, passphrase);
      if (outcome.kind !== 'wrong-passphrase') {
        alerts.alert(outcome.alert.title, outcome.alert.message);
      }
      return outcome;
    },
    confirmSignOut: (onSignedOut) => confirmSignOut(deps, onSignedOut),
    shareDayReport: () => shareDayReport(deps),
    alert: (title, message, buttons) => alerts.alert(title, message, buttons),
  };
}
