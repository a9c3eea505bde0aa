// What earlier versions stored, and what this version makes of it: one
// numbered list. Each step says what it upgrades, the first version that
// stores the new form (copies of the versions before it need the step), why,
// and where it runs. The restore code knows no version by name: it calls the
// functions below.
//
// Steps 7, 8 and 10 run below the state, where their data is opened or used
// (the databases of the phone and the browser, the queue when a batch starts
// or a part is cut): those layers cannot import this one. They are listed here all the same, so
// that this list is the one place that says what an older copy meets.

import { EARLIER_BATCH_MARK } from '../../records/rescueRecord';
import { stripSummaryEntries } from '../../records/summary';
import type { UserDATA, UserDATAField } from '../types';
import { ASIDE_PREFIX } from './layout';

export interface UpgradeStep {
  step: number;
  /** What a copy stored by an earlier version holds, and what this version makes of it. */
  upgrades: string;
  /** The first version that stores the new form. */
  since: string;
  why: string;
  /** Where the step runs. */
  where: string;
}

export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    step: 1,
    upgrades:
      'a list field stored whole, in one entry: read as it is, written in segments at its next change',
    since: '1.0.0',
    why: 'appending to a long list rewrote all of it; segments rewrite only the last one',
    where: 'restore.ts (readFields), writer.ts',
  },
  {
    step: 2,
    upgrades: 'a segment list without `first` or `skip`: read as 0',
    since: '1.0.0',
    why: 'the first segment layout numbered segments from 0 and never skipped a head',
    where: 'manifest.ts (parseSegmentList)',
  },
  {
    step: 3,
    upgrades:
      'a manifest without the fields added later (`outbox`, `outboxCopy`, `queueStamps`, `serverUrlCheckedAt`): those keep their initial values; a generation is complete with FIRST_LAYOUT_FIELDS',
    since: '1.0.28',
    why: 'a copy of an older version is still a whole copy',
    where: 'manifest.ts (completeGeneration), restore.ts',
  },
  {
    step: 4,
    upgrades:
      'a set-aside copy named by the time alone: taken as set aside whole, so all its readable queued records are given back',
    since: '1.0.28',
    why: 'the first layout set a copy aside only whole: the run after it started from the initial state',
    where: 'giveBack.ts (setAsideWhole)',
  },
  {
    step: 5,
    upgrades:
      "a rescue record given back from a set-aside copy: its `recordId` gets EARLIER_BATCH_MARK, and ids are compared without it, with the person's fields",
    since: '1.0.28',
    why: 'ids restarted with every batch in earlier versions; a given-back record belongs to a closed batch',
    where: 'giveBack.ts (asEarlierBatch, sameRecord)',
  },
  {
    step: 6,
    upgrades:
      "summary entries that keep each person's names, surnames, identity number and kinship: stripped to what the summary shows, and written back once",
    since: '1.0.28',
    why: 'the device keeps no more of a rescued person than it needs',
    where: 'STORED_COPY_UPGRADES, applied by startPersistence.ts',
  },
  {
    step: 7,
    upgrades:
      'rescue records whose id lacks the unique part: marked with EARLIER_BATCH_MARK when the next batch starts; records of a closed batch behind the open one: sent first',
    since: '1.0.0',
    why: "an edit on the person form must reach only its own person's record, never one of an earlier batch",
    where: 'records/rescueRecord.ts (markEarlierBatches), records/outbox.ts (closedFirst)',
  },
  {
    step: 8,
    upgrades:
      'on the phone, the plain key-value database (rezo-kv.db): moved once into the encrypted one, read back and compared, then removed',
    since: '1.0.28',
    why: 'the stored copy holds personal data and is encrypted since',
    where: 'platform/storage.ts, platform/keyedDatabase.ts',
  },
  {
    step: 9,
    upgrades:
      'a summary list stored one segment to an entry (its segment list without `packs`): read as it is; after the restore its closed segments are packed, PACK_SEGMENTS to an entry, one pack to a write that names it in the field entry, the single entries removed after (a start that finds them still there removes them)',
    since: '1.0.28',
    why: 'a year of use was some thousand entries, each read, decrypted and decoded on its own at every start: too slow on a low-end phone',
    where:
      'writer.ts (nextPack, packClosed), started by startPersistence.ts; read by segments.ts (segmentSpans)',
  },
  {
    step: 10,
    upgrades:
      'in the browser, the IndexedDB database "rezo" (entries plain, or sealed over plain ones that its files still hold): every entry sealed and written into "rezo-state" in one transaction with the mark "copied", then "rezo" deleted whole and the files compacted, then the mark "removed"',
    since: '1.0.28',
    why: 'a value written over stays in the database files until they are compacted, which may be never: a database that once held a name plain is never clean in place',
    where: 'platform/storage.web.ts (createSealedStorage)',
  },
  {
    step: 11,
    upgrades:
      'the two queues stored one segment to an entry: read as they are; after the restore their closed segments are packed as the summary list is (step 9)',
    since: '1.0.28',
    why: 'a queue that waited for months was hundreds of entries, read, decrypted and decoded one by one before the start screen shows',
    where: 'writer.ts (nextPack, packClosed); read by segments.ts (segmentSpans)',
  },
];

/**
 * The fields every stored copy has held since the first layout: a generation
 * with an entry for each of them is complete (step 3).
 */
export const FIRST_LAYOUT_FIELDS: readonly UserDATAField[] = [
  'userData',
  'airportTypes',
  'Municipios',
  'Fuerza',
  'Paises',
  'profileSave',
  'FamiliesProfileSave',
  'daltosRapid',
  'ResumenData',
  'puestisADisposicion',
  'forwardData',
  'InsertRData',
  'InsertCData',
  'serverUrl',
];

/**
 * Changes to restored values before they enter the store, one function per
 * field. Return the value itself when nothing changes: a changed value is
 * written back at the first write, so each change happens once.
 */
export type RestoreUpgrades = { [F in UserDATAField]?: (value: UserDATA[F]) => UserDATA[F] };

/** The upgrades of restored values that the application applies (step 6). */
export const STORED_COPY_UPGRADES: RestoreUpgrades = { ResumenData: stripSummaryEntries };

/** Whether a set-aside copy was named by the first layout, which set copies aside only whole (step 4). */
export const setAsideWhole = (asideKey: string): boolean =>
  /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(asideKey.slice(ASIDE_PREFIX.length));

/** `id` without the mark of a record given back (step 5). */
export const bareRecordId = (id: string): string =>
  id.startsWith(EARLIER_BATCH_MARK) ? id.slice(EARLIER_BATCH_MARK.length) : id;

/** A rescue record given back from a set-aside copy, marked as of an earlier batch (step 5). */
export function asEarlierBatch(record: unknown): unknown {
  const r = record as Record<string, unknown>;
  if (typeof r.recordId === 'string' && !r.recordId.startsWith(EARLIER_BATCH_MARK)) {
    return { ...r, recordId: `${EARLIER_BATCH_MARK}${r.recordId}` };
  }
  return record;
}
