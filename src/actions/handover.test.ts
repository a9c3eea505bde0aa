import { createQueueLocks } from '../api/upload';
import { logger } from '../log';
import { createAgeSeal } from '../platform/ageSeal';
import type { FileSaveOutcome, HandoverFiles, PickedFile } from '../platform/types';
import type { CountRecord, RescueRecord } from '../records/types';
import type { AppStore } from '../state/store';
import type { UserDATA } from '../state/types';
import { AGENT } from '../test/fixtures';
import { storeWith } from '../test/state';
import { countRecordAt, rescueRecordAt, rescueRecords } from '../test/storedRecords';
import {
  ALREADY_IMPORTED_TITLE,
  exportWaiting,
  type HandoverDeps,
  importHandover,
  NEWER_FILE,
  NOT_STORED_TITLE,
  passphraseProblem,
  type PickedHandover,
  pickHandoverFile,
  UNREADABLE_FILE,
  WRONG_PASSPHRASE,
} from './handover';
import { type OutboxDeps, uploadWaiting } from './outbox';

jest.mock('../log');

// A small work factor: the tests check the format, not the key's strength.
const seal = createAgeSeal(8);
const PASS = 'frontera-sur-2027';

/** A server that keeps the keys it has seen, as the development server does. */
function createServer() {
  const stored: Record<string, unknown>[] = [];
  const keys = new Map<string, string>();
  let refuseNext = 0;
  const fetchImpl = (async (_url: string | URL | Request, init?: RequestInit) => {
    const key = (init!.headers as Record<string, string>)['Idempotency-Key'];
    const body = String(init!.body);
    if (refuseNext > 0) {
      refuseNext -= 1;
      return new Response('{"guardado":"error"}', { status: 200 });
    }
    if (!keys.has(key)) {
      keys.set(key, body);
      stored.push(...(JSON.parse(body) as Record<string, unknown>[]));
    }
    return new Response('{"guardado":"ok"}', { status: 200 });
  }) as typeof fetch;
  return {
    fetchImpl,
    stored,
    refuse: (n: number) => {
      refuseNext = n;
    },
    /** How often each name reached the server. */
    counts: () => {
      const out = new Map<unknown, number>();
      for (const record of stored) {
        const mark = record.nombre ?? `count ${String(record.AS_hombres)}`;
        out.set(mark, (out.get(mark) ?? 0) + 1);
      }
      return out;
    },
  };
}

type Server = ReturnType<typeof createServer>;

function createDevice(server: Server, fields: Partial<UserDATA>, name: string) {
  const store: AppStore = storeWith({ userData: AGENT, ...fields });
  let writesFail = false;
  const saved: { name: string; bytes: Uint8Array }[] = [];
  let toPick: PickedFile | null = null;
  let ids = 0;
  const files: HandoverFiles = {
    save: async (fileName, bytes): Promise<FileSaveOutcome> => {
      saved.push({ name: fileName, bytes });
      return 'saved';
    },
    pick: async () => toPick,
  };
  const base = {
    getState: () => store.getState(),
    dispatch: (action: unknown) => store.dispatch(action as never),
    whenStored: async () => !writesFail,
  };
  const newPartId = () => `${name}${String((ids += 1)).padStart(32 - name.length, '0')}`;
  const handover = (): HandoverDeps => ({
    ...base,
    files,
    seal,
    newPartId,
    clock: () => new Date(2027, 0, 2, 7, 30),
  });
  const outbox = (): OutboxDeps => ({
    ...base,
    fetchImpl: server.fetchImpl,
    queueLocks: createQueueLocks(),
    newPartId,
  });
  return {
    state: () => store.getState().userData,
    handover,
    saved,
    failWrites: (fail: boolean) => {
      writesFail = fail;
    },
    willPick: (file: PickedFile | null) => {
      toPick = file;
    },
    uploadAll: async () => {
      await uploadWaiting(outbox(), 'InsertRData');
      await uploadWaiting(outbox(), 'InsertCData');
    },
  };
}

