// Reading the fields of one generation: one read for their entries, one more
// for the segments of those stored in segments. A field that cannot be read
// is marked damaged and keeps its initial value.

import type { KeyValueStorage } from '../../platform/types';
import { heldCount, OUTBOX_QUEUES, partsOf, runsWithout } from '../../records/outbox';
import { FIELD_CHECKS } from '../fieldChecks';
import type { UserDATA, UserDATAField } from '../types';
import { fieldKey, SEGMENTED_FIELDS, type SegmentList, withRetries } from './layout';
import { parseSegmentList } from './manifest';
import { type ReadInGroups, readSegmentsInGroups } from './readInGroups';
import {
  checkedElements,
  type Joined,
  joinSegments,
  listValue,
  parseJson,
  segmentKeys,
  segmentSpans,
} from './segments';

/** Fields read from one generation, and what the writer needs to continue it. */
export interface ReadFields {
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

export const emptyRead = (): ReadFields => ({
  values: {},
  segments: {},
  texts: {},
  damaged: [],
  dropped: {},
  anyEntry: false,
  asStored: {},
});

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
export async function readFields(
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
        segmentSpans(layout),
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
      const count = segmentSpans(layout).length;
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

/**
 * Keys of segments of `generation` that are no stored entry of their list's
 * layout: outside it, or a segment that a pack holds now.
 */
export function strayKeys(
  keys: readonly string[],
  generation: string,
  segments: Partial<Record<UserDATAField, Required<SegmentList>>>,
): string[] {
  const out: string[] = [];
  for (const field of SEGMENTED_FIELDS) {
    const prefix = `${fieldKey(generation, field)}/`;
    const layout = segments[field];
    const held = new Set(layout ? segmentKeys(generation, field, { ...layout, open: false }) : []);
    for (const key of keys) {
      if (key.startsWith(prefix) && !held.has(key)) {
        out.push(key);
      }
    }
  }
  return out;
}

/**
 * The parts of the outbox as restored: from the `outbox` entry, or from its
 * copy when that entry could not be read (a part that may have reached the
 * server must go again under its own key, and its records must not form a
 * new part).
 */
function restoredParts(read: ReadFields): UserDATA['outbox'] | undefined {
  const unreadable = read.damaged.some(([field]) => field === 'outbox');
  return unreadable && read.values.outboxCopy !== undefined
    ? read.values.outboxCopy
    : read.values.outbox;
}

/**
 * The outbox's parts and stamp runs count queued records by position: where
 * records of a queue were left out, each part and run covers the records
 * that remain of it. (A part whose records changed no longer makes its body;
 * the uploads notice that by its check.) The copy of the parts is set to the
 * parts, whichever of the two entries they came from.
 */
export function afterDrops(read: ReadFields): Partial<UserDATA> {
  const { queueStamps } = read.values;
  const outbox = restoredParts(read);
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
    // Each part shrunk by the records left out of it (a queue holds several
    // parts once they were handed over, one after the other).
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
    ...(parts !== (read.values.outbox ?? null) ? { outbox: parts } : {}),
    ...(parts !== (read.values.outboxCopy ?? null) ? { outboxCopy: parts } : {}),
    ...(stamps !== (queueStamps ?? null) ? { queueStamps: stamps } : {}),
  };
}
