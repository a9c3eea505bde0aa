/*
 * Exercises persistence through whole restarts: a test starts a store on an in-memory storage,
 * dispatches, flushes, and often starts another store on the same storage to see what comes back.
 * The storage object is the link between runs, so the writes of one run must have landed before
 * the next begins. Some tests edit the stored text or make reads and writes fail in between. The
 * clock is fixed but the timers are real, so retries are waited for with short sleeps.
 */
import { makeStore } from './store';
import { createMemoryStorage, type MemoryStorage } from '../test/memoryStorage';
import { createFakeAppState } from '../test/platform';
import { fieldKey, STORAGE_KEY } from './persistence';
import { startPersistence } from './startPersistence';
import type { UserDATA } from './types';
import * as actions from './userSlice';
import { initialUserDATA, USER_DATA_FIELDS } from './userSlice';

// Queue and summary fixtures only need the keys a test looks at.
const loose = <T>(value: object[]): T => value as unknown as T;

const quietLogger = () => ({ error: jest.fn() });
/**
 * With a fixed time, generation names differ only in their random part, so keys have to be built
 * from the generation a run reports.
 */
const now = () => new Date('2026-12-23T10:00:00.000Z');

/** Starts a fresh store on `storage` through the application's own start-up wiring. */
async function boot(storage: MemoryStorage, logger = quietLogger()) {
  const store = makeStore();
  // Two read delays mean three attempts, which is why 2 failing reads still restore and 3 do not.
  // The single write delay repeats, so each failed write is tried again after 5 ms.
  const running = await startPersistence(store, {
    storage,
    appState: createFakeAppState(),
    logger,
    timing: { now, readRetryDelaysMs: [0, 0], debounceMs: 0, retryDelaysMs: [5] },
  });
  // Nothing here stops the writer of an earlier run. It stays tied to its own store, so let its
  // writes settle before booting again on the same storage.
  return { store, writer: running, result: running.result, logger };
}

const filled: Partial<UserDATA> = {
  userData: { nickname: 'agente', nombre: 'Ana', apellido: 'Ruiz', estado: 2 },
  airportTypes: [{ estadoPunto: 'Chiapas', tipoPunto: 'AEREOS', nombrePunto: 'Tapachula' }],
  Municipios: [{ estado: 'Chiapas', nomMunicipio: 'Tapachula' }],
  Fuerza: [],
  Paises: [{ nombre_pais: 'Honduras', iso3: 'HND' }],
  ResumenData: loose([{ id: 1 }]),
  InsertRData: loose([{ recordId: 'ind_0', nacionalidad: 'Honduras' }]),
  InsertCData: loose([{ cantidad: 3 }]),
  forwardData: { DropDownSelected: 'Carretero', customeInputSelection: 'Km 5', caravanaName: '' },
  puestisADisposicion: [{ id: 'DIF', status: true }],
};

/**
 * Dispatches one action at a time, but the writer keeps just the latest state, so a flush right
 * after this stores all the changes together. The last action sets two fields, the URL and the
 * time it was checked.
 */
function fill(store: ReturnType<typeof makeStore>) {
  store.dispatch(actions.userData(filled.userData!));
  store.dispatch(actions.getAirportTypes(filled.airportTypes!));
  store.dispatch(actions.getMunicipios(filled.Municipios!));
  store.dispatch(actions.getFuerza(filled.Fuerza!));
  store.dispatch(actions.getPaises(filled.Paises!));
  store.dispatch(actions.SaveResumenData(filled.ResumenData!));
  store.dispatch(actions.SaveInsertRData(filled.InsertRData!));
  store.dispatch(actions.SaveInsertCData(filled.InsertCData!));
  store.dispatch(actions.SaveForwardData(filled.forwardData!));
  store.dispatch(actions.SavePuestisADisposicion(filled.puestisADisposicion!));
  store.dispatch(
    actions.SaveServerUrl({ url: 'https://a.example', checkedAt: now().toISOString() }),
  );
}

