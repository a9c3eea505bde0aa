/*
 * Exercises the silent re-validation of a stored login and the loading of the four catalogs
 * against a real store, a fake server and an in-memory credential store. Each test builds its own
 * set through `setup`, runs one action to its end, and then reads the outcome from the store, the
 * recorded requests, the credentials and the mocked logger. The tests about timing swap one
 * dependency for a version they control, so that the login changes while the action is waiting.
 */
import { getEndPoints } from '../api/endpoints';
import type { FetchImpl } from '../api/net';
import type { UserRecord } from '../api/types';
import { logger } from '../log';
import type { AppStore } from '../state/store';
import { createFakeServer, type Route } from '../test/fakeServer';
import { AGENT } from '../test/fixtures';
import { createMemoryCredentials } from '../test/platform';
import { storeWith } from '../test/state';
import { loadCatalogs } from './catalogs';
import { fetchUserValidate, type RevalidateDeps } from './signIn';

// Jest hoists this call above the imports, so the actions under test write to the same mocked
// logger that the assertions inspect.
jest.mock('../log');

const BASE = 'http://server.test';
/**
 * Leaves out the function form of a route: the replies here are fixed and never depend on the
 * request body.
 */
type Reply = Exclude<Route, (body: unknown) => unknown>;

/**
 * The defaults describe a device that is online and holds no password, so a test that passes only
 * a user and replies takes the missing-password path. `deps` stays mutable, and some tests replace
 * its `connectivity` or `fetchImpl` before the run.
 */
function setup(
  user: UserRecord | null,
  replies: Record<string, Reply>,
  passwords = {},
  connected = true,
) {
  const store: AppStore = storeWith({ userData: user, serverUrl: BASE });
  const fetch = createFakeServer(replies);
  const credentials = createMemoryCredentials(passwords);
  const deps: RevalidateDeps = {
    getState: store.getState,
    dispatch: store.dispatch,
    fetchImpl: fetch.fetch,
    credentials,
    connectivity: { isConnected: async () => connected },
    onSignInRequired: jest.fn(),
  };
  // `user` is a function so that each call reads the record as it is then; a plain value would be
  // frozen at setup.
  return { store, fetch, credentials, deps, user: () => store.getState().userData.userData };
}

