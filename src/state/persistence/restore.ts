// Reading the stored copy back, element by element: whatever can be read is
// restored, and a damaged part costs only what it holds.
//
// - A field entry that cannot be read (missing, not JSON, not a value of its
//   kind) leaves that field at its initial value.
// - A segment that cannot be read loses only its own elements.
// - An element that is not a record of its list's kind (see FIELD_CHECKS) is
//   left out; it stays in the set-aside copy and is never uploaded.
// - A manifest that cannot be read, or that names a generation that is gone,
//   falls back to the newest complete generation in the store.
// - Set-aside copies of earlier runs give back, once, the readable queued
//   records that the run which set them aside could not restore.
//
// A stored copy that cannot be restored whole is never written over: the
// application goes on under a new generation, and the copy's manifest text is
// copied aside in the transaction that replaces it (see the writer), so the
// copy is either still under "root" or aside, never lost in between.
//
// The restore comes in two parts: everything but the summary list first (what
// the start screen and the uploads need), the summary list right after.

import type { KeyValueStorage } from '../../platform/types';
import { heldCount, OUTBOX_QUEUES, partsOf, runsWithout } from '../../records/outbox';
import { FIELD_CHECKS, KEEPS_EMPTY_LIST } from '../fieldChecks';
import type { UserDATA, UserDATAField } from '../types';
import { initialUserDATA, USER_DATA_FIELDS } from '../userSlice';
import {
  ASIDE_PREFIX,
  asideKeyFor,
  consoleLogger,
  DEFERRED_FIELDS,
  fieldKey,
  nextGeneration,
  QUEUE_FIELDS,
  RECORD_FIELDS,
  RESTORED_MARK,
  segmentKey,
  SEGMENTED_FIELDS,
  STORAGE_KEY,
  withRetries,
  type Logger,
  type SegmentList,
} from './layout';
import {
  asideKeysOf,
  isManifest,
  completeGeneration,
  parseManifest,
  parseSegmentList,
  segmentCount,
} from './manifest';

/** Fields read from one generation, and what the writer needs to continue it. */
interface ReadFields {
  values: Partial<UserDATA>;
  /** The segment layout of each segmented field read without loss. */
  segments: Partial<Record<UserDATAField, Required<SegmentList>>>;
  /** The stored text of each field stored in one entry. */
  texts: Partial<Record<UserDATAField, string>>;
  /** Fields of which something could not be restored, and why. */
  damaged: [UserDATAField, string][];
  /** Of each list, the positions (as stored) of the elements left out. */
  dropped: Partial<Record<UserDATAField, number[]>>;
  /** Whether an entry of the generation was there at all. */
  anyEntry: boolean;
  /** Fields an upgrade changed, as stored: what the writer compares against, so it writes them again. */
  asStored: Partial<UserDATA>;
}

const emptyRead = (): ReadFields => ({
  values: {},
  segments: {},
  texts: {},
  damaged: [],
  dropped: {},
  anyEntry: false,
  asStored: {},
});

