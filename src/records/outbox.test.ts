/*
 * Pins how queued records are cut into upload parts, and how the rescue context they are sent with
 * is kept beside the queue as runs: counts of consecutive records sharing one stamp. Small tables
 * check the run operations, the forming of parts and the seals. A longer group ties these together
 * by playing one list of steps on runs and on records re-stamped one by one, then comparing the
 * resulting text. The last group checks how many records may leave while a batch is open.
 */
import {
  bodyOf,
  closedFirst,
  closedLead,
  formPart,
  openRecordIds,
  type OutboxPart,
  partBody,
  rejoinRuns,
  restamp,
  runsAfterEdit,
  runsUncovering,
  sealQueued,
  sealRuns,
  splitRuns,
  type Stamp,
  type StampRun,
  waitingRecordCount,
  wireText,
} from './outbox';
import { applyRescueTypeFields } from './rescueContext';
import { toWireRecord } from './rescueRecord';

/**
 * The stamps differ only in their point, so a wrong stamp in a result shows up as the other
 * letter.
 */
const stamp = (point: string): Stamp => ({
  type: 'Carretero',
  point,
  caravanName: '',
  checklist: null,
});
const A = stamp('A');
const B = stamp('B');

describe('stamp runs', () => {
  it.each<[string, StampRun[], number, StampRun[], StampRun[]]>([
    [
      'inside a run',
      [{ count: 5, stamp: A }],
      2,
      [{ count: 2, stamp: A }],
      [{ count: 3, stamp: A }],
    ],
    [
      'at a boundary',
      [
        { count: 2, stamp: A },
        { count: 2, stamp: B },
      ],
      2,
      [{ count: 2, stamp: A }],
      [{ count: 2, stamp: B }],
    ],
    ['beyond the runs', [{ count: 2, stamp: A }], 5, [{ count: 2, stamp: A }], []],
    ['none', [], 3, [], []],
  ])('split %s', (_label, runs, at, head, tail) => {
    // Five records cut at 2 give runs of 2 and 3 with the same stamp. A cut past the end is no
    // error: at 5, a run of 2 stays whole in the head and the tail is empty.
    expect(splitRuns(runs, at)).toEqual([head, tail]);
  });

  it('put a part back in front with the stamps it had, as-stored records kept as they are', () => {
    // The part holds 3 records but its runs cover 2, so the third needs a run with a null stamp.
    // Without that filler the B run would begin one record too early.
    expect(rejoinRuns([{ count: 2, stamp: A }], 3, [{ count: 4, stamp: B }])).toEqual([
      { count: 2, stamp: A },
      { count: 1, stamp: null },
      { count: 4, stamp: B },
    ]);
    // There is no gap here, and equal neighbours join: 3 and 4 become a single run of 7.
    expect(rejoinRuns([{ count: 3, stamp: A }], 3, [{ count: 4, stamp: A }])).toEqual([
      { count: 7, stamp: A },
    ]);
  });

  it.each<[string, string[], StampRun[]]>([
    ['an append keeps them', ['a', 'b', 'c', 'd'], [{ count: 3, stamp: A }]],
    ['a removal closes the gap', ['a', 'c'], [{ count: 2, stamp: A }]],
    [
      'a rebuilt record goes as built',
      ['a', 'B', 'c'],
      [
        { count: 1, stamp: A },
        { count: 1, stamp: null },
        { count: 1, stamp: A },
      ],
    ],
  ])('follow the person form: %s', (_label, afterNames, expected) => {
    const records: Record<string, object> = {};
    // Hands out one object per name: "a" before and after the edit is the same reference, while
    // "B" is a new object in the place of "b", as a rebuilt record is.
    const rec = (name: string) => (records[name] ??= { nombre: name });
    const before = ['a', 'b', 'c'].map(rec);
    const after = afterNames.map(rec);
    // The appended "d" gets no run and so goes as built. Dropping "b" shrinks the run to 2;
    // replacing it cuts the run in three, with a null stamp in the middle.
    expect(runsAfterEdit([{ count: 3, stamp: A }], before, after)).toEqual(expected);
  });
});

