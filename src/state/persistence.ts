// The persisted copy of `userDATA`: the only copy of records that have not
// reached the server, so it is written with care.
//
// Layout in the key-value store:
//   "root"                  manifest {version: 1, generation, fields}
//   "root/<gen>/<field>"    one JSON entry per field of userDATA
//   "root.aside.<stamp>"    the raw text of a manifest that could not be used
//
// One entry per field keeps the cost of a write proportional to what changed:
// saving a rescue context rewrites that one small entry, not the catalogs and
// the summary list. A change is written together with the manifest in one
// transaction, so a restore never sees half a write.
//
// A stored copy that cannot be read (damaged text, another version tag, a
// missing entry, a storage that fails to read it) is never written over: the
// application starts with the initial state and writes under a new generation,
// so the old entries stay untouched where they are. The manifest text that the
// new manifest replaces is copied aside in the same transaction, so the copy
// is either still under "root" or aside, never lost in between.

import type { KeyValueStorage } from '../platform/types';
import type { RootState, UserDATA, UserDATAField } from './types';
import { initialUserDATA, USER_DATA_FIELDS } from './userSlice';

export const STORAGE_KEY = 'root';
export const STORAGE_VERSION = 1;
const ASIDE_PREFIX = `${STORAGE_KEY}.aside.`;

export interface Manifest {
  version: number;
  generation: string;
  fields: UserDATAField[];
}

export interface Logger {
  error(label: string, value?: unknown): void;
}

const consoleLogger: Logger = {
  error: (label, value) => console.error(label, value),
};

export function fieldKey(generation: string, field: UserDATAField): string {
  return `${STORAGE_KEY}/${generation}/${field}`;
}

/** Named after the generation that replaces the copy, so no two set-asides share a key. */
function asideKeyFor(now: Date, generation: string): string {
  return `${ASIDE_PREFIX}${now.toISOString()}.${generation}`;
}

/** The password never reaches storage, whatever the sign-in answer carried. */
export function serializeField(field: UserDATAField, value: unknown): string {
  if (field === 'userData' && value !== null && typeof value === 'object' && 'password' in value) {
    const { password: _password, ...rest } = value as Record<string, unknown>;
    return JSON.stringify(rest);
  }
  return JSON.stringify(value);
}

export type RestoreResult =
  | { kind: 'fresh'; state: UserDATA; generation: string }
  | {
      kind: 'restored';
      state: UserDATA;
      generation: string;
      /** The fields the stored copy holds (an older copy may lack newer fields). */
      storedFields: UserDATAField[];
    }
  | { kind: 'set-aside'; state: UserDATA; generation: string; reason: string; asideKey: string };

function parseManifest(raw: string): Manifest | string {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return 'manifest is not JSON';
  }
  if (value === null || typeof value !== 'object') {
    return 'manifest is not an object';
  }
  const m = value as Partial<Manifest>;
  if (m.version !== STORAGE_VERSION) {
    return `version tag ${JSON.stringify(m.version)} is not ${STORAGE_VERSION}`;
  }
  if (typeof m.generation !== 'string' || !Array.isArray(m.fields)) {
    return 'manifest has no generation or field list';
  }
  return m as Manifest;
}

function isManifestOf(raw: string, generation: string): boolean {
  const manifest = parseManifest(raw);
  return typeof manifest !== 'string' && manifest.generation === generation;
}

/**
 * A generation name that no earlier copy uses: the time alone is not enough,
 * since the device clock can go back.
 */
