// What screens take from the actions layer: the hook and the types of what
// its actions take and give.
export { useAppActions } from './useAppActions';
export type { AppActions, AppAdapters } from './appActions';
export type { AlertText, CaptureSendOutcome, DeliveryOutcome, QuickCountSendOutcome } from './send';
export {
  CANCEL_REMOVAL,
  CONFIRM_REMOVAL,
  CONFIRM_REMOVAL_MESSAGE,
  CONFIRM_REMOVAL_TITLE,
  FILL_TO_CONTINUE_TITLE,
  INVALID_DATA_TITLE,
  personFormComplete,
  type RemovePersonRequest,
  type SavePersonRequest,
} from './people';
export { NOTHING_TO_SEND_TITLE, type ConfirmDataOutcome } from './capture';
export { REPORT_COPIED_TITLE, REPORT_FAILED_TITLE } from './report';
export { SIGN_OUT_CANCEL, SIGN_OUT_CONFIRM, SIGN_OUT_MESSAGE, SIGN_OUT_TITLE } from './session';
export {
  passphraseProblem,
  type ExportOutcome,
  type ImportOutcome,
  type PickedHandover,
  type PickOutcome,
} from './handover';
export type { UpdateRequiredDialog } from './serverCheck';
export type { SignInOutcome } from './signIn';
export type { SyncWatches } from './sync';
