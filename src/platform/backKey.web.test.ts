import { createBrowserBackKey } from './backKey.web';

/**
 * A browser tab's history, moved by hand: `go` only queues a traversal, and
 * `settle()` carries the queued ones out one by one, each with its popstate
 * (capturing listeners first). Entries before `documentStart` belong to an
 * earlier page: reaching one leaves the application.
 */
function fakeTab(paths: string[]) {
  const entries = paths.map((url) => ({ state: null as unknown, url }));
  let index = entries.length - 1;
  const documentStart = index;
  const queued: number[] = [];
  const listeners: { listener: (event: PopStateEvent) => void; capture: boolean }[] = [];
  let left: string | undefined;

  const history = {
    get length() {
      return entries.length;
    },
    get state() {
      return entries[index].state;
    },
    pushState(state: unknown, _unused: string, url?: string | URL | null) {
      entries.splice(index + 1, entries.length, { state, url: String(url ?? entries[index].url) });
      index += 1;
    },
    replaceState(state: unknown, _unused: string, url?: string | URL | null) {
      entries[index] = { state, url: String(url ?? entries[index].url) };
    },
    go(delta = 0) {
      queued.push(delta);
    },
  };
  const win = {
    history,
    location: {
      get href() {
        return entries[index].url;
      },
    },
    addEventListener(_type: string, listener: (event: PopStateEvent) => void, capture?: boolean) {
      listeners.push({ listener, capture: capture === true });
    },
  };

  return {
    win: win as unknown as Window,
    history,
    /** The navigation library's own listener: what it was told, by address. */
    seen: [] as string[],
    url: () => entries[index].url,
    left: () => left,
    /** The browser's own buttons, which no script sees coming. */
    back() {
      queued.push(-1);
      this.settle();
    },
    forward() {
      queued.push(1);
      this.settle();
    },
    settle() {
      while (queued.length > 0 && left === undefined) {
        const target = index + queued.shift()!;
        if (target < 0 || target >= entries.length) {
          continue;
        }
        if (target < documentStart) {
          left = entries[target].url;
          return;
        }
        index = target;
        let stopped = false;
        const event = {
          state: entries[index].state,
          stopImmediatePropagation: () => {
            stopped = true;
          },
        } as unknown as PopStateEvent;
        for (const { listener } of [
          ...listeners.filter((l) => l.capture),
          ...listeners.filter((l) => !l.capture),
        ]) {
          if (stopped) {
            break;
          }
          listener(event);
        }
      }
    },
  };
}

/** A tab on the application's first entry, with `screens` pushed by the navigation library. */
function app(...screens: string[]) {
  const tab = fakeTab(['about:blank', '/']);
  const backKey = createBrowserBackKey(tab.win);
  tab.history.replaceState({ id: '/' }, '', '/');
  tab.win.addEventListener('popstate', () => tab.seen.push(tab.url()));
  for (const screen of screens) {
    tab.history.pushState({ id: screen }, '', screen);
  }
  return { tab, backKey };
}

describe('the browser Back as the back key', () => {
  it('closes what is open, newest first, and only then goes to the screen below', () => {
    const { tab, backKey } = app('/captura', '/persona');
    const closed: string[] = [];
    const releaseDialog = backKey.hold(() => closed.push('dialog'));
    backKey.hold(() => closed.push('alert'));

    tab.back();
    expect(closed).toEqual(['alert']);
    tab.back();
    expect(closed).toEqual(['alert', 'dialog']);
    releaseDialog(); // its owner lets go once closed: nothing moves
    tab.settle();
    expect(tab.url()).toBe('/persona');
    expect(tab.seen).toEqual([]);

    tab.back();
    expect(tab.seen).toEqual(['/captura']);
  });

  it.each<[string, (tab: ReturnType<typeof fakeTab>) => void]>([
    ['Back goes straight to the screen below', (tab) => tab.back()],
    [
      'Forward, then Back, still reaches it',
      (tab) => {
        tab.forward();
        tab.back();
      },
    ],
  ])('passes over the entry of something closed by its own button: %s', (_case, steps) => {
    const { tab, backKey } = app('/captura', '/persona');
    const onBack = jest.fn();
    backKey.hold(onBack)(); // opened and closed again
    backKey.hold(onBack)(); // the same entry serves again
    steps(tab);
    expect(onBack).not.toHaveBeenCalled();
    expect(tab.url()).toBe('/captura');
    expect(tab.seen).toEqual(['/captura']);
  });

  it('brings nothing back with Forward after Back closed it', () => {
    const { tab, backKey } = app('/captura');
    const onBack = jest.fn();
    backKey.hold(onBack);
    tab.back();
    tab.forward();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(tab.url()).toBe('/captura');
    expect(tab.seen).toEqual([]);
  });

  it("counts the navigation library's own moves in screens, past an entry of something closed", () => {
    const { tab, backKey } = app('/captura', '/nacionalidad');
    backKey.hold(() => {})();
    tab.history.pushState({ id: '/persona' }, '', '/persona');
    tab.history.go(-1);
    tab.settle();
    expect(tab.url()).toBe('/nacionalidad');
    expect(tab.history.state).toMatchObject({ id: '/nacionalidad' });
    tab.history.go(-1);
    tab.settle();
    expect(tab.url()).toBe('/captura');
  });

  it.each([
    ['after the sign-in screen', ['/ingreso']],
    ['straight from the start screen', []],
  ])(
    'lets the tabs take the place of the start entries: Back from them leaves, %s',
    (_case, start) => {
      const { tab, backKey } = app(...start);
      backKey.forgetEarlier();
      tab.history.replaceState({ id: '/captura' }, '', '/captura');
      tab.settle();
      expect(tab.url()).toBe('/captura');
      expect(tab.seen).toEqual([]);

      tab.forward(); // onto a forgotten entry, if any: back where it was
      expect(tab.url()).toBe('/captura');
      // A list opened and closed on the tabs changes nothing of that.
      backKey.hold(() => {})();
      tab.back();
      expect(tab.left()).toBe('about:blank');
      expect(tab.seen).toEqual([]);
    },
  );
});