function nextGeneration(now: Date, previous?: string): string {
  for (;;) {
    const name = `g${now.getTime().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    if (name !== previous) {
      return name;
    }
  }
}

async function withRetries<T>(attempt: () => Promise<T>, delaysMs: number[]): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await attempt();
    } catch (error) {
      if (i >= delaysMs.length) {
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, delaysMs[i]));
    }
  }
}

export interface RestoreOptions {
  storage: KeyValueStorage;
  logger?: Logger;
  now?: () => Date;
  /** Waits between read attempts when the storage itself fails. */
  readRetryDelaysMs?: number[];
}

/**
 * Reads the stored copy. Never gives up on a timer: it resolves once the
 * storage has answered (or has failed every retry).
 */
export async function restoreUserDATA({
  storage,
  logger = consoleLogger,
  now = () => new Date(),
  readRetryDelaysMs = [100, 300, 1000],
}: RestoreOptions): Promise<RestoreResult> {
  // Nothing is written here: the writer copies the manifest aside in the
  // transaction that replaces it (see createPersistenceWriter).
  const setAside = (reason: string, previous?: string): RestoreResult => {
    const generation = nextGeneration(now(), previous);
    const asideKey = asideKeyFor(now(), generation);
    logger.error('Persisted state unreadable, kept aside:-', { reason, asideKey });
    return { kind: 'set-aside', state: initialUserDATA, generation, reason, asideKey };
  };

  let raw: string | null;
  try {
    raw = await withRetries(() => storage.getItem(STORAGE_KEY), readRetryDelaysMs);
  } catch (error) {
    return setAside(`storage read failed: ${String(error)}`);
  }
  if (raw === null) {
    return { kind: 'fresh', state: initialUserDATA, generation: nextGeneration(now()) };
  }

  const manifest = parseManifest(raw);
  if (typeof manifest === 'string') {
    return setAside(manifest);
  }

  const fields = USER_DATA_FIELDS.filter((f) => manifest.fields.includes(f));
  let values: (string | null)[];
  try {
    values = await withRetries(
      () => storage.getMany(fields.map((f) => fieldKey(manifest.generation, f))),
      readRetryDelaysMs,
    );
  } catch (error) {
    return setAside(`storage read failed: ${String(error)}`, manifest.generation);
  }

  const state: Record<string, unknown> = { ...initialUserDATA };
  for (let i = 0; i < fields.length; i++) {
    const text = values[i];
    if (text === null || text === undefined) {
      return setAside(`entry ${fields[i]} is missing`, manifest.generation);
    }
    try {
      state[fields[i]] = JSON.parse(text);
    } catch {
      return setAside(`entry ${fields[i]} is not JSON`, manifest.generation);
    }
  }
  return {
    kind: 'restored',
    state: state as unknown as UserDATA,
    generation: manifest.generation,
    storedFields: fields,
  };
}

export interface WriterOptions {
  storage: KeyValueStorage;
  generation: string;
  /**
   * The fields the stored copy already holds, with their values; only fields
   * that differ from it, or that it lacks, are written.
   */
  written?: Partial<UserDATA>;
  /**
   * Where the text under "root" is kept when this writer's first manifest
   * replaces one of another generation (or one that cannot be read).
   */
  asideKey?: string;
  logger?: Logger;
  /** How long after a change the write starts; changes within it are written together. */
  debounceMs?: number;
  /** Waits before retrying a failed write; the last one repeats. */
  retryDelaysMs?: number[];
}

export interface PersistenceWriter {
  /** Notes the current state; a write follows shortly after. */
  onState(state: UserDATA): void;
  /** Writes everything pending now and resolves when the stored copy holds it. */
  flush(): Promise<void>;
  /** The serialised text of the last write (for measurements). */
  lastWrite(): { entries: number; bytes: number };
  stop(): void;
}

/**
 * Writes the state in the background after each change. Fields are compared by
 * reference (the state is immutable), so unchanged fields cost nothing. A
 * failed write is logged and retried; its fields stay pending until a write
 * succeeds.
 */
export function createPersistenceWriter({
  storage,
  generation,
  written,
  asideKey = asideKeyFor(new Date(), generation),
  logger = consoleLogger,
  debounceMs = 50,
  retryDelaysMs = [500, 1000, 2000, 5000, 10000, 30000],
}: WriterOptions): PersistenceWriter {
  const manifest: Manifest = { version: STORAGE_VERSION, generation, fields: USER_DATA_FIELDS };
  // A new generation starts empty: its first write carries every field.
  let persisted: Partial<UserDATA> = { ...written };
  const holdsEveryField = () => USER_DATA_FIELDS.every((f) => f in persisted);
  let latest: UserDATA | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  let stopped = false;
  let last = { entries: 0, bytes: 0 };

  const schedule = (delay: number) => {
    if (stopped || timer !== null) {
      return;
    }
    timer = setTimeout(() => {
      timer = null;
      void writeOnce();
    }, delay);
  };

  const pendingFields = (state: UserDATA): UserDATAField[] =>
    USER_DATA_FIELDS.filter((f) => !(f in persisted) || persisted[f] !== state[f]);

  // One write at a time: each waits for the one before it.
  let chain: Promise<void> = Promise.resolve();
  const writeOnce = (): Promise<void> => {
    const run = chain.then(writePending);
    chain = run.catch(() => undefined);
    return run;
  };

  const writePending = async (): Promise<void> => {
    const state = latest;
    if (state === null) {
      return;
    }
    const fields = pendingFields(state);
    if (fields.length === 0) {
      return;
    }
    const entries: [string, string][] = fields.map((f) => [
      fieldKey(generation, f),
      serializeField(f, state[f]),
    ]);
    try {
      // The manifest names every field; it is written with the first write that
      // completes the stored copy. Whatever other copy it replaces goes aside in
      // the same transaction.
      if (!holdsEveryField()) {
        const current = await storage.getItem(STORAGE_KEY);
        if (current !== null && !isManifestOf(current, generation)) {
          entries.push([asideKey, current]);
        }
        entries.push([STORAGE_KEY, JSON.stringify(manifest)]);
      }
      await storage.setMany(entries);
    } catch (error) {
      const delay = retryDelaysMs[Math.min(failures, retryDelaysMs.length - 1)];
      failures += 1;
      logger.error('Persisted state write failed, retrying:-', { error: String(error), delay });
      schedule(delay);
      throw error;
    }
    const next: Record<string, unknown> = { ...persisted };
    for (const f of fields) {
      next[f] = state[f];
    }
    persisted = next as Partial<UserDATA>;
    failures = 0;
    last = {
      entries: entries.length,
      bytes: entries.reduce((n, [k, v]) => n + k.length + v.length, 0),
    };
    // Changes that arrived during the write go out next.
    if (latest !== state) {
      schedule(debounceMs);
    }
  };

  return {
    onState(state) {
      if (stopped || state === latest) {
        return;
      }
      latest = state;
      schedule(debounceMs);
    },
    async flush() {
      if (timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
      try {
        await writeOnce();
      } catch {
        // Logged and rescheduled by writeOnce.
      }
    },
    lastWrite: () => last,
    stop() {
      stopped = true;
      if (timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
    },
  };
}

/** Connects a writer to a store of the application's root state. */
export function persistStore(
  store: { getState(): RootState; subscribe(listener: () => void): () => void },
  writer: PersistenceWriter,
): () => void {
  return store.subscribe(() => writer.onState(store.getState().userData));
}
