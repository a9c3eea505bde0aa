/*
 * Checks the browser's useFonts hook with a fake FontFace whose loads finish only when a test says
 * so. Mounting a probe starts the loads, settle finishes one of them, and the probe's list of
 * results shows what each draw received. The lists of created and added faces, like the hook's own
 * record of loads, last across the tests, so each test uses face names of its own.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { useFonts } from './fonts';

// React expects this flag where act is used; without it, act logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom has no font loading: a FontFace whose load the test settles by hand,
// and the page's font set, which records what was added.
const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
const created: { family: string; source: string }[] = [];
const added: string[] = [];

class FakeFontFace {
  constructor(
    readonly family: string,
    readonly source: string,
  ) {
    created.push({ family, source });
  }
  load() {
    return new Promise<this>((resolve, reject) => {
      // Keyed by face name, so a retry puts its own handlers in place for settle to find.
      pending.set(this.family, { resolve: () => resolve(this), reject });
    });
  }
}

// Installing the fake after the imports is early enough, because the hook looks up FontFace only
// when a load starts.
Object.assign(globalThis, { FontFace: FakeFontFace });
Object.defineProperty(document, 'fonts', {
  value: { add: (face: FakeFontFace) => added.push(face.family) },
});

/** Mounts a component calling useFonts(fonts); returns what it gave, latest last. */
async function mount(fonts: Record<string, string>) {
  const seen: [boolean, Error | null][] = [];
  function Probe() {
    // One entry for each draw. The same fonts object is passed every time, so a redraw does not
    // run the hook's effect again.
    seen.push(useFonts(fonts));
    return null;
  }
  const root = createRoot(document.body.appendChild(document.createElement('div')));
  await act(async () => root.render(<Probe />));
  return {
    seen,
    last: () => seen[seen.length - 1],
    unmount: () => act(async () => root.unmount()),
  };
}

/**
 * Runs inside act so that the state updates that follow from the load are applied before the test
 * looks.
 */
const settle = (family: string, error?: Error) =>
  act(async () => {
    const load = pending.get(family)!;
    pending.delete(family);
    if (error) {
      load.reject(error);
    } else {
      load.resolve();
    }
  });

describe('useFonts in the browser', () => {
  it('is loaded once every face is, each file loaded once for every caller', async () => {
    const fonts = { Bold: '/assets/Bold.1.ttf', Regular: '/assets/Regular.2.ttf' };
    const first = await mount(fonts);
    const second = await mount(fonts);
    expect(created).toEqual([
      { family: 'Bold', source: 'url("/assets/Bold.1.ttf")' },
      { family: 'Regular', source: 'url("/assets/Regular.2.ttf")' },
    ]);
    expect(added).toEqual(['Bold', 'Regular']);

    await settle('Bold');
    expect([first.last(), second.last()]).toEqual([
      [false, null],
      [false, null],
    ]);
    await settle('Regular');
    expect([first.last(), second.last()]).toEqual([
      [true, null],
      [true, null],
    ]);

    // A later caller finds them loaded from its first draw.
    const later = await mount(fonts);
    // Looks at the first entry, not the last: the initial state must already be true, with no draw
    // in a fallback font.
    expect(later.seen[0]).toEqual([true, null]);
    for (const probe of [first, second, later]) {
      await probe.unmount();
    }
  });

  it('gives the failure, and the next caller loads the file again', async () => {
    const fonts = { Medium: '/assets/Medium.3.ttf' };
    const first = await mount(fonts);
    await settle('Medium', new Error('network'));
    expect(first.last()).toEqual([false, new Error('network')]);

    const again = await mount(fonts);
    // One face from the failed load and one from the retry; the first probe, still mounted, does
    // not start another.
    expect(created.filter((face) => face.family === 'Medium')).toHaveLength(2);
    await settle('Medium');
    expect(again.last()).toEqual([true, null]);
    await first.unmount();
    await again.unmount();
  });
});