describe('forming a part', () => {
  // With 10 letters a record takes 27 bytes. Under a limit of 100 three fit, 81 plus two commas
  // and two brackets making 85, while a fourth would bring the body to 113.
  const records = (n: number, size = 10) =>
    Array.from({ length: n }, (_v, i) => ({ n: i, text: 'x'.repeat(size) }));

  it.each<[string, object[], number, { maxRecords: number; maxBytes: number }, number]>([
    ['at most maxRecords', records(7), 7, { maxRecords: 5, maxBytes: 10000 }, 5],
    ['within the bytes', records(7), 7, { maxRecords: 500, maxBytes: 100 }, 3],
    [
      'one record larger than the limit goes alone',
      records(3, 200),
      3,
      { maxRecords: 500, maxBytes: 100 },
      1,
    ],
    ['only the records that may leave', records(7), 2, { maxRecords: 500, maxBytes: 10000 }, 2],
  ])('takes %s', (_label, queue, available, limits, expected) => {
    const formed = formPart('InsertCData', queue, [], available, 'id', limits)!;
    expect(formed.part.count).toBe(expected);
    expect(formed.body).toBe(JSON.stringify(queue.slice(0, expected)));
    // Only a part of one record may pass the limit. Holding such a record back would leave it at
    // the head of the queue, with the others stuck behind it.
    expect(Buffer.byteLength(formed.body) <= limits.maxBytes || expected === 1).toBe(true);
  });

  it('takes nothing when no record may leave', () => {
    // An available count of 0 and a null queue both give null, not an empty part, so a caller has
    // to check before reading the result.
    expect(formPart('InsertCData', records(3), [], 0, 'id')).toBeNull();
    expect(formPart('InsertCData', null, [], 3, 'id')).toBeNull();
  });

  it('counts bytes in UTF-8', () => {
    // Counted as characters both records would fit in 150. In UTF-8 each ñ takes two bytes, the
    // pair no longer fits, and one record goes.
    const accented = [{ t: 'ñ'.repeat(40) }, { t: 'ñ'.repeat(40) }];
    // 51 characters each, 91 bytes each.
    expect(
      formPart('InsertCData', accented, [], 2, 'id', { maxRecords: 9, maxBytes: 150 })!.part.count,
    ).toBe(1);
  });

  it('rebuilds the same body from the stored records, and notices records that changed', () => {
    const queue = [
      { recordId: 'ind_0~1', nombre: 'a', puntoEstra: 'x' },
      { recordId: 'ind_1~2', nombre: 'b', puntoEstra: 'x' },
    ];
    // The run covers the first record alone: that one is stamped A on its way out, the second is
    // sent as built.
    const formed = formPart('InsertRData', queue, [{ count: 1, stamp: A }], 2, 'id')!;
    // The JSON round trip stands for storing and loading: the body must be rebuilt from plain
    // data, with no help from object identity.
    const restored = JSON.parse(JSON.stringify({ queue, part: formed.part })) as {
      queue: object[];
      part: OutboxPart;
    };
    expect(partBody(restored.part, restored.queue)).toBe(formed.body);
    expect(JSON.parse(formed.body)).toEqual([
      toWireRecord(applyRescueTypeFields(queue[0], 'Carretero', 'A', '', null)),
      toWireRecord(queue[1]),
    ]);
    // A changed order or a lacking record gives null instead of a different body, which tells the
    // caller that the text first formed can no longer be repeated.
    expect(partBody(restored.part, [queue[1], queue[0]])).toBeNull();
    expect(partBody(restored.part, [queue[0]])).toBeNull();
  });
});

