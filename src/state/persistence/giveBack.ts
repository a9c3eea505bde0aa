// Records that set-aside copies can give back: the queued records that the
// run which set a copy aside could not restore, each given back once.

import type { KeyValueStorage } from '../../platform/types';
import type { UserDATA, UserDATAField } from '../types';
import { fieldKey, QUEUE_FIELDS, RECORD_FIELDS, RESTORED_MARK } from './layout';
import { asideKeysOf, isManifest, parseManifest, parseSegmentList } from './manifest';
import { checkedElements, joinSegments, parseJson, segmentKeys } from './segments';
import { asEarlierBatch, bareRecordId, setAsideWhole } from './upgrades';

/** Whether `a` and `b` are the same queued record (re-stamped or not). */
function sameRecord(a: unknown, b: unknown, textA: string, textB: string): boolean {
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  if (typeof ra.recordId === 'string' && typeof rb.recordId === 'string') {
    // Ids restarted with every batch in earlier versions: the person decides.
    return (
      bareRecordId(ra.recordId) === bareRecordId(rb.recordId) &&
      ['nombre', 'apellidos', 'fechaNacimiento', 'nacionalidad', 'fecha', 'hora'].every(
        (k) => ra[k] === rb[k],
      )
    );
  }
  return textA === textB;
}

/**
 * The queue fields of a set-aside generation that the run which set it aside
 * could not restore: an entry or a segment that does not read whole (or all
 * of them, for a copy set aside whole). A field that read whole went into the
 * copy that replaced it (and may have been uploaded since), so it gives
 * nothing back.
 */
async function lostQueues(
  storage: KeyValueStorage,
  generation: string,
  everything: boolean,
): Promise<Partial<Record<UserDATAField, unknown[]>>> {
  const out: Partial<Record<UserDATAField, unknown[]>> = {};
  const texts = await storage.getMany(QUEUE_FIELDS.map((f) => fieldKey(generation, f)));
  for (let i = 0; i < QUEUE_FIELDS.length; i++) {
    const field = QUEUE_FIELDS[i];
    const parsed = parseJson(texts[i]);
    const layout = parsed === null ? null : parseSegmentList(parsed.value);
    if (layout === null) {
      // A list stored whole: given back only by a copy that lost everything.
      if (everything && parsed !== null && Array.isArray(parsed.value)) {
        const { kept } = checkedElements(field, parsed.value);
        if (kept.length > 0) {
          out[field] = kept;
        }
      }
      continue;
    }
    const parts = await storage.getMany(segmentKeys(generation, field, layout));
    const joined = joinSegments(field, parts, layout);
    const readWhole = joined.whole;
    if ((everything || !readWhole) && joined.list.length > 0) {
      out[field] = joined.list;
    }
  }
  return out;
}

/**
 * The record fields of a generation that do not read whole by the rules of
 * the versions that set copies aside: an entry missing or not JSON, a list
 * entry that holds no list, a segment missing, not JSON or of another count.
 */
async function fieldsNotWhole(
  storage: KeyValueStorage,
  generation: string,
  fields: readonly UserDATAField[],
): Promise<UserDATAField[]> {
  const checked = fields.filter((f) => RECORD_FIELDS.includes(f));
  const texts = await storage.getMany(checked.map((f) => fieldKey(generation, f)));
  const lost: UserDATAField[] = [];
  for (let i = 0; i < checked.length; i++) {
    const field = checked[i];
    const parsed = parseJson(texts[i]);
    const layout = parsed === null ? null : parseSegmentList(parsed.value);
    if (
      parsed === null ||
      (layout === null && parsed.value !== null && !Array.isArray(parsed.value))
    ) {
      lost.push(field);
    } else if (layout !== null) {
      const parts = await storage.getMany(segmentKeys(generation, field, layout));
      if (!joinSegments(field, parts, layout).whole) {
        lost.push(field);
      }
    }
  }
  return lost;
}

export interface GivenBack {
  /** The queues with the given-back records at their end (only the fields that changed). */
  queues: Partial<UserDATA>;
  /** The set-aside copies read (whether or not they gave anything). */
  read: string[];
  count: number;
}

/**
 * Reads the set-aside copies not read before and adds their lost, readable
 * queued records to the end of `queues`, each record once.
 */
// The restore imports this module with import() only: the check of exports sees no use.
// ts-unused-exports:disable-next-line
export async function giveBackAside(
  storage: KeyValueStorage,
  keys: readonly string[],
  alreadyRead: readonly string[],
  liveGeneration: string,
  queues: Pick<UserDATA, 'InsertRData' | 'InsertCData'>,
): Promise<GivenBack> {
  const pending = asideKeysOf(keys).filter(
    (k) => !k.endsWith(RESTORED_MARK) && !alreadyRead.includes(k),
  );
  const out: GivenBack = { queues: {}, read: [], count: 0 };
  if (pending.length === 0) {
    return out;
  }
  const manifests = await storage.getMany(pending);
  const known = new Map<UserDATAField, { records: unknown[]; texts: string[] }>();
  for (const field of QUEUE_FIELDS) {
    const records = ((queues as Record<string, unknown>)[field] as unknown[] | null) ?? [];
    known.set(field, { records: [...records], texts: records.map((r) => JSON.stringify(r)) });
  }
  for (let i = 0; i < pending.length; i++) {
    out.read.push(pending[i]);
    const manifest = manifests[i] === null ? null : parseManifest(manifests[i]!);
    if (manifest === null || !isManifest(manifest) || manifest.generation === liveGeneration) {
      continue;
    }
    // A copy none of whose records fails to read whole, yet set aside as
    // holding lost records, was set aside whole (its storage failed to read):
    // the run after it started without any of its records.
    const whole =
      setAsideWhole(pending[i]) ||
      (await fieldsNotWhole(storage, manifest.generation, manifest.fields)).length === 0;
    const lost = await lostQueues(storage, manifest.generation, whole);
    for (const [field, records] of Object.entries(lost) as [UserDATAField, unknown[]][]) {
      const queue = known.get(field)!;
      for (const record of records) {
        const text = JSON.stringify(record);
        if (queue.records.some((r, j) => sameRecord(r, record, queue.texts[j], text))) {
          continue;
        }
        const back = field === 'InsertRData' ? asEarlierBatch(record) : record;
        queue.records.push(back);
        queue.texts.push(text);
        out.count += 1;
        (out.queues as Record<string, unknown>)[field] = queue.records;
      }
    }
  }
  return out;
}
