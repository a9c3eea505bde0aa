// What is left on the device of a person once registered and sent: the raw
// bytes of the phone's database file and the raw values in the browser's
// IndexedDB must not hold her name or date of birth in any spelling. The
// whole path runs: the person form's save, the batch's send to the
// development server, the persistence writing to the real storage.
import 'fake-indexeddb/auto';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inspect } from 'node:util';

import { createStore, entries } from 'idb-keyval';

import { indexedDbKeyHolder } from '../platform/credentials.web';
import { createSealedStorage } from '../platform/storage.web';
import type { KeyValueStorage } from '../platform/types';
import { startPersistence } from '../state/startPersistence';
import { makeStore } from '../state/store';
import {
  getMunicipios,
  getPaises,
  SaveForwardData,
  SaveServerUrl,
  userData,
} from '../state/userSlice';
import { setUpDevServer } from '../test/devServer';
import { AGENT, MUNICIPIOS, PAISES } from '../test/fixtures';
import { nodePhoneStorage } from '../test/nodeSqlite';
import { createFakeAppState } from '../test/platform';
import { confirmData } from './capture';
import { savePersonAndQueue } from './people';

const NAME = 'Ana Lucía';
const SURNAME = 'Peñaloza';

/** Every way the name and the date could be written down. */
function forms(): string[] {
  const texts = [
    NAME,
    'Lucía',
    SURNAME,
    '1990-03-15',
    '15/03/1990',
    '15-03-1990',
    '15031990',
    '19900315',
    '03/15/1990',
  ];
  const spelled = texts.flatMap((t) => [
    t,
    t.toUpperCase(),
    t.toLowerCase(),
    t.normalize('NFD'),
    t.normalize('NFD').replace(/[\u0300-\u036f]/g, ''),
    t
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toUpperCase(),
  ]);
  // JSON with non-ASCII escaped, as some encoders write it.
  const escaped = spelled.map((t) =>
    t.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
  );
  return [...new Set([...spelled, ...escaped, '15\\/03\\/1990'])];
}

/** The forms found in `raw`, as UTF-8 and as UTF-16 (how browsers keep strings on disk). */
function found(raw: Buffer): string[] {
  return forms().filter(
    (form) => raw.includes(Buffer.from(form, 'utf8')) || raw.includes(Buffer.from(form, 'utf16le')),
  );
}

const server = setUpDevServer();

async function registerAndSend(storage: KeyValueStorage) {
  const store = makeStore();
  const running = await startPersistence(store, {
    storage,
    appState: createFakeAppState(),
    timing: { debounceMs: 0 },
  });
  await running.restoreRest();
  // A signed-in agent with the catalogs, on a fresh device.
  store.dispatch(userData(AGENT));
  store.dispatch(getMunicipios(MUNICIPIOS));
  store.dispatch(getPaises(PAISES));
  store.dispatch(SaveServerUrl({ url: server.url, checkedAt: new Date().toISOString() }));
  store.dispatch(
    SaveForwardData({
      DropDownSelected: 'Carretero',
      customeInputSelection: 'Km 12',
      caravanaName: '',
    }),
  );
  const access = { getState: store.getState, dispatch: store.dispatch };
  savePersonAndQueue(
    access,
    {
      values: {
        nacionalidad: 'Honduras',
        nombre: NAME,
        apellidos: SURNAME,
        dateDigits: ['1', '5', '0', '3', '1', '9', '9', '0'],
        isMan: false,
        embarazo: false,
        parentesco: '',
      },
      isFamily: false,
    },
    () => undefined,
  );
  const outcome = await confirmData(
    {
      ...access,
      subscribe: store.subscribe,
      connectivity: { isConnected: async () => true },
      alerts: { alert: () => undefined },
      timeoutMs: 2000,
    },
    { DropDownSelected: 'Carretero', customeInputSelection: 'Km 12', caravanaName: '' },
  );
  await running.flush();
  running.stop();
  return { outcome, state: store.getState().userData };
}

describe('a person registered and sent leaves no readable trace in storage', () => {
  let lines: string[];
  beforeEach(async () => {
    lines = [];
    for (const level of ['log', 'warn', 'error', 'info'] as const) {
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(
          args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 5 }))).join(' '),
        );
      });
    }
  });
  afterEach(() => jest.restoreAllMocks());

  it('on the phone: the database file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezo-people-'));
    const phone = nodePhoneStorage(dir);
    const { outcome, state } = await registerAndSend(phone.storage);
    await phone.close();

    expect(outcome).toBe('sent');
    const [sent] = (await server.records('insertR')) as { nombre: string }[];
    expect(sent.nombre).toBe(NAME);
    expect(state.InsertRData).toBeNull();
    expect(state.ResumenData).toHaveLength(1);
    expect(found(phone.raw())).toEqual([]);
    expect(lines.filter((line) => found(Buffer.from(line)).length > 0)).toEqual([]);
  });

  it('in the browser: every raw IndexedDB value', async () => {
    const kv = createStore('rezo-people', 'kv');
    const marks = createStore('rezo-people-keys', 'keys');
    const storage = createSealedStorage({
      store: kv,
      marks,
      keys: indexedDbKeyHolder(marks, 'state-key'),
    });
    const { outcome, state } = await registerAndSend(storage);

    expect(outcome).toBe('sent');
    expect(state.ResumenData).toHaveLength(1);
    const raw = await entries<string, unknown>(kv);
    expect(raw.length).toBeGreaterThan(5);
    const bytes = Buffer.concat(
      raw.map(([key, value]) =>
        Buffer.concat([
          Buffer.from(String(key)),
          typeof value === 'string'
            ? Buffer.from(value)
            : Buffer.concat([
                Buffer.from((value as { iv: Uint8Array }).iv),
                Buffer.from((value as { data: Uint8Array }).data),
              ]),
        ]),
      ),
    );
    expect(found(bytes)).toEqual([]);
    expect(lines.filter((line) => found(Buffer.from(line)).length > 0)).toEqual([]);

    // What is kept still reads back: the summary entry, without the name.
    const reread = await storage.getAllKeys();
    const summary = await storage.getMany(reread.filter((k) => k.includes('/ResumenData/')));
    expect(summary.join('')).toContain('"nacionalidad":"Honduras"');
    expect(summary.join('')).not.toContain('Ana');
  });
});
