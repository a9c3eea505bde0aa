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
// the start screen and the uploads need), the summary list right after. Its
// parts, one job each:
//   segments.ts      joining a list's segments, checking each element
//   readInGroups.ts  reading a long list a group of segments at a time
//   readFields.ts    reading the fields of one generation
//   giveBack.ts      records that set-aside copies give back
//   generation.ts    which generation to read

import { logger as defaultLogger } from '../../log';
import type { KeyValueStorage } from '../../platform/types';
import type { UserDATA, UserDATAField } from '../types';
import { initialUserDATA, USER_DATA_FIELDS } from '../userSlice';
import { chooseFallback, chooseFromManifest, replacedGenerations } from './generation';
import type { GivenBack } from './giveBack';
import {
  asideKeyFor,
  DEFERRED_FIELDS,
  type Logger,
  nextGeneration,
  RECORD_FIELDS,
  type SegmentList,
  STORAGE_KEY,
  withRetries,
} from './layout';
import { asideKeysOf } from './manifest';
import { afterDrops, emptyRead, type ReadFields, readFields, strayKeys } from './readFields';
import { type ReadInGroups, REST_GROUP_SEGMENTS, yieldToEventLoop } from './readInGroups';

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

/** A copy to set aside: the outcome, and the writer's start under a new generation. */
function setAside(
  now: () => Date,
  {
    reason,
    unreadable,
    previous,
    nothingLost = false,
    read = [],
  }: {
    reason: string;
    /** The fields of which something was not restored; null when the copy was not read at all. */
    unreadable: UserDATAField[] | null;
    /** The generation read, which the new one must not be named after. */
    previous?: string;
    nothingLost?: boolean;
    /** The set-aside copies whose records are already in the restored values. */
    read?: string[];
  },
): { outcome: RestoreOutcome & { kind: 'set-aside' }; writer: WriterStart } {
  const generation = nextGeneration(now(), previous);
  const asideKey = asideKeyFor(now(), generation, nothingLost);
  return {
    outcome: { kind: 'set-aside', generation, reason, asideKey, unreadable },
    writer: { generation, asideKey, read: [...read, asideKey] },
  };
}

/** The generation a restore reads, its first fields as read, and why when it is not the manifest's. */
type FirstRead =
  | {
      kind: 'read';
      generation: string;
      fields: UserDATAField[];
      /** The set-aside copies the manifest lists as read. */
      read: string[];
      /** Why the manifest's generation was not the one read (null: it was). */
      fallback: string | null;
      firstRead: ReadFields;
      /** Every key in the storage when the restore began. */
      keys: string[];
    }
  | { kind: 'fresh' }
  | { kind: 'set-aside'; reason: string; unreadable: UserDATAField[] | null; previous?: string };

/**
 * Chooses the generation and reads its first fields: the manifest's, or when
 * that cannot be used, the newest complete one. A storage failure (after the
 * retries) sets the copy aside unread.
 */
