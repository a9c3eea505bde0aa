// The persisted copy of `userDATA`: the only copy of records that have not
// reached the server, so it is written with care.
//
// Layout in the key-value store:
//   "root"                        manifest {version: 1, generation, fields}
//   "root/<gen>/<field>"          one JSON entry per field of userDATA
//   "root/<gen>/<field>/<i>"      segment i of a list stored in segments
//   "root.aside.<stamp>.<gen>"    the raw text of a manifest that could not be used
//                                 (".restored" appended when nothing of it was lost)
//
// One entry per field keeps the cost of a write proportional to what changed:
// saving a rescue context rewrites that one small entry, not the catalogs and
// the summary list. The lists that grow at their end (the summary list and the
// two queues) go further: their entry holds the sizes of their segments, a few
// hundred elements each, so appending rewrites only the last segment and that
// short entry. A change is written together with the manifest in one
// transaction, so a restore never sees half a write.
//
// The restore comes in two parts: everything but the summary list first (what
// the start screen and the uploads need), the summary list right after.
//
// A stored copy that cannot be restored whole is never written over: the
// application starts with whatever fields of it could be read (the others at
// their initial values) and writes under a new generation, so the old entries
// stay untouched where they are. The manifest text that the new manifest
// replaces is copied aside in the same transaction, so the copy is either
// still under "root" or aside, never lost in between.

import type { KeyValueStorage } from '../platform/types';
import type { UserDATA, UserDATAField } from './types';
import { initialUserDATA, USER_DATA_FIELDS } from './userSlice';

export const STORAGE_KEY = 'root';
export const STORAGE_VERSION = 1;
export const ASIDE_PREFIX = `${STORAGE_KEY}.aside.`;
/** Marks a set-aside copy whose every record was restored into the copy that replaced it. */
const RESTORED_MARK = '.restored';

/** Lists that grow at their end, stored in segments. */
export const SEGMENTED_FIELDS: readonly UserDATAField[] = [
  'ResumenData',
  'InsertRData',
  'InsertCData',
];
/** Restored after the first screen is drawn. */
export const DEFERRED_FIELDS: readonly UserDATAField[] = ['ResumenData'];
/** Fields that hold what only this device knows (the rest comes back from the server or the agent). */
export const RECORD_FIELDS: readonly UserDATAField[] = [
  'profileSave',
  'FamiliesProfileSave',
  'daltosRapid',
  'ResumenData',
  'InsertRData',
  'InsertCData',
];
/**
 * A segment closes at this many elements or once its text reaches
 * SEGMENT_BYTES, whichever comes first: an append rewrites at most one
 * segment of that size.
 */
export const SEGMENT_SIZE = 200;
export const SEGMENT_BYTES = 64 * 1024;
/** Set-aside copies kept however old. */
export const ASIDE_COPIES_KEPT = 3;

export interface Manifest {
  version: number;
  generation: string;
  fields: UserDATAField[];
}

export interface Logger {
  error(label: string, value?: unknown): void;
  log?(label: string, value?: unknown): void;
}

const consoleLogger: Logger = {
  error: (label, value) => console.error(label, value),
  log: (label, value) => console.log(label, value),
};

export function fieldKey(generation: string, field: UserDATAField): string {
  return `${STORAGE_KEY}/${generation}/${field}`;
}

export function segmentKey(generation: string, field: UserDATAField, index: number): string {
  return `${fieldKey(generation, field)}/${index}`;
}

/** Named after the generation that replaces the copy, so no two set-asides share a key. */
function asideKeyFor(now: Date, generation: string, nothingLost: boolean): string {
  return `${ASIDE_PREFIX}${now.toISOString()}.${generation}${nothingLost ? RESTORED_MARK : ''}`;
}

/** The password never reaches storage, whatever the sign-in answer carried. */
export function serializeField(field: UserDATAField, value: unknown): string {
  if (field === 'userData' && value !== null && typeof value === 'object' && 'password' in value) {
    const { password: _password, ...rest } = value as Record<string, unknown>;
    return JSON.stringify(rest);
  }
  return JSON.stringify(value);
}

// ---------------------------------------------------------------------------
// Reading

const isRecordObject = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);
const isList = (v: unknown) => v === null || Array.isArray(v);

