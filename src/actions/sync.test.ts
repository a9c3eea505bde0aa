/*
 * Checks the order of a pass, the connection flag with its watches, and the periodic task against
 * fakes that the tests drive by hand. Connectivity reports, application states and task runs all
 * end at the same flag, and the count of onReconnect calls shows when it rose from false to true.
 * The first connectivity query answers asynchronously, so tests flush before they judge it. The
 * latest watches are kept in a shared variable and stopped after each test.
 */
import { createQueueLocks } from '../api/upload';
import { logger } from '../log';
import type { CountRecord, RescueRecord } from '../records/types';
import {
  createFakeAppState,
  createFakeBackgroundTasks,
  createFakeConnectivity,
} from '../test/platform';
import { storeWith } from '../test/state';
import {
  BACKGROUND_TASK_OPTIONS,
  initializeBackgroundFetch,
  runSyncPass,
  startSyncWatches,
  type SyncWatches,
} from './sync';

// Jest lifts this call above the imports, so the code under test receives the same mocked logger
// that the tests inspect.
jest.mock('../log');

/**
 * A zero timer fires only after the pending promise callbacks, so chains of already settled
 * promises have run by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let log: jest.SpyInstance;
let watches: SyncWatches | undefined;
beforeEach(() => {
  // mockClear drops the calls of earlier tests and returns the same mock, so an assertion sees
  // only lines logged since this point.
  log = jest.mocked(logger.log).mockClear();
});
afterEach(() => {
  // Holds only the watches of the last setup; a test that calls setup twice has to stop the first
  // ones itself.
  watches?.stop();
  watches = undefined;
  log.mockRestore();
});

/**
 * A boolean is the answer to the first connectivity query; an Error makes that query fail.
 */
function setup(initial: boolean | Error) {
  const net = createFakeConnectivity(initial);
  const app = createFakeAppState();
  const tasks = createFakeBackgroundTasks();
  const onReconnect = jest.fn();
  // Subscribes and sends the first query straight away, but its answer arrives later, so the flag
  // is still false when setup returns.
  watches = startSyncWatches({
    connectivity: net,
    appState: app,
    backgroundTasks: tasks,
    onReconnect,
  });
  return { net, app, tasks, onReconnect, watches };
}

describe('runSyncPass', () => {
  it('starts its steps in order: server check, rescue upload, count upload, re-validation, catalogs', async () => {
    const started: string[] = [];
    const store = storeWith({
      serverUrl: 'http://server.test',
      InsertRData: [{ recordId: 'ind_0' } as unknown as RescueRecord],
      InsertCData: [{ nacionalidad: 'x' } as unknown as CountRecord],
    });
    const fetchImpl = (async (url: string | URL | Request) => {
      // Cuts off the host so that only the path is compared, for example '/registro/insertR'.
      started.push(String(url).replace('http://server.test', ''));
      return { status: 200, text: async () => '{"guardado":"error"}' } as Response;
    }) as typeof fetch;

    await runSyncPass({
      getState: store.getState,
      dispatch: store.dispatch,
      connectivity: {
        // The server check asks for the connection first, so this call marks its start. With the
        // answer false, no validation request joins the list.
        isConnected: async () => {
          started.push('server check');
          return false;
        },
      },
      appVersion: { versionName: () => '1.0.28' },
      onUpdateRequired: jest.fn(),
      fetchImpl,
      // Called as an upload starts, before it forms its part.
      pause: async () => {
        // Both uploads leave the same word here; which queue went first shows only in the order of
        // the two request paths at the end.
        started.push('upload');
      },
      queueLocks: createQueueLocks(),
      // push returns a plain number, which startStep wraps in a promise, so a step need not be
      // asynchronous.
      revalidate: () => started.push('re-validation'),
      loadCatalogs: () => started.push('catalogs'),
    });

    // Each upload starts at once; its part is formed and its request leaves
    // after the pass has started every step.
    expect(started).toEqual([
      'server check',
      'upload',
      'upload',
      're-validation',
      'catalogs',
      '/registro/insertR',
      '/registro/insertC',
    ]);
  });
});