function parseJson(text: string | null | undefined): { value: unknown } | null {
  if (text === null || text === undefined) {
    return null;
  }
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

/** The elements of `list` that pass the field's check, and how many did not. */
function checkedElements(
  field: UserDATAField,
  list: unknown[],
  from = 0,
): { kept: unknown[]; left: number; dropped: number[] } {
  const check = FIELD_CHECKS[field];
  if (!('list' in check)) {
    return { kept: list, left: 0, dropped: [] };
  }
  const kept: unknown[] = [];
  const dropped: number[] = [];
  for (let i = 0; i < list.length; i++) {
    if (check.list(list[i])) {
      kept.push(list[i]);
    } else {
      dropped.push(from + i);
    }
  }
  return { kept, left: dropped.length, dropped };
}

/** A list field's restored value: null rather than an empty list, except for the catalogs. */
function listValue(field: UserDATAField, list: unknown[]): unknown[] | null {
  return list.length === 0 && !KEEPS_EMPTY_LIST.includes(field) ? null : list;
}

/** The value an entry holds (a field stored whole), or why it cannot be used. */
function wholeValue(
  field: UserDATAField,
  value: unknown,
): { value: unknown; left: number; dropped: number[] } | string {
  const check = FIELD_CHECKS[field];
  if ('value' in check) {
    return check.value(value)
      ? { value, left: 0, dropped: [] }
      : `entry ${field} holds no value of its kind`;
  }
  if (value === null) {
    return { value: null, left: 0, dropped: [] };
  }
  if (!Array.isArray(value)) {
    return `entry ${field} holds no list`;
  }
  const { kept, left, dropped } = checkedElements(field, value);
  return { value: listValue(field, kept), left, dropped };
}

/**
 * Reads the given fields of one generation: one read for their entries, one
 * more for the segments of those stored in segments. A storage failure (after
 * the retries) rejects; damage only marks its field.
 */
async function readFields(
  storage: KeyValueStorage,
  generation: string,
  fields: readonly UserDATAField[],
  retryDelaysMs: number[],
  groups?: ReadInGroups,
): Promise<ReadFields> {
  const out = emptyRead();
  if (fields.length === 0) {
    return out;
  }
  const texts = await withRetries(
    () => storage.getMany(fields.map((f) => fieldKey(generation, f))),
    retryDelaysMs,
  );
  const segmented: [UserDATAField, Required<SegmentList>][] = [];
  const values = out.values as Record<string, unknown>;
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i];
    const text = texts[i];
    if (text !== null && text !== undefined) {
      out.anyEntry = true;
    }
    const parsed = parseJson(text);
    if (parsed === null) {
      out.damaged.push([field, `entry ${field} is ${text == null ? 'missing' : 'not JSON'}`]);
      continue;
    }
    const layout = SEGMENTED_FIELDS.includes(field) ? parseSegmentList(parsed.value) : null;
    if (layout !== null) {
      segmented.push([field, layout]);
      continue;
    }
    const whole = wholeValue(field, parsed.value);
    if (typeof whole === 'string') {
      out.damaged.push([field, whole]);
      continue;
    }
    values[field] = whole.value;
    // A list stored whole (by earlier versions) is upgraded whole.
    const upgrade = groups?.upgrades?.[field];
    const upgraded = upgrade && Array.isArray(whole.value) ? upgrade(whole.value) : whole.value;
    if (upgraded !== whole.value) {
      values[field] = upgraded;
      (out.asStored as Record<string, unknown>)[field] = whole.value;
    }
    if (whole.left > 0) {
      out.damaged.push([field, `${whole.left} elements of ${field} are not of its kind`]);
      out.dropped[field] = whole.dropped;
    } else if (!SEGMENTED_FIELDS.includes(field) && upgraded === whole.value) {
      out.texts[field] = text!;
    }
  }
  if (segmented.length === 0) {
    return out;
  }

  const joinedFields: [UserDATAField, Required<SegmentList>, Joined][] = [];
  if (groups) {
    for (const [field, layout] of segmented) {
      const keys = segmentKeys(generation, field, layout);
      const joined = await readSegmentsInGroups(
        storage,
        keys,
        field,
        layout,
        retryDelaysMs,
        groups,
      );
      joinedFields.push([field, layout, joined]);
    }
  } else {
    const keys = segmented.flatMap(([field, layout]) => segmentKeys(generation, field, layout));
    const segmentTexts = await withRetries(() => storage.getMany(keys), retryDelaysMs);
    let at = 0;
    for (const [field, layout] of segmented) {
      const count = segmentCount(layout);
      joinedFields.push([
        field,
        layout,
        joinSegments(field, segmentTexts.slice(at, at + count), layout),
      ]);
      at += count;
    }
  }
  for (const [field, layout, joined] of joinedFields) {
    values[field] = listValue(field, joined.list);
    if (joined.stored !== null) {
      (out.asStored as Record<string, unknown>)[field] = listValue(field, joined.stored);
    }
    if (joined.problems.length > 0) {
      out.damaged.push([field, `${field} ${joined.problems.join(', ')}`]);
      out.dropped[field] = joined.dropped;
    } else {
      out.segments[field] = { ...layout, segments: joined.sizes };
    }
  }
  return out;
}

