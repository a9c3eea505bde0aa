// Reading a long list without blocking the thread: a group of segments at a
// time, the next group's read asked for before the current one is parsed.

import type { KeyValueStorage } from '../../platform/types';
import type { UserDATAField } from '../types';
import { type SegmentList, withRetries } from './layout';
import {
  emptyJoined,
  type Joined,
  joinSegmentRange,
  type ListUpgrade,
  type SegmentSpan,
  segmentsRead,
} from './segments';

export interface ReadInGroups {
  segments: number;
  /** How many groups are asked for ahead of the one parsed (1 when absent). */
  ahead?: number;
  /** Resolves once the event loop has run whatever waits (a paint, an input). */
  yieldNow: () => Promise<void>;
  /** Applied to each group's elements as they are read, so no pass over the whole list follows. */
  upgrades?: Partial<Record<UserDATAField, ListUpgrade>>;
}

/**
 * The stored entries in groups of at most `size` segments each (a pack that
 * holds more is a group of its own), as [first entry, end] pairs.
 */
export function entryGroups(spans: readonly SegmentSpan[], size: number): [number, number][] {
  const groups: [number, number][] = [];
  let start = 0;
  let held = 0;
  spans.forEach((span, i) => {
    if (i > start && held + span.count > size) {
      groups.push([start, i]);
      start = i;
      held = 0;
    }
    held += span.count;
  });
  if (start < spans.length) {
    groups.push([start, spans.length]);
  }
  return groups;
}

/**
 * Reads a field's segments a group at a time: the next groups' reads are
 * asked for before the current one is parsed, so the storage (and the
 * decryption in the browser) works while this thread parses, and the thread
 * yields between groups, so no task of the restore is longer than one
 * group's parse.
 * `keys` and `spans` are the stored entries of `layout` (see segmentKeys).
 */
export async function readSegmentsInGroups(
  storage: KeyValueStorage,
  keys: string[],
  spans: readonly SegmentSpan[],
  field: UserDATAField,
  layout: Required<SegmentList>,
  retryDelaysMs: number[],
  groups: ReadInGroups,
): Promise<Joined> {
  const joined = emptyJoined();
  const parts = entryGroups(spans, Math.max(1, groups.segments));
  const readGroup = ([start, end]: [number, number]) => {
    const read = withRetries(() => storage.getMany(keys.slice(start, end)), retryDelaysMs);
    read.catch(() => undefined); // awaited below; a failure rejects there
    return read;
  };
  const ahead = Math.max(1, groups.ahead ?? 1);
  const reads = parts.slice(0, ahead).map(readGroup);
  for (let g = 0; g < parts.length; g++) {
    const texts = await reads[g];
    if (g + ahead < parts.length) {
      reads.push(readGroup(parts[g + ahead]));
    }
    const [start, end] = parts[g];
    const group = spans.slice(start, end);
    joinSegmentRange(
      joined,
      field,
      segmentsRead(group, texts),
      layout,
      group[0].from,
      groups.upgrades?.[field],
    );
    if (g + 1 < parts.length) {
      await groups.yieldNow();
    }
  }
  return joined;
}

/**
 * Segments of the summary list read and parsed at a time after the first
 * screen: 32 segments of at most 8 KB each (two packs) parse in a few
 * milliseconds, inside one frame also on a phone several times slower.
 */
export const REST_GROUP_SEGMENTS = 32;

/**
 * Groups asked for ahead of the one parsed: in the browser a read waits for
 * the decryption of its entries, which would leave this thread idle between
 * groups if only the next one were asked for.
 */
export const REST_READ_AHEAD = 4;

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
