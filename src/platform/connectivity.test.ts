/*
 * Checks the phone's connectivity adapter against a fake network library whose state the tests set
 * by hand. The fake passes each new state to its listeners, and the adapter turns the two flags in
 * it into true, false or not yet known. The cases cover the reachability settings, that mapping, a
 * one-off query that has to wait, and a subscription. Both the query and the subscription must
 * leave no listener behind when they end.
 */
import type { NetInfoConfiguration, NetInfoState } from '@react-native-community/netinfo';

import { connectionOf, createConnectivity, reachabilityConfiguration } from './connectivity';

function netState(isConnected: boolean | null, isInternetReachable: boolean | null) {
  return {
    type: 'wifi',
    isConnected,
    isInternetReachable,
    details: null,
  } as unknown as NetInfoState;
}

/** A stand-in for the library: a current state and the listeners it tells of changes. */
function fakeNetInfo(initial: NetInfoState) {
  let current = initial;
  const listeners = new Set<(state: NetInfoState) => void>();
  const configured: Partial<NetInfoConfiguration>[] = [];
  return {
    configured,
    listeners,
    // Stores the state before telling the listeners, so a later fetch or a new listener sees it
    // too.
    set(state: NetInfoState) {
      current = state;
      listeners.forEach((listener) => listener(state));
    },
    api: {
      configure: (configuration: Partial<NetInfoConfiguration>) => configured.push(configuration),
      fetch: async () => current,
      addEventListener: (listener: (state: NetInfoState) => void) => {
        listeners.add(listener);
        // The new listener is called before its unsubscribe function has been returned, so a query
        // can settle while it still has nothing to unsubscribe with.
        listener(current);
        return () => listeners.delete(listener);
      },
    },
  };
}

describe('connectivity on the phone', () => {
  it('checks reachability against the given server, not the platform or a third party', async () => {
    const configuration = reachabilityConfiguration('https://srv.example/info/validacionL');
    expect(configuration).toMatchObject({
      reachabilityUrl: 'https://srv.example/info/validacionL',
      reachabilityMethod: 'GET',
      useNativeReachability: false,
    });
    const test = configuration.reachabilityTest!;
    expect(await test(new Response('{}', { status: 200 }))).toBe(true);
    expect(await test(new Response(null, { status: 204 }))).toBe(true);
    expect(await test(new Response('', { status: 503 }))).toBe(false);
    expect(await test(new Response('', { status: 404 }))).toBe(false);

    const net = fakeNetInfo(netState(true, true));
    createConnectivity(net.api).configure('https://srv.example/info/validacionL');
    expect(net.configured).toEqual([
      expect.objectContaining({
        reachabilityUrl: 'https://srv.example/info/validacionL',
        useNativeReachability: false,
      }),
    ]);
  });

  it.each([
    ['a network that reaches the server', true, true, true],
    ['a network that does not reach the server', true, false, false],
    ['no network', false, false, false],
    ['a network still being checked', true, null, null],
    ['nothing known yet', null, null, null],
  ])('reads %s as %s', (_label, isConnected, reachable, expected) => {
    expect(connectionOf(netState(isConnected, reachable))).toBe(expected);
  });

  it('answers a one-off query once a running check ends, and false when it does not end in time', async () => {
    jest.useFakeTimers();
    try {
      const net = fakeNetInfo(netState(true, null));
      const connectivity = createConnectivity(net.api, 1000);
      const answer = connectivity.isConnected();
      // One turn of the microtask queue lets the query get past its fetch, start its timer and add
      // its listener.
      await Promise.resolve();
      net.set(netState(true, true));
      await expect(answer).resolves.toBe(true);
      expect(net.listeners.size).toBe(0);

      net.set(netState(true, null));
      const late = connectivity.isConnected();
      await Promise.resolve();
      // Advances exactly the 1000 ms given as the wait. The timer must exist by now, or the query
      // would never settle.
      jest.advanceTimersByTime(1000);
      await expect(late).resolves.toBe(false);
      expect(net.listeners.size).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('tells subscribers connected only once the server answered', () => {
    const net = fakeNetInfo(netState(true, null));
    const seen: boolean[] = [];
    const unsubscribe = createConnectivity(net.api).subscribe((flag) => seen.push(flag));
    net.set(netState(true, true));
    net.set(netState(true, false));
    // After this the last change goes unrecorded. The first false in the expected list comes from
    // the immediate call on subscribing, while reachability was still null.
    unsubscribe();
    net.set(netState(true, true));
    expect(seen).toEqual([false, true, false]);
  });
});
