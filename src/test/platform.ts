// Stand-ins for the platform adapters. Each factory gives a fresh fake with
// switches for the test; the manual mocks in src/platform/__mocks__ hold one of
// each, put in place by `jest.mock('<path>/platform/<adapter>')`, and
// `mockedPlatform()` hands those to the test.

import type {
  Alerts,
  AppStateMonitor,
  AppStateStatus,
  AppVersion,
  BackgroundTaskOptions,
  BackgroundTaskResult,
  BackgroundTasks,
  BackKey,
  Connectivity,
  CredentialStore,
  FileSaveOutcome,
  HandoverFiles,
  PickedFile,
  ShareOutcome,
  ShareSheet,
} from '../platform/types';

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

export interface FakeConnectivity extends Connectivity {
  isConnected: jest.Mock<Promise<boolean>, []>;
  subscribe: jest.Mock<() => void, [Listener<boolean>]>;
  /** What the next queries answer, without telling the watchers; an Error makes them fail. */
  connected: boolean | Error;
  /** Reports a change to every watcher, as the platform does, and answers it from then on. */
  report(connected: boolean): void;
  /** How many watchers are subscribed. */
  watchers(): number;
  reset(): void;
}

export function createFakeConnectivity(initial: boolean | Error = false): FakeConnectivity {
  const watchers = listeners<boolean>();
  const fake: FakeConnectivity = {
    connected: initial,
    isConnected: jest.fn(async () => {
      if (fake.connected instanceof Error) {
        throw fake.connected;
      }
      return fake.connected;
    }),
    subscribe: jest.fn((listener: Listener<boolean>) => watchers.add(listener)),
    report(connected: boolean) {
      fake.connected = connected;
      watchers.emit(connected);
    },
    watchers: () => watchers.size,
    reset() {
      fake.connected = initial;
      watchers.clear();
    },
  };
  return fake;
}

export interface FakeAppState extends AppStateMonitor {
  current: jest.Mock<AppStateStatus, []>;
  subscribe: jest.Mock<() => void, [Listener<AppStateStatus>]>;
  /** Reports a change of the application's state to every watcher. */
  emit(status: AppStateStatus): void;
  watchers(): number;
  reset(): void;
}

export function createFakeAppState(): FakeAppState {
  const watchers = listeners<AppStateStatus>();
  return {
    current: jest.fn((): AppStateStatus => 'active'),
    subscribe: jest.fn((listener: Listener<AppStateStatus>) => watchers.add(listener)),
    emit: (status) => watchers.emit(status),
    watchers: () => watchers.size,
    reset: () => watchers.clear(),
  };
}

export interface ConfiguredTask {
  taskId: string;
  options: BackgroundTaskOptions;
  handler: (taskId: string) => Promise<BackgroundTaskResult>;
  onFailure: (status: string) => void;
}

export interface FakeBackgroundTasks extends BackgroundTasks {
  isAvailable: jest.Mock<Promise<boolean>, []>;
  configure: jest.Mock<Promise<void>, Parameters<BackgroundTasks['configure']>>;
  /** Whether the platform runs the task. */
  available: boolean;
  /** Every configuration, in order. */
  configured: ConfiguredTask[];
  reset(): void;
}

export function createFakeBackgroundTasks(available = true): FakeBackgroundTasks {
  const fake: FakeBackgroundTasks = {
    available,
    configured: [],
    isAvailable: jest.fn(async () => fake.available),
    configure: jest.fn(async (taskId, options, handler, onFailure) => {
      fake.configured.push({ taskId, options, handler, onFailure });
    }),
    reset() {
      fake.available = available;
      fake.configured = [];
    },
  };
  return fake;
}

export interface MemoryCredentials extends CredentialStore {
  getPassword: jest.Mock<Promise<string | null>, [string]>;
  setPassword: jest.Mock<Promise<void>, [string, string]>;
  removePassword: jest.Mock<Promise<void>, [string]>;
  /** The stored passwords by nickname. */
  passwords: Map<string, string>;
  reset(): void;
}

/** A credential store in memory, holding `initial` (nickname → password) at first. */
export function createMemoryCredentials(initial: Record<string, string> = {}): MemoryCredentials {
  const passwords = new Map(Object.entries(initial));
  return {
    passwords,
    getPassword: jest.fn(async (nickname: string) => passwords.get(nickname) ?? null),
    setPassword: jest.fn(async (nickname: string, password: string) => {
      passwords.set(nickname, password);
    }),
    removePassword: jest.fn(async (nickname: string) => {
      passwords.delete(nickname);
    }),
    reset() {
      passwords.clear();
      Object.entries(initial).forEach(([nickname, password]) => passwords.set(nickname, password));
    },
  };
}

