// The outbox: how records leave the device, exactly once.
//
// What leaves. A queue goes to the server in parts, one at a time, each its
// first records (at most 500 and 2 MB of JSON): every count record, and the
// rescue records of closed batches. The records of the batch still open on
// the capture screen stay home until ENVIAR closes it, so an edit can never
// follow a record that has left.
//
// When. A part is formed (its records chosen, their body built, a random
// 128-bit id drawn) and stored in the same write as the queue's stamp runs
// it takes; only once the stored copy holds it is its request made. A part
// that is already stored goes again as it is: the same body under the same
// `Idempotency-Key`, from any screen, the start screen's pass, the
// reconnect upload, after any number of restarts.
//
// The answer. A part goes again under a new key only when the answer proves
// that the server stored none of it: a server or a gateway before it may
// have stored the records and then answered with an error, and a new key
// would store them twice. Every other answer keeps the part as it is, and
// the next attempt sends the same body under the same key.
//
//   answer                                              outcome
//   2xx, a JSON object with `guardado` "ok"             accepted
//   2xx, readable JSON, `guardado` not "ok"             refused
//   4xx but 408 and 429, any body but `guardado` "ok"   refused (422 of a remainder: accepted)
//   2xx whose body is not JSON (an HTML page)           kept
//   5xx, 408, 429, a 3xx left after the redirects       kept, whatever the body
//   an error status with `guardado` "ok"                kept (not accepted)
//   no answer (offline, time limit, cut off)            kept
//
// - Accepted: the part and its records leave in one change; the next part is
//   formed and stored in the same write (the last change of an upload is
//   written at once).
// - Refused: the part is dropped and its records are the head of their queue
//   again, with the stamps they had. The upload ends; the next attempt forms
//   a new part with a new id. Not so for a part handed over by file (or one
//   of several in its queue): another device may send the same body under
//   the same key, so a new key could store its records twice. It is kept.
// - Kept: the part stays as it is until an answer settles it. The upload ends.
//
// What a reload does. The stored copy holds the queues, the parts and the
// stamp runs. A part formed but not yet stored is gone with the reload, and
// its records are still at the head of their queue: nothing was sent. A part
// stored is sent again as it was. An accepted part whose removal was not yet
// stored goes once more under its key, and the server answers "ok" without
// storing it again.
//
// What damage does. A part that may have reached the server goes again under
// its own key whatever of the stored copy cannot be read, and its records
// never form a part under a new key:
// - The parts are stored twice, in `outbox` and in `outboxCopy` (a few
//   hundred characters, written in the same write): when one entry cannot be
//   read the other one serves.
// - A segment inside a part that cannot be read loses its own records; the
//   restore leaves the part the records that remain, which no longer make
//   its body. They go again as a remainder, under the part's key: a server
//   that never got the part stores them; one that holds it answers 422 (the
//   key came with other records), and then they are on the server already
//   and leave. Keeping the whole body instead would write every part twice,
//   far beyond the write budget of an upload.
//
// Stamps (a new rescue context, the capture screen's send, the pending line)
// apply to the records still in a queue, never to a part: a part leaves as it
// was formed. Nor to records sealed when the work changed hands: those leave
// with the stamps they had then (sealing marks a stored part's runs too, and
// changes no body). See src/records/outbox.ts for the parts and the stamp runs.
//
// Only one upload of a queue runs at a time (the queue locks); a second one
// waits, then reads the queue again.

import { getEndPoints } from '../api/endpoints';
import {
  defaultQueueLocks,
  postBody,
  type QueueLocks,
  type RequestOptions,
  type UploadResult,
} from '../api/upload';
import { logger } from '../log';
import { randomHex } from '../platform/randomId';
import type { OutboxPart, OutboxQueue, PartLimits, Stamp } from '../records';
import {
  closedCount,
  closedFirst,
  closedLead,
  formPartSteps,
  heldCount,
  mayFormAgain,
  openRecordIds,
  PART_LIMITS,
  partBody,
  partBodySteps,
  partOf,
  reformedPart,
  rejoinRuns,
  remainderOf,
  replacingPart,
  restamp,
  runSteps,
  sealQueued,
  type Steps,
  withoutPart,
} from '../records/outbox';
import { yieldToEventLoop } from '../state/persistence';
import type { UserDATA } from '../state/types';
import { SaveOutbox } from '../state/userSlice';
import type { StoreAccess } from './store';

