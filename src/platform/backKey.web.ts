import type { BackKey, Unsubscribe } from './types';

// The browser's Back and Forward buttons as the phone's back key.
//
// The navigation library keeps one history entry per screen. On top of that,
// this module:
// - stands an entry of its own (a layer entry, same address) for whatever is
//   open over a screen (a dialog, an alert, an open list): Back off it closes
//   the newest open thing and the screen stays; it is held while something is
//   open, and given up (left as a dead entry) when that closes otherwise;
// - forgets the entries below the tab bar when the tabs replace the start and
//   sign-in screens: the start entry takes the tabs' place, so Back from a tab
//   with nothing below it leaves the application, as the phone's back key does
//   at its root;
// - passes over entries that stand for nothing any more (dead layer entries,
//   the forgotten ones above the tabs' first entry) in the direction of the
//   move, so that no Back or Forward is lost on them;
// - counts the navigation library's own history moves in screens, not in
//   entries, so that a layer entry between two screens never puts it one off.
//
// Every entry written in this page gets a stamp in its history state: its
// position in the tab's history and a key of this page load (entries of an
// earlier load of the page stand for nothing).

const STAMP = '__rezoEntry';

interface Stamp {
  pos: number;
  key: string;
}

interface Entry {
  key: string;
  /** The navigation library's id of the entry: equal ids stand for the same screen. */
  id: unknown;
  live: boolean;
  layer: boolean;
}

interface Move {
  target: number;
  /** Whether the arrival stays unseen by the navigation library. */
  swallow: boolean;
  then?: () => void;
}

type HistoryData = Record<string, unknown> | null | undefined;

function stampOf(data: unknown): Stamp | undefined {
  const stamp = (data as HistoryData)?.[STAMP] as Stamp | undefined;
  return typeof stamp?.pos === 'number' && typeof stamp.key === 'string' ? stamp : undefined;
}

function withoutStamp(data: unknown): Record<string, unknown> {
  if (data === null || typeof data !== 'object') {
    return {};
  }
  const { [STAMP]: _stamp, ...rest } = data as Record<string, unknown>;
  return rest;
}

