/*
 * Runs whole synchronisation passes over real HTTP and judges them by what the server received and
 * what the store still holds. The setup points a store at the development server and supplies
 * re-validation and catalog steps that keep the endpoints handed to them. Validation replies and
 * faults are set on the server before the pass starts; the queues are read only after its promise
 * has settled.
 */
import { type EndPoints, getEndPoints } from '../api/endpoints';
import { fetchApi } from '../api/fetchApi';
import { createQueueLocks } from '../api/upload';
import type { CountRecord, RescueRecord } from '../records/types';
import type { UserDATA } from '../state/types';
import { setUpDevServer, wireCount, wireRescue } from '../test/devServer';
import { loggedLines } from '../test/logLines';
import { storeWith } from '../test/state';
import { runSyncPass, type SyncPassDeps } from './sync';

jest.mock('../log');

const server = setUpDevServer();
const log = loggedLines();

function setup(fields: Partial<UserDATA> = {}) {
  const store = storeWith({ serverUrl: server.url, ...fields });
  const seen: { revalidate?: EndPoints; catalogs?: EndPoints } = {};
  const deps: SyncPassDeps = {
    getState: store.getState,
    dispatch: store.dispatch,
    connectivity: { isConnected: async () => true },
    appVersion: { versionName: () => '1.0.28' },
    onUpdateRequired: jest.fn(),
    validationUrl: server.validationUrl,
    timeoutMs: 500,
    queueLocks: createQueueLocks(),
    // The pass builds its endpoint table once, at its start; keeping it lets a test compare
    // addresses after the stored one has changed.
    revalidate: (endpoints) => {
      seen.revalidate = endpoints;
    },
    loadCatalogs: async (endpoints) => {
      seen.catalogs = endpoints;
      // One real request stands in for the catalog loads, so /info/Paises shows up in the server's
      // request list.
      await fetchApi(endpoints.Paises, { timeoutMs: 500 });
    },
  };
  return { store, deps, seen, state: () => store.getState().userData };
}

describe('runSyncPass', () => {
  it('with both queues empty uploads nothing and still runs the other steps', async () => {
    const { deps, seen } = setup();
    await runSyncPass(deps);
    const paths = await server.requests();
    expect(paths.filter((path) => path.startsWith('/registro/'))).toEqual([]);
    expect(paths).toEqual(expect.arrayContaining(['/info/validacionL', '/info/Paises']));
    expect(seen.revalidate).toEqual(getEndPoints(server.url));
  });

  it('sends both queues to the address held when it started, even when the check names a new one', async () => {
    // The server check stores this address while the pass runs, so an upload that read the store
    // late would miss the development server.
    await server.setValidation({ servidor_url: 'https://rescates.example.org' });
    const rescue = {
      recordId: 'ind_0',
      ...wireRescue({ nombre: 'sync', apellidos: 'pass' }),
    } as unknown as RescueRecord;
    const count = wireCount({ nacionalidad: 'sync-pass', AS_hombres: 1 }) as unknown as CountRecord;
    const { deps, seen, state } = setup({ InsertRData: [rescue], InsertCData: [count] });

    await runSyncPass(deps);

    expect(state().serverUrl).toBe('https://rescates.example.org');
    // A sent queue is null, not an empty array; runSyncPass tests the queue for truthiness before
    // it starts an upload.
    expect(state().InsertRData).toBeNull();
    expect(state().InsertCData).toBeNull();
    // The queued record also carries a recordId, yet the server must hold the wire form alone.
    expect(await server.records('insertR')).toEqual([
      wireRescue({ nombre: 'sync', apellidos: 'pass' }),
    ]);
    expect(await server.records('insertC')).toEqual([count]);
    expect(seen.revalidate?.signIn).toBe(`${server.url}/login/validar/`);
    expect(seen.catalogs?.Paises).toBe(`${server.url}/info/Paises`);
  });

  it('lets a failing step leave the others alone', async () => {
    await server.faults([{ path: '/info/validacionL', kind: 'drop' }]);
    const count = wireCount({ nacionalidad: 'sync-fail', AS_hombres: 2 }) as unknown as CountRecord;
    const { deps, state } = setup({ InsertCData: [count] });
    await runSyncPass({
      ...deps,
      // Throws at once instead of returning a rejected promise; startStep catches both, so the
      // catalog step after it still starts.
      revalidate: () => {
        throw new Error('no credential');
      },
    });
    expect(state().InsertCData).toBeNull();
    expect(log).toHaveBeenCalledWith('Error al validar servidor/versión:', expect.anything());
    expect(log).toHaveBeenCalledWith('Login Error:-', expect.anything());
  });
});