export interface OutboxDeps extends StoreAccess, RequestOptions {
  /** Base address of the requests; the state's `serverUrl` at each request, if not given. */
  baseUrl?: string;
  queueLocks?: QueueLocks;
  partLimits?: PartLimits;
  /** The id of a new part; 128 random bits unless given. */
  newPartId?: () => string;
  /** Called before each part is formed (tests watch the order of events with it). */
  pause?: () => Promise<void>;
  /** Gives the page's thread back between the steps of building a body; a 0 ms timer unless given. */
  betweenSteps?: () => Promise<void>;
}

/** The server's answer to a key that came again with other records. */
const KEY_CONFLICT_STATUS = 422;

/** How an upload of a queue ended. */
export type OutboxResult =
  /** Nothing may leave, and nothing was sent. */
  | { kind: 'empty' }
  /** The stored copy could not be written: nothing more was sent. */
  | { kind: 'not-stored'; partsAccepted: number }
  /** The last request's result; accepted only when every part was. */
  | (UploadResult & { partsAccepted: number });

/** 128 random bits, in hex. */
export const newPartId = () => randomHex(128);

/**
 * Resolves true once the stored copy holds the state as it is now, false when
 * that write failed. A store without persistence (tests, tools) holds it at once.
 */
export async function whenStored(deps: StoreAccess): Promise<boolean> {
  if (!deps.whenStored) {
    return true;
  }
  try {
    return await deps.whenStored();
  } catch (error) {
    logger.log('Stored copy not written:-', error);
    return false;
  }
}

/** How many records of the queue may leave now: count records all, rescue records those of closed batches. */
function leavable(state: UserDATA, queue: OutboxQueue, records: readonly object[]): number {
  return queue === 'InsertRData'
    ? closedCount(records, openRecordIds(state.profileSave, state.FamiliesProfileSave))
    : records.length;
}

/**
 * Puts the records of closed batches before those of the open batch when one
 * stands behind it, so that the next part (the first records) can take it.
 */
function closedRecordsFirst(deps: OutboxDeps, queue: OutboxQueue): void {
  const state = deps.getState().userData;
  if (queue !== 'InsertRData' || !state.InsertRData) {
    return;
  }
  const open = openRecordIds(state.profileSave, state.FamiliesProfileSave);
  const sorted = closedFirst(state.InsertRData, state.queueStamps?.InsertRData ?? [], open);
  if (sorted) {
    deps.dispatch(
      SaveOutbox({
        InsertRData: sorted.records,
        queueStamps: { ...state.queueStamps, InsertRData: sorted.runs },
      }),
    );
  }
}

type NextPart =
  { kind: 'none' } | { kind: 'not-stored' } | { part: OutboxPart; body: string; kind: 'part' };

/** The result of `steps`, giving the thread back between them. */
async function inSteps<T>(deps: OutboxDeps, steps: Steps<T>): Promise<T> {
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) {
      return step.value;
    }
    await (deps.betweenSteps ?? yieldToEventLoop)();
  }
}

/** Whether anything that forms or rebuilds a part of the queue changed from `before` to `now`. */
function movedOn(before: UserDATA, now: UserDATA, queue: OutboxQueue): boolean {
  return (
    now[queue] !== before[queue] ||
    now.outbox !== before.outbox ||
    now.queueStamps !== before.queueStamps ||
    now.profileSave !== before.profileSave ||
    now.FamiliesProfileSave !== before.FamiliesProfileSave
  );
}

/**
 * The stored part of the queue, or a new one formed and stored from at most
 * `budget` records.
 */