describe('startSyncWatches', () => {
  it('starts a pass at every change of the flag from false to true, and only then', async () => {
    const { net, onReconnect, watches } = setup(true);
    await flush();
    // The first query's answer raised the flag from its initial false, which accounts for the
    // first pass.
    expect(watches.isConnected()).toBe(true);
    expect(onReconnect).toHaveBeenCalledTimes(1);

    net.report(true); // the state the flag already holds
    expect(onReconnect).toHaveBeenCalledTimes(1);
    net.report(false);
    expect(onReconnect).toHaveBeenCalledTimes(1);
    // Repeating false changes nothing, so the following true is one rise and the count goes from 1
    // to 2.
    net.report(false);
    net.report(true);
    expect(onReconnect).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledWith('Connection state:', false);
  });

  it('starts nothing when the first query finds no connection or fails', async () => {
    const offline = setup(false);
    await flush();
    expect(offline.onReconnect).not.toHaveBeenCalled();
    // The next setup overwrites the shared variable, so afterEach would no longer reach these
    // watches.
    offline.watches.stop();

    const failing = setup(new Error('no radio'));
    await flush();
    expect(failing.onReconnect).not.toHaveBeenCalled();
    // A failed query is only logged and leaves the flag at its initial false.
    expect(failing.watches.isConnected()).toBe(false);
    expect(log).toHaveBeenCalledWith('Net Check error', expect.any(Error));
  });

  it('configures the periodic task each time the application goes to the background', async () => {
    const { app, tasks } = setup(false);
    // Of the four states only the two 'background' ones configure the task, hence the two entries
    // below; 'active' is just logged.
    app.emit('active');
    app.emit('background');
    app.emit('active');
    app.emit('background');
    await flush();
    expect(tasks.configured).toHaveLength(2);
    expect(tasks.configured[0].options).toEqual({
      minimumIntervalMinutes: 15,
      stopOnTerminate: false,
      startOnBoot: true,
    });
    expect(log).toHaveBeenCalledWith('App State:', 'background');
  });

  it('ends both watches when stopped: nothing reported afterwards starts a pass', async () => {
    const { net, app, tasks, onReconnect, watches } = setup(false);
    await flush();
    watches.stop();
    expect(net.watchers()).toBe(0);
    expect(app.watchers()).toBe(0);
    net.report(true);
    // Calls the flag directly, past the ended subscriptions, to show that the stopped guard alone
    // also prevents a pass.
    watches.setConnected(true);
    app.emit('background');
    await flush();
    expect(onReconnect).not.toHaveBeenCalled();
    expect(tasks.configured).toHaveLength(0);
  });

  it('ignores a first query that answers after the screen has gone', async () => {
    const { onReconnect, watches } = setup(true);
    // The query is already under way, but its answer needs a later microtask, so the stop comes
    // first and setConnected(true) returns early.
    watches.stop();
    await flush();
    expect(onReconnect).not.toHaveBeenCalled();
  });
});

describe('periodic task runs', () => {
  /** The start screen goes to the background, which configures the task; a run is its handler. */
  async function backgrounded(initial: boolean) {
    const setUp = setup(initial);
    await flush();
    setUp.app.emit('background');
    await flush();
    // Returns the handler's own promise, so a test sees the result that the platform would be
    // given.
    return { ...setUp, run: (taskId: string) => setUp.tasks.configured[0].handler(taskId) };
  }

  it('raise the flag of the start screen and report the run finished when connected', async () => {
    const { net, onReconnect, run } = await backgrounded(false);
    // The run queries the connection itself and does not read the flag, so an answer changed after
    // configuration counts.
    net.connected = true;
    await expect(run('task-1')).resolves.toBe('success');
    expect(onReconnect).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Is Network connected?', true);
  });

  it('do not report the run finished and start nothing without a connection', async () => {
    const { onReconnect, run } = await backgrounded(false);
    await expect(run('task-1')).resolves.toBe('failed');
    expect(onReconnect).not.toHaveBeenCalled();
  });

  it('after the start screen has gone, report the run finished and upload nothing', async () => {
    const { net, onReconnect, watches: gone, run } = await backgrounded(false);
    gone.stop();
    net.connected = true;
    // The result tells only that the run found a connection; the flag it tries to raise belongs to
    // stopped watches and starts nothing.
    await expect(run('task-1')).resolves.toBe('success');
    expect(onReconnect).not.toHaveBeenCalled();
  });
});

describe('initializeBackgroundFetch', () => {
  it('configures the task whose handler checks the connectivity, and logs the availability', async () => {
    const net = createFakeConnectivity(true);
    // The argument is the answer to the availability query, which is made even though configuring
    // succeeded.
    const tasks = createFakeBackgroundTasks(false);
    await initializeBackgroundFetch({
      backgroundTasks: tasks,
      connectivity: net,
      onConnected: () => undefined,
    });
    expect(tasks.configured).toHaveLength(1);
    expect(tasks.configured[0].options).toEqual(BACKGROUND_TASK_OPTIONS);
    expect(log).toHaveBeenCalledWith('Background fetch is not available');

    await expect(tasks.configured[0].handler('run-7')).resolves.toBe('success');
    expect(log).toHaveBeenCalledWith('[BackgroundFetch] event received:', 'run-7');
    // A start failure reported by the platform is only logged; it does not go through the handler.
    tasks.configured[0].onFailure('denied');
    expect(log).toHaveBeenCalledWith('[BackgroundFetch] failed to start:', 'denied');
  });

  it('still asks for the availability when configuring fails', async () => {
    const net = createFakeConnectivity(true);
    const tasks = createFakeBackgroundTasks(true);
    // Configuring and asking for the availability have separate try blocks, so this single
    // rejection is logged and the second step still runs.
    tasks.configure.mockRejectedValueOnce(new Error('no scheduler'));
    await initializeBackgroundFetch({
      backgroundTasks: tasks,
      connectivity: net,
      onConnected: () => undefined,
    });
    expect(log).toHaveBeenCalledWith('Background fetch is available');
  });
});