// Calls logged by an earlier test would otherwise satisfy or break the log assertions of a later
// one.
beforeEach(() => {
  jest.mocked(logger.log).mockClear();
  jest.mocked(logger.error).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('fetchUserValidate', () => {
  it('sends the stored nickname with the stored password and stores the answer without a password', async () => {
    const answer = { ...AGENT, nombre: 'Ana Lucía', password: 'from-server', extra: 7 };
    const t = setup(AGENT, { '/login/validar/': { body: answer } }, { agente: 's3cret' });

    await fetchUserValidate(t.deps);

    expect(t.fetch.requests).toHaveLength(1);
    expect(t.fetch.requests[0].init?.method).toBe('POST');
    expect(JSON.parse(String(t.fetch.requests[0].init?.body))).toEqual({
      nickname: 'agente',
      password: 's3cret',
    });
    expect(t.user()).toEqual({ ...AGENT, nombre: 'Ana Lucía', extra: 7 });
    expect(t.credentials.passwords.get('agente')).toBe('s3cret');
    // Serialising every logged call finds a password at any depth of any argument, not just in the
    // label or the top level.
    const logged = JSON.stringify(jest.mocked(logger.log).mock.calls);
    expect(logged).toContain('Login Response:-');
    expect(logged).not.toContain('s3cret');
    expect(logged).not.toContain('from-server');
  });

  it('clears the login and its password on the refusal', async () => {
    const t = setup(
      AGENT,
      { '/login/validar/': { body: { nickname: 'error', password: 'error' } } },
      { agente: 'old' },
    );
    await fetchUserValidate(t.deps);
    expect(t.user()).toBeNull();
    expect(t.credentials.passwords.has('agente')).toBe(false);
  });

  // A refusal needs both fields to be "error". Here the password is "other", so the answer counts
  // as a record, loses its password like any other, and is stored with the nickname "error".
  it('takes an answer with only one field "error" as the user record', async () => {
    const answer = { nickname: 'error', password: 'other', nombre: 'X' };
    const t = setup(AGENT, { '/login/validar/': { body: answer } }, { agente: 'p' });
    await fetchUserValidate(t.deps);
    expect(t.user()).toEqual({ nickname: 'error', nombre: 'X' });
  });

  // Whether the request rejects or yields something that is not an object, the run returns before
  // any dispatch and before `removePassword`, so both login and password outlive a server fault.
  it.each<[string, Reply]>([
    ['no connection', new TypeError('Network request failed')],
    ['an error status', { status: 500, body: { message: 'caído' } }],
    ['an answer that is not JSON', { body: '<html>proxy</html>' }],
    ['an answer that is no record', { body: null }],
  ])('keeps the stored login after %s', async (_name, reply) => {
    const t = setup(AGENT, { '/login/validar/': reply }, { agente: 'p' });
    await fetchUserValidate(t.deps);
    expect(t.user()).toBe(t.store.getState().userData.userData);
    expect(t.user()).toEqual(AGENT);
    expect(t.credentials.passwords.get('agente')).toBe('p');
  });

  // All three leave no usable nickname, so the run ends before the credential store is read.
  it.each<[string, UserRecord | null]>([
    ['no user record', null],
    ['no nickname', { nombre: 'Ana' }],
    ['an empty nickname', { nickname: '', nombre: 'Ana' }],
  ])('sends nothing with %s', async (_name, user) => {
    const t = setup(user, {}, { '': 'p' });
    await fetchUserValidate(t.deps);
    expect(t.fetch.requests).toHaveLength(0);
    expect(t.user()).toEqual(user);
  });

  describe('without a stored password', () => {
    const QUEUED = [{ recordId: 'r-1', nombre: 'Juan' }];
    // Configured although no request is expected: the login would also end up cleared if this
    // refusal were fetched, so the request count is what tells the two paths apart.
    const REFUSAL = { '/login/validar/': { body: { nickname: 'error', password: 'error' } } };

    it('with a connection, clears only the login and hands its nickname on for the sign-in', async () => {
      const t = setup(AGENT, REFUSAL);
      t.store.dispatch({ type: 'userData/SaveInsertRData', payload: QUEUED });
      // Taken after the queue is filled, so the comparison of the whole slice at the end proves
      // that the queued record and all other fields stay and only the login goes.
      const before = t.store.getState().userData;

      await fetchUserValidate(t.deps);

      expect(t.fetch.requests).toHaveLength(0);
      expect(t.user()).toBeNull();
      expect(t.deps.onSignInRequired).toHaveBeenCalledWith('agente');
      expect(t.store.getState().userData).toEqual({ ...before, userData: null });
    });

    // A failing query is taken as being offline, so both cases reach the same branch: the login
    // cannot be checked now and is kept.
    it.each<[string, Partial<RevalidateDeps>]>([
      ['without a connection', { connectivity: { isConnected: async () => false } }],
      [
        'when the connectivity query fails',
        { connectivity: { isConnected: () => Promise.reject(new Error('x')) } },
      ],
    ])('%s, keeps the login', async (_name, override) => {
      const t = setup(AGENT, REFUSAL);
      await fetchUserValidate({ ...t.deps, ...override });
      expect(t.fetch.requests).toHaveLength(0);
      expect(t.user()).toEqual(AGENT);
      expect(t.deps.onSignInRequired).not.toHaveBeenCalled();
      expect(logger.log).toHaveBeenCalledWith('Login Skipped:-', expect.stringContaining('agente'));
    });

    // The password "p" exists but the read rejects once; the error is turned into null, and with a
    // connection the login is cleared as if nothing were stored.
    it('treats a credential store that cannot be read like a missing password', async () => {
      const t = setup(AGENT, REFUSAL, { agente: 'p' });
      t.credentials.getPassword.mockRejectedValueOnce(new Error('keystore locked'));
      await fetchUserValidate(t.deps);
      expect(t.fetch.requests).toHaveLength(0);
      expect(t.user()).toBeNull();
    });

    it('leaves a login alone that changed while the connection was queried', async () => {
      const t = setup(AGENT, REFUSAL);
      const other = { nickname: 'otra', nombre: 'Otra' };
      // Changes the login inside the awaited query. On resuming, the stored nickname is "otra" and
      // not "agente", so the run stops before it reports or clears anything, even though the
      // connection is up.
      t.deps.connectivity = {
        isConnected: async () => {
          t.store.dispatch({ type: 'userData/userData', payload: other });
          return true;
        },
      };
      await fetchUserValidate(t.deps);
      expect(t.user()).toEqual(other);
      expect(t.deps.onSignInRequired).not.toHaveBeenCalled();
    });
  });

  // The skip tests for null, not for a falsy value.
  it('sends an empty stored password: only a missing one is skipped', async () => {
    const t = setup(AGENT, { '/login/validar/': { body: AGENT } }, { agente: '' });
    await fetchUserValidate(t.deps);
    expect(JSON.parse(String(t.fetch.requests[0].init?.body)).password).toBe('');
  });

  it('drops an answer that arrives after another agent signed in', async () => {
    let answer!: (r: Response) => void;
    const t = setup(AGENT, {}, { agente: 'p' });
    t.deps.fetchImpl = (() => new Promise<Response>((resolve) => (answer = resolve))) as FetchImpl;
    const run = fetchUserValidate(t.deps);
    // Lets the pending credential read settle so that the request has started and `answer` is
    // assigned; calling it earlier would throw.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const other = { nickname: 'otra', nombre: 'Otra' };
    t.store.dispatch({ type: 'userData/userData', payload: other });
    // The late answer is a refusal on purpose: without the comparison of nicknames it would sign
    // out "otra", who was never refused.
    answer({
      status: 200,
      text: async () => JSON.stringify({ nickname: 'error', password: 'error' }),
    } as Response);
    await run;
    expect(t.user()).toEqual(other);
  });

  it('uses the endpoints it is given, not a server address stored meanwhile', async () => {
    const t = setup(AGENT, { '/login/validar/': { body: AGENT } }, { agente: 'p' });
    // The default endpoints are built from the store's address at the moment of the call, so
    // changing it beforehand shows that the argument wins.
    t.store.dispatch({
      type: 'userData/SaveServerUrl',
      payload: { url: 'http://new', checkedAt: 'x' },
    });
    await fetchUserValidate(t.deps, getEndPoints(BASE));
    expect(t.fetch.requests[0].url).toBe(`${BASE}/login/validar/`);
  });
});

describe('loadCatalogs', () => {
  const catalogs = {
    '/info/PuntosI': { body: [{ nombrePunto: 'Aeropuerto' }] },
    '/info/Municipios': { body: [{ estado: 'Chiapas' }] },
    '/info/Fuerza': { body: [] },
    '/info/Paises': { body: [{ nombre_pais: 'Honduras', iso3: 'HND' }] },
  };

  it('asks the four endpoints in order and stores each answer whole', async () => {
    const t = setup(null, catalogs);
    await loadCatalogs(t.deps);
    // Comparing the whole array fixes both the order and the number of requests.
    expect(t.fetch.requests.map((c) => c.path)).toEqual([
      '/info/PuntosI',
      '/info/Municipios',
      '/info/Fuerza',
      '/info/Paises',
    ]);
    const s = t.store.getState().userData;
    expect(s.airportTypes).toEqual([{ nombrePunto: 'Aeropuerto' }]);
    expect(s.Municipios).toEqual([{ estado: 'Chiapas' }]);
    expect(s.Fuerza).toEqual([]);
    expect(s.Paises).toEqual([{ nombre_pais: 'Honduras', iso3: 'HND' }]);
    expect(logger.log).toHaveBeenCalledWith('Paises:- ', [
      { nombre_pais: 'Honduras', iso3: 'HND' },
    ]);
  });

  it('keeps a catalog whose load fails and logs the failure as an error', async () => {
    const t = setup(null, { ...catalogs, '/info/Fuerza': { status: 500, body: {} } });
    // The same reference is expected afterwards, which shows that the failed load did not write to
    // the catalog at all.
    const before = [{ nomPuntoRevision: 'Km 12' }];
    t.store.dispatch({ type: 'userData/getFuerza', payload: before });
    await loadCatalogs(t.deps);
    expect(t.store.getState().userData.Fuerza).toBe(before);
    // Paises is requested after Fuerza, so its one entry shows that a failure does not stop the
    // loads that follow.
    expect(t.store.getState().userData.Paises).toHaveLength(1);
    expect(logger.error).toHaveBeenCalledWith('Fuerza:- ', expect.any(Error));
  });
});