async function nextPart(
  deps: OutboxDeps,
  queue: OutboxQueue,
  budget: number,
  stepwise = true,
): Promise<NextPart> {
  // Building a body is the costly step (a part of 500 records takes tens of
  // milliseconds on a slow phone): it is done in steps, from the state as it
  // was when it began. Whatever changed meanwhile, the whole step is made
  // again at once, from the state as it is then, so that a part always
  // stands for the records and stamps that hold when it is stored.
  let state = deps.getState().userData;
  const stored = partOf(state.outbox, queue);
  if (stored) {
    const before = state;
    const body = stepwise
      ? await inSteps(deps, partBodySteps(stored, state[queue]))
      : partBody(stored, state[queue]);
    if (stepwise && movedOn(before, deps.getState().userData, queue)) {
      return nextPart(deps, queue, budget, false);
    }
    if (body !== null) {
      return (await whenStored(deps))
        ? { kind: 'part', part: stored, body }
        : { kind: 'not-stored' };
    }
    // The stored records no longer make the part's body: some could not be
    // restored, and the part holds those that could. They go again under the
    // part's own key, never a new one (the server may hold them already).
    const remainder = remainderOf(stored, state[queue]);
    if (remainder) {
      logger.error('Outbox part no longer matches its records, sent again under its key:-', {
        id: stored.id,
        count: stored.count,
      });
      deps.dispatch(
        SaveOutbox({
          outbox: replacingPart(state.outbox, queue, remainder.part),
        }),
      );
      return (await whenStored(deps))
        ? { kind: 'part', part: remainder.part, body: remainder.body }
        : { kind: 'not-stored' };
    }
    // Its records are gone altogether (the queue no longer reaches its end).
    logger.error('Outbox part without its records, formed again:-', stored.id);
    if (!mayFormAgain(state.outbox, stored)) {
      // Other parts follow it: what is there goes in its place, so that
      // every part still stands for the records it was formed from.
      const part = reformedPart(stored, state[queue] ?? [], (deps.newPartId ?? newPartId)());
      deps.dispatch(SaveOutbox({ outbox: replacingPart(state.outbox, queue, part) }));
      const body = partBody(part, deps.getState().userData[queue]);
      return body !== null && (await whenStored(deps))
        ? { kind: 'part', part, body }
        : { kind: 'not-stored' };
    }
    deps.dispatch(
      SaveOutbox({
        outbox: withoutPart(state.outbox, queue),
        queueStamps: {
          ...state.queueStamps,
          [queue]: rejoinRuns(stored.runs, stored.count, state.queueStamps?.[queue] ?? []),
        },
      }),
    );
  }
  closedRecordsFirst(deps, queue);
  state = deps.getState().userData;
  const records = state[queue] ?? [];
  const open = openRecordIds(state.profileSave, state.FamiliesProfileSave);
  const forming = formPartSteps(
    queue,
    records,
    state.queueStamps?.[queue],
    Math.min(budget, queue === 'InsertRData' ? closedLead(records, open) : records.length),
    (deps.newPartId ?? newPartId)(),
    deps.partLimits ?? PART_LIMITS,
  );
  const before = state;
  const formed = stepwise ? await inSteps(deps, forming) : runSteps(forming);
  if (stepwise && movedOn(before, deps.getState().userData, queue)) {
    return nextPart(deps, queue, budget, false);
  }
  if (!formed) {
    return { kind: 'none' };
  }
  deps.dispatch(
    SaveOutbox({
      outbox: [...(state.outbox ?? []), formed.part],
      queueStamps: { ...state.queueStamps, [queue]: formed.rest },
    }),
  );
  if (!(await whenStored(deps))) {
    return { kind: 'not-stored' };
  }
  return { kind: 'part', part: formed.part, body: formed.body };
}

/**
 * A part formed again from what was left of its records, answered that its
 * key came with other records: the server holds the whole part under that
 * key, these records included.
 */
function alreadyStored(part: OutboxPart, result: UploadResult): boolean {
  if (part.remainder && result.kind === 'refused' && result.status === KEY_CONFLICT_STATUS) {
    logger.error('Outbox part already stored under its key, its records leave:-', part.id);
    return true;
  }
  return false;
}

/** What the answer does to the stored part and its queue. */
function settle(deps: OutboxDeps, queue: OutboxQueue, part: OutboxPart, result: UploadResult) {
  if (result.kind === 'failed' || result.kind === 'unconfirmed') {
    return;
  }
  const state = deps.getState().userData;
  const stored = partOf(state.outbox, queue);
  if (stored?.id !== part.id) {
    return;
  }
  if (result.kind === 'accepted' || alreadyStored(part, result)) {
    deps.dispatch(
      SaveOutbox({
        outbox: withoutPart(state.outbox, queue),
        [queue]: (state[queue] ?? []).slice(part.count),
      }),
    );
  } else if (!mayFormAgain(state.outbox, part)) {
    logger.log('Refused part kept under its key:-', part.id);
  } else {
    deps.dispatch(
      SaveOutbox({
        outbox: withoutPart(state.outbox, queue),
        // The stored part's runs: a seal may have reached them meanwhile.
        queueStamps: {
          ...state.queueStamps,
          [queue]: rejoinRuns(stored.runs, stored.count, state.queueStamps?.[queue] ?? []),
        },
      }),
    );
  }
}

