import {
  bodyOf,
  closedLead,
  formPart,
  openRecordIds,
  type OutboxPart,
  partBody,
  rejoinRuns,
  runsAfterEdit,
  splitRuns,
  type Stamp,
  stampAll,
  type StampRun,
  waitingRecordCount,
  wireText,
} from './outbox';
import { applyRescueTypeFields } from './rescueContext';
import { toWireRecord } from './rescueRecord';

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
    expect(splitRuns(runs, at)).toEqual([head, tail]);
  });

  it('put a part back in front with the stamps it had, as-stored records kept as they are', () => {
    expect(rejoinRuns([{ count: 2, stamp: A }], 3, [{ count: 4, stamp: B }])).toEqual([
      { count: 2, stamp: A },
      { count: 1, stamp: null },
      { count: 4, stamp: B },
    ]);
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
    const rec = (name: string) => (records[name] ??= { nombre: name });
    const before = ['a', 'b', 'c'].map(rec);
    const after = afterNames.map(rec);
    expect(runsAfterEdit([{ count: 3, stamp: A }], before, after)).toEqual(expected);
  });
});

describe('forming a part', () => {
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
    expect(Buffer.byteLength(formed.body) <= limits.maxBytes || expected === 1).toBe(true);
  });

  it('takes nothing when no record may leave', () => {
    expect(formPart('InsertCData', records(3), [], 0, 'id')).toBeNull();
    expect(formPart('InsertCData', null, [], 3, 'id')).toBeNull();
  });

  it('counts bytes in UTF-8', () => {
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
    const formed = formPart('InsertRData', queue, [{ count: 1, stamp: A }], 2, 'id')!;
    const restored = JSON.parse(JSON.stringify({ queue, part: formed.part })) as {
      queue: object[];
      part: OutboxPart;
    };
    expect(partBody(restored.part, restored.queue)).toBe(formed.body);
    expect(JSON.parse(formed.body)).toEqual([
      toWireRecord(applyRescueTypeFields(queue[0], 'Carretero', 'A', '', null)),
      toWireRecord(queue[1]),
    ]);
    expect(partBody(restored.part, [queue[1], queue[0]])).toBeNull();
    expect(partBody(restored.part, [queue[0]])).toBeNull();
  });
});

// The plain way: every save of a context re-stamps every record still
// queued (not those of a part on its way). The outbox's way: stamp runs.
// The same steps, in any order, put the same bytes on the wire.
describe('stamp runs against re-stamping every record', () => {
  type Step =
    ['append', string] | ['stamp', Stamp] | ['form'] | ['accept'] | ['refuse'] | ['remove', number];

  function run(steps: Step[]) {
    // The model: physical records, re-stamped in place.
    let model: object[] = [];
    let modelPart: string[] | null = null;
    // The outbox: records as built, runs, a part.
    let queue: object[] = [];
    let runs: StampRun[] = [];
    let part: OutboxPart | null = null;
    const bodies: [string, string][] = [];
    const held = () => part?.count ?? 0;
    for (const step of steps) {
      switch (step[0]) {
        case 'append': {
          const record = { recordId: `ind_${step[1]}~x`, nombre: step[1], puntoEstra: 'built' };
          model.push(record);
          queue.push(record);
          break;
        }
        case 'stamp': {
          const s = step[1];
          const free = modelPart ? modelPart.length : 0;
          model = model.map((r, i) =>
            i < free ? r : applyRescueTypeFields(r, s.type, s.point, s.caravanName, s.checklist),
          );
          runs = stampAll(queue.length - held(), s);
          break;
        }
        case 'form': {
          if (part || queue.length === 0) {
            break;
          }
          const formed = formPart('InsertRData', queue, runs, 2, 'id')!;
          part = formed.part;
          runs = formed.rest;
          modelPart = model.slice(0, part.count).map((r) => wireText('InsertRData', r, null));
          bodies.push([formed.body, `[${modelPart.join(',')}]`]);
          break;
        }
        case 'accept':
          if (part) {
            queue = queue.slice(part.count);
            model = model.slice(part.count);
            part = null;
            modelPart = null;
          }
          break;
        case 'refuse':
          if (part) {
            runs = rejoinRuns(part.runs, part.count, runs);
            part = null;
            modelPart = null;
          }
          break;
        case 'remove': {
          const i = held() + step[1];
          if (i < queue.length) {
            const before = queue.slice(held());
            queue = [...queue.slice(0, i), ...queue.slice(i + 1)];
            model = [...model.slice(0, i), ...model.slice(i + 1)];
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
  ])('%s', (_label, steps) => {
    const { bodies, rest } = run(steps);
    for (const [outbox, model] of bodies) {
      expect(outbox).toBe(model);
    }
    expect(rest[0]).toBe(rest[1]);
  });
});

describe('the open batch', () => {
  const batch = {
    profileSave: [{ recordId: 'ind_0~b' }, { id: 3 }],
    FamiliesProfileSave: [{ recordId: 'fam_0~c' }, { FamiliaId: 4 }],
  };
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
    expect(closedLead(records, open)).toBe(expected);
    expect(waitingRecordCount({ ...batch, InsertRData: records, InsertCData: [{}] })).toBe(
      expected + 1,
    );
  });

  it('counts nothing in empty queues', () => {
    expect(waitingRecordCount({ ...batch, InsertRData: null, InsertCData: null })).toBe(0);
  });
});
