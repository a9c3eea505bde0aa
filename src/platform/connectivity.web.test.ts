/*
 * Drives the browser connectivity adapter with a fake window built on a real EventTarget. Changing
 * the flag dispatches the matching event synchronously, whereas the first report to a new listener
 * waits in a microtask, so the tests call settle when they need it delivered.
 */
import { createBrowserConnectivity } from './connectivity.web';

/** A window whose connection flag the test sets, sending the event a browser sends. */
function fakeWindow(onLine: boolean) {
  const target = new EventTarget();
  const navigator = { onLine };
  const win = {
    navigator: navigator as unknown as Navigator,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  const set = (value: boolean) => {
    // The flag changes before the event goes out because the adapter's listener reads
    // navigator.onLine and ignores the event itself.
    navigator.onLine = value;
    target.dispatchEvent(new Event(value ? 'online' : 'offline'));
  };
  return { win, set };
}

/**
 * A timer callback runs after pending microtasks, so the queued first report has been delivered by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('browser connectivity', () => {
  it.each([true, false])('answers the window flag (%s) to a one-off query', async (onLine) => {
    const { win, set } = fakeWindow(onLine);
    const connectivity = createBrowserConnectivity(win);
    await expect(connectivity.isConnected()).resolves.toBe(onLine);
    set(!onLine);
    await expect(connectivity.isConnected()).resolves.toBe(!onLine);
  });

  it('tells a new listener the flag once, then each change', async () => {
    const { win, set } = fakeWindow(false);
    const heard: boolean[] = [];
    createBrowserConnectivity(win).subscribe((connected) => heard.push(connected));
    // Not while subscribing: the caller has its unsubscribe function first.
    expect(heard).toEqual([]);
    // Without this wait the list would hold only true and false when checked, as the first report
    // would still be queued.
    await settle();
    set(true);
    set(false);
    expect(heard).toEqual([false, true, false]);
  });

  it('tells nothing more once unsubscribed, not even the first report', async () => {
    const { win, set } = fakeWindow(true);
    const connectivity = createBrowserConnectivity(win);
    const early: boolean[] = [];
    // Unsubscribes before the microtask runs; a queued microtask cannot be cancelled, so the
    // adapter's active flag has to silence it.
    connectivity.subscribe((connected) => early.push(connected))();
    const late: boolean[] = [];
    const stop = connectivity.subscribe((connected) => late.push(connected));
    await settle();
    stop();
    set(false);
    set(true);
    expect(early).toEqual([]);
    expect(late).toEqual([true]);
  });
});
