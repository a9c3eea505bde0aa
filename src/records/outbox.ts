// The outbox's data: parts of a queue on their way to the server, and the
// rescue contexts that apply to queued records. Plain functions of plain
// values; src/actions/outbox.ts runs them against the state.
//
// A part is the first `count` records of its queue. They stay where they are
// in the queue (so forming a part writes a few hundred characters, not the
// records), and from the moment the part is stored they are frozen: nothing
// edits, removes or re-stamps them, so the body rebuilt from them is the same
// text at every attempt, after any number of restarts. `check` is the body's
// length and digest, so a stored copy that came back damaged is noticed
// before a different body goes out under the part's key.
//
// A queue has one part at a time, except after a hand-over by file: then
// every record that waited was formed into parts at once (handed-over parts,
// each the next records after the one before), so that the file and the
// device send them under the same keys. A handed-over part never changes its
// key: a refusal keeps it as it is, since another device may send it too. So
// only a queue's single part is ever dropped, and the parts always stand for
// the first records of their queue, one after the other.
//
// Stamps. Saving a rescue context re-stamps every record still queued with
// it. Instead of rewriting the records, the queue's stamp runs say which
// stamp applies to which record: run after run, `count` records each, from
// the first record not in a part; records beyond the last run go as stored.
// A new stamp replaces every run with one over the whole queue; a part takes
// the runs of its records with it. What reaches the wire is exactly what
// re-stamping every record would have sent.
//
// Sealed runs. When the work on the device changes hands (another agent signs
// in, or the agent signs out), every record queued until then is sealed: its
// run, and the run of its part, keeps the stamp it has for good, and no later
// rescue context (another agent's point) reaches it. The seal travels with
// the runs wherever they go (into a part, back from a refused part, through
// a reorder or a dropped record); runs stored without it are not sealed, and
// behave as before. The seal changes no stamp, so no body changes with it.

import { applyRescueTypeFields, TYPE_CARAVANA } from './rescueContext';
import { toWireRecord } from './rescueRecord';
import type { AuthorityCheck, RescueContext } from './types';

export type OutboxQueue = 'InsertRData' | 'InsertCData';
export type OutboxEndpoint = 'InsertR' | 'InsertC';

export const ENDPOINT_OF: Readonly<Record<OutboxQueue, OutboxEndpoint>> = {
  InsertRData: 'InsertR',
  InsertCData: 'InsertC',
};
export const QUEUE_OF: Readonly<Record<OutboxEndpoint, OutboxQueue>> = {
  InsertR: 'InsertRData',
  InsertC: 'InsertCData',
};
export const OUTBOX_QUEUES: readonly OutboxQueue[] = ['InsertRData', 'InsertCData'];

/** A rescue context as it stamps records: the arguments of applyRescueTypeFields. */
export interface Stamp {
  type: string;
  point: string;
  /** Already empty unless the type is "Caravana". */
  caravanName: string;
  checklist: AuthorityCheck[] | null;
}

/**
 * The stamp of a rescue context with the checklist: the caravan name only
 * with "Caravana". Null while no type was chosen (records then go as stored).
 */
export function stampOf(
  context: RescueContext | null | undefined,
  checklist: AuthorityCheck[] | null,
): Stamp | null {
  const type = context?.DropDownSelected;
  if (typeof type !== 'string') {
    return null;
  }
  return {
    type,
    point: context?.customeInputSelection ?? '',
    caravanName: type === TYPE_CARAVANA ? (context?.caravanaName ?? '') : '',
    checklist,
  };
}

/** `count` consecutive records that go with `stamp` (null: as stored). */
export interface StampRun {
  count: number;
  stamp: Stamp | null;
  /** Queued before the work changed hands: the stamp is final. */
  sealed?: true;
}

/** The stamp runs of each queue, over its records after its part. */
export type QueueStamps = Partial<Record<OutboxQueue, StampRun[]>>;

/** One request's worth of a queue, stored before it is sent. */
export interface OutboxPart {
  /** 128 random bits in lower-case hex: the request's Idempotency-Key. */
  id: string;
  endpoint: OutboxEndpoint;
  /** The part is the first `count` records of its queue. */
  count: number;
  /** The stamps of those records. */
  runs: StampRun[];
  /** The body's length in characters. */
  length: number;
  /** A digest of the body (see bodyCheck). */
  check: string;
  /**
   * Formed again, under the same key, from what was left of its records
   * after some could not be restored: the server may hold the whole part
   * under this key already (see remainderOf).
   */
  remainder?: true;
  /** Written into a hand-over file (or taken in from one): goes only under its own id. */
  handedOver?: true;
}

