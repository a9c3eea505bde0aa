// Where the persisted copy of `userDATA` lives in the key-value store, and how
// its entries are named and written.
//
//   "root"                        manifest {version: 1, generation, fields, read?}
//   "root/<gen>/<field>"          one JSON entry per field of userDATA
//   "root/<gen>/<field>/<i>"      segment i of a list stored in segments; the
//                                 field's entry then holds {segments, first,
//                                 skip, open, packs}; or a pack: segments i,
//                                 i + 1, … in one entry, as a list of their
//                                 lists
//   "root.aside.<stamp>.<gen>"    the raw text of a manifest that was replaced
//                                 without being usable whole (".restored"
//                                 appended when nothing of it was lost)
//
// One entry per field keeps the cost of a write proportional to what changed.
// The lists that grow at their end and shrink at their head (the summary list
// and the two queues) go further: segments of a few hundred elements each,
// numbered from `first`, so appending rewrites only the last segment and
// removing records from the head drops whole segments (and rewrites at most
// the one the cut falls into). A change is written together with the field
// entries that describe it in one transaction, so a restore never sees half
// a write.
//
// Most segments never change once closed: the summary list keeps every entry
// for good, and a queue only loses records at its head. Reading a list back
// costs per stored entry as much as per byte (in the browser each entry is a
// read, a decryption and a decoding of its own), so closed segments are
// packed, PACK_SEGMENTS to an entry: written once, after the segments closed,
// and never again while nothing in them changes. An append still rewrites
// only the open segment. Records gone from the head of a packed list drop the
// packs that held only them; the first pack kept skips the rest (`skip` then
// counts from the start of that pack, and may pass its first segments).
//
// What copies of earlier layouts hold, and how they are read: the numbered
// list in upgrades.ts.

import type { UserDATAField } from '../types';

export const STORAGE_KEY = 'root';
export const STORAGE_VERSION = 1;
export const ASIDE_PREFIX = `${STORAGE_KEY}.aside.`;
/** Marks a set-aside copy whose every record was restored into the copy that replaced it. */
export const RESTORED_MARK = '.restored';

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
  'outbox',
  'outboxCopy',
  'queueStamps',
  'handedIn',
];
/** The queues whose records set-aside copies can give back. */
export const QUEUE_FIELDS: readonly UserDATAField[] = ['InsertRData', 'InsertCData'];
/**
 * A segment closes at this many elements or once its text reaches
 * SEGMENT_BYTES, whichever comes first: an append rewrites at most one
 * segment of that size.
 */
export const SEGMENT_SIZE = 200;
export const SEGMENT_BYTES = 8 * 1024;
/** Lists whose closed segments are packed. */
export const PACKED_FIELDS: readonly UserDATAField[] = [
  'ResumenData',
  'InsertRData',
  'InsertCData',
];
/** Closed segments to a pack: a pack holds some 128 KB. */
export const PACK_SEGMENTS = 16;
/** Set-aside copies kept however old. */
export const ASIDE_COPIES_KEPT = 3;

export interface Manifest {
  version: number;
  generation: string;
  fields: UserDATAField[];
  /**
   * Set-aside copies whose readable records are already in this copy: they
   * are never read back again.
   */
  read?: string[];
}

/** The entry of a list stored in segments: how many elements each segment holds. */
export interface SegmentList {
  segments: number[];
  /** The number of the first segment (0 when absent). */
  first?: number;
  /**
   * How many elements at the start of the first stored entry are no longer
   * in the list (0 when absent): within the first segment, or within the
   * first pack when the list has packs.
   */
  skip?: number;
  /**
   * Whether one more segment follows the listed ones, still open: it holds
   * however many elements its text holds, so appending to it rewrites that
   * segment alone. (In memory, `segments` lists it too.)
   */
  open?: boolean;
  /**
   * The stored entries that hold several segments each (packs), as their
   * counts of segments, from the first segment on (none when absent). A pack
   * is stored under the number of its first segment; the segments after the
   * packs are stored one to an entry.
   */
  packs?: number[];
}

export interface Logger {
  error(label: string, value?: unknown): void;
  log?(label: string, value?: unknown): void;
}

export function fieldKey(generation: string, field: UserDATAField): string {
  return `${STORAGE_KEY}/${generation}/${field}`;
}

export function segmentKey(generation: string, field: UserDATAField, index: number): string {
  return `${fieldKey(generation, field)}/${index}`;
}

/** The prefix of every entry of a generation. */
export const generationPrefix = (generation: string) => `${STORAGE_KEY}/${generation}/`;

/** Named after the generation that replaces the copy, so no two set-asides share a key. */
export function asideKeyFor(now: Date, generation: string, nothingLost: boolean): string {
  return `${ASIDE_PREFIX}${now.toISOString()}.${generation}${nothingLost ? RESTORED_MARK : ''}`;
}

/**
 * A generation name that no earlier copy uses: the time alone is not enough,
 * since the device clock can go back.
 */
export function nextGeneration(now: Date, previous?: string): string {
  for (;;) {
    const name = `g${now.getTime().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    if (name !== previous) {
      return name;
    }
  }
}

/** When a generation was named (0 for names of another form): orders generations by age. */
export function generationTime(generation: string): number {
  const match = /^g([0-9a-z]+)[0-9a-z]{6}$/.exec(generation);
  const time = match ? parseInt(match[1], 36) : NaN;
  return Number.isFinite(time) ? time : 0;
}

/** The password never reaches storage, whatever the sign-in answer carried. */
export function serializeField(field: UserDATAField, value: unknown): string {
  if (field === 'userData' && value !== null && typeof value === 'object' && 'password' in value) {
    const { password: _password, ...rest } = value as Record<string, unknown>;
    return JSON.stringify(rest);
  }
  return JSON.stringify(value);
}

/** An element's text as JSON.stringify writes it inside a list. */
export function elementText(element: unknown): string {
  return JSON.stringify(element) ?? 'null';
}

/** Retries `attempt` after each delay in turn; the last failure rejects. */
export async function withRetries<T>(attempt: () => Promise<T>, delaysMs: number[]): Promise<T> {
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
