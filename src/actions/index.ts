// What screens take from the actions layer: the hook and the types of what
// its actions take and give. The start takes the start's actions by file
// (useStartActions), so that this index stays out of the first script.
export type { AppActions, AppAdapters } from './appActions';
export { type ConfirmDataOutcome, NOTHING_TO_SEND_TITLE } from './capture';
export {
  type ExportOutcome,
  type ImportOutcome,
  passphraseProblem,
  type PickedHandover,
  type PickOutcome,
} from './handover';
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
export { REPORT_COPIED_TITLE, REPORT_FAILED_TITLE } from './report';
export type { AlertText, CaptureSendOutcome, DeliveryOutcome, QuickCountSendOutcome } from './send';
export type { UpdateRequiredDialog } from './serverCheck';
export { SIGN_OUT_CANCEL, SIGN_OUT_CONFIRM, SIGN_OUT_MESSAGE, SIGN_OUT_TITLE } from './session';
export type { SignInOutcome } from './signIn';
export type { StartActions } from './startActions';
export type { SyncWatches } from './sync';
export { useAppActions } from './useAppActions';
