/*
 * Checks that one tab at a time holds the stored state, first through Web Locks and then through
 * the lease used where they don't exist. A fake lock manager drives the first group. The second
 * builds several tabs in one process, sharing a map as localStorage and passing messages to each
 * other, with real timers at short intervals. The module remembers its lock between calls, so it
 * is loaded afresh before each test, and the tests take it from jest.requireActual instead of an
 * import at the top.
 */
import { logger } from '../log';

jest.mock('../log');
// A lock manager that grants one holder at a time, as the browser's does per origin.
function fakeLocks() {
  let holder: Promise<unknown> | null = null;
  const queue: (() => void)[] = [];
  // The lock lasts as long as the promise the callback returns. When that resolves, the lock is
  // free and the longest waiting request is granted.
  const grant = (callback: (lock: object | null) => unknown) => {
    holder = Promise.resolve(callback({ name: 'lock' }));
    void holder.then(() => {
      holder = null;
      queue.shift()?.();
    });
    return holder;
  };
  return {
    request: jest.fn(
      (
        _name: string,
        optionsOrCallback: unknown,
        maybeCallback?: (lock: object | null) => unknown,
      ) => {
        // Takes both call forms of the browser's request: name and callback, or name, options and
        // callback.
        const options =
          typeof optionsOrCallback === 'function'
            ? {}
            : (optionsOrCallback as { ifAvailable?: boolean });
        const callback = (maybeCallback ?? optionsOrCallback) as (lock: object | null) => unknown;
        if (holder === null) {
          return grant(callback);
        }
        // With ifAvailable a request never queues: its callback runs at once with null, which is
        // how the page learns that it must wait.
        if (options.ifAvailable) {
          return Promise.resolve(callback(null));
        }
        return new Promise((resolve) => queue.push(() => resolve(grant(callback))));
      },
    ),
  };
}

describe('one tab at a time', () => {
  let locks: ReturnType<typeof fakeLocks>;
  beforeEach(() => {
    // Without this, the promise of a lock held in an earlier test would be handed back and the new
    // fake never asked.
    jest.resetModules();
    locks = fakeLocks();
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
  });

  it('holds the lock at once when it is free, and asking again in the same page waits for nothing', async () => {
    const { instanceLock } =
      jest.requireActual<typeof import('./instanceLock.web')>('./instanceLock.web');
    const onWaiting = jest.fn();
    await instanceLock.acquire(onWaiting);
    await instanceLock.acquire(onWaiting);
    expect(onWaiting).not.toHaveBeenCalled();
    expect(locks.request).toHaveBeenCalledTimes(1);
  });

  it('waits, saying so, while another page holds it', async () => {
    let releaseOther!: () => void;
    // Plays the other page. The callback runs at once, so releaseOther is set by the time this
    // line is done.
    void locks.request('rezo-stored-state', () => new Promise<void>((r) => (releaseOther = r)));
    const { instanceLock } =
      jest.requireActual<typeof import('./instanceLock.web')>('./instanceLock.web');
    const onWaiting = jest.fn();
    let held = false;
    void instanceLock.acquire(onWaiting).then(() => (held = true));
    // A timer runs only after the pending promise callbacks, so the request has been refused and
    // queued by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(onWaiting).toHaveBeenCalledTimes(1);
    expect(held).toBe(false);
    releaseOther();
    await new Promise((r) => setTimeout(r, 0));
    expect(held).toBe(true);
  });

  it('falls back to the lease where the browser has no Web Locks', async () => {
    Object.defineProperty(navigator, 'locks', { value: undefined, configurable: true });
    localStorage.clear();
    const { instanceLock, LEASE_KEY } =
      jest.requireActual<typeof import('./instanceLock.web')>('./instanceLock.web');
    // Uses the real timing, so this waits the 150 ms in which a fresh lease is confirmed.
    await instanceLock.acquire(jest.fn());
    expect(JSON.parse(localStorage.getItem(LEASE_KEY)!)).toMatchObject({
      owner: expect.any(String),
    });
  });
});

