/*
 * Runs the reconnect uploads on fake timers, with the connection, the app state and the server's
 * answers all under the test's control. Each request is noted by its time, so a test can check how
 * often a try was made and how long the waits between tries were. Reports of connection and app
 * state go straight to the listeners that startReconnectUploads registered, and pass then lets the
 * timers and promises they set off run.
 */
import { createQueueLocks } from '../api/upload';
import { logger } from '../log';
import type { AppStateStatus } from '../platform/types';
import type { CountRecord, PersonEntry, RescueRecord } from '../records/types';
import type { UserDATA } from '../state/types';
import { storeWith } from '../test/state';
import { startReconnectUploads } from './reconnect';

jest.mock('../log');

const count = { nacionalidad: 'Honduras' } as unknown as CountRecord;

function setup(fields: Partial<UserDATA>, answers: ('ok' | 'down')[] = []) {
  const store = storeWith({ serverUrl: 'http://server.test', ...fields });
  const requests: number[] = [];
  const fetchImpl = (async () => {
    requests.push(Date.now());
    // Answers are used up in order, and once they run out the server accepts everything.
    if ((answers.shift() ?? 'ok') === 'down') {
      throw new TypeError('Network request failed');
    }
    return new Response('{"guardado":"ok"}', { status: 200 });
  }) as unknown as typeof fetch;
  let connectivity: (connected: boolean) => void = () => undefined;
  let appState: (status: AppStateStatus) => void = () => undefined;
  // Each device gets its own queue locks, so an upload left unfinished by one test cannot hold up
  // the next.
  const stop = startReconnectUploads({
    getState: store.getState,
    dispatch: store.dispatch,
    subscribe: store.subscribe,
    fetchImpl,
    queueLocks: createQueueLocks(),
    connectivity: {
      subscribe: (listener) => {
        connectivity = listener;
        // Unsubscribing does nothing here, so a report made after stop still reaches the old
        // listener, which has to ignore it by itself.
        return () => undefined;
      },
    },
    appState: {
      subscribe: (listener) => {
        appState = listener;
        return () => undefined;
      },
    },
  });
  return {
    store,
    requests,
    stop,
    report: (connected: boolean) => connectivity(connected),
    goTo: (status: AppStateStatus) => appState(status),
    state: () => store.getState().userData,
  };
}

/** Lets the timers run for `ms`, with the promises they start. */
async function pass(ms: number) {
  // Even pass(0) matters: an upload gives the thread back between building a body and sending it,
  // and goes on only when timers and promises run.
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // The clock starts at 0, so the noted request times count milliseconds from the start of the
  // test.
  jest.useFakeTimers({ now: 0 });
  jest.mocked(logger.log).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('leaves the start to the start screen, then uploads what waits when the connection comes back', async () => {
  const device = setup({ InsertCData: [count] });
  // A first report of being connected is no reconnection; only the change from false to true
  // further down sets off an upload.
  device.report(true);
  await pass(0);
  expect(device.requests).toHaveLength(0);
  device.report(false);
  await pass(0);
  device.report(true);
  await pass(0);
  expect(device.requests).toHaveLength(1);
  expect(device.state().InsertCData).toBeNull();
  device.stop();
});

it('retries after 1, 2, 4 … seconds while the server does not answer, and starts over once it does', async () => {
  const device = setup({ InsertCData: [count] }, ['down', 'down', 'down', 'down']);
  device.report(false);
  device.report(true);
  await pass(0);
  await pass(16000);
  // The first try, then 1 s, 2 s, 4 s, 8 s later.
  expect(device.requests).toEqual([0, 1000, 3000, 7000, 15000]);
  expect(device.state().InsertCData).toBeNull();
  device.stop();
});

it('grows the delay to 15 minutes at most', async () => {
  const device = setup({ InsertCData: [count] }, Array(20).fill('down'));
  device.report(false);
  device.report(true);
  await pass(0);
  // Doubling from 1 s, the first ten waits add up to 1023 s and the next would be 1024 s, above
  // the limit of 900 s. Two hours leave room for several waits at the limit, and 20 failures are
  // enough to last that long.
  await pass(2 * 60 * 60 * 1000);
  const gaps = device.requests.slice(1).map((at, i) => at - device.requests[i]);
  expect(Math.max(...gaps)).toBe(15 * 60 * 1000);
  device.stop();
});

it('runs no timer in the background, and tries again on coming back', async () => {
  const device = setup({ InsertCData: [count] }, ['down', 'down']);
  device.report(false);
  device.report(true);
  await pass(0);
  device.goTo('background');
  // In the foreground the retry would have come after 1 s, so a minute without one shows that the
  // timer was dropped.
  await pass(60000);
  expect(device.requests).toHaveLength(1);
  device.goTo('active');
  await pass(0);
  expect(device.requests).toHaveLength(2);
  device.stop();
});

it('starts when records begin to wait, and leaves the open batch alone', async () => {
  // Shares its id with the record queued below, which is what makes that record part of the open
  // batch.
  const open = { recordId: 'ind_0~a' } as PersonEntry;
  const device = setup({ profileSave: [open] });
  device.report(true);
  await pass(0);
  device.store.dispatch({
    type: 'userData/SaveInsertRData',
    payload: [{ recordId: 'ind_0~a' } as RescueRecord],
  });
  await pass(5000);
  expect(device.requests).toEqual([]);
  // The batch is closed offline: its record waits, and leaves at the next try.
  device.store.dispatch({ type: 'userData/profileSaved', payload: null });
  await pass(1000);
  expect(device.requests).toHaveLength(1);
  expect(device.state().InsertRData).toBeNull();
  device.stop();
});

it('stops every try once ended', async () => {
  const device = setup({ InsertCData: [count] }, ['down']);
  device.report(false);
  device.report(true);
  await pass(0);
  device.stop();
  // Long enough for the retry that was pending after the failed request to have fired.
  await pass(60000);
  device.report(false);
  device.report(true);
  await pass(0);
  expect(device.requests).toHaveLength(1);
});
