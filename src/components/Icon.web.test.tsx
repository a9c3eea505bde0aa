/*
 * Follows the browser icon through a failed load, a successful one, a retry and a reuse of a
 * loaded font. The fake `FontFace` records itself in `faces` when built, and the test settles the
 * loads by index, in order of creation. That list and the icon module's own font state outlive a
 * render, so the steps depend on their order.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { Icon } from './Icon.web';

// react-native-web draws DOM elements: the icons are rendered with react-dom
// into jsdom, which has no font loading; a stand-in FontFace loads when told.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const faces: { family: string; source: string; settle: (ok: boolean) => void }[] = [];

class FakeFontFace {
  private done!: { resolve: () => void; reject: (error: Error) => void };
  constructor(
    readonly family: string,
    readonly source: string,
  ) {
    faces.push({
      family,
      source,
      // `done` is read when `settle` runs, so `load()` must have been called by then; `loadFont`
      // calls it soon after building the face.
      settle: (ok) => (ok ? this.done.resolve() : this.done.reject(new Error('network'))),
    });
  }
  load() {
    return new Promise<void>((resolve, reject) => {
      this.done = { resolve, reject };
    });
  }
}

let root: Root;
let container: HTMLElement;

beforeAll(() => {
  (globalThis as { FontFace?: unknown }).FontFace = FakeFontFace;
  // Needed before the first icon mounts: `loadFont` calls `document.fonts.add` from an effect, not
  // at import.
  Object.defineProperty(document, 'fonts', { value: { add: () => undefined }, configurable: true });
});
beforeEach(() => {
  container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
});
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

const icon = (testID: string) => container.querySelector(`[data-testid="${testID}"]`)!;

describe('icons in the browser', () => {
  it('draw nothing until their font is in, then the glyph in that font, hidden from readers', async () => {
    await act(async () =>
      root.render(
        <>
          <Icon testID="a" name="close" size={20} color="#000" />
          <Icon testID="b" family="MaterialIcons" name="close" size={20} color="#000" />
        </>,
      ),
    );
    expect(faces.map((face) => face.family)).toEqual(['material-community', 'material']);
    expect(icon('a').textContent).toBe('');
    expect(icon('a').getAttribute('aria-hidden')).toBe('true');

    // A failed load leaves the icon empty; the next icon of that font tries again.
    await act(async () => faces[0].settle(false));
    expect(icon('a').textContent).toBe('');
    await act(async () => faces[1].settle(true));
    expect(icon('b').textContent).toBe(String.fromCodePoint(0xe5cd));
    expect(getComputedStyle(icon('b')).fontFamily).toBe('material');

    await act(async () =>
      root.render(<Icon key="c" testID="c" name="wifi" size={20} color="#000" />),
    );
    // The failure removed the font's entry from `loads`, so this newly mounted icon builds a third
    // face instead of receiving the rejected promise.
    expect(faces.map((face) => face.family)).toEqual([
      'material-community',
      'material',
      'material-community',
    ]);
    await act(async () => faces[2].settle(true));
    expect(icon('c').textContent).toBe(String.fromCodePoint(0xf05a9));
    expect(getComputedStyle(icon('c')).fontFamily).toBe('material-community');

    // Once a font is in, its icons draw at once.
    await act(async () =>
      root.render(<Icon key="d" testID="d" name="close" size={20} color="#000" />),
    );
    // The new key forces a fresh mount, so the glyph comes from the initial `ready` state and not
    // from state kept by the previous icon.
    expect(icon('d').textContent).toBe(String.fromCodePoint(0xf0156));
    expect(faces).toHaveLength(3);
  });
});