describe('sealed runs', () => {
  // A sealed run keeps its stamp through later restamps. With a null stamp the seal still counts:
  // those records go as built whatever context is saved afterwards.
  const sealed = (count: number, s: Stamp | null): StampRun => ({ count, stamp: s, sealed: true });

  it.each<[string, StampRun[], StampRun[]]>([
    [
      'a new stamp passes over sealed records, records beyond the runs take it',
      restamp([sealed(2, A), { count: 1, stamp: A }], 5, B),
      [sealed(2, A), { count: 3, stamp: B }],
    ],
    [
      'runs stored without a seal take a new stamp everywhere, as before',
      restamp(
        [
          { count: 2, stamp: A },
          { count: 1, stamp: null },
        ],
        4,
        B,
      ),
      [{ count: 4, stamp: B }],
    ],
    [
      'sealing keeps each stamp, records as built stay as built for good',
      sealRuns(
        [
          { count: 1, stamp: A },
          { count: 1, stamp: null },
          { count: 1, stamp: B },
        ],
        4,
      ),
      [sealed(1, A), sealed(1, null), sealed(1, B), sealed(1, null)],
    ],
    [
      'sealing reaches only the records queued so far',
      sealRuns([{ count: 5, stamp: A }], 3),
      [sealed(3, A), { count: 2, stamp: A }],
    ],
    [
      'a sealed run is not joined to an open one with the same stamp',
      restamp([sealed(2, A)], 4, A),
      [sealed(2, A), { count: 2, stamp: A }],
    ],
    [
      'a part put back keeps its seal',
      rejoinRuns([sealed(2, null)], 2, [{ count: 1, stamp: B }]),
      [sealed(2, null), { count: 1, stamp: B }],
    ],
    [
      'a sealed record rebuilt stays sealed, as built',
      runsUncovering([sealed(3, A)], 1),
      [sealed(1, A), sealed(1, null), sealed(1, A)],
    ],
    [
      'records of closed batches moved forward keep their seals',
      closedFirst(
        [{ recordId: 'ind_0~open' }, { recordId: 'ind_1~a' }, { recordId: 'ind_2~b' }],
        [{ count: 1, stamp: B }, sealed(1, A), { count: 1, stamp: B }],
        new Set(['ind_0~open']),
      )!.runs,
      [sealed(1, A), { count: 2, stamp: B }],
    ],
  ])('%s', (_label, actual, expected) => {
    // The actual values are computed while the table is built, before the tests run. In the first
    // row 2 of 5 records are sealed, so B takes the other 3: the one that had A and two that had
    // no run. In the last row the open record moves behind the two closed ones and its run moves
    // with it, so the two B runs meet and join into one of 2.
    expect(actual).toEqual(expected);
  });

  it('seals the parts on their way without changing their bodies, and the queues after them', () => {
    const queue = [{ nombre: 'a' }, { nombre: 'b' }, { nombre: 'c' }];
    // Two of the three records go into the part, which leaves a run of 1 for "c" in `formed.rest`.
    // The queue passed below still holds all three, because a part's records stay at its head
    // until they are accepted.
    const formed = formPart('InsertRData', queue, [{ count: 3, stamp: A }], 2, 'id')!;
    const result = sealQueued({
      InsertRData: queue,
      InsertCData: [{ nombre: 'count' }],
      outbox: [formed.part],
      queueStamps: { InsertRData: formed.rest },
    })!;
    // One InsertRData record is sealed here and not three, as the first two belong to the part.
    // The count record had no run and is sealed as built.
    expect(result.queueStamps).toEqual({
      InsertRData: [sealed(1, A)],
      InsertCData: [sealed(1, null)],
    });
    expect(result.outbox?.[0].runs).toEqual([sealed(2, A)]);
    expect(partBody(result.outbox![0], queue)).toBe(formed.body);
    // With nothing queued there is nothing to seal, and the answer is null rather than an empty
    // change.
    expect(
      sealQueued({ InsertRData: null, InsertCData: null, outbox: null, queueStamps: null }),
    ).toBeNull();
  });
});