export interface PartLimits {
  maxRecords: number;
  /** UTF-8 bytes of the body. */
  maxBytes: number;
}

export const MAX_PART_RECORDS = 500;
export const MAX_PART_BYTES = 2 * 1024 * 1024;
export const PART_LIMITS: PartLimits = { maxRecords: MAX_PART_RECORDS, maxBytes: MAX_PART_BYTES };

// ---------------------------------------------------------------------------
// Parts

/** The part of `queue` that goes next (its first records). */
export function partOf(
  outbox: readonly OutboxPart[] | null | undefined,
  queue: OutboxQueue,
): OutboxPart | undefined {
  return outbox?.find((part) => part.endpoint === ENDPOINT_OF[queue]);
}

/** Every part of `queue`, in the order of its records. */
export function partsOf(
  outbox: readonly OutboxPart[] | null | undefined,
  queue: OutboxQueue,
): OutboxPart[] {
  return (outbox ?? []).filter((part) => part.endpoint === ENDPOINT_OF[queue]);
}

/** The outbox without the part that goes next in `queue`; null when nothing is left. */
export function withoutPart(
  outbox: readonly OutboxPart[] | null | undefined,
  queue: OutboxQueue,
): OutboxPart[] | null {
  const first = partOf(outbox, queue);
  const rest = (outbox ?? []).filter((part) => part !== first);
  return rest.length > 0 ? rest : null;
}

/** The outbox with `part` of `queue` in place of the one that goes next. */
export function replacingPart(
  outbox: readonly OutboxPart[] | null | undefined,
  queue: OutboxQueue,
  part: OutboxPart,
): OutboxPart[] {
  const first = partOf(outbox, queue);
  return first ? (outbox ?? []).map((p) => (p === first ? part : p)) : [...(outbox ?? []), part];
}

/** How many leading records of `queue` its parts hold. */
export function heldCount(
  outbox: readonly OutboxPart[] | null | undefined,
  queue: OutboxQueue,
): number {
  return partsOf(outbox, queue).reduce((sum, part) => sum + part.count, 0);
}

/**
 * Whether a refusal may drop the part and form its records again under a new
 * key: only for the single part of its queue that no file holds.
 */
export function mayFormAgain(
  outbox: readonly OutboxPart[] | null | undefined,
  part: OutboxPart,
): boolean {
  return !part.handedOver && partsOf(outbox, QUEUE_OF[part.endpoint]).length === 1;
}

/** The text of one record as it goes inside a body. */
export function wireText(queue: OutboxQueue, record: object, stamp: Stamp | null): string {
  const out = stamped(record, stamp);
  return JSON.stringify(queue === 'InsertRData' ? toWireRecord(out) : out);
}

/** The stamp of each of the first `count` records under `runs`. */
function stampsOf(runs: readonly StampRun[], count: number): (Stamp | null)[] {
  const stamps: (Stamp | null)[] = [];
  for (const run of runs) {
    for (let i = 0; i < run.count && stamps.length < count; i++) {
      stamps.push(run.stamp);
    }
  }
  while (stamps.length < count) {
    stamps.push(null);
  }
  return stamps;
}

/** The run of each of the first `count` records under `runs`, one record each. */
function unitRunsOf(runs: readonly StampRun[], count: number): StampRun[] {
  const units: StampRun[] = [];
  for (const run of runs) {
    for (let i = 0; i < run.count && units.length < count; i++) {
      units.push(runLike(run, 1));
    }
  }
  while (units.length < count) {
    units.push({ count: 1, stamp: null });
  }
  return units;
}

/** A record with its stamp applied (none: the record itself). */
function stamped<R extends object>(record: R, stamp: Stamp | null): R {
  return stamp
    ? applyRescueTypeFields(record, stamp.type, stamp.point, stamp.caravanName, stamp.checklist)
    : record;
}

/**
 * The records of a queue as they will go (stamps applied; `recordId` still
 * there): what re-stamping every record would have stored.
 */
