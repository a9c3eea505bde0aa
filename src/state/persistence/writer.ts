// Writing the state in the background after each change, and only what
// changed: fields are compared by reference (the state is immutable), a field
// stored whole is not written again when its text is the same, and a list
// stored in segments writes only the segments whose elements changed.

import { logger as defaultLogger } from '../../log';
import type { KeyValueStorage } from '../../platform/types';
import type { UserDATA, UserDATAField } from '../types';
import { USER_DATA_FIELDS } from '../userSlice';
import {
  asideKeyFor,
  elementText,
  fieldKey,
  type Logger,
  type Manifest,
  PACK_SEGMENTS,
  PACKED_FIELDS,
  SEGMENT_BYTES,
  SEGMENT_SIZE,
  SEGMENTED_FIELDS,
  segmentKey,
  type SegmentList,
  serializeField,
  STORAGE_KEY,
  STORAGE_VERSION,
} from './layout';
import { isManifestOf } from './manifest';
import { yieldToEventLoop } from './readInGroups';
import type { WriterStart } from './restore';

export interface WriterOptions extends WriterStart {
  storage: KeyValueStorage;
  logger?: Logger;
  /** How long after a change the write starts; changes within it are written together. */
  debounceMs?: number;
  /** Waits before retrying a failed write; the last one repeats. */
  retryDelaysMs?: number[];
  /** Called once, after the write that put this writer's manifest under "root". */
  onManifestWritten?: () => void;
  /** Called at the first failed write after a success (once per spell of failures). */
  onWriteFailed?: (error: unknown) => void;
  /** Called at the first successful write after a spell of failures. */
  onWriteRecovered?: () => void;
}

export interface PersistenceWriter {
  /** Notes the current state; a write follows shortly after. */
  onState(state: UserDATA): void;
  /** Writes everything pending now; resolves when the stored copy holds it, or the write failed. */
  flush(): Promise<void>;
  /**
   * Writes everything pending now; true once the stored copy holds the state
   * noted last, false when that write failed (it is retried later).
   */
  whenStored(): Promise<boolean>;
  /** The serialised text of the last write (for measurements). */
  lastWrite(): { entries: number; bytes: number };
  /**
   * Removes the stray entries the restore found, then packs the closed
   * segments of the stored lists that are not packed yet, one pack to a
   * write (its field entry with it), each after the writes before it;
   * resolves when none is left or a write failed (the next start tries
   * again).
   */
  packClosed(): Promise<void>;
  stop(): void;
}

type Layout = Required<SegmentList>;

/** How many list elements a layout holds. */
const layoutLength = (layout: Layout) =>
  layout.segments.reduce((n, s) => n + s, 0) - (layout.segments.length > 0 ? layout.skip : 0);

/** The stored text of a field's segment list (the open segment is not listed). */
function entryText({ segments, first, skip, open, packs }: Layout): string {
  return JSON.stringify({
    segments: open ? segments.slice(0, -1) : segments,
    first,
    ...(skip > 0 ? { skip } : {}),
    ...(open ? { open } : {}),
    ...(packs.length > 0 ? { packs } : {}),
  });
}

const sum = (counts: readonly number[]) => counts.reduce((n, c) => n + c, 0);

/**
 * Where each segment's elements start in the list, and where the last one
 * ends; a segment whose elements all left the head starts and ends at 0.
 */
function segmentStarts(layout: Layout): number[] {
  const starts = [0];
  let stored = 0;
  for (const count of layout.segments) {
    stored += count;
    starts.push(Math.max(0, stored - layout.skip));
  }
  return starts;
}

/**
 * `segments` with its first `count` segments holding only what `starts`
 * places in the list: the counts of a first entry written again without the
 * elements it skipped.
 */
function withoutSkipped(segments: readonly number[], starts: readonly number[], count: number) {
  const counts = segments.slice();
  for (let s = 0; s < count; s++) {
    counts[s] = starts[s + 1] - starts[s];
  }
  return counts;
}