const segmentKeys = (generation: string, field: UserDATAField, layout: Required<SegmentList>) =>
  Array.from({ length: segmentCount(layout) }, (_n, i) =>
    segmentKey(generation, field, layout.first + i),
  );

/** A field's segments as read so far: the readable elements, the problems, the count each segment holds. */
interface Joined {
  list: unknown[];
  /** The elements as stored, where an upgrade changed some of `list` (else null). */
  stored: unknown[] | null;
  problems: string[];
  /** The count each segment holds (the open one's as found). */
  sizes: number[];
  whole: boolean;
  /** Positions in the list as stored of the elements left out. */
  dropped: number[];
  /** The position in the list as stored where the next segment starts. */
  at: number;
}

const emptyJoined = (): Joined => ({
  list: [],
  stored: null,
  problems: [],
  sizes: [],
  whole: true,
  dropped: [],
  at: 0,
});

/** Turns a part of a restored list into what this version keeps (the same array when nothing changes). */
export type ListUpgrade = (elements: unknown[]) => unknown[];

/** Adds the segments `from`, `from + 1`, … (their texts in `texts`) to `joined`. */
function joinSegmentRange(
  joined: Joined,
  field: UserDATAField,
  texts: (string | null)[],
  layout: Required<SegmentList>,
  from: number,
  upgrade?: ListUpgrade,
): void {
  const { first, skip } = layout;
  const { list, problems, sizes, dropped } = joined;
  const lose = (start: number, end: number) => {
    for (let n = start; n < end; n++) {
      dropped.push(n);
    }
  };
  for (let t = 0; t < texts.length; t++) {
    const i = from + t;
    const listed = i < layout.segments.length ? layout.segments[i] : null;
    const text = texts[t];
    const parsed = parseJson(text);
    const name = `segment ${first + i}`;
    if (parsed === null || !Array.isArray(parsed.value)) {
      problems.push(
        `${name} ${parsed !== null ? 'holds no list' : text == null ? 'is missing' : 'is not JSON'}`,
      );
      joined.whole = false;
      sizes.push(listed ?? 0);
      const held = Math.max(0, (listed ?? 0) - (i === 0 ? skip : 0));
      lose(joined.at, joined.at + held);
      joined.at += held;
      continue;
    }
    if (listed !== null && parsed.value.length !== listed) {
      problems.push(`${name} holds ${parsed.value.length} of ${listed} elements`);
      joined.whole = false;
    }
    sizes.push(parsed.value.length);
    // The first segment may still hold elements that left the head of the list.
    const elements = i === 0 && skip > 0 ? parsed.value.slice(skip) : parsed.value;
    const { kept, left, dropped: notOfKind } = checkedElements(field, elements, joined.at);
    if (left > 0) {
      problems.push(`${name} holds ${left} elements not of its kind`);
    }
    dropped.push(...notOfKind);
    const upgraded = upgrade ? upgrade(kept) : kept;
    if (upgraded !== kept) {
      joined.stored ??= list.slice();
    }
    for (let j = 0; j < upgraded.length; j++) {
      list.push(upgraded[j]);
    }
    if (joined.stored !== null) {
      for (let j = 0; j < kept.length; j++) {
        joined.stored.push(kept[j]);
      }
    }
    // A segment cut short lost its last elements.
    const held = Math.max(elements.length, (listed ?? 0) - (i === 0 ? skip : 0));
    lose(joined.at + elements.length, joined.at + held);
    joined.at += held;
  }
}

/** The readable elements of a field's segments, what could not be read, and the count each holds. */
function joinSegments(
  field: UserDATAField,
  texts: (string | null)[],
  layout: Required<SegmentList>,
): Joined {
  const joined = emptyJoined();
  joinSegmentRange(joined, field, texts, layout, 0);
  return joined;
}

/** How a long list is read without blocking: so many segments at a time, yielding between. */
export interface ReadInGroups {
  segments: number;
  /** Resolves once the event loop has run whatever waits (a paint, an input). */
  yieldNow: () => Promise<void>;
  /** Applied to each group's elements as they are read, so no pass over the whole list follows. */
  upgrades?: Partial<Record<UserDATAField, ListUpgrade>>;
}