describe('persisted state', () => {
  it('starts fresh with the initial record when nothing is stored', async () => {
    const { store, result } = await boot(createMemoryStorage());
    expect(result.kind).toBe('fresh');
    expect(store.getState().userData).toEqual(initialUserDATA);
  });

  it('keeps every field across a restart', async () => {
    const storage = createMemoryStorage();
    const first = await boot(storage);
    fill(first.store);
    // Cancels the pending timer and writes at once. A failed write does not reject here: it is
    // logged and rescheduled.
    await first.writer.flush();
    const before = first.store.getState().userData;

    const second = await boot(storage);
    expect(second.result.kind).toBe('restored');
    expect(second.store.getState().userData).toEqual(before);
    const manifest = JSON.parse(storage.data.get(STORAGE_KEY)!);
    expect(manifest).toMatchObject({ version: 1, fields: USER_DATA_FIELDS });
  });

  it('never stores the password, whatever the sign-in answer carried', async () => {
    const storage = createMemoryStorage();
    const { store, writer } = await boot(storage);
    store.dispatch(actions.userData({ nickname: 'agente', password: 'secreto-123' }));
    await writer.flush();
    // Joins the values of all entries, so a password stored under some other key would be found
    // too. The nickname check below proves that the record was written at all.
    const all = [...storage.data.values()].join('\n');
    expect(all).not.toContain('secreto-123');
    expect(all).toContain('agente');
  });

  it('writes only the fields an action changed', async () => {
    const storage = createMemoryStorage();
    const { store, writer, result } = await boot(storage);
    fill(store);
    await writer.flush();
    // Drops the first write, which carries all fields and the manifest, so that what follows is
    // the later change alone.
    storage.writes = [];
    store.dispatch(actions.SaveForwardData({ DropDownSelected: 'Aeropuerto' }));
    await writer.flush();
    // The outer list has one item per transaction, each a list of key and text pairs. No manifest
    // is expected, because the stored copy already holds every field.
    expect(storage.writes).toEqual([
      [[fieldKey(result.generation, 'forwardData'), '{"DropDownSelected":"Aeropuerto"}']],
    ]);
  });

  it('writes serverUrl and serverUrlCheckedAt in one transaction', async () => {
    const storage = createMemoryStorage();
    const { store, writer } = await boot(storage);
    // The first full copy has to be out of the way here. Otherwise the next transaction would
    // carry every field plus the manifest instead of two entries.
    await writer.flush();
    storage.writes = [];
    store.dispatch(actions.SaveServerUrl({ url: 'https://b.example', checkedAt: 'T' }));
    await writer.flush();
    expect(storage.writes).toHaveLength(1);
    // The field name is the last part of `root/<gen>/<field>`. The order is that of
    // USER_DATA_FIELDS, which the writer filters to find pending fields.
    expect(storage.writes[0].map(([k]) => k.split('/').pop())).toEqual([
      'serverUrl',
      'serverUrlCheckedAt',
    ]);
  });

  it('logs a failed write, retries it, and loses nothing queued meanwhile', async () => {
    const storage = createMemoryStorage();
    const { store, writer, logger } = await boot(storage);
    await writer.flush();
    // The flush meets the first failure and the retry 5 ms later the second; the third attempt
    // writes whatever state is latest by then, so both records arrive together.
    storage.failWrites = 2;
    store.dispatch(actions.SaveInsertRData(loose([{ recordId: 'ind_0' }])));
    await writer.flush();
    store.dispatch(actions.SaveInsertRData(loose([{ recordId: 'ind_0' }, { recordId: 'ind_1' }])));
    // No flush here on purpose: the writer's own retry timer must deliver the change, and 50 ms
    // leaves room for two waits of 5 ms.
    await new Promise((r) => setTimeout(r, 50));
    expect(logger.error).toHaveBeenCalledWith(
      'Persisted state write failed, retrying:-',
      expect.anything(),
    );
    const again = await boot(storage);
    expect(again.store.getState().userData.InsertRData).toEqual([
      { recordId: 'ind_0' },
      { recordId: 'ind_1' },
    ]);
  });

  it('retries a failing read instead of starting empty', async () => {
    const storage = createMemoryStorage();
    const first = await boot(storage);
    fill(first.store);
    await first.writer.flush();
    storage.failReads = 2;
    const second = await boot(storage);
    expect(second.result.kind).toBe('restored');
    expect(second.store.getState().userData.InsertRData).toEqual(filled.InsertRData);
  });

  it('completes a stored copy that lacks fields, so later changes to them are kept', async () => {
    const storage = createMemoryStorage();
    const first = await boot(storage);
    fill(first.store);
    await first.writer.flush();
    // A copy written before the field existed lists one field fewer.
    const manifest = JSON.parse(storage.data.get(STORAGE_KEY)!);
    // Since the restored copy lacks a field, the next write counts as completing it and rewrites
    // the manifest with the full list. Without that, the third start would skip the field and show
    // null again.
    manifest.fields = manifest.fields.filter((f: string) => f !== 'serverUrlCheckedAt');
    storage.data.set(STORAGE_KEY, JSON.stringify(manifest));
    storage.data.delete(fieldKey(manifest.generation, 'serverUrlCheckedAt'));

    const second = await boot(storage);
    expect(second.store.getState().userData.serverUrlCheckedAt).toBeNull();
    second.store.dispatch(actions.SaveServerUrl({ url: 'https://c.example', checkedAt: 'T2' }));
    await second.writer.flush();
    const third = await boot(storage);
    expect(third.store.getState().userData.serverUrlCheckedAt).toBe('T2');
  });

  type Damage = [string, (s: MemoryStorage, gen: string) => void];
  const damages: Damage[] = [
    ['manifest that is not JSON', (s) => s.data.set(STORAGE_KEY, '{"version":1,')],
    [
      'another version tag',
      (s) =>
        s.data.set(STORAGE_KEY, s.data.get(STORAGE_KEY)!.replace('"version":1', '"version":2')),
    ],
    ['a missing entry', (s, gen) => s.data.delete(fieldKey(gen, 'InsertRData'))],
    ['an entry that is not JSON', (s, gen) => s.data.set(fieldKey(gen, 'ResumenData'), '[{')],
  ];

  type Unreadable = [string, (s: MemoryStorage) => void];
  const unreadable: Unreadable[] = [
    // More failures than the restore's attempts: the copy is there but cannot be read.
    ['the storage fails every read of it', (s) => (s.failReads = 3)],
    [
      'copying it aside fails at first',
      (s) => {
        s.data.set(STORAGE_KEY, s.data.get(STORAGE_KEY)!.replace('"version":1', '"version":2'));
        // The set-aside text and the new manifest share one transaction, so this failure leaves
        // "root" unchanged and the retry can read and copy it again.
        s.failWrites = 1;
      },
    ],
  ];

  it.each(unreadable)(
    'puts a copy aside before writing over it when %s',
    async (_name, prepare) => {
      const storage = createMemoryStorage();
      const first = await boot(storage);
      fill(first.store);
      await first.writer.flush();
      prepare(storage);
      // Taken after `prepare`, since one case edits the manifest. Reading the map directly does
      // not go through the storage's read calls.
      const before = storage.data.get(STORAGE_KEY);

      const second = await boot(storage);
      expect(second.result.kind).toBe('set-aside');
      second.store.dispatch(actions.SaveInsertRData(loose([{ recordId: 'new' }])));
      await second.writer.flush();
      await new Promise((r) => setTimeout(r, 30));

      const asides = [...storage.data.keys()].filter((k) => k.startsWith('root.aside.'));
      // Checks the number of copies as well as the text: the writer keeps one aside key for its
      // lifetime, so a retry cannot leave a second copy.
      expect(asides.map((k) => storage.data.get(k))).toEqual([before]);
      expect(JSON.parse(storage.data.get(STORAGE_KEY)!).generation).toBe(second.result.generation);
    },
  );

  it.each(damages)('keeps a stored copy with %s aside, untouched', async (_name, damage) => {
    const storage = createMemoryStorage();
    const first = await boot(storage);
    fill(first.store);
    await first.writer.flush();
    damage(storage, first.result.generation);
    // A separate map taken after the damage, so later writes to the storage cannot alter what the
    // entries are compared with.
    const snapshot = new Map(storage.data);

    const second = await boot(storage);
    expect(second.result.kind).toBe('set-aside');
    expect(second.store.getState().userData).toEqual(initialUserDATA);
    expect(second.logger.error).toHaveBeenCalledWith(
      'Persisted state unreadable, kept aside:-',
      expect.objectContaining({ reason: expect.any(String) }),
    );
    // The new run writes under a new generation; the old entries stay as they were.
    second.store.dispatch(actions.SaveInsertRData(loose([{ recordId: 'new' }])));
    await second.writer.flush();
    for (const [key, value] of snapshot) {
      // "root" is the one key that is meant to change, as the new manifest replaces it; its former
      // text is looked for under the aside key below.
      if (key !== STORAGE_KEY) {
        expect(storage.data.get(key)).toBe(value);
      }
    }
    const aside = [...storage.data.keys()].find((k) => k.startsWith('root.aside.'))!;
    expect(storage.data.get(aside)).toBe(snapshot.get(STORAGE_KEY));

    // This start follows the new manifest, so it reads the second run's generation and `ind_0`
    // from the first run is not merged back in.
    const third = await boot(storage);
    expect(third.result.kind).toBe('restored');
    expect(third.store.getState().userData.InsertRData).toEqual([{ recordId: 'new' }]);
  });
});