async function readFirst(
  storage: KeyValueStorage,
  logger: Logger,
  readRetryDelaysMs: number[],
  groups: ReadInGroups,
): Promise<FirstRead> {
  let raw: string | null;
  let keys: string[];
  try {
    raw = await withRetries(() => storage.getItem(STORAGE_KEY), readRetryDelaysMs);
    keys = await withRetries(() => storage.getAllKeys(), readRetryDelaysMs);
  } catch (error) {
    return { kind: 'set-aside', reason: `storage read failed: ${String(error)}`, unreadable: null };
  }
  const choice = chooseFromManifest(raw, keys);
  if (choice.kind === 'fresh') {
    return choice;
  }
  if (choice.kind === 'set-aside') {
    return { ...choice, unreadable: null };
  }
  // The queues too are read a group at a time: a year's queue parsed and
  // checked in one go is a long task on a slow phone.
  const readAt = (generation: string, fields: UserDATAField[]) =>
    readFields(
      storage,
      generation,
      fields.filter((f) => !DEFERRED_FIELDS.includes(f)),
      readRetryDelaysMs,
      { ...groups, upgrades: undefined },
    );

  let reading: string | undefined;
  try {
    if (choice.kind === 'read') {
      reading = choice.generation;
      const firstRead = await readAt(choice.generation, choice.fields);
      if (firstRead.anyEntry || choice.fields.length === 0) {
        return { ...choice, fallback: null, firstRead, keys };
      }
    }
    const { reason, damagedManifest } =
      choice.kind === 'fall-back'
        ? choice
        : { reason: `generation ${choice.generation} is gone`, damagedManifest: false };
    const older = chooseFallback(keys, await replacedGenerations(storage, keys), {
      except: reading,
      damagedManifest,
    });
    if (older.kind === 'set-aside') {
      if (older.unreadable !== null) {
        logger.error('Persisted state manifest unusable, reading an earlier copy:-', {
          reason,
          generation: null,
        });
      }
      return { kind: 'set-aside', reason, unreadable: older.unreadable };
    }
    reading = older.generation;
    const firstRead = await readAt(older.generation, [...USER_DATA_FIELDS]);
    logger.error('Persisted state manifest unusable, reading an earlier copy:-', {
      reason,
      generation: older.generation,
    });
    return {
      kind: 'read',
      generation: older.generation,
      fields: [...USER_DATA_FIELDS],
      read: choice.kind === 'read' ? choice.read : [],
      fallback: reason,
      firstRead,
      keys,
    };
  } catch (error) {
    return {
      kind: 'set-aside',
      reason: `storage read failed: ${String(error)}`,
      unreadable: null,
      previous: reading,
    };
  }
}

/**
 * Reads the stored copy, first everything but the deferred fields. Never gives
 * up on a timer: it resolves once the storage has answered (or has failed
 * every retry).
 */
export async function restoreFirstPart({
  storage,
  logger = defaultLogger,
  now = () => new Date(),
  readRetryDelaysMs = [100, 300, 1000],
  restInGroups = { segments: REST_GROUP_SEGMENTS, yieldNow: yieldToEventLoop },
}: RestoreOptions): Promise<FirstPart> {
  const done = (first: UserDATA, outcome: RestoreOutcome, writer: WriterStart): FirstPart => ({
    first,
    restPending: false,
    readRest: async () => ({ rest: {}, outcome, writer }),
  });

  const chosen = await readFirst(storage, logger, readRetryDelaysMs, restInGroups);
  if (chosen.kind === 'fresh') {
    const generation = nextGeneration(now());
    return done(initialUserDATA, { kind: 'fresh', generation }, { generation });
  }
  if (chosen.kind === 'set-aside') {
    // Nothing is written here: the writer copies the manifest aside in the
    // transaction that replaces it.
    const { outcome, writer } = setAside(now, chosen);
    logger.error('Persisted state unreadable, kept aside:-', {
      reason: chosen.reason,
      asideKey: outcome.asideKey,
    });
    return done(initialUserDATA, outcome, writer);
  }

  const { generation: generationRead, fields, read, fallback, keys } = chosen;
  let firstRead = chosen.firstRead;
  const first = { ...initialUserDATA, ...firstRead.values, ...afterDrops(firstRead) };
  let given: GivenBack = { queues: {}, read: [], count: 0 };
  try {
    // Loaded only where there are set-aside copies (in the browser, a script of its own).
    if (asideKeysOf(keys).length > 0) {
      const { giveBackAside } = await import('./giveBack');
      given = await giveBackAside(storage, keys, read, generationRead, first);
    }
  } catch (error) {
    logger.error('Set-aside copies not read:-', String(error));
  }
  if (given.count > 0) {
    Object.assign(first, given.queues);
    (logger.log ?? defaultLogger.log)('Records given back from set-aside copies:-', {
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
    const lost = damaged.map(([f]) => f);
    const reason = [...(fallback ? [fallback] : []), ...damaged.map(([, why]) => why)].join('; ');
    const { outcome, writer } = setAside(now, {
      reason,
      unreadable: lost,
      previous: generationRead,
      nothingLost: fallback === null && lost.every((f) => !RECORD_FIELDS.includes(f)),
      read: readList,
    });
    logger.error('Persisted state partly unreadable, kept aside:-', {
      reason,
      unreadable: lost,
      asideKey: outcome.asideKey,
    });
    return { rest: restRead.values, outcome, writer };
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