/**
 * Reads a field's segments a group at a time: the next group's read is asked
 * for before the current one is parsed, so the storage (and the decryption in
 * the browser) works while this thread parses, and the thread yields between
 * groups, so no task of the restore is longer than one group's parse.
 */
async function readSegmentsInGroups(
  storage: KeyValueStorage,
  keys: string[],
  field: UserDATAField,
  layout: Required<SegmentList>,
  retryDelaysMs: number[],
  groups: ReadInGroups,
): Promise<Joined> {
  const joined = emptyJoined();
  const size = Math.max(1, groups.segments);
  const fetch = (at: number) => {
    const read = withRetries(() => storage.getMany(keys.slice(at, at + size)), retryDelaysMs);
    read.catch(() => undefined); // awaited below; a failure rejects there
    return read;
  };
  let next = keys.length > 0 ? fetch(0) : null;
  for (let at = 0; next !== null; at += size) {
    const texts = await next;
    next = at + size < keys.length ? fetch(at + size) : null;
    joinSegmentRange(joined, field, texts, layout, at, groups.upgrades?.[field]);
    if (next !== null) {
      await groups.yieldNow();
    }
  }
  return joined;
}

// ---------------------------------------------------------------------------
// Records that set-aside copies can give back

/**
 * Prefixed to the `recordId` of a rescue record given back: it belongs to a
 * closed batch, so no person of the batch on the capture screen can reach it
 * by its id (the text earlier versions gave records of closed batches).
 */
export const GIVEN_BACK_MARK = 'lote-anterior:';

/** Whether `a` and `b` are the same queued record (re-stamped or not). */
function sameRecord(a: unknown, b: unknown, textA: string, textB: string): boolean {
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  if (typeof ra.recordId === 'string' && typeof rb.recordId === 'string') {
    const bare = (id: string) =>
      id.startsWith(GIVEN_BACK_MARK) ? id.slice(GIVEN_BACK_MARK.length) : id;
    // Ids restarted with every batch in earlier versions: the person decides.
    return (
      bare(ra.recordId) === bare(rb.recordId) &&
      ['nombre', 'apellidos', 'fechaNacimiento', 'nacionalidad', 'fecha', 'hora'].every(
        (k) => ra[k] === rb[k],
      )
    );
  }
  return textA === textB;
}

/**
 * The queue fields of a set-aside generation that the run which set it aside
 * could not restore: an entry or a segment that does not read whole (or all
 * of them, for a copy set aside whole). A field that read whole went into the
 * copy that replaced it (and may have been uploaded since), so it gives
 * nothing back.
 */
async function lostQueues(
  storage: KeyValueStorage,
  generation: string,
  everything: boolean,
): Promise<Partial<Record<UserDATAField, unknown[]>>> {
  const out: Partial<Record<UserDATAField, unknown[]>> = {};
  const texts = await storage.getMany(QUEUE_FIELDS.map((f) => fieldKey(generation, f)));
  for (let i = 0; i < QUEUE_FIELDS.length; i++) {
    const field = QUEUE_FIELDS[i];
    const parsed = parseJson(texts[i]);
    const layout = parsed === null ? null : parseSegmentList(parsed.value);
    if (layout === null) {
      // A list stored whole: given back only by a copy that lost everything.
      if (everything && parsed !== null && Array.isArray(parsed.value)) {
        const { kept } = checkedElements(field, parsed.value);
        if (kept.length > 0) {
          out[field] = kept;
        }
      }
      continue;
    }
    const parts = await storage.getMany(segmentKeys(generation, field, layout));
    const joined = joinSegments(field, parts, layout);
    const readWhole = joined.whole;
    if ((everything || !readWhole) && joined.list.length > 0) {
      out[field] = joined.list;
    }
  }
  return out;
}

/**
 * The record fields of a generation that do not read whole by the rules of
 * the versions that set copies aside: an entry missing or not JSON, a list
 * entry that holds no list, a segment missing, not JSON or of another count.
 */