export function recordsAsSent<R extends object>(
  queue: OutboxQueue,
  records: readonly R[] | null,
  outbox: readonly OutboxPart[] | null | undefined,
  stamps: QueueStamps | null | undefined,
): R[] | null {
  if (!records) {
    return null;
  }
  const parts = partsOf(outbox, queue);
  const held = heldCount(outbox, queue);
  const inPart = parts.flatMap((part) => stampsOf(part.runs, part.count));
  const after = stampsOf(stamps?.[queue] ?? [], records.length - held);
  return records.map((record, i) => stamped(record, i < held ? inPart[i] : after[i - held]));
}

/** How many records a body takes between two steps. */
const BODY_STEP_RECORDS = 100;

/**
 * A computation in steps: it stops after each group of records, so that a
 * caller on the page's thread can give it back in between. Run whole, it is
 * the same computation.
 */
export type Steps<T> = Generator<void, T, void>;

/** The result of `steps`, run without stopping. */
export function runSteps<T>(steps: Steps<T>): T {
  let step = steps.next();
  while (!step.done) {
    step = steps.next();
  }
  return step.value;
}

/** The body of records under runs: the JSON text of the array, as JSON.stringify writes it. */
export function bodyOf(
  queue: OutboxQueue,
  records: readonly object[],
  runs: readonly StampRun[],
): string {
  return runSteps(bodyOfSteps(queue, records, runs));
}

/** bodyOf in steps of BODY_STEP_RECORDS records. */
function* bodyOfSteps(
  queue: OutboxQueue,
  records: readonly object[],
  runs: readonly StampRun[],
): Steps<string> {
  const stamps = stampsOf(runs, records.length);
  const texts: string[] = [];
  for (let i = 0; i < records.length; i++) {
    if (i > 0 && i % BODY_STEP_RECORDS === 0) {
      yield;
    }
    texts.push(wireText(queue, records[i], stamps[i]));
  }
  return `[${texts.join(',')}]`;
}

/**
 * A digest of a body (53 bits, hex) to tell a rebuilt body from the one a part
 * was formed with. Not a secret: only damage has to be noticed.
 */
export function bodyCheck(body: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < body.length; i++) {
    const c = body.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16);
}

/**
 * The body of a stored part, rebuilt from its queue (the part's records from
 * `offset` on); null when the queue no longer holds it.
 */
export function* partBodySteps(
  part: OutboxPart,
  queue: readonly object[] | null,
  offset = 0,
): Steps<string | null> {
  if (!queue || queue.length < offset + part.count) {
    return null;
  }
  const body = yield* bodyOfSteps(
    QUEUE_OF[part.endpoint],
    queue.slice(offset, offset + part.count),
    part.runs,
  );
  return body.length === part.length && bodyCheck(body) === part.check ? body : null;
}

/** partBodySteps, run whole. */
export function partBody(...args: Parameters<typeof partBodySteps>): string | null {
  return runSteps(partBodySteps(...args));
}

/**
 * A stored part whose records no longer make its body (some could not be
 * restored, and the restore left the part only those it could read), formed
 * again from them under its own key. A new key could store twice what the
 * server already holds; under the old one the server either stores these
 * records (it never got the part) or answers that the key came with other
 * records (it holds the whole part, these included).
 */
export function remainderOf(
  part: OutboxPart,
  records: readonly object[] | null,
): { part: OutboxPart; body: string } | null {
  if (!records || records.length < part.count) {
    return null;
  }
  const body = bodyOf(QUEUE_OF[part.endpoint], records.slice(0, part.count), part.runs);
  return {
    part: { ...part, length: body.length, check: bodyCheck(body), remainder: true },
    body,
  };
}

/** The part's records formed again as they are (same count and stamps) under a new id. */
export function reformedPart(part: OutboxPart, queue: readonly object[], id: string): OutboxPart {
  const body = bodyOf(QUEUE_OF[part.endpoint], queue.slice(0, part.count), part.runs);
  return { ...part, id, length: body.length, check: bodyCheck(body) };
}