/** Whether a segment of `count` elements and `bytes` characters takes no more. */
const isClosed = (count: number, bytes: number) => count >= SEGMENT_SIZE || bytes >= SEGMENT_BYTES;

const textOf = (list: readonly unknown[], from: number, to: number) => {
  const texts: string[] = [];
  for (let i = from; i < to; i++) {
    texts.push(elementText(list[i]));
  }
  return texts;
};

/**
 * The entries that store a segmented list, given what the stored copy holds:
 * - elements gone from the head drop whole segments, and the first kept
 *   segment skips what it holds of them (nothing rewritten);
 * - a segment whose elements are the same objects as before stays;
 * - a segment whose elements changed is rewritten with the same count;
 * - elements past the stored ones fill the last segment while it is open,
 *   then new segments, up to SEGMENT_SIZE elements or SEGMENT_BYTES characters.
 * A list that changed otherwise (elements inserted or removed in between) is
 * rewritten from the first segment that differs.
 */
function unpackedEntries(
  generation: string,
  field: UserDATAField,
  list: readonly unknown[],
  previous: { value: unknown; layout: Layout | undefined },
): StoredList {
  const prior = previous.layout;
  const old = Array.isArray(previous.value) ? (previous.value as unknown[]) : null;
  const entries: [string, string][] = [];

  const usable = prior !== undefined && old !== null && layoutLength(prior) === old.length;
  let first = usable ? prior.first : 0;
  let skip = 0;
  let sizes: number[] = [];
  // The elements the kept segments hold, in order.
  let kept: readonly unknown[] = [];
  if (usable) {
    sizes = prior.segments.slice();
    skip = sizes.length > 0 ? prior.skip : 0;
    kept = old;
    // Elements gone from the head: their segments are dropped, not rewritten.
    const dropped =
      list.length > 0 && old.length > 0 && list[0] !== old[0] ? old.indexOf(list[0]) : -1;
    if (dropped > 0) {
      let offset = skip + dropped;
      while (sizes.length > 0 && offset >= sizes[0]) {
        offset -= sizes[0];
        sizes.shift();
        first += 1;
      }
      skip = sizes.length > 0 ? offset : 0;
      kept = old.slice(dropped);
    }
  }

  // Walk the kept segments against the new list.
  const nextSizes: number[] = [];
  let at = 0;
  let i = 0;
  for (; i < sizes.length; i++) {
    const count = sizes[i] - (i === 0 ? skip : 0);
    const end = at + count;
    if (end > list.length) {
      break;
    }
    let same = end <= kept.length;
    for (let j = at; same && j < end; j++) {
      same = list[j] === kept[j];
    }
    if (!same) {
      // Same count, new elements: the segment is written again, skipping nothing.
      entries.push([
        segmentKey(generation, field, first + i),
        `[${textOf(list, at, end).join(',')}]`,
      ]);
      if (i === 0) {
        skip = 0;
      }
      nextSizes.push(count);
    } else {
      nextSizes.push(sizes[i]);
    }
    at = end;
  }
  // Elements past the kept segments: the last segment is refilled while open.
  // An element goes into a segment only while the segment stays within its
  // bounds; one that does not fit starts the next segment, so a full segment
  // is never written again just to close it.
  if (at < list.length) {
    let texts: string[] = [];
    let bytes = 1;
    /** The last kept segment as stored, while nothing was added to it. */
    let refill: { size: number; skip: number; stored: boolean } | null = null;
    const last = nextSizes.length - 1;
    if (last >= 0) {
      const lastCount = nextSizes[last] - (last === 0 ? skip : 0);
      const start = at - lastCount;
      const lastTexts = textOf(list, start, at);
      const lastBytes = lastTexts.reduce((n, t) => n + t.length + 1, 1);
      if (!isClosed(nextSizes[last], lastBytes)) {
        const key = segmentKey(generation, field, first + last);
        refill = {
          size: nextSizes[last],
          skip: last === 0 ? skip : 0,
          stored: !entries.some(([k]) => k === key),
        };
        nextSizes.pop();
        if (last === 0) {
          skip = 0;
        }
        texts = lastTexts;
        bytes = lastBytes;
      }
    }
    const close = () => {
      if (refill !== null && refill.stored) {
        // Nothing fitted into the last segment: it stays as stored.
        nextSizes.push(refill.size);
        if (nextSizes.length === 1) {
          skip = refill.skip;
        }
        refill = null;
        texts = [];
        bytes = 1;
        return;
      }
      refill = null;
      const k = segmentKey(generation, field, first + nextSizes.length);
      // Written again: the newest text stands.
      const e = entries.findIndex(([key]) => key === k);
      if (e >= 0) {
        entries.splice(e, 1);
      }
      entries.push([k, `[${texts.join(',')}]`]);
      nextSizes.push(texts.length);
      texts = [];
      bytes = 1;
    };
    for (let n = at; n < list.length; n++) {
      const text = elementText(list[n]);
      if (
        texts.length > 0 &&
        (texts.length >= SEGMENT_SIZE || bytes + text.length + 1 > SEGMENT_BYTES)
      ) {
        close();
      }
      texts.push(text);
      bytes += text.length + 1;
      refill = refill === null ? null : { ...refill, stored: false };
    }
    if (texts.length > 0) {
      close();
    }
  }
  if (nextSizes.length === 0) {
    skip = 0;
  }
  // The last segment stays open while it takes more: the entry does not list
  // it, so appending to it writes that segment alone.
  let open = false;
  if (nextSizes.length > 0) {
    const lastCount = nextSizes[nextSizes.length - 1] - (nextSizes.length === 1 ? skip : 0);
    const bytes = textOf(list, list.length - lastCount, list.length).reduce(
      (n, t) => n + t.length + 1,
      1,
    );
    open = !isClosed(nextSizes[nextSizes.length - 1], bytes);
  }
  const layout: Layout = { segments: nextSizes, first, skip, open, packs: [] };
  // Stored segments that the new layout does not hold go.
  const removed: string[] = [];
  if (prior) {
    for (let n = prior.first; n < prior.first + prior.segments.length; n++) {
      if (n < first || n >= first + nextSizes.length) {
        removed.push(segmentKey(generation, field, n));
      }
    }
  }
  if (!usable || entryText(prior) !== entryText(layout)) {
    entries.push([fieldKey(generation, field), entryText(layout)]);
  }
  return { entries, layout, removed };
}