async function fieldsNotWhole(
  storage: KeyValueStorage,
  generation: string,
  fields: readonly UserDATAField[],
): Promise<UserDATAField[]> {
  const checked = fields.filter((f) => RECORD_FIELDS.includes(f));
  const texts = await storage.getMany(checked.map((f) => fieldKey(generation, f)));
  const lost: UserDATAField[] = [];
  for (let i = 0; i < checked.length; i++) {
    const field = checked[i];
    const parsed = parseJson(texts[i]);
    const layout = parsed === null ? null : parseSegmentList(parsed.value);
    if (
      parsed === null ||
      (layout === null && parsed.value !== null && !Array.isArray(parsed.value))
    ) {
      lost.push(field);
    } else if (layout !== null) {
      const parts = await storage.getMany(segmentKeys(generation, field, layout));
      if (!joinSegments(field, parts, layout).whole) {
        lost.push(field);
      }
    }
  }
  return lost;
}

/**
 * Copies set aside by the first layout (named by the time alone) were set
 * aside whole: the run that replaced them started from the initial state.
 */
const lostEverything = (asideKey: string) =>
  /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(asideKey.slice(ASIDE_PREFIX.length));

/** A record given back from a set-aside copy belongs to an earlier batch. */
function asEarlierBatch(record: unknown): unknown {
  const r = record as Record<string, unknown>;
  if (typeof r.recordId === 'string' && !r.recordId.startsWith(GIVEN_BACK_MARK)) {
    return { ...r, recordId: `${GIVEN_BACK_MARK}${r.recordId}` };
  }
  return record;
}

interface GivenBack {
  /** The queues with the given-back records at their end (only the fields that changed). */
  queues: Partial<UserDATA>;
  /** The set-aside copies read (whether or not they gave anything). */
  read: string[];
  count: number;
}

/**
 * Reads the set-aside copies not read before and adds their lost, readable
 * queued records to the end of `queues`, each record once.
 */
async function giveBackAside(
  storage: KeyValueStorage,
  keys: readonly string[],
  alreadyRead: readonly string[],
  liveGeneration: string,
  queues: Pick<UserDATA, 'InsertRData' | 'InsertCData'>,
): Promise<GivenBack> {
  const pending = asideKeysOf(keys).filter(
    (k) => !k.endsWith(RESTORED_MARK) && !alreadyRead.includes(k),
  );
  const out: GivenBack = { queues: {}, read: [], count: 0 };
  if (pending.length === 0) {
    return out;
  }
  const manifests = await storage.getMany(pending);
  const known = new Map<UserDATAField, { records: unknown[]; texts: string[] }>();
  for (const field of QUEUE_FIELDS) {
    const records = ((queues as Record<string, unknown>)[field] as unknown[] | null) ?? [];
    known.set(field, { records: [...records], texts: records.map((r) => JSON.stringify(r)) });
  }
  for (let i = 0; i < pending.length; i++) {
    out.read.push(pending[i]);
    const manifest = manifests[i] === null ? null : parseManifest(manifests[i]!);
    if (manifest === null || !isManifest(manifest) || manifest.generation === liveGeneration) {
      continue;
    }
    // A copy none of whose records fails to read whole, yet set aside as
    // holding lost records, was set aside whole (its storage failed to read):
    // the run after it started without any of its records.
    const whole =
      lostEverything(pending[i]) ||
      (await fieldsNotWhole(storage, manifest.generation, manifest.fields)).length === 0;
    const lost = await lostQueues(storage, manifest.generation, whole);
    for (const [field, records] of Object.entries(lost) as [UserDATAField, unknown[]][]) {
      const queue = known.get(field)!;
      for (const record of records) {
        const text = JSON.stringify(record);
        if (queue.records.some((r, j) => sameRecord(r, record, queue.texts[j], text))) {
          continue;
        }
        const back = field === 'InsertRData' ? asEarlierBatch(record) : record;
        queue.records.push(back);
        queue.texts.push(text);
        out.count += 1;
        (out.queues as Record<string, unknown>)[field] = queue.records;
      }
    }
  }
  return out;
}

