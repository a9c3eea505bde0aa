// A lock manager that grants one holder at a time, as the browser's does per origin.
function fakeLocks() {
  let holder: Promise<unknown> | null = null;
  const queue: (() => void)[] = [];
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
        name: string,
        optionsOrCallback: unknown,
        maybeCallback?: (lock: object | null) => unknown,
      ) => {
        const options =
          typeof optionsOrCallback === 'function'
            ? {}
            : (optionsOrCallback as { ifAvailable?: boolean });
        const callback = (maybeCallback ?? optionsOrCallback) as (lock: object | null) => unknown;
        if (holder === null) {
          return grant(callback);
        }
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
    void locks.request('rezo-stored-state', () => new Promise<void>((r) => (releaseOther = r)));
    const { instanceLock } =
      jest.requireActual<typeof import('./instanceLock.web')>('./instanceLock.web');
    const onWaiting = jest.fn();
    let held = false;
    void instanceLock.acquire(onWaiting).then(() => (held = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(onWaiting).toHaveBeenCalledTimes(1);
    expect(held).toBe(false);
    releaseOther();
    await new Promise((r) => setTimeout(r, 0));
    expect(held).toBe(true);
  });

  it('starts without the lock where the browser has no Web Locks, and says so in the log', async () => {
    Object.defineProperty(navigator, 'locks', { value: undefined, configurable: true });
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { instanceLock } =
      jest.requireActual<typeof import('./instanceLock.web')>('./instanceLock.web');
    await instanceLock.acquire(jest.fn());
    expect(error).toHaveBeenCalledWith(
      'Web Locks unavailable, another tab may use the same stored state:-',
      expect.anything(),
    );
    error.mockRestore();
  });
});
