// Reading a long list without blocking the thread: a group of segments at a
// time, the next group's read asked for before the current one is parsed.

import type { KeyValueStorage } from '../../platform/types';
import type { UserDATAField } from '../types';
import { type SegmentList, withRetries } from './layout';
import { emptyJoined, type Joined, joinSegmentRange, type ListUpgrade } from './segments';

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
export async function readSegmentsInGroups(
  storage: KeyValueStorage,
  keys: string[],
  field: UserDATAField,
  layout: Required<SegmentList>,
  retryDelaysMs: number[],
  groups: ReadInGroups,
): Promise<Joined> {
  const joined = emptyJoined();
  const size = Math.max(1, groups.segments);
  const readGroup = (at: number) => {
    const read = withRetries(() => storage.getMany(keys.slice(at, at + size)), retryDelaysMs);
    read.catch(() => undefined); // awaited below; a failure rejects there
    return read;
  };
  let next = keys.length > 0 ? readGroup(0) : null;
  for (let at = 0; next !== null; at += size) {
    const texts = await next;
    next = at + size < keys.length ? readGroup(at + size) : null;
    joinSegmentRange(joined, field, texts, layout, at, groups.upgrades?.[field]);
    if (next !== null) {
      await groups.yieldNow();
    }
  }
  return joined;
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