/** Keys of segments of `generation` outside the layout of their list. */
function strayKeys(
  keys: readonly string[],
  generation: string,
  segments: Partial<Record<UserDATAField, Required<SegmentList>>>,
): string[] {
  const out: string[] = [];
  for (const field of SEGMENTED_FIELDS) {
    const prefix = `${fieldKey(generation, field)}/`;
    const layout = segments[field];
    for (const key of keys) {
      if (!key.startsWith(prefix)) {
        continue;
      }
      const n = Number(key.slice(prefix.length));
      if (!layout || !(n >= layout.first && n < layout.first + layout.segments.length)) {
        out.push(key);
      }
    }
  }
  return out;
}

/** The generations that set-aside manifests name: copies that others replaced. */
async function replacedGenerations(
  storage: KeyValueStorage,
  keys: readonly string[],
): Promise<Set<string>> {
  const asides = asideKeysOf(keys);
  const texts = asides.length === 0 ? [] : await storage.getMany(asides);
  const out = new Set<string>();
  for (const text of texts) {
    const manifest = text === null ? null : parseManifest(text);
    if (manifest !== null && isManifest(manifest)) {
      out.add(manifest.generation);
    }
  }
  return out;
}

/**
 * The outbox's parts and stamp runs count queued records by position: where
 * records of a queue were left out, each part and run covers the records
 * that remain of it. (A part whose records changed no longer makes its body;
 * the uploads notice that by its check.)
 */
function afterDrops(read: ReadFields): Partial<UserDATA> {
  const { outbox, queueStamps } = read.values;
  let parts = outbox ?? null;
  let stamps = queueStamps ?? null;
  for (const queue of OUTBOX_QUEUES) {
    const dropped = read.dropped[queue];
    if (!dropped || dropped.length === 0) {
      continue;
    }
    const queueParts = partsOf(parts, queue);
    const held = heldCount(parts, queue);
    let runs = stamps?.[queue] ?? null;
    // Each part's records from `start` on, shrunk by the records left out of it.
    const kept = queueParts.map((part) => ({ part, count: part.count, runs: part.runs }));
    const starts = queueParts.map((_, i) =>
      queueParts.slice(0, i).reduce((sum, part) => sum + part.count, 0),
    );
    // From the last, so earlier positions stay as they are.
    for (const at of [...dropped].sort((a, b) => b - a)) {
      if (at < held) {
        let i = starts.length - 1;
        while (starts[i] > at) {
          i--;
        }
        kept[i].runs = runsWithout(kept[i].runs, at - starts[i]);
        kept[i].count -= 1;
      } else if (runs) {
        runs = runsWithout(runs, at - held);
      }
    }
    if (queueParts.length > 0) {
      const others = (parts ?? []).filter((p) => !queueParts.includes(p));
      const left = kept
        .filter((k) => k.count > 0)
        .map((k) => ({ ...k.part, count: k.count, runs: k.runs }));
      parts = [...others, ...left];
      parts = parts.length > 0 ? parts : null;
    }
    if (stamps && runs) {
      stamps = { ...stamps, [queue]: runs };
    }
  }
  return {
    ...(parts !== (outbox ?? null) ? { outbox: parts } : {}),
    ...(stamps !== (queueStamps ?? null) ? { queueStamps: stamps } : {}),
  };
}

// ---------------------------------------------------------------------------
// The restore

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
      /** The fields of which something was not restored; null when the copy was not read at all. */
      unreadable: UserDATAField[] | null;
    };

/** What the writer needs to know of the stored copy it continues. */
export interface WriterStart {
  generation: string;
  /** The values the stored copy of `generation` holds (none: a new generation, written whole). */
  written?: Partial<UserDATA>;
  segments?: Partial<Record<UserDATAField, Required<SegmentList>>>;
  /** The stored text of fields stored in one entry, so an unchanged value is not written again. */
  texts?: Partial<Record<UserDATAField, string>>;
  /** Where the manifest text that the writer's manifest replaces goes. */
  asideKey?: string;
  /** The set-aside copies whose records are in this copy (written into the manifest). */
  read?: string[];
  /** Whether the manifest must be written again (its `read` list grew). */
  manifestChanged?: boolean;
  /** Segments of `generation` that no list holds (a removal missed): removed after the first write. */
  stale?: string[];
}

