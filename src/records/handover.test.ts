/*
 * Checks hand-over of waiting records by file, from forming parts on one device to taking them in
 * on another, and compares the ids and bodies that result. `formHandover` and `takeIn` return only
 * a change, so the tests merge it into a plain state with `applied` and let `uploadAll` drain the
 * queues as a sending device would. Equal ids with equal bodies on both sides are the proof that
 * matters. The file format, the payload checks and the UTF-8 decoder are tested separately, with
 * damaged input built from one valid sample.
 */
import { countRecordAt, rescueRecordAt, rescueRecords } from '../test/storedRecords';
import {
  decodeUtf8,
  formHandover,
  handoverFile,
  handoverFileName,
  type HandoverHeader,
  type HandoverPart,
  type HandoverState,
  importedLines,
  readHandoverFile,
  readPayload,
  takeIn,
} from './handover';
import {
  formPart,
  type OutboxQueue,
  partBody,
  type PartLimits,
  partOf,
  type Stamp,
  stampAll,
  withoutPart,
} from './outbox';
import type { CountRecord, RescueRecord } from './types';

/**
 * The point is what makes stamping visible: a stamped record goes out with `puntoEstra` equal to
 * "Km 40", which later expectations look for.
 */
const stamp: Stamp = { type: 'Carretero', point: 'Km 40', caravanName: '', checklist: null };
/**
 * Four records per part makes seven remaining closed records split into 4 and 3; the byte limit is
 * wide enough that the record count decides.
 */
const limits: PartLimits = { maxRecords: 4, maxBytes: 1024 * 1024 };

/**
 * Ids are predictable and 32 characters long: `ids('b')` gives "b", thirty zeros and "1" first. A
 * prefix must be lower-case hex for the id to pass the payload's id check, and a different prefix
 * per caller shows who formed a part.
 */
function ids(prefix: string) {
  let n = 0;
  return () => `${prefix}${String((n += 1)).padStart(32 - prefix.length, '0')}`;
}

function stateOf(fields: Partial<HandoverState>): HandoverState {
  return { InsertRData: null, InsertCData: null, outbox: null, queueStamps: null, ...fields };
}

/**
 * The merge is shallow, so a field the change leaves out keeps its very object; the identity check
 * on `queueStamps` further down relies on this.
 */
function applied(state: HandoverState, change: Partial<HandoverState>): HandoverState {
  return { ...state, ...change };
}

/**
 * What the device sends, part by part, when every upload is accepted: the
 * stored parts first, then new ones formed as the outbox forms them.
 */
function uploadAll(start: HandoverState, newId: () => string, queue: OutboxQueue) {
  let state = start;
  const sent: HandoverPart[] = [];
  for (;;) {
    let part = partOf(state.outbox, queue);
    if (!part) {
      const formed = formPart(
        queue,
        state[queue],
        state.queueStamps?.[queue],
        state[queue]?.length ?? 0,
        newId(),
        limits,
      );
      if (!formed) {
        return sent;
      }
      part = formed.part;
      // The new part and the shortened stamp runs are stored together, because the runs cover only
      // records that are in no part yet.
      state = applied(state, {
        outbox: [...(state.outbox ?? []), part],
        queueStamps: { ...state.queueStamps, [queue]: formed.rest },
      });
    }
    // A part holds no records, only a count and a check, so its body is rebuilt from the front of
    // the queue; null would mean that the records there no longer match it.
    const body = partBody(part, state[queue]);
    expect(body).not.toBeNull();
    sent.push({ id: part.id, endpoint: part.endpoint, body: body! });
    const rest = (state[queue] ?? []).slice(part.count);
    // Part and records must leave in one step: if the records stayed, the next part would be
    // rebuilt from the wrong ones. An emptied queue becomes null, as in a fresh state.
    state = applied(state, {
      outbox: withoutPart(state.outbox, queue),
      [queue]: rest.length > 0 ? rest : null,
    });
  }
}

