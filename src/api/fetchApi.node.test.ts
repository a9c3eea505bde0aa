/*
 * Sends real requests through fetchApi to the development server and checks what callers get back.
 * Parsed replies resolve, a refused sign-in among them, while an error status rejects with a
 * FetchApiError carrying a message. Broken connections, unreadable bodies and timeouts reject with
 * the original error instead, so each failure test checks the class as well as the message or
 * name. Faults are set for a path before its request is made.
 */
import { CLOSED_PORT_URL, type DevServer, setUpDevServer } from '../test/devServer';
import { getEndPoints } from './endpoints';
import { fetchApi, FetchApiError } from './fetchApi';
import { isSignInFailure } from './signIn';

const server = setUpDevServer();

/** The real fetch, with every request's options kept for a look afterwards. */
function recordingFetch() {
  const seen: RequestInit[] = [];
  const fetchImpl: typeof fetch = (input, init) => {
    // Recorded before the request leaves, so the options are kept even when it fails; a call
    // without options adds an empty object.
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
    // A refused sign-in resolves like an accepted one; callers have to test the value, as a catch
    // would not see it.
    expect(isSignInFailure(refused)).toBe(true);
  });

  it('drops a body given with GET and merges the header fields', async () => {
    const { fetchImpl, seen } = recordingFetch();
    await fetchApi(getEndPoints(server.url).Paises, {
      body: { ignored: true },
      headers: { 'content-type': 'application/json; charset=utf-8', 'X-Agente': 'a1' },
      fetchImpl,
    });
    // No method was given, so GET is the default. The body must go because fetch throws a
    // TypeError for a GET that has one.
    expect(seen[0].method).toBe('GET');
    expect(seen[0].body).toBeUndefined();
    // The comparison is exact, so a default 'Content-Type' left beside the lower-case field would
    // fail it.
    expect(seen[0].headers).toEqual({
      'content-type': 'application/json; charset=utf-8',
      'X-Agente': 'a1',
    });
  });

  it.each<[string, Parameters<DevServer['faults']>[0] | null, string, string]>([
    [
      'an error status with a message',
      [{ path: '/info/Paises', kind: 'status500' }],
      '/info/Paises',
      'Falla de prueba',
    ],
    ['an error status without a message', null, '/login/validar/', 'Something went wrong'],
    ['an error status on an unknown path', null, '/info/Nada', 'Ruta no encontrada'],
  ])("rejects on %s with the server's message", async (_label, faults, path, message) => {
    // Rows with null need no fault, because the route itself answers with an error status.
    if (faults) {
      await server.faults(faults);
    }
    // The sign-in path without a body answers 400 with the failure form, which has no message.
    const method = path === '/login/validar/' ? 'POST' : 'GET';
    const failure = fetchApi(`${server.url}${path}`, { method, timeoutMs: 300 });
    // Given an Error object, toThrow compares only the message, so the class is checked separately
    // on the same promise, without a second request.
    await expect(failure).rejects.toThrow(new Error(message));
    await expect(failure).rejects.toBeInstanceOf(FetchApiError);
  });

  it.each<[string, Parameters<DevServer['faults']>[0], string]>([
    [
      'a success status with a body that is not JSON',
      [{ path: '/info/Paises', kind: 'html' }],
      'SyntaxError',
    ],
    ['a dropped connection', [{ path: '/info/Paises', kind: 'drop' }], 'TypeError'],
    [
      'a server that answers after the time limit',
      [{ path: '/info/Paises', kind: 'delay', delayMs: 3000 }],
      'RequestTimeoutError',
    ],
  ])('rejects on %s with the failure itself', async (_label, faults, name) => {
    await server.faults(faults);
    // The limit of 300 ms ends the delayed case long before its answer at 3000 ms.
    const failure = fetchApi(`${server.url}/info/Paises`, { timeoutMs: 300 });
    // Fetch's own errors come from another realm, so they are told apart by name.
    await expect(failure).rejects.toMatchObject({ name });
    await expect(failure).rejects.not.toBeInstanceOf(FetchApiError);
  });

  it('rejects with the fetch error itself when nothing listens', async () => {
    // The connection is refused, so there is no status or reply from which a FetchApiError could
    // be made.
    const failure = fetchApi(`${CLOSED_PORT_URL}/info/Paises`);
    await expect(failure).rejects.toMatchObject({ name: 'TypeError' });
    await expect(failure).rejects.not.toBeInstanceOf(FetchApiError);
  });
});