/** The number of bytes of `text` in UTF-8. */
export function utf8Length(text: string): number {
  if (!/[^\u0000-\u007f]/.test(text)) {
    return text.length;
  }
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) {
      bytes += 1;
    } else if (code < 0x800) {
      bytes += 2;
    } else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else {
        bytes += 3;
      }
    } else {
      bytes += 3;
    }
  }
  return bytes;
}

export interface FormedPart {
  part: OutboxPart;
  body: string;
  /** The queue's stamp runs left for the records after the part. */
  rest: StampRun[];
}

/**
 * The next part of a queue that holds no part: its first records, at most
 * `available` of them (the ones that may leave), within the limits (a single
 * record larger than the byte limit goes alone). Serialises only the records
 * it takes. Null when no record may leave.
 */
export function* formPartSteps(
  queue: OutboxQueue,
  records: readonly object[] | null,
  runs: readonly StampRun[] | undefined,
  available: number,
  id: string,
  limits: PartLimits = PART_LIMITS,
): Steps<FormedPart | null> {
  const most = Math.min(available, records?.length ?? 0, limits.maxRecords);
  if (!records || most <= 0) {
    return null;
  }
  const stamps = stampsOf(runs ?? [], most);
  const texts: string[] = [];
  // The brackets, then a comma before every record but the first.
  let bytes = 2;
  for (let i = 0; i < most; i++) {
    if (i > 0 && i % BODY_STEP_RECORDS === 0) {
      yield;
    }
    const text = wireText(queue, records[i], stamps[i]);
    const own = utf8Length(text) + (i > 0 ? 1 : 0);
    if (i > 0 && bytes + own > limits.maxBytes) {
      break;
    }
    texts.push(text);
    bytes += own;
  }
  const body = `[${texts.join(',')}]`;
  const [taken, rest] = splitRuns(runs ?? [], texts.length);
  return {
    part: {
      id,
      endpoint: ENDPOINT_OF[queue],
      count: texts.length,
      runs: taken,
      length: body.length,
      check: bodyCheck(body),
    },
    body,
    rest,
  };
}

/** formPartSteps, run whole. */
export function formPart(...args: Parameters<typeof formPartSteps>): FormedPart | null {
  return runSteps(formPartSteps(...args));
}

// ---------------------------------------------------------------------------
// Stamp runs

function sameStamp(a: Stamp | null, b: Stamp | null): boolean {
  return a === b || (a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b));
}

/** A run of `count` records with the stamp and seal of `like`. */
function runLike(like: StampRun, count: number): StampRun {
  return like.sealed ? { count, stamp: like.stamp, sealed: true } : { count, stamp: like.stamp };
}

/**
 * Runs without empty ones, neighbours with the same stamp and seal joined, no
 * trailing as-stored run that is not sealed.
 */
export function tidyRuns(runs: readonly StampRun[]): StampRun[] {
  const out: StampRun[] = [];
  for (const run of runs) {
    if (run.count <= 0) {
      continue;
    }
    const last = out[out.length - 1];
    if (last && sameStamp(last.stamp, run.stamp) && !last.sealed === !run.sealed) {
      out[out.length - 1] = runLike(last, last.count + run.count);
    } else {
      out.push(runLike(run, run.count));
    }
  }
  while (out.length > 0 && out[out.length - 1].stamp === null && !out[out.length - 1].sealed) {
    out.pop();
  }
  return out;
}

/** The runs of the first `count` records, and the runs of the rest. */
export function splitRuns(runs: readonly StampRun[], count: number): [StampRun[], StampRun[]] {
  const head: StampRun[] = [];
  const tail: StampRun[] = [];
  let left = count;
  for (const run of runs) {
    if (left >= run.count) {
      head.push(run);
      left -= run.count;
    } else if (left > 0) {
      head.push(runLike(run, left));
      tail.push(runLike(run, run.count - left));
      left = 0;
    } else {
      tail.push(run);
    }
  }
  return [tidyRuns(head), tidyRuns(tail)];
}

/** A new stamp over `count` records: every record still queued takes it. */
export function stampAll(count: number, stamp: Stamp): StampRun[] {
  return count > 0 ? [{ count, stamp }] : [];
}

/**
 * A new stamp over the `count` records under `runs`: every record takes it
 * but those of sealed runs, which keep theirs.
 */