describe('export: every waiting record formed into parts first', () => {
  // Ten closed rescue records, the first three already in a stored part,
  // the rest re-stamped; two of the open batch at the end; three count records.
  const rescue = [...rescueRecords(10), rescueRecordAt(10, 'open_a'), rescueRecordAt(11, 'open_b')];
  const counts = [countRecordAt(1), countRecordAt(2), countRecordAt(3)];
  const open = new Set(['open_a', 'open_b']);
  // Formed with no stamp runs, so the body of this part stays distinguishable from the stamped
  // ones formed later.
  const first = formPart('InsertRData', rescue, [], 3, 'a'.repeat(32), limits)!;
  // Twelve records less the three in the stored part leave nine stamped: seven closed and two
  // open.
  const before = stateOf({
    InsertRData: rescue,
    InsertCData: counts,
    outbox: [first.part],
    queueStamps: { InsertRData: stampAll(rescue.length - 3, stamp) },
  });

  it('keeps the stored part, forms the rest of the closed records, and leaves the open batch', () => {
    const formed = formHandover(before, open, ids('b'), limits);
    expect(formed.records).toEqual({ InsertRData: 10, InsertCData: 3 });
    // The stored part keeps its 3 records although 4 would fit; the other seven closed ones become
    // 4 and 3, and the count records form a part of their own.
    expect(formed.parts.map((p) => [p.endpoint, JSON.parse(p.body).length])).toEqual([
      ['InsertR', 3],
      ['InsertR', 4],
      ['InsertR', 3],
      ['InsertC', 3],
    ]);
    expect(formed.parts[0]).toEqual({ id: first.part.id, endpoint: 'InsertR', body: first.body });
    expect(formed.change.outbox!.every((part) => part.handedOver)).toBe(true);
    // The open batch's two records still carry the stamp they had.
    expect(formed.change.queueStamps?.InsertRData).toEqual(stampAll(2, stamp));
    expect(JSON.parse(formed.parts[1].body)[0].puntoEstra).toBe('Km 40');
  });

  it('gives the file the very ids and bodies the device then sends', () => {
    const formed = formHandover(before, open, ids('b'), limits);
    const after = applied(before, formed.change);
    // `uploadAll` knows nothing of open batches and would form a part from the two open records,
    // so the list is cut to the ten closed ones. Any part formed anew here would get an id
    // starting with "c" and fail the comparison with the "b" ids.
    const sent = [
      ...uploadAll(
        { ...after, InsertRData: after.InsertRData!.slice(0, 10) },
        ids('c'),
        'InsertRData',
      ),
      ...uploadAll(after, ids('c'), 'InsertCData'),
    ];
    expect(sent).toEqual(formed.parts);
  });

  it('puts records of closed batches that stand behind the open one before it', () => {
    // A part covers a run of records by count from the front of the queue, so the open record in
    // the middle has to move behind "ind_2" before both closed ones fit in one part.
    const mixed = [rescueRecordAt(0), rescueRecordAt(1, 'open_a'), rescueRecordAt(2)];
    const formed = formHandover(stateOf({ InsertRData: mixed }), new Set(['open_a']), ids('b'));
    expect(formed.parts).toHaveLength(1);
    expect(JSON.parse(formed.parts[0].body).map((r: RescueRecord) => r.nombre)).toEqual([
      'Nombre 0',
      'Nombre 2',
    ]);
    expect(formed.change.InsertRData?.map((r) => r.recordId)).toEqual(['ind_0', 'ind_2', 'open_a']);
  });

  it('forms nothing when nothing may leave', () => {
    const formed = formHandover(
      stateOf({ InsertRData: [rescueRecordAt(0, 'open_a')] }),
      new Set(['open_a']),
      ids('b'),
    );
    expect(formed.parts).toEqual([]);
  });

  it('names the file after the agent and the local time', () => {
    // The date is built from local fields and the name is read from local fields, so the result is
    // the same in any time zone; month 0 becomes "01".
    expect(handoverFileName('agente', new Date(2027, 0, 2, 7, 5))).toBe(
      'pendientes-agente-20270102-0705.rezo',
    );
    expect(handoverFileName('a/b c', new Date(2027, 11, 31, 23, 59))).toBe(
      'pendientes-a_b_c-20271231-2359.rezo',
    );
  });
});

/**
 * `readPayload` compares headers as JSON text, so the keys here must stand in the order
 * `plainHeader` writes them.
 */
const header: HandoverHeader = {
  formato: 1,
  usuario: 'agente',
  exportado: '2027-01-02T06:00:00.000Z',
  registros: { InsertRData: 2, InsertCData: 1 },
};
/**
 * 300 steps of 7 modulo 256 reach every byte value, newline included (index 38 gives 266, which is
 * 10). The reader must therefore split at the first two newlines only.
 */
const sealedBytes = new Uint8Array(Array.from({ length: 300 }, (_, i) => (i * 7) % 256));

function withByte(file: Uint8Array, at: number, value: (b: number) => number) {
  const copy = file.slice();
  copy[at] = value(copy[at]);
  return copy;
}

/**
 * Writes no digest, so it suits only cases that are decided before the digest is compared.
 */
