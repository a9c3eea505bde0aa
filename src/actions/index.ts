// What screens take from the actions layer: the hook and the types of what
// its actions take and give.
export { useAppActions } from './useAppActions';
export type { AppActions, AppAdapters } from './appActions';
export type {
  AlertText,
  CaptureContext,
  CaptureSendOutcome,
  DeliveryOutcome,
  QuickCountSendOutcome,
} from './send';
export { NOTHING_TO_SEND_TITLE, type CaptureChoice, type ConfirmDataOutcome } from './capture';
export type { UpdateRequiredDialog } from './serverCheck';
export type { SignInOutcome } from './signIn';
export type { SyncWatches } from './sync';