export function restamp(runs: readonly StampRun[], count: number, stamp: Stamp): StampRun[] {
  const out: StampRun[] = [];
  let covered = 0;
  for (const run of runs) {
    const take = Math.min(run.count, count - covered);
    if (take <= 0) {
      break;
    }
    out.push(run.sealed ? runLike(run, take) : { count: take, stamp });
    covered += take;
  }
  out.push({ count: count - covered, stamp });
  return tidyRuns(out);
}

/** The runs with the first `count` records sealed, each with the stamp it has. */
export function sealRuns(runs: readonly StampRun[], count: number): StampRun[] {
  const [head, tail] = splitRuns(runs, count);
  const covered = head.reduce((n, run) => n + run.count, 0);
  return tidyRuns([
    ...head.map((run): StampRun => ({ count: run.count, stamp: run.stamp, sealed: true })),
    { count: count - covered, stamp: null, sealed: true },
    ...tail,
  ]);
}

/** The queues, their parts and stamp runs, as the state holds them. */
export interface QueuedRecords {
  InsertRData: readonly object[] | null;
  InsertCData: readonly object[] | null;
  outbox: readonly OutboxPart[] | null;
  queueStamps: QueueStamps | null;
}

/**
 * Every record queued now sealed, in its part or after it: the parts with
 * sealed runs (same records, same body) and the stamp runs of each queue.
 * Null when nothing is queued.
 */
export function sealQueued(
  state: QueuedRecords,
): { outbox: OutboxPart[] | null; queueStamps: QueueStamps } | null {
  const stamps: QueueStamps = { ...state.queueStamps };
  let any = false;
  for (const queue of OUTBOX_QUEUES) {
    const free = (state[queue]?.length ?? 0) - heldCount(state.outbox, queue);
    if (free > 0) {
      stamps[queue] = sealRuns(stamps[queue] ?? [], free);
      any = true;
    }
  }
  const outbox = state.outbox
    ? state.outbox.map((part) => ({ ...part, runs: sealRuns(part.runs, part.count) }))
    : null;
  return any || outbox ? { outbox, queueStamps: stamps } : null;
}

/** How many of the first records the runs seal. */
export function sealedCount(runs: readonly StampRun[]): number {
  let count = 0;
  for (const run of runs) {
    if (!run.sealed) {
      break;
    }
    count += run.count;
  }
  return count;
}

/** The runs of a part's records put back in front of the queue's own. */
export function rejoinRuns(
  partRuns: readonly StampRun[],
  partCount: number,
  runs: readonly StampRun[],
): StampRun[] {
  const [own] = splitRuns(partRuns, partCount);
  const covered = own.reduce((n, run) => n + run.count, 0);
  return tidyRuns([...own, { count: partCount - covered, stamp: null }, ...runs]);
}

/** The runs after the record at `index` left the queue. */
export function runsWithout(runs: readonly StampRun[], index: number): StampRun[] {
  const [head, tail] = splitRuns(runs, index);
  const [, after] = splitRuns(tail, 1);
  const covered = head.reduce((n, run) => n + run.count, 0);
  return tidyRuns([...head, { count: index - covered, stamp: null }, ...after]);
}

/** The runs after the record at `index` was rebuilt: it goes as stored. */
export function runsUncovering(runs: readonly StampRun[], index: number): StampRun[] {
  const [head, tail] = splitRuns(runs, index);
  const covered = head.reduce((n, run) => n + run.count, 0);
  if (covered < index) {
    // The record lies beyond the runs: it goes as stored already.
    return tidyRuns(runs);
  }
  const [, after] = splitRuns(tail, 1);
  // A sealed record stays sealed: as stored, for good.
  const uncovered: StampRun = tail[0]?.sealed
    ? { count: 1, stamp: null, sealed: true }
    : { count: 1, stamp: null };
  return tidyRuns([...head, uncovered, ...after]);
}

/**
 * The runs after the queue changed from `before` to `after` (both the records
 * after the part) by one edit of the person form: an append, a record
 * replaced in place, or one removed. A record that changed only in its
 * `recordId` keeps its stamp.
 */
