// Contracts of the platform facilities. Each facility lives in its own module
// (`x.ts` for the phone, `x.web.ts` for the browser where it differs); screens
// and logic import the plain path and never touch a platform API directly.

/** Persistent key-value storage without a practical size limit per value. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  /** Reads several keys at once; a missing key reads as null. */
  getMany(keys: string[]): Promise<(string | null)[]>;
  setItem(key: string, value: string): Promise<void>;
  /** Writes all entries in one transaction: either all of them land or none. */
  setMany(entries: [string, string][]): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  /**
   * Makes this page the only writer, where several pages share the storage
   * (browser tabs): from now on every write of a page that claimed it before
   * is refused. Called once the instance lock is held, before the restore.
   */
  claim?(): Promise<void>;
}

/** A write refused because another page claimed the storage since this one did. */
export class StaleWriterError extends Error {
  constructor() {
    super('Another page claimed the stored state; this one may no longer write');
    this.name = 'StaleWriterError';
  }
}

/** Secure store for the signed-in agent's password, keyed by nickname. */
export interface CredentialStore {
  getPassword(nickname: string): Promise<string | null>;
  setPassword(nickname: string, password: string): Promise<void>;
  removePassword(nickname: string): Promise<void>;
}

export type Unsubscribe = () => void;

export interface Connectivity {
  /** One-off query: true when the device reports a connection. */
  isConnected(): Promise<boolean>;
  /** Called on every change with the new connection flag. */
  subscribe(listener: (connected: boolean) => void): Unsubscribe;
}

export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown';

export interface AppStateMonitor {
  current(): AppStateStatus;
  subscribe(listener: (status: AppStateStatus) => void): Unsubscribe;
}

/**
 * The one periodic task the application registers. The phone defines it when
 * the adapter module loads, so a run after termination finds its handler.
 */
export const BACKGROUND_TASK_ID = 'rezo-background-sync';

export type BackgroundTaskResult = 'success' | 'failed';

export interface BackgroundTaskOptions {
  /** Minimum time between runs, in minutes. */
  minimumIntervalMinutes: number;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
}

export interface BackgroundTasks {
  /** Whether the platform can run periodic tasks at all. */
  isAvailable(): Promise<boolean>;
  /**
   * Registers `handler` to run periodically under `taskId`. `onFailure` is
   * called with the scheduler's status when the task cannot be started.
   */
  configure(
    taskId: string,
    options: BackgroundTaskOptions,
    handler: (taskId: string) => Promise<BackgroundTaskResult>,
    onFailure: (status: string) => void,
  ): Promise<void>;
}

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface Alerts {
  /** Shows a dialog and returns at once; button handlers run later. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export interface BackKey {
  /** `handler` returns true when it consumed the press. */
  subscribe(handler: () => boolean): Unsubscribe;
  /**
   * While held, the back key calls `onBack` and goes no further, the newest
   * hold first: something open over the screen (a dialog, a list) closes. In
   * the browser its Back button does the same.
   */
  hold(onBack: () => void): Unsubscribe;
  /**
   * Nothing below the current screen is reached by the back key any more.
   * The phone's stacks see to it themselves; the browser forgets its earlier
   * entries of the application.
   */
  forgetEarlier(): void;
}

/**
 * What became of a text handed to the share sheet: passed on, copied to the
 * clipboard where there is no sheet, left by the agent, or nowhere to go.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export interface ShareSheet {
  /** Offers `text` to the platform's share sheet (or the clipboard where there is none). */
  shareText(text: string): Promise<ShareOutcome>;
}

export interface AppVersion {
  /** The installed application's dotted version name, e.g. "1.0.0". */
  versionName(): string;
}

/**
 * Keeps a second running copy of the application (another browser tab) away
 * from the stored state while this one uses it.
 */
export interface InstanceLock {
  /**
   * Resolves once this copy holds the lock, which it keeps until it ends.
   * `onWaiting` is called first when another copy holds it.
   */
  acquire(onWaiting: () => void): Promise<void>;
}

/** Keeps the application's stored data from being cleared under storage pressure. */
export interface PersistentStorage {
  /** Asks for it; true when granted (or never at risk). */
  request(): Promise<boolean>;
}

/** What opening a sealed payload gave. */
export type OpenOutcome =
  | { kind: 'opened'; bytes: Uint8Array }
  /** The payload is whole but the passphrase does not open it. */
  | { kind: 'wrong-passphrase' }
  | { kind: 'unreadable' };

/** Sealing with a passphrase in a standard format (age, scrypt recipient). */
export interface PassphraseSeal {
  seal(bytes: Uint8Array, passphrase: string): Promise<Uint8Array>;
  open(sealed: Uint8Array, passphrase: string): Promise<OpenOutcome>;
}

/** What became of a file offered to the agent. */
export type FileSaveOutcome = 'saved' | 'dismissed' | 'failed';

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** Files the agent hands on and picks: the hand-over files. */
export interface HandoverFiles {
  /** Offers the file to the share sheet (phone) or downloads it (browser). */
  save(name: string, bytes: Uint8Array): Promise<FileSaveOutcome>;
  /** Opens the platform's file picker; the file chosen, null when none was. */
  pick(): Promise<PickedFile | null>;
}
