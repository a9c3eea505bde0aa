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
  stop(): void;
}

type Layout = Required<SegmentList>;

/** How many list elements a layout holds. */
const layoutLength = (layout: Layout) =>
  layout.segments.reduce((n, s) => n + s, 0) - (layout.segments.length > 0 ? layout.skip : 0);

/** The stored text of a field's segment list (the open segment is not listed). */
function entryText({ segments, first, skip, open }: Layout): string {
  return JSON.stringify({
    segments: open ? segments.slice(0, -1) : segments,
    first,
    ...(skip > 0 ? { skip } : {}),
    ...(open ? { open } : {}),
  });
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
export function segmentEntries(
  generation: string,
  field: UserDATAField,
  list: readonly unknown[],
  previous: { value: unknown; layout: Layout | undefined },
): { entries: [string, string][]; layout: Layout; removed: string[] } {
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
  const layout: Layout = { segments: nextSizes, first, skip, open };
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
        const stored = segmentEntries(generation, f, value, {
          value: persisted[f],
          layout: layout[f],
        });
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