export interface FakeAlerts extends Alerts {
  alert: jest.Mock<void, Parameters<Alerts['alert']>>;
}

export function createFakeAlerts(): FakeAlerts {
  return { alert: jest.fn() };
}

export interface FakeBackKey extends BackKey {
  subscribe: jest.Mock<() => void, [() => boolean]>;
  /** Whether a handler consumed the press (the newest is asked first). */
  press(): boolean;
  reset(): void;
}

export function createFakeBackKey(): FakeBackKey {
  const handlers: (() => boolean)[] = [];
  const add = (handler: () => boolean) => {
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) {
        handlers.splice(index, 1);
      }
    };
  };
  return {
    subscribe: jest.fn(add),
    hold: (onBack: () => void) =>
      add(() => {
        onBack();
        return true;
      }),
    forgetEarlier: () => {},
    press: () => [...handlers].reverse().some((handler) => handler()),
    reset: () => {
      handlers.length = 0;
    },
  };
}

export interface FakeAppVersion extends AppVersion {
  versionName: jest.Mock<string, []>;
  reset(): void;
}

export function createFakeAppVersion(version = '1.0.0'): FakeAppVersion {
  const fake: FakeAppVersion = {
    versionName: jest.fn(() => version),
    reset: () => {
      fake.versionName.mockReturnValue(version);
    },
  };
  return fake;
}

export interface FakeShareSheet extends ShareSheet {
  shareText: jest.Mock<Promise<ShareOutcome>, [string]>;
  /** What the next shares answer; an Error makes them fail. */
  outcome: ShareOutcome | Error;
  reset(): void;
}

export function createFakeShareSheet(): FakeShareSheet {
  const fake: FakeShareSheet = {
    outcome: 'shared',
    shareText: jest.fn(async (_text: string) => {
      if (fake.outcome instanceof Error) {
        throw fake.outcome;
      }
      return fake.outcome;
    }),
    reset: () => {
      fake.outcome = 'shared';
    },
  };
  return fake;
}

export interface FakeHandoverFiles extends HandoverFiles {
  /** Every file offered, in order. */
  saved: { name: string; bytes: Uint8Array }[];
  /** What the next pick gives (null: the agent chose nothing). */
  nextPick: PickedFile | null;
  saveOutcome: FileSaveOutcome;
  reset(): void;
}

export function createFakeHandoverFiles(): FakeHandoverFiles {
  const fake: FakeHandoverFiles = {
    saved: [],
    nextPick: null,
    saveOutcome: 'saved',
    save: jest.fn(async (name: string, bytes: Uint8Array) => {
      fake.saved.push({ name, bytes });
      return fake.saveOutcome;
    }),
    pick: jest.fn(async () => fake.nextPick),
    reset: () => {
      fake.saved = [];
      fake.nextPick = null;
      fake.saveOutcome = 'saved';
    },
  };
  return fake;
}

// ---------------------------------------------------------------------------
// The manual mocks

/** The fakes that the manual mocks put in place of the adapters, as the test's modules see them. */
export function mockedPlatform() {
  return {
    connectivity: jest.requireMock<{ connectivity: FakeConnectivity }>('../platform/connectivity')
      .connectivity,
    appState: jest.requireMock<{ appStateMonitor: FakeAppState }>('../platform/appState')
      .appStateMonitor,
    backgroundTasks: jest.requireMock<{ backgroundTasks: FakeBackgroundTasks }>(
      '../platform/backgroundTask',
    ).backgroundTasks,
    credentials: jest.requireMock<{ credentials: MemoryCredentials }>('../platform/credentials')
      .credentials,
    alerts: jest.requireMock<{ alerts: FakeAlerts }>('../platform/alerts').alerts,
    backKey: jest.requireMock<{ backKey: FakeBackKey }>('../platform/backKey').backKey,
    appVersion: jest.requireMock<{ appVersion: FakeAppVersion }>('../platform/appVersion')
      .appVersion,
    shareSheet: jest.requireMock<{ shareSheet: FakeShareSheet }>('../platform/share').shareSheet,
    handoverFiles: jest.requireMock<{ handoverFiles: FakeHandoverFiles }>(
      '../platform/handoverFiles',
    ).handoverFiles,
  };
}

/** Puts every mocked adapter back to its first state and clears the calls; call in beforeEach. */
export function resetPlatformMocks(): void {
  const platform = mockedPlatform();
  platform.connectivity.reset();
  platform.appState.reset();
  platform.backgroundTasks.reset();
  platform.credentials.reset();
  platform.backKey.reset();
  platform.appVersion.reset();
  platform.shareSheet.reset();
  platform.handoverFiles.reset();
  jest.clearAllMocks();
}