function withHeaderText(text: string) {
  return new Uint8Array([...new TextEncoder().encode(text), ...sealedBytes]);
}

describe('reading a file back', () => {
  const file = handoverFile(header, sealedBytes);
  // The second newline ends the header. Three bytes before it stands the last hex digit of
  // `sello`, so flipping that byte leaves valid JSON and only the digest comparison can refuse it.
  const headerEnd = file.indexOf(10, file.indexOf(10) + 1);

  it('gives the header and the sealed bytes of a whole file', () => {
    expect(readHandoverFile(file)).toEqual({ kind: 'header', header, sealed: sealedBytes });
  });

  it.each<[string, Uint8Array, string]>([
    ['cut in half', file.subarray(0, file.length / 2), 'unreadable'],
    ['cut inside its header', file.subarray(0, 20), 'unreadable'],
    [
      'a flipped byte in the sealed part',
      withByte(file, file.length - 5, (b) => b ^ 1),
      'unreadable',
    ],
    ['a flipped byte in the header', withByte(file, headerEnd - 3, (b) => b ^ 1), 'unreadable'],
    ['a flipped byte in the first line', withByte(file, 2, (b) => b ^ 32), 'unreadable'],
    ['empty', new Uint8Array(0), 'unreadable'],
    ['a foreign file', new TextEncoder().encode('PK\u0003\u0004 not ours\n{}\nzz'), 'unreadable'],
    [
      'not UTF-8',
      withHeaderText('REZO-PENDIENTES\n{"usuario":"\u00ff"}\n').map((b) => (b === 0xc3 ? 0xff : b)),
      'unreadable',
    ],
    ['of a later format', withHeaderText('REZO-PENDIENTES\n{"formato":2,"nuevo":true}\n'), 'newer'],
    ['of format 0', handoverFile({ ...header, formato: 0 }, sealedBytes), 'unreadable'],
  ])('%s', (_name, bytes, kind) => {
    // The later format is reported as newer although its header lacks every other field, because
    // the version is checked first; format 0 carries a correct digest and fails on its version
    // alone.
    expect(readHandoverFile(bytes).kind).toBe(kind);
  });
});