/** Device A's file for its queues, and what was picked from it on B. */
async function exported(a: ReturnType<typeof createDevice>) {
  const outcome = await exportWaiting(a.handover(), PASS);
  expect(outcome.kind).toBe('exported');
  return a.saved[a.saved.length - 1];
}

async function picked(
  device: ReturnType<typeof createDevice>,
  bytes: Uint8Array,
): Promise<PickedHandover> {
  device.willPick({ name: 'f.rezo', bytes });
  const outcome = await pickHandoverFile(device.handover());
  if (outcome.kind !== 'picked') {
    throw new Error(`not picked: ${outcome.kind}`);
  }
  return outcome.file;
}

const waiting = () => ({
  InsertRData: rescueRecords(7),
  InsertCData: [countRecordAt(1), countRecordAt(2)] as CountRecord[],
});
const own = () => ({ InsertRData: [rescueRecordAt(50)] as RescueRecord[] });

let server: Server;
beforeEach(() => {
  server = createServer();
  jest.mocked(logger.log).mockClear();
  jest.mocked(logger.error).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('every record on the server once, whichever device sends first', () => {
  it.each<[string, (a: Dev, b: Dev) => Promise<void>]>([
    ['B first, then A', async (a, b) => (await b.uploadAll(), await a.uploadAll())],
    ['A first, then B', async (a, b) => (await a.uploadAll(), await b.uploadAll())],
    [
      'both at once',
      async (a, b) => {
        await Promise.all([a.uploadAll(), b.uploadAll()]);
      },
    ],
  ])('%s', async (_name, order) => {
    const a = createDevice(server, waiting(), 'a');
    const b = createDevice(server, own(), 'b');
    const file = await exported(a);
    expect(file.name).toBe('pendientes-agente-20270102-0730.rezo');
    const outcome = await importHandover(b.handover(), await picked(b, file.bytes), PASS);
    expect(outcome).toMatchObject({
      kind: 'imported',
      records: 9,
      alert: { message: 'Importados: 9 registros de agente' },
    });
    await order(a, b);
    const counts = server.counts();
    expect(counts.size).toBe(7 + 2 + 1);
    expect([...counts.values()].every((n) => n === 1)).toBe(true);
    for (const device of [a, b]) {
      expect(device.state().InsertRData).toBeNull();
      expect(device.state().InsertCData).toBeNull();
      expect(device.state().outbox).toBeNull();
    }
  });

  it('and the same file taken in twice, before and after its parts left', async () => {
    const a = createDevice(server, waiting(), 'a');
    const b = createDevice(server, {}, 'b');
    const file = await exported(a);
    await importHandover(b.handover(), await picked(b, file.bytes), PASS);
    const again = await importHandover(b.handover(), await picked(b, file.bytes), PASS);
    expect(again).toMatchObject({ kind: 'known', alert: { title: ALREADY_IMPORTED_TITLE } });
    await b.uploadAll();
    const late = await importHandover(b.handover(), await picked(b, file.bytes), PASS);
    expect(late.kind).toBe('known');
    await a.uploadAll();
    expect([...server.counts().values()]).toEqual(Array(9).fill(1));
  });

  it('a second export holds the same parts and the records queued since', async () => {
    const a = createDevice(server, waiting(), 'a');
    const b = createDevice(server, {}, 'b');
    const first = await exported(a);
    const second = await exported(a);
    await importHandover(b.handover(), await picked(b, first.bytes), PASS);
    const outcome = await importHandover(b.handover(), await picked(b, second.bytes), PASS);
    expect(outcome.kind).toBe('known');
    await Promise.all([a.uploadAll(), b.uploadAll()]);
    expect([...server.counts().values()]).toEqual(Array(9).fill(1));
  });

  it('keeps a refused part that went into a file under its key', async () => {
    const a = createDevice(server, { InsertCData: [countRecordAt(1)] }, 'a');
    const b = createDevice(server, {}, 'b');
    const file = await exported(a);
    await importHandover(b.handover(), await picked(b, file.bytes), PASS);
    const handedOver = a.state().outbox;
    server.refuse(1);
    await a.uploadAll();
    expect(a.state().outbox).toEqual(handedOver);
    await b.uploadAll();
    await a.uploadAll();
    expect([...server.counts().values()]).toEqual([1]);
    expect(a.state().outbox).toBeNull();
  });
});

type Dev = ReturnType<typeof createDevice>;

describe('a file that cannot be taken in changes nothing', () => {
  it.each<[string, (file: Uint8Array) => Uint8Array, string, string]>([
    ['wrong passphrase', (f) => f, 'otra-clave-9', WRONG_PASSPHRASE],
    ['cut in half', (f) => f.subarray(0, Math.floor(f.length / 2)), PASS, UNREADABLE_FILE],
    ['a flipped byte', (f) => flip(f, f.length - 40), PASS, UNREADABLE_FILE],
    [
      'a flipped byte in the sealed header',
      (f) => flip(f, sealedStart(f) + 30),
      PASS,
      UNREADABLE_FILE,
    ],
    ['a foreign file', () => new TextEncoder().encode('hola\nmundo\n'), PASS, UNREADABLE_FILE],
    ['a newer format', (f) => newer(f), PASS, NEWER_FILE],
  ])('%s', async (_name, damage, passphrase, said) => {
    const a = createDevice(server, waiting(), 'a');
    const b = createDevice(server, own(), 'b');
    const file = await exported(a);
    const before = b.state();
    b.willPick({ name: 'f.rezo', bytes: damage(file.bytes) });
    const pick = await pickHandoverFile(b.handover());
    if (pick.kind === 'picked') {
      const outcome = await importHandover(b.handover(), pick.file, passphrase);
      expect(outcome.kind === 'wrong-passphrase' ? outcome.problem : outcome.alert.title).toBe(
        said,
      );
    } else {
      expect(pick).toMatchObject({ kind: 'refused', alert: { title: said } });
    }
    expect(b.state()).toBe(before);
  });
});

function flip(file: Uint8Array, at: number): Uint8Array {
  const copy = file.slice();
  copy[at] ^= 0x01;
  return copy;
}

function sealedStart(file: Uint8Array): number {
  return file.indexOf(10, file.indexOf(10) + 1) + 1;
}

function newer(file: Uint8Array): Uint8Array {
  const text = new TextDecoder().decode(file.subarray(0, sealedStart(file)));
  const head = new TextEncoder().encode(text.replace('"formato":1', '"formato":2'));
  return new Uint8Array([...head, ...file.subarray(sealedStart(file))]);
}

describe('export', () => {
  it('writes no file when its parts cannot be stored first', async () => {
    const a = createDevice(server, waiting(), 'a');
    a.failWrites(true);
    const outcome = await exportWaiting(a.handover(), PASS);
    expect(outcome).toMatchObject({ kind: 'not-stored', alert: { title: NOT_STORED_TITLE } });
    expect(a.saved).toEqual([]);
  });

  it('shows the header without the passphrase, and never the records', async () => {
    const a = createDevice(server, waiting(), 'a');
    const file = await exported(a);
    const text = Buffer.from(file.bytes).toString('latin1');
    expect(text).toMatch(/"usuario":"agente"/);
    expect(text).toMatch(/"registros":\{"InsertRData":7,"InsertCData":2\}/);
    expect(text).not.toMatch(/Nombre 1/);
  });

  it.each<[string, string, string | null]>([
    ['seven characters', '1234567', 'La contraseña debe tener al menos 8 caracteres'],
    ['two that differ', '12345678', 'Las contraseñas no coinciden'],
    ['eight, twice', '12345678', null],
  ])('asks for a passphrase of at least 8 characters, twice: %s', (name, passphrase, problem) => {
    const again = name === 'two that differ' ? '12345679' : passphrase;
    expect(passphraseProblem(passphrase, again)).toBe(problem);
  });
});