interface StoredList {
  entries: [string, string][];
  layout: Layout;
  removed: string[];
}

/** The text of a pack: the lists of its segments, of the elements from `starts[i]` on. */
function packText(
  list: readonly unknown[],
  starts: readonly number[],
  from: number,
  count: number,
) {
  const texts: string[] = [];
  for (let i = from; i < from + count; i++) {
    texts.push(`[${textOf(list, starts[i], starts[i + 1]).join(',')}]`);
  }
  return `[${texts.join(',')}]`;
}

/**
 * A packed list after `dropped` elements left its head: the packs that held
 * only them go (their entries are removed, nothing is rewritten), and the
 * first pack kept skips the rest. `old` is what the new layout holds.
 */
function withoutPackedHead(
  generation: string,
  field: UserDATAField,
  prior: Layout,
  old: readonly unknown[],
  dropped: number,
): { layout: Layout; old: readonly unknown[]; removed: string[] } {
  let { segments, first, packs } = prior;
  let offset = prior.skip + dropped;
  const removed: string[] = [];
  while (packs.length > 0) {
    const held = sum(segments.slice(0, packs[0]));
    if (offset < held) {
      break;
    }
    removed.push(segmentKey(generation, field, first));
    offset -= held;
    first += packs[0];
    segments = segments.slice(packs[0]);
    packs = packs.slice(1);
  }
  if (packs.length > 0) {
    return {
      layout: { ...prior, segments, first, skip: offset, packs },
      old: old.slice(dropped),
      removed,
    };
  }
  // Only single segments are left: the unpacked walk drops the rest of the head.
  return {
    layout: { ...prior, segments, first, skip: 0, packs },
    old: old.slice(dropped - offset),
    removed,
  };
}

