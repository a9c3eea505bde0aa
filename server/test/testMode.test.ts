/*
 * Checks the faults that a test can order from the development server, first as plain functions
 * over rule lists and then over HTTP. In the HTTP tests a rule is posted to `/__test/faults`, an
 * ordinary request runs into it, and the stored records show whether the fault struck before or
 * after storing. One server serves that whole group, so its rules, records and request log are
 * emptied before each test. The last two parts check that the test routes are absent without test
 * mode and that a waiting request does not hold up closing.
 */
import { type FaultRule, parseFaultRules, takeFault } from '../src/testMode';
import { startTestServer, storedRecords, type TestServer, wireCount, wireRescue } from './helpers';

const RECORD = wireRescue();
const COUNT = wireCount();

describe('fault rules', () => {
  const insertR: FaultRule = { path: '/registro/insertR', kind: 'error', delayMs: 0, times: 2 };
  const always: FaultRule = { path: '*', kind: 'delay', delayMs: 10 };

  // The columns are the label, the rules before, the path asked for, the rule that should apply
  // and the rules left afterwards.
  it.each<[string, FaultRule[], string, FaultRule | undefined, FaultRule[]]>([
    ['no rule for the path', [insertR], '/registro/insertC', undefined, [insertR]],
    ['a counted rule', [insertR], '/registro/insertR', insertR, [{ ...insertR, times: 1 }]],
    ['its last use', [{ ...insertR, times: 1 }], '/registro/insertR', { ...insertR, times: 1 }, []],
    ['a rule without count', [always], '/info/Paises', always, [always]],
    [
      'the first of two matches',
      [insertR, always],
      '/registro/insertR',
      insertR,
      [{ ...insertR, times: 1 }, always],
    ],
  ])('%s', (_label, rules, path, rule, rest) => {
    // The rule comes back as it was before this use, while the remaining list already counts it:
    // `times: 2` is returned and `times: 1` is left. At `times: 1` the rule is returned once more
    // and drops out of the list. `toEqual` treats an undefined `rule` and a missing one alike.
    expect(takeFault(rules, path)).toEqual({ rule, rules: rest });
  });

  it.each([
    ['no rules list', {}],
    ['a rule without path', { rules: [{ kind: 'error' }] }],
    ['an unknown kind', { rules: [{ path: '*', kind: 'slow' }] }],
    ['a negative delay', { rules: [{ path: '*', kind: 'delay', delayMs: -1 }] }],
    ['a zero count', { rules: [{ path: '*', kind: 'drop', times: 0 }] }],
    ['a fractional count', { rules: [{ path: '*', kind: 'drop', times: 1.5 }] }],
  ])('refuses %s', (_label, body) => {
    // A refusal is a returned string, not an exception, so callers must check the type before
    // using the result as rules.
    expect(typeof parseFaultRules(body)).toBe('string');
  });
});