// The plain way: every save of a context re-stamps every record still
// queued (not those of a part on its way, nor those queued before the work
// changed hands). The outbox's way: stamp runs. The same steps, in any
// order, put the same bytes on the wire.
describe('stamp runs against re-stamping every record', () => {
  // The number in "remove" counts from the first record behind the part. A step that cannot apply,
  // such as "form" while a part is out or "accept" without one, does nothing.
  type Step =
    | ['append', string]
    | ['stamp', Stamp]
    | ['seal']
    | ['form']
    | ['accept']
    | ['refuse']
    | ['remove', number];

  // Plays the steps on both sides and returns text in pairs, outbox first and model second: one
  // pair for each part formed, and one for the records left behind the part at the end.
  function run(steps: Step[]) {
    // The model: physical records, re-stamped in place, the first
    // `modelSealed` of them never again.
    let model: object[] = [];
    let modelSealed = 0;
    let modelPart: string[] | null = null;
    // The outbox: records as built, runs, a part.
    let queue: object[] = [];
    // These start at the first record behind the part, not at the head of the queue; a part
    // carries its own runs.
    let runs: StampRun[] = [];
    let part: OutboxPart | null = null;
    const bodies: [string, string][] = [];
    // Length of the part at the head of the queue, 0 when none is out. Counts and indexes meant
    // for `runs` must leave these records out.
    const held = () => part?.count ?? 0;
    for (const step of steps) {
      switch (step[0]) {
        case 'append': {
          // Both sides take the same object, so the comparison relies on a stamp giving a new
          // record and leaving this one as built.
          const record = { recordId: `ind_${step[1]}~x`, nombre: step[1], puntoEstra: 'built' };
          model.push(record);
          queue.push(record);
          break;
        }
        case 'stamp': {
          const s = step[1];
          // Both numbers count from the head of the queue and overlap, hence the larger and not
          // the sum: with 2 records in the part and 3 sealed, the first 3 keep their stamp.
          const fixed = Math.max(modelPart ? modelPart.length : 0, modelSealed);
          model = model.map((r, i) =>
            i < fixed ? r : applyRescueTypeFields(r, s.type, s.point, s.caravanName, s.checklist),
          );
          // Only the last stamp is kept, while the model applies one on top of the other. The two
          // agree as long as a later stamp replaces whatever an earlier one wrote.
          runs = restamp(runs, queue.length - held(), s);
          break;
        }
        case 'seal': {
          modelSealed = model.length;
          runs = sealRuns(runs, queue.length - held());
          const out = part as OutboxPart | null;
          // The part's own runs are sealed too. Otherwise a refused part would come back open and
          // take the next stamp, while the model holds those records fixed.
          part = out ? { ...out, runs: sealRuns(out.runs, out.count) } : null;
          break;
        }
        case 'form': {
          if (part || queue.length === 0) {
            break;
          }
          // At most 2 records may leave, so most cases need several parts. The queue is not empty
          // here, so the result is not null.
          const formed = formPart('InsertRData', queue, runs, 2, 'id')!;
          part = formed.part;
          runs = formed.rest;
          // The model takes the number of records from the outbox's part and compares contents
          // only. Its records already bear their stamps, hence the null.
          modelPart = model.slice(0, part.count).map((r) => wireText('InsertRData', r, null));
          bodies.push([formed.body, `[${modelPart.join(',')}]`]);
          break;
        }
        case 'accept':
          if (part) {
            queue = queue.slice(part.count);
            model = model.slice(part.count);
            // The count can be smaller than the part: an unsealed part of 2 would give -2, which
            // must read as 0.
            modelSealed = Math.max(0, modelSealed - part.count);
            part = null;
            modelPart = null;
          }
          break;
        case 'refuse':
          if (part) {
            // The records never left the queue, so only their runs go back in front. With a part
            // of 2 stamped A and B saved meanwhile for "c", the runs become 2 of A and 1 of B, and
            // the next part repeats the first text.
            runs = rejoinRuns(part.runs, part.count, runs);
            part = null;
            modelPart = null;
          }
          break;
        case 'remove': {
          const i = held() + step[1];
          if (i < queue.length) {
            // Taken without the part's records, since `runs` does not describe them; the list
            // after the edit is cut the same way.
            const before = queue.slice(held());
            queue = [...queue.slice(0, i), ...queue.slice(i + 1)];
            model = [...model.slice(0, i), ...model.slice(i + 1)];
            // Removing a sealed record shortens the sealed lead. Left alone, the count would reach
            // the next open record and keep it from later stamps.
            modelSealed -= i < modelSealed ? 1 : 0;
            runs = runsAfterEdit(runs, before, queue.slice(held()));
          }
          break;
        }
      }
    }
    return {
      bodies,
      rest: [
        bodyOf('InsertRData', queue.slice(held()), runs),
        `[${model
          .slice(held())
          .map((r) => wireText('InsertRData', r, null))
          .join(',')}]`,
      ],
    };
  }

  it.each<[string, Step[]]>([
    [
      'stamp, form, accept',
      [
        ['append', 'a'],
        ['append', 'b'],
        ['append', 'c'],
        ['stamp', A],
        ['form'],
        ['accept'],
        ['form'],
      ],
    ],
    [
      'a stamp while a part is out, then a refusal',
      [
        ['append', 'a'],
        ['append', 'b'],
        ['stamp', A],
        ['append', 'c'],
        ['form'],
        ['stamp', B],
        ['append', 'd'],
        ['refuse'],
        ['form'],
      ],
    ],
    [
      'appends after a stamp go as built until the next',
      [
        ['stamp', A],
        ['append', 'a'],
        ['stamp', B],
        ['append', 'b'],
        ['append', 'c'],
        ['form'],
        ['accept'],
        ['form'],
      ],
    ],
    [
      'removals between stamps',
      [
        ['append', 'a'],
        ['append', 'b'],
        ['append', 'c'],
        ['stamp', A],
        ['remove', 1],
        ['append', 'd'],
        ['form'],
        ['refuse'],
        ['stamp', B],
        ['remove', 0],
        ['form'],
      ],
    ],
    [
      'a hand-over: later stamps reach only the records queued after it',
      [
        ['append', 'a'],
        ['append', 'b'],
        ['stamp', A],
        ['seal'],
        ['append', 'c'],
        ['stamp', B],
        ['append', 'd'],
        ['stamp', B],
        ['form'],
        ['accept'],
        ['form'],
      ],
    ],
    [
      'a hand-over while a part is out, then a refusal',
      [
        ['append', 'a'],
        ['append', 'b'],
        ['append', 'c'],
        ['stamp', A],
        ['form'],
        ['seal'],
        ['stamp', B],
        ['append', 'd'],
        ['refuse'],
        ['stamp', B],
        ['form'],
        ['accept'],
        ['form'],
      ],
    ],
    [
      'records as built stay as built once sealed, across two hand-overs',
      [
        ['append', 'a'],
        ['seal'],
        ['stamp', B],
        ['append', 'b'],
        ['seal'],
        ['append', 'c'],
        ['stamp', A],
        ['form'],
        ['refuse'],
        ['stamp', B],
        ['form'],
      ],
    ],
    [
      'removals among sealed records',
      [
        ['append', 'a'],
        ['append', 'b'],
        ['append', 'c'],
        ['stamp', A],
        ['seal'],
        ['remove', 1],
        ['stamp', B],
        ['append', 'd'],
        ['remove', 0],
        ['stamp', B],
        ['form'],
        ['accept'],
        ['form'],
      ],
    ],
  ])('%s', (_label, steps) => {
    const { bodies, rest } = run(steps);
    for (const [outbox, model] of bodies) {
      expect(outbox).toBe(model);
    }
    // Also covers the records that no part took, such as those queued after the last stamp.
    expect(rest[0]).toBe(rest[1]);
  });
});

