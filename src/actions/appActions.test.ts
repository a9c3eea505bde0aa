/*
 * Checks how the bound actions treat a fault in the code beneath them: the screen gets a fallback
 * outcome and the error goes to the log. The modules that do the work keep their real exports
 * except for the functions under test, which are mocks that each case makes reject, throw or
 * answer. `bind` builds a fresh set of actions on a new store and fake adapters, and the case then
 * calls the action as a screen would.
 */
import { logger } from '../log';
import type { PassphraseSeal } from '../platform/types';
import {
  createFakeAlerts,
  createFakeAppState,
  createFakeAppVersion,
  createFakeBackgroundTasks,
  createFakeBackKey,
  createFakeConnectivity,
  createFakeHandoverFiles,
  createFakeShareSheet,
  createMemoryCredentials,
} from '../test/platform';
import { storeWith } from '../test/state';
import { type AppActions, bindAppActions } from './appActions';
import { confirmData, uploadQueuedRecords } from './capture';
import { saveQuickCountRow, sendQuickCount } from './counts';
import { CAPTURE_NOT_ACCEPTED_ALERT, sendCaptureQueues } from './send';

// Jest lifts these `jest.mock` calls above the imports, so `bindAppActions` itself gets the mocked
// functions.
jest.mock('../log');

// The rest of the module stays real, because `appActions` imports other functions from it too.
jest.mock('./capture', () => ({
  ...jest.requireActual('./capture'),
  confirmData: jest.fn(),
  uploadQueuedRecords: jest.fn(),
}));
jest.mock('./counts', () => ({
  ...jest.requireActual('./counts'),
  saveQuickCountRow: jest.fn(),
  sendQuickCount: jest.fn(),
}));
jest.mock('./send', () => ({ ...jest.requireActual('./send'), sendCaptureQueues: jest.fn() }));

/**
 * One shared object, so a case can check that the very error raised is the one logged.
 */
const fault = new Error('a fault of the code');

function bind(): AppActions {
  const store = storeWith();
  return bindAppActions(
    { getState: store.getState, dispatch: store.dispatch, subscribe: store.subscribe },
    {
      connectivity: createFakeConnectivity(true),
      appState: createFakeAppState(),
      backgroundTasks: createFakeBackgroundTasks(),
      credentials: createMemoryCredentials(),
      appVersion: createFakeAppVersion(),
      alerts: createFakeAlerts(),
      backKey: createFakeBackKey(),
      shareSheet: createFakeShareSheet(),
      handoverFiles: createFakeHandoverFiles(),
      // No action of these cases seals anything.
      passphraseSeal: {} as PassphraseSeal,
    },
  );
}

const context = { DropDownSelected: 'Carretero', customeInputSelection: 'Km 5', caravanaName: '' };

beforeEach(() => {
  // Calls logged by an earlier case would break the check that a normal outcome logs nothing.
  jest.mocked(logger.log).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('an action that rejects, against its result type', () => {
  // Each row holds the label expected in the log, the step that makes the mock fail, the call, and
  // the fallback. In the last row the label is not the method's name: `saveQuickCountRow` returns
  // at once, and only its `delivery` promise is guarded, so the row stays stored while the
  // delivery gives `error`.
  it.each<[string, () => void, (actions: AppActions) => Promise<unknown>, unknown]>([
    [
      'confirmData',
      () => jest.mocked(confirmData).mockRejectedValue(fault),
      (actions) => actions.confirmData(context),
      'not-accepted',
    ],
    [
      'uploadQueuedRecords',
      () => jest.mocked(uploadQueuedRecords).mockRejectedValue(fault),
      (actions) => actions.uploadQueuedRecords(),
      'not-accepted',
    ],
    [
      'sendCaptureQueues',
      () => jest.mocked(sendCaptureQueues).mockRejectedValue(fault),
      (actions) =>
        actions.sendCaptureQueues({
          type: 'Carretero',
          point: '',
          caravanName: '',
          checklist: null,
        }),
      { outcome: 'not-accepted', alert: CAPTURE_NOT_ACCEPTED_ALERT },
    ],
    [
      'sendQuickCount',
      () => jest.mocked(sendQuickCount).mockRejectedValue(fault),
      (actions) => actions.sendQuickCount({}),
      'failed',
    ],
    [
      'deliverCountRecord',
      () =>
        jest
          .mocked(saveQuickCountRow)
          .mockReturnValue({ rowIndex: 0, delivery: Promise.reject(fault) }),
      (actions) =>
        actions.saveQuickCountRow({ country: 'Cuba', fields: {} }, () => undefined).delivery,
      'error',
    ],
  ])(
    '%s is logged and gives an outcome that claims nothing left',
    async (label, arrange, act, fallback) => {
      // Runs just before the call, so the rejected `delivery` promise is made only when something
      // is about to handle it.
      arrange();
      await expect(act(bind())).resolves.toEqual(fallback);
      expect(logger.log).toHaveBeenCalledWith(`${label} error`, fault);
    },
  );

  // The mock throws before any promise exists. The binding passes a function to `orFallback`
  // rather than a promise, so the throw happens inside the guard.
  it('a thrown error is caught as a rejected one', async () => {
    jest.mocked(confirmData).mockImplementation(() => {
      throw fault;
    });
    await expect(bind().confirmData(context)).resolves.toBe('not-accepted');
  });

  it('an outcome passes through as the action gave it', async () => {
    jest.mocked(confirmData).mockResolvedValue('sent');
    await expect(bind().confirmData(context)).resolves.toBe('sent');
    expect(logger.log).not.toHaveBeenCalled();
  });
});