describe('test mode over HTTP', () => {
  let server: TestServer;

  // Checks the status as well, because a refused rule would leave the server answering normally
  // and the test would then fail far from the cause.
  const setFaults = async (rules: object[]) => {
    const answer = await server.post('/__test/faults', { rules });
    expect(answer.status).toBe(200);
  };

  beforeAll(async () => {
    server = await startTestServer({ testMode: true });
  });

  afterAll(() => server.close());

  // Rules without `times` stay in force after the test that set them, so they have to be removed
  // here. The deletions themselves still work under a `*` rule, since test routes are exempt from
  // faults.
  beforeEach(async () => {
    await server.del('/__test/faults');
    await server.del('/__test/records');
    await server.del('/__test/requests');
  });

  it('"error" answers 200 with guardado "error", stores nothing and expires after its count', async () => {
    await setFaults([{ path: '/registro/insertR', kind: 'error', times: 1 }]);
    const faulty = await server.post('/registro/insertR', [RECORD]);
    expect(faulty.status).toBe(200);
    expect(await faulty.json()).toEqual({ guardado: 'error' });
    expect(await storedRecords(server, 'insertR')).toEqual([]);

    // The single use is spent, so the identical request now goes through and is stored.
    const next = await server.post('/registro/insertR', [RECORD]);
    expect(await next.json()).toEqual({ guardado: 'ok' });
    expect(await storedRecords(server, 'insertR')).toHaveLength(1);
  });

  it('"html" answers 200 with an HTML page and stores nothing', async () => {
    await setFaults([{ path: '/registro/insertC', kind: 'html' }]);
    const answer = await server.post('/registro/insertC', [COUNT]);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    const text = await answer.text();
    expect(text).toMatch(/^<!DOCTYPE html>/);
    // A client that parses the body without looking at its type gets an exception here, although
    // the status is 200.
    expect(() => JSON.parse(text)).toThrow();
    expect(await storedRecords(server, 'insertC')).toEqual([]);
  });

  it('"status500" answers 500 with guardado "ok" and a message, and stores nothing', async () => {
    await setFaults([{ path: '/registro/insertR', kind: 'status500' }]);
    const answer = await server.post('/registro/insertR', [RECORD]);
    expect(answer.status).toBe(500);
    // The body says `ok` although nothing was stored, so a client that reads only `guardado` would
    // wrongly count the record as delivered.
    expect(await answer.json()).toEqual({ guardado: 'ok', message: 'Falla de prueba' });
    expect(await storedRecords(server, 'insertR')).toEqual([]);
  });

  // In both cases the client sees a failure although its records are in. They differ in what it
  // gets to read: JSON with 500, an HTML page with 504.
  it.each<[string, number, RegExp]>([
    ['stored500', 500, /^application\/json/],
    ['stored504', 504, /^text\/html/],
  ])('"%s" stores the records, then answers %d', async (kind, status, type) => {
    // One use only, so that the repetition below reaches the normal handling of the key instead of
    // the fault.
    await setFaults([{ path: '/registro/insertR', kind, times: 1 }]);
    const answer = await server.post('/registro/insertR', [RECORD], { 'Idempotency-Key': 'k-s' });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(type);
    expect(await storedRecords(server, 'insertR')).toHaveLength(1);
    // The same key again is a repetition: nothing more is stored.
    const again = await server.post('/registro/insertR', [RECORD], { 'Idempotency-Key': 'k-s' });
    expect(await again.json()).toEqual({ guardado: 'ok' });
    expect(await storedRecords(server, 'insertR')).toHaveLength(1);
  });

  it('"drop" closes the connection without an answer and stores nothing', async () => {
    await setFaults([{ path: '/registro/insertR', kind: 'drop' }]);
    // No response arrives at all, so the request itself rejects and there is no status to check.
    await expect(server.post('/registro/insertR', [RECORD])).rejects.toThrow();
    expect(await storedRecords(server, 'insertR')).toEqual([]);
  });

  it('"hang" gives no answer and stores nothing until the client gives up', async () => {
    await setFaults([{ path: '/registro/insertR', kind: 'hang', times: 1 }]);
    // Calls `fetch` directly because the request needs its own time limit; without the signal
    // nothing would end the wait.
    const upload = fetch(`${server.url}/registro/insertR`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify([RECORD]),
      signal: AbortSignal.timeout(300),
    });
    await expect(upload).rejects.toThrow();
    expect(await storedRecords(server, 'insertR')).toEqual([]);
    // The request that hung has used up the rule, so a new attempt is answered normally.
    expect(await (await server.post('/registro/insertR', [RECORD])).json()).toEqual({
      guardado: 'ok',
    });
  });

  it('"delay" answers normally after the delay', async () => {
    await setFaults([{ path: '/info/validacionL', kind: 'delay', delayMs: 200 }]);
    const started = Date.now();
    const answer = await server.get('/info/validacionL');
    // Leaves 10 ms of slack below the ordered 200, as timers and the millisecond clock can differ
    // slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(await answer.json()).toMatchObject({ servidor_url: server.url });
  });

  it('"delay" past the client time limit loses the answer, not the records', async () => {
    // The client gives up at 100 ms and the answer is due at 300 ms. The record is looked up right
    // after the client's failure, so it must be stored before the delay begins, not after it.
    await setFaults([{ path: '/registro/insertC', kind: 'delay', delayMs: 300, times: 1 }]);
    const upload = fetch(`${server.url}/registro/insertC`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify([COUNT]),
      signal: AbortSignal.timeout(100),
    });
    await expect(upload).rejects.toThrow();
    expect(await storedRecords(server, 'insertC')).toHaveLength(1);
  });

  it('"*" applies to every path except the test routes, and only the path named applies otherwise', async () => {
    await setFaults([{ path: '*', kind: 'error' }]);
    expect(await (await server.get('/info/Paises')).json()).toEqual({ guardado: 'error' });
    expect(await (await server.post('/login/validar/', {})).json()).toEqual({
      guardado: 'error',
    });
    // Were test routes subject to `*`, the rule could not be replaced by the next call either.
    expect((await server.get('/__test/records?endpoint=insertR')).status).toBe(200);

    await setFaults([{ path: '/registro/insertR', kind: 'error' }]);
    expect(await (await server.post('/registro/insertC', [COUNT])).json()).toEqual({
      guardado: 'ok',
    });
    // The trailing slash makes this a different path for the rule, which is matched by its exact
    // text. Only the absence of the fault is checked, not what the server answers instead.
    expect(await (await server.post('/registro/insertR/', [RECORD])).json()).not.toEqual({
      guardado: 'error',
    });
  });

  it('replaces the rules on each POST and clears them on DELETE', async () => {
    await setFaults([{ path: '/info/Paises', kind: 'error' }]);
    await setFaults([{ path: '/info/Fuerza', kind: 'error' }]);
    // The second POST did not add to the first: the rule for `/info/Paises` is gone and the
    // catalog comes back as a list.
    expect(Array.isArray(await (await server.get('/info/Paises')).json())).toBe(true);
    expect(await (await server.get('/info/Fuerza')).json()).toEqual({ guardado: 'error' });
    await server.del('/__test/faults');
    expect(Array.isArray(await (await server.get('/info/Fuerza')).json())).toBe(true);
  });

  it('refuses malformed rules with 400 and keeps the rules it had', async () => {
    await setFaults([{ path: '/info/Paises', kind: 'error' }]);
    const answer = await server.post('/__test/faults', { rules: [{ path: '*', kind: 'slow' }] });
    expect(answer.status).toBe(400);
    // The rules are checked before the old ones are given up, so a bad request leaves the earlier
    // fault working.
    expect(await (await server.get('/info/Paises')).json()).toEqual({ guardado: 'error' });
  });

  it('lists the stored records of one endpoint and empties both tables', async () => {
    await server.post('/registro/insertR', [RECORD]);
    await server.post('/registro/insertC', [wireCount({ AS_hombres: 2 })], {
      'Idempotency-Key': 'k-list',
    });
    // Each entry wraps the record as it was sent, together with its time of arrival and the
    // idempotency key of its request.
    expect(await storedRecords(server, 'insertC')).toEqual([
      { record: wireCount({ AS_hombres: 2 }), receivedAt: expect.any(String), key: 'k-list' },
    ]);
    // Only known endpoints can be listed; another name is refused rather than answered with an
    // empty list.
    expect((await server.get('/__test/records?endpoint=users')).status).toBe(400);

    await server.del('/__test/records');
    expect(await storedRecords(server, 'insertR')).toEqual([]);
    expect(await storedRecords(server, 'insertC')).toEqual([]);
  });

  it('logs method, path and time of every request outside the test routes, without bodies', async () => {
    await server.post('/login/validar/', { nickname: 'agente', password: 'rescate2026' });
    // The query string is there to show that it is left out: the log holds `/info/Municipios`
    // alone.
    await server.get('/info/Municipios?desde=app');
    const { requests } = await (await server.get('/__test/requests')).json();
    expect(requests).toEqual([
      { method: 'POST', path: '/login/validar/', at: expect.any(String) },
      { method: 'GET', path: '/info/Municipios', at: expect.any(String) },
    ]);
    // Searches the whole log as text, so the password would be found under any field name.
    expect(JSON.stringify(requests)).not.toContain('rescate2026');

    await server.del('/__test/requests');
    expect(await (await server.get('/__test/requests')).json()).toEqual({ requests: [] });
  });

  it('changes the validation answer key by key', async () => {
    await server.post('/__test/validation', { version_minima_app: '9.0.0' });
    // Leaves out `version_minima_app`, which must keep the value of the call before: keys that are
    // not sent stay unchanged.
    await server.post('/__test/validation', { mensaje: 'Descargue la versión 9' });
    expect(await (await server.get('/info/validacionL')).json()).toMatchObject({
      servidor_url: server.url,
      version_minima_app: '9.0.0',
      mensaje: 'Descargue la versión 9',
    });
    // The server's own address is only the default for `servidor_url` and can be replaced like the
    // other keys.
    await server.post('/__test/validation', { servidor_url: 'http://127.0.0.1:1/' });
    expect(await (await server.get('/info/validacionL')).json()).toMatchObject({
      servidor_url: 'http://127.0.0.1:1/',
      version_minima_app: '9.0.0',
    });
    expect((await server.post('/__test/validation', { mensaje: 3 })).status).toBe(400);
  });
});