describe('the lease, without Web Locks', () => {
  // The real timing scaled down, with the same five heartbeats to a lease: 200 / 40 here, 10,000 /
  // 2,000 there. The tests' waits are worked out from these numbers.
  const timing = { leaseMs: 200, heartbeatMs: 40, confirmMs: 10, answerMs: 30, retryMs: 20 };
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  /** Tabs of one origin: one localStorage, one channel; each tab can hide or freeze. */
  function origin() {
    const data = new Map<string, string>();
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    };
    type Listener = (message: never) => void;
    const tabs: { listeners: Set<Listener>; frozen: boolean }[] = [];
    const tab = () => {
      const me = { listeners: new Set<Listener>(), frozen: false };
      tabs.push(me);
      const hide: (() => void)[] = [];
      const restart = jest.fn();
      const deps: LeaseDeps = {
        // A crashed tab writes nothing more.
        storage: {
          ...storage,
          setItem: (k, v) => (me.frozen ? undefined : storage.setItem(k, v)),
        },
        channel: {
          // As with a BroadcastChannel, the sender does not hear its own message and the others
          // get it later, not during the call.
          post: (message) =>
            tabs
              .filter((t) => t !== me && !t.frozen)
              .forEach((t) => t.listeners.forEach((l) => setTimeout(() => l(message as never), 0))),
          subscribe(listener) {
            me.listeners.add(listener as Listener);
            return () => me.listeners.delete(listener as Listener);
          },
        },
        now: () => Date.now(),
        onPageHide: (listener) => void hide.push(listener),
        restart,
        timing,
      };
      const made = {
        deps,
        restart,
        hide: () => {
          // Emptying the list makes a second hide harmless; afterEach hides every tab, including
          // those a test has already hidden.
          hide.splice(0).forEach((l) => l());
          if (tabs.includes(me)) {
            tabs.splice(tabs.indexOf(me), 1);
          }
        },
        // Gone without a word (crashed): no page hide, no answers, no heartbeat.
        crash: () => {
          me.frozen = true;
          tabs.splice(tabs.indexOf(me), 1);
        },
      };
      // Remembered so that afterEach can hide the tab, which stops the heartbeat of a holder, even
      // of one that crashed.
      open.push(made);
      return made;
    };
    return { tab, data };
  }

  let lease: typeof import('./instanceLock.web');
  type LeaseDeps = import('./instanceLock.web').LeaseDeps;
  const open: { hide(): void }[] = [];
  afterEach(() => open.splice(0).forEach((t) => t.hide()));
  beforeEach(() => {
    jest.mocked(logger.error).mockClear();
    jest.resetModules();
    lease = jest.requireActual<typeof import('./instanceLock.web')>('./instanceLock.web');
  });

  // Returns without waiting for the lease, since some tabs are meant not to get it; holds() tells
  // the state at the moment it is called.
  async function start(t: { deps: LeaseDeps }) {
    const onWaiting = jest.fn();
    let holds = false;
    void lease.acquireLease(t.deps, onWaiting).then(() => (holds = true));
    return { onWaiting, holds: () => holds };
  }

  it('keeps a second tab waiting while the first runs, past the lease time', async () => {
    const site = origin();
    const first = site.tab();
    const a = await start(first);
    // Longer than the 10 ms a tab waits to confirm its lease.
    await sleep(30);
    expect(a.holds()).toBe(true);

    const b = await start(site.tab());
    // Well past the lease time: the first tab's heartbeat is what keeps it.
    await sleep(timing.leaseMs * 2);
    // The waiting tab has looked many times by now, every 20 ms or so, but says that it waits only
    // once.
    expect(b.onWaiting).toHaveBeenCalledTimes(1);
    expect(b.holds()).toBe(false);
  });

  it('hands over when the holder goes, and when it crashed once its lease lapsed', async () => {
    const site = origin();
    const first = site.tab();
    await start(first);
    await sleep(30);
    const second = site.tab();
    const b = await start(second);
    await sleep(30);
    expect(b.holds()).toBe(false);
    first.hide();
    // Hiding removes the lease and sends a release message, which wakes the second tab; it then
    // needs only the 10 ms to confirm.
    await sleep(40);
    expect(b.holds()).toBe(true);

    const c = await start(site.tab());
    second.crash();
    // The last heartbeat was at most about 40 ms before the crash, so the 200 ms lease still has
    // some 160 ms to run, and 100 ms later it must still hold.
    await sleep(timing.leaseMs / 2);
    expect(c.holds()).toBe(false);
    // The lease runs out within 200 ms of the crash. Then come up to 20 ms until the next look, 30
    // ms for an answer that never comes and 10 ms to confirm: about 260 ms, well inside the 400
    // waited in total.
    await sleep(timing.leaseMs + 100);
    expect(c.holds()).toBe(true);
  });

  it('lets only one of two tabs that start at once hold it', async () => {
    const site = origin();
    const tabs = [site.tab(), site.tab(), site.tab()];
    const started = await Promise.all(tabs.map(start));
    // Covers the 10 ms to confirm and several looks 20 ms apart, so a waiting tab has had its
    // chances to take the lease wrongly.
    await sleep(100);
    expect(started.filter((t) => t.holds())).toHaveLength(1);
  });

  it('a holder whose lease lapsed while it did not run starts again instead of renewing it', async () => {
    const site = origin();
    const first = site.tab();
    let late = 0;
    // Set before the start because acquireLease takes the clock from deps once, at its beginning.
    // Changing late afterwards moves the clock of this tab only.
    first.deps.now = () => Date.now() + late;
    await start(first);
    await sleep(30);
    const before = site.data.get(lease.LEASE_KEY);
    // The page's next heartbeat comes after the lease ran out, as after a
    // blocked main thread: it must neither renew the lease nor answer a ping.
    late = timing.leaseMs * 3;
    await sleep(timing.heartbeatMs * 2);
    // Two heartbeats fit into the wait, but a tab that has lost its lease stops checking, so it
    // restarts once.
    expect(first.restart).toHaveBeenCalledTimes(1);
    // A renewal would have written a new end time, so unchanged text proves that nothing was
    // written.
    expect(site.data.get(lease.LEASE_KEY)).toBe(before);
  });

  it('a holder whose lease was taken starts again instead of writing on', async () => {
    const site = origin();
    const first = site.tab();
    await start(first);
    await sleep(30);
    // Written straight into the shared data, as another tab would. The end lies 1,000 seconds
    // ahead, so only the foreign owner, not a lapsed lease, can cause the restart.
    site.data.set(lease.LEASE_KEY, JSON.stringify({ owner: 'other', until: Date.now() + 1e6 }));
    await sleep(timing.heartbeatMs * 2);
    expect(first.restart).toHaveBeenCalledTimes(1);
  });
});