describe('the payload', () => {
  const rescue = [rescueRecordAt(1), rescueRecordAt(2)];
  const count = [countRecordAt(5)];
  const body = (records: object[]) => JSON.stringify(records.map(wire));
  const wire = (record: object) => {
    // An uploaded body has no `recordId`. The refusal case that serialises `rescue` directly keeps
    // it: the records still pass the kind check, but the rebuilt text differs.
    const { recordId: _omit, ...rest } = record as { recordId?: string };
    return rest;
  };
  const parts: HandoverPart[] = [
    { id: '1'.repeat(32), endpoint: 'InsertR', body: body(rescue) },
    { id: '2'.repeat(32), endpoint: 'InsertC', body: body(count) },
  ];
  const good = { cabecera: header, partes: parts };

  it('reads a whole payload with the records of each part', () => {
    const read = readPayload(JSON.stringify(good), header);
    expect(read?.records.map((r) => r.length)).toEqual([2, 1]);
  });

  it.each<[string, unknown]>([
    ['another header', { ...good, cabecera: { ...header, usuario: 'otro' } }],
    ['counts other than the header', { ...good, partes: [parts[0]] }],
    ['a malformed id', { ...good, partes: [{ ...parts[0], id: 'x' }, parts[1]] }],
    ['an id twice', { ...good, partes: [parts[0], { ...parts[1], id: parts[0].id }] }],
    [
      'records of another kind',
      { ...good, partes: [parts[0], { ...parts[1], endpoint: 'InsertR' }] },
    ],
    [
      'a body that does not rebuild as it came',
      { ...good, partes: [{ ...parts[0], body: JSON.stringify(rescue) }, parts[1]] },
    ],
    [
      'an empty part',
      { ...good, partes: [parts[0], parts[1], { ...parts[1], id: '3'.repeat(32), body: '[]' }] },
    ],
    ['no list of parts', { cabecera: header }],
  ])('refuses %s', (_name, payload) => {
    // Each payload departs from the valid one in one respect. The empty part leaves the counts per
    // queue unchanged, so only the check for an empty body can catch it.
    expect(readPayload(JSON.stringify(payload), header)).toBeNull();
  });
  it('refuses text that is not JSON', () => {
    expect(readPayload('{"cabecera":', header)).toBeNull();
  });

  describe('taking it in', () => {
    const read = readPayload(JSON.stringify(good), header)!;
    const own = [rescueRecordAt(20), rescueRecordAt(21), rescueRecordAt(22)];
    // Only the first of the three records is in a part; the two behind it wait with stamps, hence
    // `stampAll(2, stamp)`.
    const ownPart = formPart('InsertRData', own, [], 1, 'f'.repeat(32))!;
    const device = stateOf({
      InsertRData: own,
      InsertCData: [countRecordAt(9)] as CountRecord[],
      outbox: [ownPart.part],
      queueStamps: { InsertRData: stampAll(2, stamp) },
    });

    it('joins the parts after the device own, its records after theirs, and sends them as they came', () => {
      const taken = takeIn(device, read, '2027-01-02T07:00:00.000Z');
      expect(taken.records).toBe(3);
      const after = applied(device, taken.change);
      expect(after.InsertRData?.map((r) => r.nombre)).toEqual([
        'Nombre 20',
        'Nombre 1',
        'Nombre 2',
        'Nombre 21',
        'Nombre 22',
      ]);
      // The device's own records keep their stamps.
      expect(after.queueStamps).toBe(device.queueStamps);
      const sent = [
        ...uploadAll(after, ids('d'), 'InsertRData'),
        ...uploadAll(after, ids('e'), 'InsertCData'),
      ];
      // The queue is now 20, 1, 2, 21, 22: the device's own part takes one record, the part from
      // the file the next two, and both bodies still rebuild exactly.
      expect(sent.slice(0, 2)).toEqual([
        { id: ownPart.part.id, endpoint: 'InsertR', body: ownPart.body },
        parts[0],
      ]);
      expect(JSON.parse(sent[2].body).map((r: RescueRecord) => r.puntoEstra)).toEqual([
        'Km 40',
        'Km 40',
      ]);
      // The incoming count record goes ahead of the device's own, which was in no part, so the
      // file's part is the first one sent from that queue.
      expect(sent[3]).toEqual(parts[1]);
      expect(after.outbox?.every((part) => part.handedOver)).toBe(true);
    });

    it('takes a file in once: again while its parts wait, and after they left', () => {
      const once = applied(device, takeIn(device, read, '2027-01-02T07:00:00.000Z').change);
      expect(takeIn(once, read, '2027-01-02T07:05:00.000Z')).toEqual({
        change: {},
        records: 0,
        known: 2,
      });
      // With the outbox empty, `handedIn` is the only trace of the ids, so it has to outlive the
      // upload.
      const sentAll = { ...once, outbox: null, InsertRData: null, InsertCData: null };
      expect(takeIn(sentAll, read, '2027-01-02T08:00:00.000Z').records).toBe(0);
    });

    it('takes in nothing of its own file on the device that wrote it', () => {
      // Recognition goes by part id alone, so empty runs and an empty check are enough here.
      const mine = stateOf({
        outbox: parts.map((p, i) => ({
          id: p.id,
          endpoint: p.endpoint,
          count: i === 0 ? 2 : 1,
          runs: [],
          length: p.body.length,
          check: '',
        })),
      });
      expect(takeIn(mine, read, '2027-01-02T07:00:00.000Z').records).toBe(0);
    });

    it('says per agent what was taken in today', () => {
      const once = applied(device, takeIn(device, read, '2027-01-02T07:00:00.000Z').change);
      const today = new Date('2027-01-02T09:00:00.000Z');
      // Two rescue records and one count record add up to one line for the agent.
      expect(importedLines(once.handedIn, today)).toEqual(['Importados: 3 registros de agente']);
      expect(importedLines(once.handedIn, new Date('2027-01-05T09:00:00.000Z'))).toEqual([]);
    });
  });
});

describe('strict UTF-8', () => {
  it.each<[string, number[], string | null]>([
    ['ASCII', [0x41, 0x42], 'AB'],
    ['two-byte letters', [0x43, 0x61, 0xc3, 0xb1, 0x61], 'Caña'],
    ['a four-byte sign', [0xf0, 0x9f, 0x98, 0x80], '\u{1f600}'],
    ['an overlong form', [0xc0, 0xaf], null],
    ['a surrogate', [0xed, 0xa0, 0x80], null],
    ['a cut sequence', [0x41, 0xe2, 0x82], null],
    ['a stray continuation byte', [0x80], null],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80], null],
  ])('%s', (_name, bytes, text) => {
    // Calls the decoder directly, since `utf8Text` would prefer the runtime's own. The refusals
    // come from different checks: 0xc0 is no valid lead byte, ed a0 80 decodes to the surrogate
    // 0xd800, and f4 90 80 80 gives 0x110000, one past the largest code point.
    expect(decodeUtf8(new Uint8Array(bytes))).toBe(text);
  });
});