export interface RestoreOptions {
  storage: KeyValueStorage;
  logger?: Logger;
  now?: () => Date;
  /** Waits between read attempts when the storage itself fails. */
  readRetryDelaysMs?: number[];
  /** How the deferred fields (the summary list) are read after the first screen, and upgraded. */
  restInGroups?: ReadInGroups;
}

/**
 * Segments of the summary list read and parsed at a time after the first
 * screen: 64 segments of at most a few kilobytes each parse in a few
 * milliseconds, well inside one frame.
 */
export const REST_GROUP_SEGMENTS = 64;

/** Lets the event loop run what waits (a paint, a tap) and then goes on. */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') {
    return scheduler.yield();
  }
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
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
  restInGroups = { segments: REST_GROUP_SEGMENTS, yieldNow: yieldToEventLoop },
}: RestoreOptions): Promise<FirstPart> {
  const done = (first: UserDATA, outcome: RestoreOutcome, writer: WriterStart): FirstPart => ({
    first,
    restPending: false,
    readRest: async () => ({ rest: {}, outcome, writer }),
  });
  // Nothing is written here: the writer copies the manifest aside in the
  // transaction that replaces it.
  const setAsideWhole = (reason: string, previous?: string): FirstPart => {
    const generation = nextGeneration(now(), previous);
    const asideKey = asideKeyFor(now(), generation, false);
    logger.error('Persisted state unreadable, kept aside:-', { reason, asideKey });
    return done(
      initialUserDATA,
      { kind: 'set-aside', generation, reason, asideKey, unreadable: null },
      { generation, asideKey, read: [asideKey] },
    );
  };

  let raw: string | null;
  let keys: string[];
  try {
    raw = await withRetries(() => storage.getItem(STORAGE_KEY), readRetryDelaysMs);
    keys = await withRetries(() => storage.getAllKeys(), readRetryDelaysMs);
  } catch (error) {
    return setAsideWhole(`storage read failed: ${String(error)}`);
  }

  // Which generation to read, and why when it is not the one the manifest names.
  let stored: string | null = null;
  let fields: UserDATAField[] = [];
  let read: string[] = [];
  let fallbackReason: string | null = null;
  const manifest = raw === null ? null : parseManifest(raw);
  if (manifest !== null && isManifest(manifest)) {
    stored = manifest.generation;
    fields = USER_DATA_FIELDS.filter((f) => manifest.fields.includes(f));
    read = manifest.read;
  } else if (manifest !== null && 'reason' in manifest) {
    if (!manifest.damaged) {
      return setAsideWhole(manifest.reason);
    }
    fallbackReason = manifest.reason;
  }
  const readAt = async (generation: string) =>
    readFields(
      storage,
      generation,
      fields.filter((f) => !DEFERRED_FIELDS.includes(f)),
      readRetryDelaysMs,
    );

  let firstRead = emptyRead();
  try {
    if (stored !== null) {
      firstRead = await readAt(stored);
      if (!firstRead.anyEntry && fields.length > 0) {
        fallbackReason = `generation ${stored} is gone`;
      }
    } else if (raw === null) {
      // Nothing under "root": a copy without its manifest is still a copy.
      fallbackReason = completeGeneration(keys) === null ? null : 'manifest is missing';
    }
    if (fallbackReason !== null) {
      const older = completeGeneration(keys, {
        except: stored ?? undefined,
        replaced: await replacedGenerations(storage, keys),
      });
      if (older === null && raw !== null && stored === null) {
        return setAsideWhole(fallbackReason);
      }
      stored = older;
      fields = older === null ? [] : [...USER_DATA_FIELDS];
      firstRead = older === null ? emptyRead() : await readAt(older);
      logger.error('Persisted state manifest unusable, reading an earlier copy:-', {
        reason: fallbackReason,
        generation: older,
      });
    }
  } catch (error) {
    return setAsideWhole(`storage read failed: ${String(error)}`, stored ?? undefined);
  }

  if (stored === null) {
    const generation = nextGeneration(now());
    if (fallbackReason === null) {
      return done(initialUserDATA, { kind: 'fresh', generation }, { generation });
    }
    // The manifest named a generation that is gone and none other is complete.
    const asideKey = asideKeyFor(now(), generation, false);
    logger.error('Persisted state unreadable, kept aside:-', { reason: fallbackReason, asideKey });
    return done(
      initialUserDATA,
      {
        kind: 'set-aside',
        generation,
        reason: fallbackReason,
        asideKey,
        unreadable: [...USER_DATA_FIELDS],
      },
      { generation, asideKey, read: [asideKey] },
    );
  }

  const generationRead = stored;
  const first = { ...initialUserDATA, ...firstRead.values, ...afterDrops(firstRead) };
  let given: GivenBack = { queues: {}, read: [], count: 0 };
  try {
    given = await giveBackAside(storage, keys, read, generationRead, first);
  } catch (error) {
    logger.error('Set-aside copies not read:-', String(error));
  }
  if (given.count > 0) {
    Object.assign(first, given.queues);
    (logger.log ?? consoleLogger.log)('Records given back from set-aside copies:-', {
      count: given.count,
    });
  }
  // Names of set-aside copies that are gone need not be kept.
  const keySet = new Set(keys);
  const readList = [...read.filter((k) => keySet.has(k)), ...given.read];
  const deferred = fields.filter((f) => DEFERRED_FIELDS.includes(f));

  const readRest: FirstPart['readRest'] = async () => {
    let restRead: ReadFields;
    try {
      restRead = await readFields(
        storage,
        generationRead,
        deferred,
        readRetryDelaysMs,
        restInGroups,
      );
    } catch (error) {
      restRead = emptyRead();
      restRead.damaged = deferred.map((f) => [f, `storage read of ${f} failed: ${String(error)}`]);
    }
    const damaged = [...firstRead.damaged, ...restRead.damaged];
    const fallback = fallbackReason;
    const texts = { ...firstRead.texts, ...restRead.texts };
    const segments = { ...firstRead.segments, ...restRead.segments };
    const written = { ...firstRead.values, ...restRead.values, ...restRead.asStored };
    firstRead = emptyRead();
    if (damaged.length === 0 && fallback === null) {
      return {
        rest: restRead.values,
        outcome: { kind: 'restored', generation: generationRead, storedFields: fields },
        writer: {
          generation: generationRead,
          written,
          segments,
          texts,
          read: readList,
          manifestChanged: given.read.length > 0,
          stale: strayKeys(keys, generationRead, segments),
        },
      };
    }
    // Whatever could be read is restored; the copy itself stays as it is, aside.
    const generation = nextGeneration(now(), generationRead);
    const lost = damaged.map(([f]) => f);
    const asideKey = asideKeyFor(
      now(),
      generation,
      fallback === null && lost.every((f) => !RECORD_FIELDS.includes(f)),
    );
    const reason = [...(fallback ? [fallback] : []), ...damaged.map(([, why]) => why)].join('; ');
    logger.error('Persisted state partly unreadable, kept aside:-', {
      reason,
      unreadable: lost,
      asideKey,
    });
    return {
      rest: restRead.values,
      outcome: { kind: 'set-aside', generation, reason, asideKey, unreadable: lost },
      writer: { generation, asideKey, read: [...readList, asideKey] },
    };
  };

  return { first, restPending: deferred.length > 0, readRest };
}

export type RestoreResult = RestoreOutcome & { state: UserDATA; writer: WriterStart };

/** Reads the whole stored copy in one go (tests, measurements, tools). */
export async function restoreUserDATA(options: RestoreOptions): Promise<RestoreResult> {
  const part = await restoreFirstPart(options);
  const { rest, outcome, writer } = await part.readRest();
  return { ...outcome, state: { ...part.first, ...rest }, writer };
}
