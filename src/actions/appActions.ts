// Every action a screen calls, bound once to a store and to the platform's
// adapters. Screens get this set from `useAppActions`; tests bind it to fakes.

import { getEndPoints } from '../api/endpoints';
import type {
  AlertButton,
  Alerts,
  AppStateMonitor,
  AppVersion,
  BackgroundTasks,
  BackKey,
  Connectivity,
  CredentialStore,
  HandoverFiles,
  PassphraseSeal,
  ShareOutcome,
  ShareSheet,
  Unsubscribe,
} from '../platform/types';
import type { Stamp } from '../records/outbox';
import type { AuthorityCheck, PersonEntry, RescueContext, SummaryEntry } from '../records/types';
import { saveSummaryEntry } from '../state/restoreStatus';
import {
  confirmData,
  saveRescueContext,
  uploadQueuedRecords,
  type ConfirmDataOutcome,
} from './capture';
import { loadCatalogs } from './catalogs';
import {
  exportWaiting,
  importHandover,
  pickHandoverFile,
  type ExportOutcome,
  type ImportOutcome,
  type PickedHandover,
  type PickOutcome,
} from './handover';
import {
  saveChecklist,
  saveQuickCountRow,
  sendQuickCount,
  type QuickCountRowRequest,
  type QuickCountRowSaved,
  type QuickCountSendRequest,
} from './counts';
import {
  confirmPersonRemoval,
  savePersonAndQueue,
  type RemovePersonRequest,
  type SavePersonRequest,
} from './people';
import {
  sendCaptureQueues,
  type AlertText,
  type CaptureSendOutcome,
  type QuickCountSendOutcome,
} from './send';
import { shareDayReport } from './report';
import type { UpdateRequiredDialog } from './serverCheck';
import { fetchUserValidate, submitSignIn, type SignInOutcome } from './signIn';
import type { ObservedStore } from './store';
import { startReconnectUploads } from './reconnect';
import { runSyncPass, startSyncWatches, type SyncWatches } from './sync';

/** The platform facilities that the actions use. */
export interface AppAdapters {
  connectivity: Connectivity;
  appState: Pick<AppStateMonitor, 'subscribe'>;
  backgroundTasks: BackgroundTasks;
  credentials: CredentialStore;
  appVersion: AppVersion;
  alerts: Alerts;
  backKey: BackKey;
  shareSheet: ShareSheet;
  handoverFiles: HandoverFiles;
  passphraseSeal: PassphraseSeal;
}

export interface AppActions {
  /** The sign-in screen's request, with the texts as typed, to the server the state holds now. */
  signIn(nickname: string, password: string): Promise<SignInOutcome>;
  /**
   * The silent re-validation of the stored login. `onSignInRequired` hears the
   * nickname of a login cleared for want of its stored password.
   */
  revalidate(options?: { onSignInRequired?: (nickname: string) => void }): Promise<void>;
  /**
   * The start screen's watches: every reconnection runs a synchronisation
   * pass, whose version check hands the update-required dialog to `onUpdateRequired`.
   */
  startSyncWatches(options: {
    onUpdateRequired: (dialog: UpdateRequiredDialog) => void;
    /** As for `revalidate`, for the pass's own re-validation. */
    onSignInRequired?: (nickname: string) => void;
  }): SyncWatches;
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
  saveQuickCountRow(request: QuickCountRowRequest, leave: () => void): QuickCountRowSaved;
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
  /** The summary tab's "COMPARTIR": today's report to the share sheet (or the clipboard). */
  shareDayReport(): Promise<ShareOutcome>;
  /**
   * While the application is open: uploads what waits when the connection
   * comes back, and retries with a growing delay while anything waits.
   * Returns the function that ends it.
   */
  startReconnectUploads(): Unsubscribe;
  /** Shows a dialog and returns at once; button handlers run later. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Asks `handler` first on each press of the back key; true consumes the press. */
  holdBackKey(handler: () => boolean): Unsubscribe;
}

