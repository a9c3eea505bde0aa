// Stand-ins for the platform facilities and the server, for the start and
// sign-in screen tests. The tests mock each platform module with these:
//
//   jest.mock('../../platform/connectivity', () => ({
//     connectivity: jest.requireActual('./fakePlatform.testutil').fakeConnectivity,
//   }));

import type {
  AppStateStatus,
  BackgroundTaskResult,
  BackgroundTaskOptions,
} from '../../platform/types';

type Listener<T> = (value: T) => void;

function listeners<T>() {
  const set = new Set<Listener<T>>();
  return {
    add(listener: Listener<T>) {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    emit(value: T) {
      [...set].forEach((listener) => listener(value));
    },
    get size() {
      return set.size;
    },
    clear: () => set.clear(),
  };
}

const connectivityListeners = listeners<boolean>();
const link = { connected: false };
export const fakeConnectivity = {
  get connected() {
    return link.connected;
  },
  set connected(value: boolean) {
    link.connected = value;
  },
  isConnected: jest.fn(async (): Promise<boolean> => link.connected),
  subscribe: jest.fn((listener: Listener<boolean>) => connectivityListeners.add(listener)),
  /** Reports a change to every watcher, as the platform does. */
  set(connected: boolean) {
    link.connected = connected;
    connectivityListeners.emit(connected);
  },
  watchers: () => connectivityListeners.size,
};

const appStateListeners = listeners<AppStateStatus>();
export const fakeAppState = {
  current: jest.fn((): AppStateStatus => 'active'),
  subscribe: jest.fn((listener: Listener<AppStateStatus>) => appStateListeners.add(listener)),
  emit: (status: AppStateStatus) => appStateListeners.emit(status),
};

export const fakeBackgroundTasks = {
  isAvailable: jest.fn(async () => true),
  configure: jest.fn(
    async (
      _taskId: string,
      _options: BackgroundTaskOptions,
      _handler: (taskId: string) => Promise<BackgroundTaskResult>,
      _onFailure: (status: string) => void,
    ) => {},
  ),
};

const passwords = new Map<string, string>();
export const fakeCredentials = {
  passwords,
  getPassword: jest.fn(async (nickname: string) => passwords.get(nickname) ?? null),
  setPassword: jest.fn(async (nickname: string, password: string) => {
    passwords.set(nickname, password);
  }),
  removePassword: jest.fn(async (nickname: string) => {
    passwords.delete(nickname);
  }),
};

export const fakeAlerts = { alert: jest.fn() };

const backHandlers: (() => boolean)[] = [];
export const fakeBackKey = {
  subscribe: jest.fn((handler: () => boolean) => {
    backHandlers.push(handler);
    return () => {
      const index = backHandlers.lastIndexOf(handler);
      if (index >= 0) {
        backHandlers.splice(index, 1);
      }
    };
  }),
  /** Whether a handler consumed the press (the newest is asked first). */
  press: () => [...backHandlers].reverse().some((handler) => handler()),
};

export const fakeAppVersion = { versionName: jest.fn(() => '1.0.0') };

// ---------------------------------------------------------------------------
// The server

export interface Reply {
  status?: number;
  body: unknown;
  /** The answer comes this long after the request (timers: fake or real). */
  delayMs?: number;
}

export type Route = Reply | Error | ((body: unknown) => Reply | Error);

export interface FakeServer {
  routes: Record<string, Route>;
  /** Every request, by path, in order, with its parsed body. */
  requests: { method: string; path: string; body: unknown }[];
  count(path: string): number;
}

export const fakeServer: FakeServer = {
  routes: {},
  requests: [],
  count: (path) => fakeServer.requests.filter((request) => request.path === path).length,
};

/** Routes by path; a path without a route fails like an unreachable server. */
export const fakeFetch = jest.fn(async (input: string | URL | Request, init?: RequestInit) => {
  const path = new URL(String(input)).pathname;
  const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
  fakeServer.requests.push({ method: init?.method ?? 'GET', path, body });
  const route = fakeServer.routes[path];
  const reply = typeof route === 'function' ? route(body) : route;
  if (!reply) {
    throw new TypeError('Network request failed');
  }
  if (reply instanceof Error) {
    throw reply;
  }
  if (reply.delayMs) {
    await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
  }
  const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  return { status: reply.status ?? 200, text: async () => text } as Response;
});

/** Puts every fake back to its first state; call in beforeEach. */
export function resetFakePlatform() {
  link.connected = false;
  connectivityListeners.clear();
  appStateListeners.clear();
  backHandlers.length = 0;
  passwords.clear();
  fakeServer.routes = {};
  fakeServer.requests = [];
  fakeAppVersion.versionName.mockReturnValue('1.0.0');
  jest.clearAllMocks();
}