export function createBrowserBackKey(win: Window = window): BackKey {
  const history = win.history;
  const original = {
    push: history.pushState.bind(history),
    replace: history.replaceState.bind(history),
    go: history.go.bind(history),
  };
  const load = Math.random().toString(36).slice(2, 10);
  let counter = 0;
  const newKey = () => `${load}.${++counter}`;

  const entries = new Map<number, Entry>();
  const layers: { onBack: () => void }[] = [];
  let current = 0;
  let markerPos: number | null = null;
  let internal: Move | null = null;
  let routed: number | null = null;
  let forgetPending = false;

  const write = (
    kind: 'push' | 'replace',
    data: unknown,
    url?: string | URL | null,
    layer = false,
  ) => {
    const pos = kind === 'push' ? current + 1 : current;
    const key = kind === 'push' ? newKey() : (entries.get(pos)?.key ?? newKey());
    const stamped = { ...withoutStamp(data), [STAMP]: { pos, key } satisfies Stamp };
    (kind === 'push' ? original.push : original.replace)(stamped, '', url);
    if (kind === 'push') {
      for (const p of [...entries.keys()]) {
        if (p >= pos) {
          entries.delete(p);
        }
      }
    }
    const before = entries.get(pos);
    entries.set(pos, {
      key,
      id: (data as HistoryData)?.id,
      live: kind === 'replace' ? (before?.live ?? true) : true,
      // Whoever replaces a layer entry (the navigation library keeping its
      // record up to date) leaves it a layer entry.
      layer: kind === 'replace' ? (before?.layer ?? layer) || layer : layer,
    });
    current = pos;
  };

  // This page's first entry: the one it was loaded on.
  {
    const stamp = stampOf(history.state);
    current = stamp ? stamp.pos : history.length - 1;
    write('replace', history.state, win.location.href);
  }

  const firstPos = () => Math.min(...entries.keys());

  /** The nearest entry from `from` on in `direction` that stands for a screen other than `otherThan`. */
  const nearestScreen = (from: number, direction: number, otherThan: unknown) => {
    for (let p = from; entries.has(p); p += direction) {
      const entry = entries.get(p)!;
      if (entry.live && !entry.layer && entry.id !== otherThan) {
        return p;
      }
    }
    return undefined;
  };

  const moveTo = (move: Move) => {
    internal = move;
    original.go(move.target - current);
  };

  const pushMarker = () => {
    const here = entries.get(current);
    if (here?.layer && !here.live) {
      // The dead layer entry of this screen serves again.
      here.live = true;
    } else {
      write('push', history.state, win.location.href, true);
    }
    markerPos = current;
  };

  const giveUpMarker = () => {
    if (markerPos !== null) {
      const marker = entries.get(markerPos);
      if (marker) {
        marker.live = false;
      }
      markerPos = null;
    }
  };

  const forgetEarlier = () => {
    const first = firstPos();
    if (current === first) {
      return;
    }
    const top = { data: withoutStamp(history.state), url: win.location.href };
    moveTo({
      target: first,
      swallow: true,
      then: () => {
        write('replace', top.data, top.url);
        const entry = entries.get(first)!;
        entry.live = true;
        entry.layer = false;
        for (const [pos, other] of entries) {
          if (pos > first) {
            other.live = false;
          }
        }
        markerPos = null;
        if (layers.length > 0) {
          pushMarker();
        }
      },
    });
  };

  history.pushState = (data, _unused, url) => {
    write('push', data, url);
    if (forgetPending) {
      forgetPending = false;
      forgetEarlier();
    }
  };
  history.replaceState = (data, _unused, url) => {
    write('replace', data, url);
    if (forgetPending) {
      forgetPending = false;
      forgetEarlier();
    }
  };
  history.go = (delta?: number) => {
    const direction = Math.sign(delta ?? 0);
    let target: number | undefined;
    let screen = entries.get(current)?.id;
    let remaining = Math.abs(delta ?? 0);
    for (let p = current + direction; remaining > 0 && entries.has(p); p += direction) {
      const entry = entries.get(p)!;
      if (entry.live && !entry.layer && entry.id !== screen) {
        screen = entry.id;
        remaining -= 1;
        target = p;
      }
    }
    if (direction === 0 || remaining > 0 || target === undefined) {
      original.go(delta);
      return;
    }
    routed = target;
    original.go(target - current);
  };

  const onPopState = (event: PopStateEvent) => {
    const stamp = stampOf(event.state);
    if (!stamp) {
      return;
    }
    const left = current;
    current = stamp.pos;
    const landed = entries.get(stamp.pos);

    if (internal && stamp.pos === internal.target) {
      const move = internal;
      internal = null;
      if (move.swallow) {
        event.stopImmediatePropagation();
      }
      move.then?.();
      return;
    }
    if (routed !== null && stamp.pos === routed) {
      routed = null;
      if (markerPos !== null && markerPos > stamp.pos) {
        giveUpMarker();
        if (layers.length > 0) {
          pushMarker();
        }
      }
      return;
    }

    const direction = Math.sign(stamp.pos - left);
    // Back off the layer entry: the newest open thing closes, the screen stays.
    if (direction < 0 && markerPos === left && layers.length > 0) {
      event.stopImmediatePropagation();
      giveUpMarker();
      const layer = layers.pop()!;
      if (layers.length > 0) {
        pushMarker();
      }
      layer.onBack();
      return;
    }

    // Onto an entry that stands for nothing, or for the screen just left: on
    // in the same direction to the next screen, or back where the move began.
    const leftScreen = entries.get(left)?.id;
    const standsForNothing = !landed || landed.key !== stamp.key || !landed.live || landed.layer;
    if (direction !== 0 && (standsForNothing || landed.id === leftScreen)) {
      event.stopImmediatePropagation();
      const next = nearestScreen(stamp.pos + direction, direction, leftScreen);
      if (next !== undefined) {
        routed = next;
        original.go(next - stamp.pos);
      } else if (direction < 0) {
        // Nothing of the application below: out of it, as the phone's back
        // key leaves it at its root.
        original.go(firstPos() - 1 - stamp.pos);
      } else {
        moveTo({ target: left, swallow: true });
      }
    }
  };
  // Capturing, and added before the navigation library's listener: it runs first.
  win.addEventListener('popstate', onPopState, true);

  return {
    // The browser has no key that a screen may consume outright; what it can
    // hand over is the Back button while something is open (`hold`).
    subscribe: () => () => {},
    hold(onBack): Unsubscribe {
      const layer = { onBack };
      layers.push(layer);
      if (markerPos === null) {
        pushMarker();
      }
      return () => {
        const index = layers.indexOf(layer);
        if (index < 0) {
          return; // closed by Back
        }
        layers.splice(index, 1);
        if (layers.length === 0) {
          giveUpMarker();
        }
      };
    },
    forgetEarlier() {
      forgetPending = true;
    },
  };
}

// Installed as the page loads, before the navigation library writes its first entry.
export const backKey: BackKey = createBrowserBackKey();