/** What a readable entry of each field holds; anything else counts as unreadable. */
const FIELD_SHAPES: Record<UserDATAField, (value: unknown) => boolean> = {
  userData: (v) => v === null || isRecordObject(v),
  airportTypes: isList,
  Municipios: isList,
  Fuerza: isList,
  Paises: isList,
  profileSave: isList,
  FamiliesProfileSave: isList,
  daltosRapid: isList,
  ResumenData: isList,
  puestisADisposicion: isList,
  forwardData: isRecordObject,
  InsertRData: isList,
  InsertCData: isList,
  serverUrl: (v) => typeof v === 'string',
  serverUrlCheckedAt: (v) => v === null || typeof v === 'string',
  outbox: isList,
  queueStamps: (v) => v === null || isRecordObject(v),
};

/** The entry of a list stored in segments: how many elements each segment holds. */
interface SegmentList {
  segments: number[];
}

function isSegmentList(value: unknown): value is SegmentList {
  return (
    isRecordObject(value) &&
    Array.isArray((value as SegmentList).segments) &&
    (value as SegmentList).segments.every((n) => Number.isInteger(n) && n >= 0)
  );
}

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

/** Fields read from a stored copy, and how the segmented ones are laid out. */
interface ReadFields {
  values: Partial<UserDATA>;
  segments: Partial<Record<UserDATAField, number[]>>;
  /** Field and why it could not be read. */
  unreadable: [UserDATAField, string][];
}

/**
 * Reads the given fields of one generation: one read for their entries, one
 * more for the segments of those stored in segments. A storage failure (after
 * the retries) rejects; a missing or damaged entry only marks its field.
 */
async function readFields(
  storage: KeyValueStorage,
  generation: string,
  fields: UserDATAField[],
  retryDelaysMs: number[],
): Promise<ReadFields> {
  const out: ReadFields = { values: {}, segments: {}, unreadable: [] };
  if (fields.length === 0) {
    return out;
  }
  const texts = await withRetries(
    () => storage.getMany(fields.map((f) => fieldKey(generation, f))),
    retryDelaysMs,
  );
  const segmented: [UserDATAField, number[]][] = [];
  const values = out.values as Record<string, unknown>;
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i];
    const text = texts[i];
    if (text === null || text === undefined) {
      out.unreadable.push([field, `entry ${field} is missing`]);
      continue;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      out.unreadable.push([field, `entry ${field} is not JSON`]);
      continue;
    }
    if (SEGMENTED_FIELDS.includes(field) && isSegmentList(value)) {
      segmented.push([field, value.segments]);
    } else if (FIELD_SHAPES[field](value)) {
      values[field] = value;
    } else {
      out.unreadable.push([field, `entry ${field} holds no value of its kind`]);
    }
  }
  if (segmented.length === 0) {
    return out;
  }

  const keys = segmented.flatMap(([field, sizes]) =>
    sizes.map((_n, i) => segmentKey(generation, field, i)),
  );
  const segmentTexts = await withRetries(() => storage.getMany(keys), retryDelaysMs);
  let at = 0;
  for (const [field, sizes] of segmented) {
    const texts = segmentTexts.slice(at, at + sizes.length);
    at += sizes.length;
    const list = joinSegments(texts, sizes);
    if (typeof list === 'string') {
      out.unreadable.push([field, `${field} ${list}`]);
    } else {
      values[field] = list;
      out.segments[field] = sizes;
    }
  }
  return out;
}

/** The list the segments hold, or why they do not make one. */
function joinSegments(texts: (string | null)[], sizes: number[]): unknown[] | string {
  const list: unknown[] = [];
  for (let i = 0; i < sizes.length; i++) {
    const text = texts[i];
    if (text === null || text === undefined) {
      return `segment ${i} is missing`;
    }
    let part: unknown;
    try {
      part = JSON.parse(text);
    } catch {
      return `segment ${i} is not JSON`;
    }
    if (!Array.isArray(part) || part.length !== sizes[i]) {
      return `segment ${i} does not hold ${sizes[i]} elements`;
    }
    for (let j = 0; j < part.length; j++) {
      list.push(part[j]);
    }
  }
  return list;
}