/**
 * The entries that store a segmented list, given what the stored copy holds
 * (see unpackedEntries). Elements gone from the head drop the packs that
 * held only them. A pack keeps its counts of elements: it stays as stored
 * while its elements are the same objects, and is written again with the new
 * ones when not. Only a list that became shorter than its packs hold is
 * written again whole, one segment to an entry (packed again later).
 */
export function segmentEntries(
  generation: string,
  field: UserDATAField,
  list: readonly unknown[],
  previous: { value: unknown; layout: Layout | undefined },
): StoredList {
  const stored = previous.layout;
  if (stored === undefined || stored.packs.length === 0) {
    return unpackedEntries(generation, field, list, previous);
  }
  const given = Array.isArray(previous.value) ? (previous.value as unknown[]) : null;
  if (given === null || layoutLength(stored) !== given.length) {
    return unpackedEntries(generation, field, list, {
      value: null,
      layout: { ...stored, packs: [] },
    });
  }
  const dropped =
    list.length > 0 && given.length > 0 && list[0] !== given[0] ? given.indexOf(list[0]) : -1;
  const head =
    dropped > 0
      ? withoutPackedHead(generation, field, stored, given, dropped)
      : { layout: stored, old: given, removed: [] };
  const { layout: prior, old } = head;
  if (prior.packs.length === 0) {
    const rest = unpackedEntries(generation, field, list, { value: old, layout: prior });
    if (!rest.entries.some(([k]) => k === fieldKey(generation, field))) {
      rest.entries.push([fieldKey(generation, field), entryText(rest.layout)]);
    }
    return { ...rest, removed: [...head.removed, ...rest.removed] };
  }
  const packed = sum(prior.packs);
  const starts = segmentStarts(prior);
  const held = starts[packed];
  if (list.length < held) {
    return unpackedEntries(generation, field, list, {
      value: null,
      layout: { ...stored, packs: [] },
    });
  }
  let segments = prior.segments.slice(0, packed);
  let skip = prior.skip;
  const entries: [string, string][] = [];
  let from = 0;
  for (const count of prior.packs) {
    let same = true;
    for (let j = starts[from]; same && j < starts[from + count]; j++) {
      same = list[j] === old[j];
    }
    if (!same) {
      entries.push([
        segmentKey(generation, field, prior.first + from),
        packText(list, starts, from, count),
      ]);
      if (from === 0 && skip > 0) {
        // Written again without the elements it skipped.
        segments = withoutSkipped(segments, starts, count);
        skip = 0;
      }
    }
    from += count;
  }
  const tail = unpackedEntries(generation, field, list.slice(held), {
    value: old.slice(held),
    layout: {
      segments: prior.segments.slice(packed),
      first: prior.first + packed,
      skip: 0,
      open: prior.open,
      packs: [],
    },
  });
  const layout: Layout = {
    segments: [...segments, ...tail.layout.segments],
    first: prior.first,
    skip,
    open: tail.layout.open,
    packs: prior.packs,
  };
  const key = fieldKey(generation, field);
  entries.push(...tail.entries.filter(([k]) => k !== key));
  if (entryText(stored) !== entryText(layout)) {
    entries.push([key, entryText(layout)]);
  }
  return { entries, layout, removed: [...head.removed, ...tail.removed] };
}

/**
 * The next pack of a list stored as `layout`: the first PACK_SEGMENTS closed
 * segments after its packs, written as one entry under the number of the
 * first of them, with the field entry that names it. Null while fewer are
 * closed. `removed` are the segments' own entries, which the pack replaces.
 * A first entry (pack or segment) that still holds elements gone from the
 * head of the list comes first: it is written again without them, so what
 * left a queue does not stay stored past the next packing.
 */