export function runsAfterEdit(
  runs: readonly StampRun[],
  before: readonly object[],
  after: readonly object[],
): StampRun[] {
  if (runs.length === 0) {
    return [];
  }
  if (after.length === before.length - 1) {
    let i = 0;
    while (i < after.length && after[i] === before[i]) {
      i++;
    }
    return runsWithout(runs, i);
  }
  let next: StampRun[] = [...runs];
  const shared = Math.min(before.length, after.length);
  for (let i = 0; i < shared; i++) {
    if (after[i] !== before[i] && !sameButRecordId(after[i], before[i])) {
      next = runsUncovering(next, i);
    }
  }
  return next;
}

function sameButRecordId(a: object, b: object): boolean {
  const { recordId: _a, ...restA } = a as { recordId?: unknown };
  const { recordId: _b, ...restB } = b as { recordId?: unknown };
  return JSON.stringify(restA) === JSON.stringify(restB);
}

// ---------------------------------------------------------------------------
// What may leave

/** The record ids of the batch still open on the capture screen. */
export function openRecordIds(
  profileSave: readonly { recordId?: unknown; id?: unknown }[] | null,
  FamiliesProfileSave: readonly { recordId?: unknown; FamiliaId?: unknown }[] | null,
): Set<string> {
  const ids = new Set<string>();
  for (const entry of profileSave ?? []) {
    ids.add(
      typeof entry?.recordId === 'string' && entry.recordId !== ''
        ? entry.recordId
        : `ind_${String(entry?.id)}`,
    );
  }
  for (const entry of FamiliesProfileSave ?? []) {
    ids.add(
      typeof entry?.recordId === 'string' && entry.recordId !== ''
        ? entry.recordId
        : `fam_${String(entry?.FamiliaId)}`,
    );
  }
  return ids;
}

/** Whether a queued rescue record belongs to the open batch. */
export function isOpenRecord(record: unknown, open: ReadonlySet<string>): boolean {
  const recordId = (record as { recordId?: unknown } | null)?.recordId;
  return typeof recordId === 'string' && open.has(recordId);
}

/** How many of `records`, from the first, may leave: those before the first record of the open batch. */
export function closedLead(records: readonly object[], open: ReadonlySet<string>): number {
  if (open.size === 0) {
    return records.length;
  }
  const first = records.findIndex((record) => isOpenRecord(record, open));
  return first < 0 ? records.length : first;
}

/**
 * The records with those of closed batches first, in their order, then those
 * of the open batch, with the stamp runs following them; null when they are
 * in that order already. Records of a closed batch can stand behind the open
 * one (returned from a set-aside copy, or queued by an earlier version), and
 * a part takes only the first records of its queue.
 */
export function closedFirst<R extends object>(
  records: readonly R[],
  runs: readonly StampRun[],
  open: ReadonlySet<string>,
): { records: R[]; runs: StampRun[] } | null {
  const lead = closedLead(records, open);
  if (!records.slice(lead).some((record) => !isOpenRecord(record, open))) {
    return null;
  }
  const units = unitRunsOf(runs, records.length);
  const closed: number[] = [];
  const opened: number[] = [];
  records.forEach((record, i) => (isOpenRecord(record, open) ? opened : closed).push(i));
  const order = [...closed, ...opened];
  return {
    records: order.map((i) => records[i]),
    runs: tidyRuns(order.map((i) => units[i])),
  };
}

/** How many of `records` belong to closed batches. */
export function closedCount(records: readonly object[], open: ReadonlySet<string>): number {
  return open.size === 0
    ? records.length
    : records.filter((record) => !isOpenRecord(record, open)).length;
}

/** The queues, and the batch still open, as the state holds them. */
export interface WaitingLists {
  InsertRData: readonly object[] | null;
  InsertCData: readonly object[] | null;
  profileSave: readonly { recordId?: unknown; id?: unknown }[] | null;
  FamiliesProfileSave: readonly { recordId?: unknown; FamiliaId?: unknown }[] | null;
}

/**
 * "Registros por enviar": the records in both queues that wait for the
 * server, those of the open batch left out (they leave when it is closed).
 */
export function waitingRecordCount({
  InsertRData,
  InsertCData,
  profileSave,
  FamiliesProfileSave,
}: WaitingLists): number {
  const open = openRecordIds(profileSave, FamiliesProfileSave);
  const rescue = InsertRData ?? [];
  const openCount =
    open.size === 0 ? 0 : rescue.filter((record) => isOpenRecord(record, open)).length;
  return rescue.length - openCount + (InsertCData?.length ?? 0);
}
