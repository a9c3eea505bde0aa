// Whose open work is on the device, on a phone that agents share.
//
// Rules:
// - The open work (the batch of the capture screen, the quick count's rows)
//   belongs to the agent named in `workOwner`, who stays its owner after the
//   login is cleared (a refused re-validation), so that the same agent signing
//   in again finds it as it was.
// - When another agent signs in, that work is closed first as its owner's,
//   as a send would close it: a summary entry for the batch and one for the
//   quick count, the lists emptied. The batch's records are already queued
//   with their owner's rescue context; they stay queued and leave as any
//   record of a closed batch does. Nothing is sent here and nothing is lost.
// - Whenever the work changes hands (another agent signs in, whether or not
//   work is open, or the agent signs out), every record queued until then is
//   sealed (outbox.ts): it leaves with the rescue context it has, and the
//   next agent's point, a new context or a send, never reaches it. The seal
//   is stored with the rest of the change, so a restart keeps it.
// - Signing out closes the open work the same way, then removes the stored
//   password and the user record. Queued records, stored parts and their
//   stamps stay: they go on uploading without a login.
// - A stored copy of an earlier version has no `workOwner`: the stored user
//   record's agent owns the work; with no user record either, nobody is known
//   to own it, and any sign-in closes it.

import { logger } from '../log';
import type { Alerts, CredentialStore } from '../platform/types';
import { representationOffice } from '../records/office';
import { buildCaptureSummaryEntry, buildQuickCountSummaryEntry } from '../records/summary';
import { saveSummaryEntry } from '../state/restoreStatus';
import type { UserDATA } from '../state/types';
import {
  DaltosRapid,
  familiesProfileSave,
  profileSaved,
  SaveWorkOwner,
  userData,
} from '../state/userSlice';
import { sealQueues } from './outbox';
import type { ObservedStore } from './store';

/** The agent whose open work is stored, or null when nobody is known to own it. */
function ownerOfOpenWork(state: UserDATA): string | null {
  if (state.workOwner !== null && state.workOwner !== undefined) {
    return state.workOwner;
  }
  const nickname = state.userData?.nickname;
  return typeof nickname === 'string' && nickname !== '' ? nickname : null;
}

function hasOpenWork(state: UserDATA): boolean {
  return (
    state.profileSave !== null || state.FamiliesProfileSave !== null || state.daltosRapid !== null
  );
}

/**
 * Closes the open batch and the quick count as a send closes them, without
 * sending: each leaves a summary entry (under the office of the user record
 * stored, if any) and its lists are emptied. The batch's records are already
 * queued; from now on they may leave.
 */
async function closeOpenWork(deps: ObservedStore): Promise<void> {
  const state = deps.getState().userData;
  const office = representationOffice(state.userData, state.Municipios);
  if (state.profileSave !== null || state.FamiliesProfileSave !== null) {
    const entry = buildCaptureSummaryEntry({
      profileSave: state.profileSave,
      FamiliesProfileSave: state.FamiliesProfileSave,
      office,
      typeLabel: state.forwardData.DropDownSelected ?? '',
      point: state.forwardData.customeInputSelection ?? '',
    });
    if (entry) {
      await saveSummaryEntry(deps, entry);
    }
    deps.dispatch(familiesProfileSave(null));
    deps.dispatch(profileSaved(null));
  }
  if (deps.getState().userData.daltosRapid !== null) {
    const rows = deps.getState().userData.daltosRapid;
    await saveSummaryEntry(deps, buildQuickCountSummaryEntry({ rows, office }));
    deps.dispatch(DaltosRapid(null));
  }
}

/**
 * Before `nickname`'s sign-in is stored: when the work was another agent's
 * (or nobody's known), what is queued is sealed and open work is closed as
 * that agent's; `nickname` becomes the owner of what follows.
 */
export async function takeOverOpenWork(deps: ObservedStore, nickname: string): Promise<void> {
  const state = deps.getState().userData;
  if (ownerOfOpenWork(state) !== nickname) {
    sealQueues(deps);
    if (hasOpenWork(state)) {
      logger.log('Open work closed:-', 'another agent signed in');
      await closeOpenWork(deps);
    }
  }
  deps.dispatch(SaveWorkOwner(nickname));
}

export interface SignOutDeps extends ObservedStore {
  credentials: Pick<CredentialStore, 'removePassword'>;
}

/**
 * "CERRAR SESIÓN": seals what is queued, closes the open work as the
 * signed-in agent's, removes the stored password and the user record. Every
 * queued record, stored part and stamp stays, and goes on uploading without a
 * login. Resolves once the stored copy holds the change (false when the write
 * failed: the storage's own alert says so, and it is retried).
 */
export async function signOut(deps: SignOutDeps): Promise<boolean> {
  const nickname = deps.getState().userData.userData?.nickname;
  sealQueues(deps);
  await closeOpenWork(deps);
  if (typeof nickname === 'string' && nickname !== '') {
    try {
      await deps.credentials.removePassword(nickname);
    } catch (error) {
      logger.log('Credential Error:-', error);
    }
  }
  deps.dispatch(userData(null));
  deps.dispatch(SaveWorkOwner(null));
  return (await deps.whenStored?.()) ?? true;
}

export const SIGN_OUT_TITLE = 'Cerrar sesión';
export const SIGN_OUT_MESSAGE =
  'Se cerrará el lote abierto y se enviarán los registros pendientes cuando haya conexión.';
export const SIGN_OUT_CANCEL = 'Cancelar';
export const SIGN_OUT_CONFIRM = 'Cerrar sesión';

/**
 * Asks "Cerrar sesión" first; on its destructive button signs out, then runs
 * `onSignedOut` (the screen leads to the sign-in). "Cancelar" changes nothing.
 */
export function confirmSignOut(
  deps: SignOutDeps & { alerts: Alerts },
  onSignedOut: () => void,
): void {
  deps.alerts.alert(SIGN_OUT_TITLE, SIGN_OUT_MESSAGE, [
    { text: SIGN_OUT_CANCEL, style: 'cancel' },
    {
      text: SIGN_OUT_CONFIRM,
      style: 'destructive',
      onPress: () => {
        void signOut(deps)
          .catch((error: unknown) => logger.log('signOut error', error))
          .finally(onSignedOut);
      },
    },
  ]);
}