/** How many records an upload that starts now takes at most: its part's and those that may leave. */
function startingBudget(state: UserDATA, queue: OutboxQueue): number {
  const records = state[queue] ?? [];
  const held = heldCount(state.outbox, queue);
  return held + leavable(state, queue, records.slice(held));
}

/**
 * Uploads what may leave of one queue, part after part, once earlier uploads
 * of it have ended: the stored part first, then new ones while each is
 * accepted. Records that join the queue while it runs wait for the next
 * upload. Never rejects for a failed request; the result says how it ended.
 */
export function uploadWaiting(deps: OutboxDeps, queue: OutboxQueue): Promise<OutboxResult> {
  return (deps.queueLocks ?? defaultQueueLocks).run(queue, async () => {
    let partsAccepted = 0;
    let last: UploadResult | null = null;
    let budget = startingBudget(deps.getState().userData, queue);
    // What the last answer changed is written at once when the upload ends;
    // while it goes on, the next part's write takes it along (a reload in
    // between sends the accepted part once more under its key, and the
    // server stores nothing twice).
    const ended = (result: OutboxResult): OutboxResult => {
      if (last?.kind === 'accepted' || last?.kind === 'refused') {
        deps.saveNow?.();
      }
      return result;
    };
    for (;;) {
      await deps.pause?.();
      const next = budget > 0 ? await nextPart(deps, queue, budget) : ({ kind: 'none' } as const);
      if (next.kind === 'none') {
        return ended(last ? { ...last, partsAccepted } : { kind: 'empty' });
      }
      if (next.kind === 'not-stored') {
        return ended({ kind: 'not-stored', partsAccepted });
      }
      // The body was built in this task; the request (the body copied into
      // the request) starts in the next one, so that neither holds the
      // page's thread for long on a slow phone.
      await yieldToEventLoop();
      const base = deps.baseUrl ?? deps.getState().userData.serverUrl;
      const endpoint = getEndPoints(base)[next.part.endpoint];
      last = await postBody(endpoint, next.body, next.part.id, deps);
      settle(deps, queue, next.part, last);
      if (last.kind !== 'accepted') {
        return ended({ ...last, partsAccepted });
      }
      partsAccepted += 1;
      budget -= next.part.count;
    }
  });
}

/**
 * Stamps every record of the queue that is neither in a part (a part leaves
 * as it was formed) nor sealed. The stamp is in the state at once; it is
 * stored with the next write, before any part takes the records.
 */
export function stampQueue(deps: StoreAccess, queue: OutboxQueue, stamp: Stamp): void {
  const state = deps.getState().userData;
  const records = state[queue];
  if (!records || records.length === 0) {
    return;
  }
  const free = records.length - heldCount(state.outbox, queue);
  deps.dispatch(
    SaveOutbox({
      queueStamps: {
        ...state.queueStamps,
        [queue]: restamp(state.queueStamps?.[queue] ?? [], free, stamp),
      },
    }),
  );
}

/**
 * Seals every record queued now, in a part or not: no later stamp reaches
 * them, and they leave with the stamps they have. Run when the work on the
 * device changes hands, so that records of one agent never take the rescue
 * context of the next.
 */
export function sealQueues(deps: StoreAccess): void {
  const sealed = sealQueued(deps.getState().userData);
  if (sealed) {
    deps.dispatch(SaveOutbox(sealed));
  }
}

/** Whether anything waits to leave: a stored part, a count record, a record of a closed batch. */
export function somethingWaits(state: UserDATA): boolean {
  return (
    state.outbox !== null ||
    (state.InsertCData?.length ?? 0) > 0 ||
    (state.InsertRData !== null && leavable(state, 'InsertRData', state.InsertRData) > 0)
  );
}
