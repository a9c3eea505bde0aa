/*
 * Drives `createPageAppState` with a fake document, so that visibility can change without a
 * browser. It checks the status read at once and those reported to a listener.
 */
import { createPageAppState } from './appState.web';

/** A document whose visibility the test sets, sending the event a browser sends. */
function fakeDocument(visibilityState: DocumentVisibilityState) {
  const target = new EventTarget();
  // Bound to `target`, since they are called on `doc`, which is no EventTarget itself.
  const doc = {
    visibilityState,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  const set = (value: DocumentVisibilityState) => {
    // Set before the event goes out: the listener reads the visibility while it is being
    // dispatched.
    doc.visibilityState = value;
    target.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc, set };
}

describe('page app state', () => {
  it.each([
    ['visible', 'active'],
    ['hidden', 'background'],
  ] as const)('counts a %s page as %s', (visibility, status) => {
    expect(createPageAppState(fakeDocument(visibility).doc).current()).toBe(status);
  });

  it('reports each change of visibility until unsubscribed', () => {
    const { doc, set } = fakeDocument('visible');
    const heard: string[] = [];
    const stop = createPageAppState(doc).subscribe((status) => heard.push(status));
    set('hidden');
    set('visible');
    stop();
    set('hidden');
    // The starting state is not reported, nor is the change after `stop`.
    expect(heard).toEqual(['background', 'active']);
  });
});
