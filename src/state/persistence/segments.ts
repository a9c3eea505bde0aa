// Joining a list's segments back into the list, and the checks of each
// element on the way: an element not of its list's kind is left out, a
// segment that cannot be read loses only its own elements.

import { FIELD_CHECKS, KEEPS_EMPTY_LIST } from '../fieldChecks';
import type { UserDATAField } from '../types';
import { segmentKey, type SegmentList } from './layout';
import { segmentCount } from './manifest';

export function parseJson(text: string | null | undefined): { value: unknown } | null {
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
export function checkedElements(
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
export function listValue(field: UserDATAField, list: unknown[]): unknown[] | null {
  return list.length === 0 && !KEEPS_EMPTY_LIST.includes(field) ? null : list;
}

/** A stored entry of a segmented list: the segments it holds, by their place in the layout. */
export interface SegmentSpan {
  /** The place of its first segment (0: the layout's `first`). */
  from: number;
  /** How many segments it holds: more than one for a pack. */
  count: number;
}

/** The stored entries of a layout, in order: its packs, then one entry per segment. */
export function segmentSpans(layout: Required<SegmentList>): SegmentSpan[] {
  const spans: SegmentSpan[] = [];
  let at = 0;
  for (const count of layout.packs) {
    spans.push({ from: at, count });
    at += count;
  }
  for (const total = segmentCount(layout); at < total; at++) {
    spans.push({ from: at, count: 1 });
  }
  return spans;
}

/** The keys of a layout's stored entries, in the order of `segmentSpans`. */
export const segmentKeys = (
  generation: string,
  field: UserDATAField,
  layout: Required<SegmentList>,
) => segmentSpans(layout).map((span) => segmentKey(generation, field, layout.first + span.from));

/** A segment as read: its parsed value, or why there is none. */
export type SegmentRead = { value: unknown } | 'missing' | 'not JSON';

/** The segments a stored entry holds: a pack holds a list of its segments' lists. */
function segmentsOfEntry(text: string | null | undefined, count: number): SegmentRead[] {
  const parsed = parseJson(text);
  const reason = text == null ? 'missing' : 'not JSON';
  if (count === 1) {
    return [parsed ?? reason];
  }
  if (parsed === null) {
    return Array.from({ length: count }, () => reason);
  }
  const held = Array.isArray(parsed.value) ? parsed.value : [];
  return Array.from({ length: count }, (_n, i) =>
    i < held.length ? { value: held[i] } : Array.isArray(parsed.value) ? 'missing' : parsed,
  );
}

/** The segments that the entries of `spans` hold, their texts in `texts`. */
export function segmentsRead(
  spans: readonly SegmentSpan[],
  texts: readonly (string | null | undefined)[],
): SegmentRead[] {
  const out: SegmentRead[] = [];
  spans.forEach((span, i) => out.push(...segmentsOfEntry(texts[i], span.count)));
  return out;
}

/** A field's segments as read so far: the readable elements, the problems, the count each segment holds. */
export interface Joined {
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

export const emptyJoined = (): Joined => ({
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

/** Adds the segments `from`, `from + 1`, … (as read, in `read`) to `joined`. */
export function joinSegmentRange(
  joined: Joined,
  field: UserDATAField,
  read: readonly SegmentRead[],
  layout: Required<SegmentList>,
  from: number,
  upgrade?: ListUpgrade,
): void {
  const { first } = layout;
  const { list, problems, sizes, dropped } = joined;
  // Elements that left the head of the list, still held by the first entry:
  // by its first segment, or by the first segments of its pack.
  let skipLeft = layout.skip;
  for (let s = 0; s < from && skipLeft > 0; s++) {
    skipLeft -= layout.segments[s];
  }
  const lose = (start: number, end: number) => {
    for (let n = start; n < end; n++) {
      dropped.push(n);
    }
  };
  for (let t = 0; t < read.length; t++) {
    const i = from + t;
    const listed = i < layout.segments.length ? layout.segments[i] : null;
    const skip = Math.max(0, listed === null ? skipLeft : Math.min(skipLeft, listed));
    skipLeft -= listed ?? skipLeft;
    const segment = read[t];
    const parsed = typeof segment === 'string' ? null : segment;
    const name = `segment ${first + i}`;
    if (parsed === null || !Array.isArray(parsed.value)) {
      problems.push(`${name} ${parsed !== null ? 'holds no list' : `is ${segment as string}`}`);
      joined.whole = false;
      sizes.push(listed ?? 0);
      const held = Math.max(0, (listed ?? 0) - skip);
      lose(joined.at, joined.at + held);
      joined.at += held;
      continue;
    }
    if (listed !== null && parsed.value.length !== listed) {
      problems.push(`${name} holds ${parsed.value.length} of ${listed} elements`);
      joined.whole = false;
    }
    sizes.push(parsed.value.length);
    const elements = skip > 0 ? parsed.value.slice(skip) : parsed.value;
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
    const held = Math.max(elements.length, (listed ?? 0) - skip);
    lose(joined.at + elements.length, joined.at + held);
    joined.at += held;
  }
}

/**
 * The readable elements of a field's segments, what could not be read, and
 * the count each holds; `texts` are the texts of the layout's stored entries
 * (see `segmentKeys`).
 */
export function joinSegments(
  field: UserDATAField,
  texts: readonly (string | null)[],
  layout: Required<SegmentList>,
): Joined {
  const joined = emptyJoined();
  joinSegmentRange(joined, field, segmentsRead(segmentSpans(layout), texts), layout, 0);
  return joined;
}

/** How a long list is read without blocking: so many segments at a time, yielding between. */