export function nextPack(
  generation: string,
  field: UserDATAField,
  list: readonly unknown[],
  layout: Layout,
): StoredList | null {
  if (!PACKED_FIELDS.includes(field)) {
    return null;
  }
  const starts = segmentStarts(layout);
  if (starts[starts.length - 1] !== list.length) {
    return null;
  }
  if (layout.skip > 0 && layout.segments.length > 0) {
    const count = Math.max(1, layout.packs[0] ?? 0);
    const next: Layout = {
      ...layout,
      segments: withoutSkipped(layout.segments, starts, count),
      skip: 0,
    };
    const text =
      layout.packs.length > 0
        ? packText(list, starts, 0, count)
        : `[${textOf(list, 0, starts[1]).join(',')}]`;
    return {
      entries: [
        [segmentKey(generation, field, layout.first), text],
        [fieldKey(generation, field), entryText(next)],
      ],
      layout: next,
      removed: [],
    };
  }
  const packed = sum(layout.packs);
  const closed = layout.segments.length - (layout.open ? 1 : 0);
  if (closed - packed < PACK_SEGMENTS) {
    return null;
  }
  // A first segment packed holds no more the elements it skipped.
  const segments = layout.segments.slice();
  if (packed === 0) {
    segments[0] -= layout.skip;
  }
  const next: Layout = {
    ...layout,
    segments,
    skip: packed === 0 ? 0 : layout.skip,
    packs: [...layout.packs, PACK_SEGMENTS],
  };
  const removed: string[] = [];
  for (let i = packed + 1; i < packed + PACK_SEGMENTS; i++) {
    removed.push(segmentKey(generation, field, layout.first + i));
  }
  return {
    entries: [
      [
        segmentKey(generation, field, layout.first + packed),
        packText(list, starts, packed, PACK_SEGMENTS),
      ],
      [fieldKey(generation, field), entryText(next)],
    ],
    layout: next,
    removed,
  };
}

/**
 * A list written whole (nothing of it stored yet), its closed segments
 * packed in the same write: the segments' own entries give way to the packs.
 */
function packedWhole(
  generation: string,
  field: UserDATAField,
  list: readonly unknown[],
  stored: StoredList,
): StoredList {
  let { entries, layout } = stored;
  for (let pack = nextPack(generation, field, list, layout); pack !== null;) {
    const gone = new Set([...pack.removed, ...pack.entries.map(([k]) => k)]);
    entries = [...entries.filter(([k]) => !gone.has(k)), ...pack.entries];
    layout = pack.layout;
    pack = nextPack(generation, field, list, layout);
  }
  return { entries, layout, removed: stored.removed };
}

/**
 * Writes the state in the background after each change. A failed write is
 * logged and retried; its fields stay pending until a write succeeds.
 */