describe('the open batch', () => {
  const batch = {
    profileSave: [{ recordId: 'ind_0~b' }, { id: 3 }],
    FamiliesProfileSave: [{ recordId: 'fam_0~c' }, { FamiliaId: 4 }],
  };
  // The second entry of each list has no record id, so its id is made from its number: 3 gives
  // "ind_3" and 4 gives "fam_4".
  const open = openRecordIds(batch.profileSave, batch.FamiliesProfileSave);

  it('is known by the record ids of its entries, made up where an entry has none', () => {
    expect([...open]).toEqual(['ind_0~b', 'ind_3', 'fam_0~c', 'fam_4']);
  });

  it.each<[string, string[], number]>([
    ['everything closed', ['ind_0~a', 'ind_1~a'], 2],
    ['the open batch at the end', ['ind_0~a', 'ind_0~b', 'fam_0~c'], 1],
    ['only the open batch', ['ind_3'], 0],
  ])('leaves from the first record up to it: %s', (_label, ids, expected) => {
    const records = ids.map((recordId) => ({ recordId }));
    // Counting stops at the first open record: "ind_0~a" is closed and "ind_0~b" is open, which
    // gives 1. The two differ only after the tilde, so the whole id has to be compared.
    expect(closedLead(records, open)).toBe(expected);
    // The one added is the count record, which waits to leave even when the open batch holds back
    // everything in the other queue.
    expect(waitingRecordCount({ ...batch, InsertRData: records, InsertCData: [{}] })).toBe(
      expected + 1,
    );
  });

  it('counts nothing in empty queues', () => {
    // The entries of the open batch are not themselves waiting records; only the two queues are
    // counted.
    expect(waitingRecordCount({ ...batch, InsertRData: null, InsertCData: null })).toBe(0);
  });
});
