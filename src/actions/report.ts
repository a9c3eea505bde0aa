// The summary tab's "COMPARTIR": today's report handed to the share sheet.

import { logger } from '../log';
import type { Alerts, ShareOutcome, ShareSheet } from '../platform/types';
import { dayReport, now, representationOffice } from '../records';
import type { StoreAccess } from './store';

export const REPORT_COPIED_TITLE = 'Resumen copiado';
export const REPORT_FAILED_TITLE = 'No se pudo compartir el resumen';

export interface ReportDeps extends Pick<StoreAccess, 'getState'> {
  shareSheet: ShareSheet;
  alerts: Alerts;
  today?: Date;
}

/**
 * Builds today's report from the state as it stands and offers it to the
 * share sheet. A copy to the clipboard (a browser without a sheet) is
 * confirmed with "Resumen copiado"; a report that went nowhere is said too.
 */
export async function shareDayReport(deps: ReportDeps): Promise<ShareOutcome> {
  const state = deps.getState().userData;
  const text = dayReport({
    entries: state.ResumenData,
    today: deps.today ?? now(),
    agent: state.userData,
    office: representationOffice(state.userData, state.Municipios),
    // Every record the server does not hold yet, the open batch's included.
    waiting: (state.InsertRData?.length ?? 0) + (state.InsertCData?.length ?? 0),
  });
  let outcome: ShareOutcome;
  try {
    outcome = await deps.shareSheet.shareText(text);
  } catch (error) {
    logger.log('Share error', error);
    outcome = 'failed';
  }
  if (outcome === 'copied') {
    deps.alerts.alert(REPORT_COPIED_TITLE);
  } else if (outcome === 'failed') {
    deps.alerts.alert(REPORT_FAILED_TITLE);
  }
  return outcome;
}
