import { CLOSED_PORT_URL, startDevServer, type DevServer } from './devServer.testutil';
import { getEndPoints } from './endpoints';
import { FetchApiError, fetchApi } from './fetchApi';
import { isSignInFailure } from './signIn';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/** The real fetch, with every request's options kept for a look afterwards. */
function recordingFetch() {
  const seen: RequestInit[] = [];
  const fetchImpl: typeof fetch = (input, init) => {
    seen.push(init ?? {});
    return fetch(input, init);
  };
  return { fetchImpl, seen };
}

describe('fetchApi against the development server', () => {
  it('resolves a catalog GET with the parsed list', async () => {
    const paises = await fetchApi<unknown[]>(getEndPoints(server.url).Paises);
    expect(Array.isArray(paises)).toBe(true);
    expect(paises[0]).toHaveProperty('nombre_pais');
  });

  it('posts the sign-in body as JSON and returns the user record or the failure form', async () => {
    const { signIn } = getEndPoints(server.url);
    const user = await fetchApi(signIn, {
      method: 'POST',
      body: { nickname: 'agente', password: 'rescate2026' },
    });
    expect(isSignInFailure(user)).toBe(false);
    expect(user).toMatchObject({ nickname: 'agente' });

    const refused = await fetchApi(signIn, {
      method: 'POST',
      body: { nickname: 'agente', password: 'otra' },
    });
    expect(isSignInFailure(refused)).toBe(true);
  });

  it('drops a body given with GET and merges the header fields', async () => {
    const { fetchImpl, seen } = recordingFetch();
    await fetchApi(getEndPoints(server.url).Paises, {
      body: { ignored: true },
      headers: { 'content-type': 'application/json; charset=utf-8', 'X-Agente': 'a1' },
      fetchImpl,
    });
    expect(seen[0].method).toBe('GET');
    expect(seen[0].body).toBeUndefined();
    expect(seen[0].headers).toEqual({
      'content-type': 'application/json; charset=utf-8',
      'X-Agente': 'a1',
    });
  });

  it.each<[string, Parameters<DevServer['faults']>[0] | null, string, string, string]>([
    [
      'an error status with a message',
      [{ path: '/info/Paises', kind: 'status500' }],
      '/info/Paises',
      'Falla de prueba',
      'server-error',
    ],
    [
      'an error status without a message',
      null,
      '/login/validar/',
      'Something went wrong',
      'server-error',
    ],
    [
      'an error status on an unknown path',
      null,
      '/info/Nada',
      'Ruta no encontrada',
      'server-error',
    ],
    [
      'a success status with a body that is not JSON',
      [{ path: '/info/Paises', kind: 'html' }],
      '/info/Paises',
      'Something went wrong',
      'bad-json',
    ],
    [
      'a dropped connection',
      [{ path: '/info/Paises', kind: 'drop' }],
      '/info/Paises',
      'Something went wrong',
      'offline',
    ],
    [
      'a server that answers after the time limit',
      [{ path: '/info/Paises', kind: 'delay', delayMs: 3000 }],
      '/info/Paises',
      'Something went wrong',
      'timeout',
    ],
  ])('rejects on %s', async (_label, faults, path, message, kind) => {
    if (faults) {
      await server.faults(faults);
    }
    // The sign-in path without a body answers 400 with the failure form, which has no message.
    const method = path === '/login/validar/' ? 'POST' : 'GET';
    const failure = fetchApi(`${server.url}${path}`, { method, timeoutMs: 300 });
    await expect(failure).rejects.toThrow(new Error(message));
    await expect(failure).rejects.toMatchObject({ kind });
    await expect(failure).rejects.toBeInstanceOf(FetchApiError);
  });

  it('rejects with "Something went wrong" when nothing listens', async () => {
    await expect(fetchApi(`${CLOSED_PORT_URL}/info/Paises`)).rejects.toMatchObject({
      message: 'Something went wrong',
      kind: 'offline',
    });
  });
});