describe('without test mode', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(() => server.close());

  it.each([
    ['POST', '/__test/faults'],
    ['DELETE', '/__test/faults'],
    ['GET', '/__test/records?endpoint=insertR'],
    ['DELETE', '/__test/records'],
    ['GET', '/__test/requests'],
    ['DELETE', '/__test/requests'],
    ['POST', '/__test/validation'],
  ])('%s %s does not exist', async (method, pathName) => {
    const answer = await fetch(`${server.url}${pathName}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'POST' ? JSON.stringify({ rules: [{ path: '*', kind: 'error' }] }) : null,
    });
    expect(answer.status).toBe(404);
    // A 404 alone would not prove that the posted rule was ignored, so an ordinary route is asked
    // as well.
    expect(await (await server.get('/info/Fuerza')).json()).not.toEqual({ guardado: 'error' });
  });
});

it('closes at once while a delayed request is waiting', async () => {
  // Uses a server of its own, because the test closes it while a request is still open.
  const server = await startTestServer({ testMode: true });
  await server.post('/__test/faults', { rules: [{ path: '*', kind: 'delay', delayMs: 60000 }] });
  // Settled into a value at once: the request fails while close() is still
  // under way, before anything could await it.
  const waiting = server.post('/registro/insertR', [RECORD]).then(
    () => 'answered',
    () => 'failed',
  );
  // Gives the request time to reach the server and start its delay; otherwise the close could come
  // first and no waiting request would be tested.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await server.close();
  // The delay is 60 seconds, so a `close()` that waited for it would hold the test up that long
  // and let the request end as `answered`.
  expect(await waiting).toBe('failed');
});