/** What became of the stored copy. Holds no state: the store is its only holder. */
export type RestoreOutcome =
  | { kind: 'fresh'; generation: string }
  | {
      kind: 'restored';
      generation: string;
      /** The fields the stored copy holds (an older copy may lack newer fields). */
      storedFields: UserDATAField[];
    }
  | {
      kind: 'set-aside';
      generation: string;
      reason: string;
      asideKey: string;
      /** The fields that started from their initial values; null when the copy was not read at all. */
      unreadable: UserDATAField[] | null;
    };

/** What the writer needs to know of the stored copy it continues. */
export interface WriterStart {
  generation: string;
  written?: Partial<UserDATA>;
  segments?: Partial<Record<UserDATAField, number[]>>;
  asideKey?: string;
}

export interface RestoreOptions {
  storage: KeyValueStorage;
  logger?: Logger;
  now?: () => Date;
  /** Waits between read attempts when the storage itself fails. */
  readRetryDelaysMs?: number[];
}

/** The first part of a restore, and the way to the rest. */
export interface FirstPart {
  /** Every field but the deferred ones as stored (initial values where nothing could be read). */
  first: UserDATA;
  /** Whether `readRest` has fields to read. */
  restPending: boolean;
  /**
   * Reads the deferred fields; call it once. `outcome` and `writer` describe the whole
   * restore: the writer must not start before it is known, since a damaged
   * deferred field moves the application to a new generation.
   */
  readRest(): Promise<{ rest: Partial<UserDATA>; outcome: RestoreOutcome; writer: WriterStart }>;
}

/**
 * Reads the stored copy, first everything but the deferred fields. Never gives
 * up on a timer: it resolves once the storage has answered (or has failed
 * every retry).
 */
export async function restoreFirstPart({
  storage,
  logger = consoleLogger,
  now = () => new Date(),
  readRetryDelaysMs = [100, 300, 1000],
}: RestoreOptions): Promise<FirstPart> {
  // Nothing is written here: the writer copies the manifest aside in the
  // transaction that replaces it (see createPersistenceWriter).
  const setAsideWhole = (reason: string, previous?: string): FirstPart => {
    const generation = nextGeneration(now(), previous);
    const asideKey = asideKeyFor(now(), generation, false);
    logger.error('Persisted state unreadable, kept aside:-', { reason, asideKey });
    const outcome: RestoreOutcome = {
      kind: 'set-aside',
      generation,
      reason,
      asideKey,
      unreadable: null,
    };
    return {
      first: initialUserDATA,
      restPending: false,
      readRest: async () => ({ rest: {}, outcome, writer: { generation, asideKey } }),
    };
  };

  let raw: string | null;
  try {
    raw = await withRetries(() => storage.getItem(STORAGE_KEY), readRetryDelaysMs);
  } catch (error) {
    return setAsideWhole(`storage read failed: ${String(error)}`);
  }
  if (raw === null) {
    const generation = nextGeneration(now());
    return {
      first: initialUserDATA,
      restPending: false,
      readRest: async () => ({
        rest: {},
        outcome: { kind: 'fresh', generation },
        writer: { generation },
      }),
    };
  }

  const manifest = parseManifest(raw);
  if (typeof manifest === 'string') {
    return setAsideWhole(manifest);
  }
  const stored = manifest.generation;
  const fields = USER_DATA_FIELDS.filter((f) => manifest.fields.includes(f));
  const deferred = fields.filter((f) => DEFERRED_FIELDS.includes(f));

  let firstRead: ReadFields;
  try {
    firstRead = await readFields(
      storage,
      stored,
      fields.filter((f) => !deferred.includes(f)),
      readRetryDelaysMs,
    );
  } catch (error) {
    return setAsideWhole(`storage read failed: ${String(error)}`, stored);
  }
  const first = { ...initialUserDATA, ...firstRead.values };

  const readRest: FirstPart['readRest'] = async () => {
    let restRead: ReadFields;
    try {
      restRead = await readFields(storage, stored, deferred, readRetryDelaysMs);
    } catch (error) {
      restRead = {
        values: {},
        segments: {},
        unreadable: deferred.map((f) => [f, `storage read of ${f} failed: ${String(error)}`]),
      };
    }
    const unreadable = [...firstRead.unreadable, ...restRead.unreadable];
    if (unreadable.length === 0) {
      const written = { ...firstRead.values, ...restRead.values };
      firstRead = { values: {}, segments: firstRead.segments, unreadable: [] };
      return {
        rest: restRead.values,
        outcome: { kind: 'restored', generation: stored, storedFields: fields },
        writer: {
          generation: stored,
          written,
          segments: { ...firstRead.segments, ...restRead.segments },
        },
      };
    }
    // Whatever could be read is restored; the copy itself stays as it is, aside.
    const generation = nextGeneration(now(), stored);
    const lost = unreadable.map(([f]) => f);
    const asideKey = asideKeyFor(
      now(),
      generation,
      lost.every((f) => !RECORD_FIELDS.includes(f)),
    );
    const reason = unreadable.map(([, why]) => why).join('; ');
    logger.error('Persisted state partly unreadable, kept aside:-', {
      reason,
      unreadable: lost,
      asideKey,
    });
    firstRead = { values: {}, segments: {}, unreadable: [] };
    return {
      rest: restRead.values,
      outcome: { kind: 'set-aside', generation, reason, asideKey, unreadable: lost },
      writer: { generation, asideKey },
    };
  };

  return { first, restPending: deferred.length > 0, readRest };
}