export function bindAppActions(store: ObservedStore, adapters: AppAdapters): AppActions {
  const { getState, dispatch, saveNow, whenStored } = store;
  const { connectivity, credentials } = adapters;
  return {
    signIn: (nickname, password) =>
      submitSignIn(
        { getState, dispatch, credentials },
        getEndPoints(getState().userData.serverUrl),
        nickname,
        password,
      ),
    revalidate: (options) =>
      fetchUserValidate({
        getState,
        dispatch,
        credentials,
        connectivity,
        onSignInRequired: options?.onSignInRequired,
      }),
    startSyncWatches: ({ onUpdateRequired, onSignInRequired }) =>
      startSyncWatches({
        connectivity,
        appState: adapters.appState,
        backgroundTasks: adapters.backgroundTasks,
        onReconnect: () =>
          runSyncPass({
            getState,
            dispatch,
            saveNow,
            whenStored,
            connectivity,
            appVersion: adapters.appVersion,
            onUpdateRequired,
            revalidate: (endpoints) =>
              fetchUserValidate(
                { getState, dispatch, credentials, connectivity, onSignInRequired },
                endpoints,
              ),
            loadCatalogs: (endpoints) => loadCatalogs({ getState, dispatch }, endpoints),
          }),
      }),
    sendCaptureQueues: (stamp) =>
      sendCaptureQueues({ getState, dispatch, saveNow, whenStored, connectivity, stamp }),
    confirmData: (context, onSending) =>
      confirmData(
        {
          getState,
          dispatch,
          subscribe: store.subscribe,
          saveNow,
          whenStored,
          connectivity,
          alerts: adapters.alerts,
        },
        context,
        onSending,
      ),
    uploadQueuedRecords: () =>
      uploadQueuedRecords({
        getState,
        dispatch,
        saveNow,
        whenStored,
        connectivity,
        alerts: adapters.alerts,
      }),
    saveRescueContext: (context) => saveRescueContext({ getState, dispatch }, context),
    watchConnectivity: (listener) => connectivity.subscribe(listener),
    saveQuickCountRow: (request, leave) =>
      saveQuickCountRow({ getState, dispatch, saveNow, whenStored, connectivity }, request, leave),
    sendQuickCount: (request) =>
      sendQuickCount(
        {
          getState,
          dispatch,
          subscribe: store.subscribe,
          saveNow,
          whenStored,
          connectivity,
          alerts: adapters.alerts,
        },
        request,
      ),
    saveChecklist: (checks) => saveChecklist({ getState, dispatch }, checks),
    savePerson: (request, leave) => savePersonAndQueue({ getState, dispatch }, request, leave),
    confirmPersonRemoval: (request, onRemoved, onCancelled) =>
      confirmPersonRemoval(
        { getState, dispatch, alerts: adapters.alerts },
        request,
        onRemoved,
        onCancelled,
      ),
    addSummaryEntry: (entry) => saveSummaryEntry(store, entry),
    exportWaiting: async (passphrase) => {
      const outcome = await exportWaiting(
        {
          getState,
          dispatch,
          whenStored,
          files: adapters.handoverFiles,
          seal: adapters.passphraseSeal,
        },
        passphrase,
      );
      adapters.alerts.alert(outcome.alert.title, outcome.alert.message);
      return outcome;
    },
    pickHandoverFile: async () => {
      const outcome = await pickHandoverFile({ files: adapters.handoverFiles });
      if (outcome.kind === 'refused') {
        adapters.alerts.alert(outcome.alert.title, outcome.alert.message);
      }
      return outcome;
    },
    importHandover: async (file, passphrase) => {
      const outcome = await importHandover(
        {
          getState,
          dispatch,
          whenStored,
          files: adapters.handoverFiles,
          seal: adapters.passphraseSeal,
        },
        file,
        passphrase,
      );
      if (outcome.kind !== 'wrong-passphrase') {
        adapters.alerts.alert(outcome.alert.title, outcome.alert.message);
      }
      return outcome;
    },
    shareDayReport: () =>
      shareDayReport({ getState, shareSheet: adapters.shareSheet, alerts: adapters.alerts }),
    startReconnectUploads: () =>
      startReconnectUploads({
        getState,
        dispatch,
        saveNow,
        whenStored,
        subscribe: store.subscribe,
        connectivity,
        appState: adapters.appState,
      }),
    alert: (title, message, buttons) => adapters.alerts.alert(title, message, buttons),
    holdBackKey: (handler) => adapters.backKey.subscribe(handler),
  };
}
