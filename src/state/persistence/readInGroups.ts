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
  /**
   * How long (ms) the thread may parse groups in one go before it yields
   * (REST_TASK_MS when absent; 0: after every group).
   */
  taskMs?: number;
  /** Milliseconds from some fixed point (performance.now when absent). */
  clock?: () => number;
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
 * yields once it has parsed for `taskMs`, so no task of the restore is much
 * longer than that and one group's parse.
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
    const asked = { read, done: false };
    read.then(
      () => (asked.done = true),
      () => undefined, // awaited below; a failure rejects there
    );
    return asked;
  };
  const ahead = Math.max(1, groups.ahead ?? 1);
  const taskMs = groups.taskMs ?? REST_TASK_MS;
  const now = groups.clock ?? monotonicNow;
  const reads = parts.slice(0, ahead).map(readGroup);
  let since = now();
  /** Groups parsed since the thread was last free. */
  let parsed = 0;
  for (let g = 0; g < parts.length; g++) {
    const { read, done } = reads[g];
    const texts = await read;
    if (!done) {
      since = now(); // the thread was free while it waited: a new task
      parsed = 0;
    }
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
    parsed += 1;
    if (g + 1 < parts.length && now() - since >= taskMs) {
      await groups.yieldNow();
      since = now();
      parsed = 0;
    }
  }
  // What follows the list (the rest of the restore) starts a task of its
  // own rather than adding to one that already parsed several groups.
  if (parsed > 1) {
    await groups.yieldNow();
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
 * How long the thread parses groups in one go before it yields: a yield
 * costs more than the parse of a small group on a slow phone (the thread
 * gets the event loop's other work in between). The parsed elements all
 * survive, so the collections that the parse sets off copy them: on a phone
 * four times slower one takes 20 to 35 ms of the task it falls in, and the
 * parse itself must leave room for it within a frame's 50 ms.
 */
export const REST_TASK_MS = 12;

const monotonicNow = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

/**
 * Groups asked for ahead of the one parsed: in the browser a read waits for
 * the decryption of its entries, which would leave this thread idle between
 * groups if only the next one were asked for.
 */
export const REST_READ_AHEAD = 4;

/**
 * Lets the event loop run what waits (a paint, a tap, a timer, a worker's
 * answer) and then goes on, on a task queued behind those. Not
 * `scheduler.yield`: its continuation runs ahead of the tasks already
 * waiting, so a restore that yields back to back with it holds them back
 * as long as one long task would.
 */
export function yieldToEventLoop(): Promise<void> {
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