export type RestoreResult = RestoreOutcome & { state: UserDATA };

/** Reads the whole stored copy in one go (tests, measurements, tools). */
export async function restoreUserDATA(options: RestoreOptions): Promise<RestoreResult> {
  const part = await restoreFirstPart(options);
  const { rest, outcome } = await part.readRest();
  return { ...outcome, state: { ...part.first, ...rest } };
}

// ---------------------------------------------------------------------------
// Writing

export interface WriterOptions extends WriterStart {
  storage: KeyValueStorage;
  logger?: Logger;
  /** How long after a change the write starts; changes within it are written together. */
  debounceMs?: number;
  /** Waits before retrying a failed write; the last one repeats. */
  retryDelaysMs?: number[];
  /** Called once, after the write that put this writer's manifest under "root". */
  onManifestWritten?: () => void;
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

/** Whether `next` is `previous` with elements added at its end (the same objects in front). */
function extendsList(next: readonly unknown[], previous: readonly unknown[]): boolean {
  if (next.length < previous.length) {
    return false;
  }
  for (let i = 0; i < previous.length; i++) {
    if (next[i] !== previous[i]) {
      return false;
    }
  }
  return true;
}

/** Whether a segment of `count` elements and `bytes` characters takes no more. */
const isClosed = (count: number, bytes: number) => count >= SEGMENT_SIZE || bytes >= SEGMENT_BYTES;

/**
 * The entries that store a segmented list: after an append only the last
 * segment (refilled while it is open) and the new ones; otherwise every
 * segment. Segments are filled greedily up to SEGMENT_SIZE elements or
 * SEGMENT_BYTES characters.
 */
function segmentEntries(
  generation: string,
  field: UserDATAField,
  list: readonly unknown[],
  previous: { value: unknown; segments: number[] | undefined },
): { entries: [string, string][]; segments: number[] } {
  let sizes: number[] = [];
  let from = 0;
  const prior = previous.segments;
  if (prior && Array.isArray(previous.value) && extendsList(list, previous.value)) {
    if (list.length === previous.value.length) {
      return { entries: [], segments: prior };
    }
    sizes = prior.slice();
    from = previous.value.length;
    const lastCount = sizes.length > 0 ? sizes[sizes.length - 1] : 0;
    if (lastCount > 0 && lastCount < SEGMENT_SIZE) {
      const start = from - lastCount;
      const bytes = list
        .slice(start, from)
        .reduce((n: number, e) => n + elementText(e).length + 1, 1);
      if (!isClosed(lastCount, bytes)) {
        sizes.pop();
        from = start;
      }
    }
  }
  const entries: [string, string][] = [];
  let texts: string[] = [];
  let bytes = 1;
  const close = () => {
    entries.push([segmentKey(generation, field, sizes.length), `[${texts.join(',')}]`]);
    sizes.push(texts.length);
    texts = [];
    bytes = 1;
  };
  for (let i = from; i < list.length; i++) {
    const text = elementText(list[i]);
    texts.push(text);
    bytes += text.length + 1;
    if (isClosed(texts.length, bytes)) {
      close();
    }
  }
  if (texts.length > 0) {
    close();
  }
  entries.push([fieldKey(generation, field), JSON.stringify({ segments: sizes })]);
  return { entries, segments: sizes };
}

/** An element's text as JSON.stringify writes it inside a list. */
function elementText(element: unknown): string {
  return JSON.stringify(element) ?? 'null';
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
  segments,
  asideKey = asideKeyFor(new Date(), generation, false),
  logger = consoleLogger,
  debounceMs = 50,
  retryDelaysMs = [500, 1000, 2000, 5000, 10000, 30000],
  onManifestWritten,
}: WriterOptions): PersistenceWriter {
  const manifest: Manifest = { version: STORAGE_VERSION, generation, fields: USER_DATA_FIELDS };
  // A new generation starts empty: its first write carries every field.
  let persisted: Partial<UserDATA> = { ...written };
  let layout: Partial<Record<UserDATAField, number[]>> = { ...segments };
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
    const entries: [string, string][] = [];
    const nextLayout = { ...layout };
    for (const f of fields) {
      const value = state[f];
      if (SEGMENTED_FIELDS.includes(f) && Array.isArray(value)) {
        const stored = segmentEntries(generation, f, value, {
          value: persisted[f],
          segments: layout[f],
        });
        entries.push(...stored.entries);
        nextLayout[f] = stored.segments;
      } else {
        entries.push([fieldKey(generation, f), serializeField(f, value)]);
        delete nextLayout[f];
      }
    }
    const completes = !holdsEveryField();
    try {
      // The manifest names every field; it is written with the first write that
      // completes the stored copy. Whatever other copy it replaces goes aside in
      // the same transaction.
      if (completes) {
        const current = await storage.getItem(STORAGE_KEY);
        if (current !== null && !isManifestOf(current, generation)) {
          entries.push([asideKey, current]);
        }
        entries.push([STORAGE_KEY, JSON.stringify(manifest)]);
      }
      if (entries.length > 0) {
        await storage.setMany(entries);
      }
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
    layout = nextLayout;
    failures = 0;
    last = {
      entries: entries.length,
      bytes: entries.reduce((n, [k, v]) => n + k.length + v.length, 0),
    };
    if (completes) {
      onManifestWritten?.();
    }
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

/** Connects a writer to a store; `select` picks the record to persist. */
export function persistStore<S>(
  store: { getState(): S; subscribe(listener: () => void): () => void },
  writer: PersistenceWriter,
  select: (state: S) => UserDATA = (state) => (state as { userData: UserDATA }).userData,
): () => void {
  return store.subscribe(() => writer.onState(select(store.getState())));
}

// ---------------------------------------------------------------------------
// Set-aside copies

/**
 * Removes set-aside copies beyond the newest few, together with the entries of
 * their generation, but only those marked as fully restored: a copy that holds
 * records which were not restored may be their only copy and stays.
 */
export async function pruneAsideCopies({
  storage,
  liveGeneration,
  keep = ASIDE_COPIES_KEPT,
  logger = consoleLogger,
}: {
  storage: KeyValueStorage;
  liveGeneration: string;
  keep?: number;
  logger?: Logger;
}): Promise<number> {
  const keys = await storage.getAllKeys();
  // The stamp follows the prefix, so the names sort by age.
  const asides = keys.filter((k) => k.startsWith(ASIDE_PREFIX)).sort();
  const older = asides.slice(0, Math.max(0, asides.length - keep));
  const removable = older.filter((k) => k.endsWith(RESTORED_MARK));
  if (removable.length === 0) {
    return 0;
  }
  const texts = await storage.getMany(removable);
  let removed = 0;
  for (let i = 0; i < removable.length; i++) {
    const text = texts[i];
    const manifest = text === null ? 'gone' : parseManifest(text);
    const generation = typeof manifest === 'string' ? null : manifest.generation;
    if (generation === liveGeneration) {
      continue;
    }
    if (generation !== null) {
      const prefix = `${STORAGE_KEY}/${generation}/`;
      for (const key of keys) {
        if (key.startsWith(prefix)) {
          await storage.removeItem(key);
        }
      }
    }
    // The copy's own name goes last, so an interrupted removal is finished next time.
    await storage.removeItem(removable[i]);
    removed += 1;
  }
  if (removed > 0) {
    (logger.log ?? consoleLogger.log!)('Older set-aside copies removed:-', {
      removed,
      kept: asides.length - removed,
    });
  }
  return removed;
}