export function createPersistenceWriter({
  storage,
  generation,
  written,
  segments,
  texts,
  asideKey = asideKeyFor(new Date(), generation, false),
  read = [],
  manifestChanged = false,
  stale: strayKeys = [],
  logger = defaultLogger,
  debounceMs = 50,
  // Short: while writes fail, what the agent did lives only in memory.
  retryDelaysMs = [250, 500, 1000, 2000],
  onManifestWritten,
  onWriteFailed,
  onWriteRecovered,
}: WriterOptions): PersistenceWriter {
  const manifest: Manifest = {
    version: STORAGE_VERSION,
    generation,
    fields: [...USER_DATA_FIELDS],
    ...(read.length > 0 ? { read } : {}),
  };
  // A new generation starts empty: its first write carries every field.
  let persisted: Partial<UserDATA> = { ...written };
  let layout: Partial<Record<UserDATAField, Layout>> = {};
  for (const [f, l] of Object.entries(segments ?? {}) as [UserDATAField, SegmentList][]) {
    layout[f] = {
      segments: l.segments,
      first: l.first ?? 0,
      skip: l.skip ?? 0,
      open: l.open ?? false,
      packs: l.packs ?? [],
    };
  }
  let storedTexts: Partial<Record<UserDATAField, string>> = { ...texts };
  let manifestPending = manifestChanged;
  const strays = [...strayKeys];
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
      void writeOnce().catch(() => undefined);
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

  const removeStale = async (keys: string[]) => {
    for (const key of keys) {
      try {
        await storage.removeItem(key);
      } catch (error) {
        // Unreferenced: harmless where it stays.
        logger.error('Stale stored entry not removed:-', { key, error: String(error) });
        return;
      }
    }
  };

  const writePending = async (): Promise<void> => {
    const state = latest;
    if (state === null) {
      return;
    }
    const fields = pendingFields(state);
    const completes = !holdsEveryField();
    if (fields.length === 0 && !manifestPending && !completes) {
      return;
    }
    const entries: [string, string][] = [];
    const nextLayout = { ...layout };
    const nextTexts = { ...storedTexts };
    const removed: string[] = [];
    for (const f of fields) {
      const value = state[f];
      if (SEGMENTED_FIELDS.includes(f) && Array.isArray(value)) {
        const given = segmentEntries(generation, f, value, {
          value: persisted[f],
          layout: layout[f],
        });
        // Nothing of the list stored yet: it is packed as it is written.
        const stored = layout[f] === undefined ? packedWhole(generation, f, value, given) : given;
        entries.push(...stored.entries);
        removed.push(...stored.removed);
        nextLayout[f] = stored.layout;
        delete nextTexts[f];
        continue;
      }
      const text = serializeField(f, value);
      const before = layout[f];
      if (before) {
        for (let n = before.first; n < before.first + before.segments.length; n++) {
          removed.push(`${fieldKey(generation, f)}/${n}`);
        }
        delete nextLayout[f];
      }
      // An unchanged value (a catalog loaded again) is not written again.
      if (before === undefined && f in persisted && storedTexts[f] === text) {
        continue;
      }
      entries.push([fieldKey(generation, f), text]);
      nextTexts[f] = text;
    }
    // Segments the new layout no longer holds are removed right after the
    // write (what a removal misses, the next start removes).
    const stale = removed.filter((k) => !entries.some(([key]) => key === k));
    if (strays.length > 0) {
      stale.push(...strays.splice(0));
    }
    const withManifest = completes || manifestPending;
    try {
      // The manifest names every field; it is written with the first write that
      // completes the stored copy. Whatever other copy it replaces goes aside in
      // the same transaction.
      if (withManifest) {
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
      if (failures === 1) {
        onWriteFailed?.(error);
      }
      schedule(delay);
      throw error;
    }
    const next: Record<string, unknown> = { ...persisted };
    for (const f of fields) {
      next[f] = state[f];
    }
    persisted = next as Partial<UserDATA>;
    layout = nextLayout;
    storedTexts = nextTexts;
    manifestPending = false;
    if (failures > 0) {
      failures = 0;
      onWriteRecovered?.();
    }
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
    await removeStale(stale);
  };

  /** Writes the next pack of a stored list; false when there is none (or the write failed). */
  const packOnce = async (): Promise<boolean> => {
    for (const f of PACKED_FIELDS) {
      const value = persisted[f];
      const stored = layout[f];
      if (stopped || !Array.isArray(value) || stored === undefined) {
        continue;
      }
      const pack = nextPack(generation, f, value, stored);
      if (pack === null) {
        continue;
      }
      try {
        await storage.setMany(pack.entries);
      } catch (error) {
        logger.error('Stored list not packed:-', { field: f, error: String(error) });
        return false;
      }
      layout = { ...layout, [f]: pack.layout };
      await removeStale(pack.removed);
      return true;
    }
    return false;
  };

  const packClosed = async (): Promise<void> => {
    // What an earlier run left behind (a pack's segments whose removal it
    // did not get to) goes first.
    const cleared = chain.then(() => removeStale(strays.splice(0)));
    chain = cleared.catch(() => undefined);
    await cleared;
    for (;;) {
      const run = chain.then(packOnce);
      chain = run.then(
        () => undefined,
        () => undefined,
      );
      if (!(await run)) {
        return;
      }
      await yieldToEventLoop();
    }
  };

  const writeNow = async (): Promise<boolean> => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    try {
      await writeOnce();
      return true;
    } catch {
      // Logged and rescheduled by writePending.
      return false;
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
      await writeNow();
    },
    whenStored: writeNow,
    lastWrite: () => last,
    packClosed,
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
