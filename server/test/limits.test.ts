import net from 'node:net';

import { BUSY, taskQueue } from '../src/signInGuard';
import { startTestServer, type TestServer } from './helpers';

/**
 * Sends a request's head and then one byte of its body every 50 ms for
 * `trickleMs`, then nothing more, until the server answers or hangs up. The
 * bytes stop well before the server's limit: a byte that reaches the server
 * after it closed the connection is answered with a reset, which the socket
 * can report before the answer is read.
 */
function trickle(url: string, pathName: string, trickleMs: number): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      const started = Date.now();
      socket.write(
        `POST ${pathName} HTTP/1.1\r\nHost: ${hostname}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n[',
      );
      timer = setInterval(() => {
        if (Date.now() - started < trickleMs) {
          socket.write(' ');
        } else {
          clearInterval(timer);
        }
      }, 50);
    });
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // A reset after the answer arrived is the server hanging up, as asked.
    socket.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET' && answer !== '' ? undefined : reject(error),
    );
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
  });
}

describe('a request body that arrives slowly', () => {
  const LIMIT_MS = 400;
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ testMode: true, requestTimeoutMs: LIMIT_MS });
  });

  afterAll(() => server.close());

  it.each(['/registro/insertR', '/login/validar/'])(
    'to %s is answered 408 and disconnected once the time limit has passed',
    async (pathName) => {
      const answer = await trickle(server.url, pathName, LIMIT_MS / 2);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(await server.records('insertR')).toEqual([]);
    },
  );
});

describe('repeated failed sign-ins', () => {
  const PASSWORD = 'Clave-De-Prueba-3317';
  let server: TestServer;
  let clock: number;

  beforeEach(async () => {
    clock = Date.parse('2026-03-04T09:00:00Z');
    server = await startTestServer({ demoPassword: PASSWORD, now: () => clock });
  });

  afterEach(() => server.close(), 30_000);

  const signIn = async (nickname: string, password: string) => {
    const answer = await server.post('/login/validar/', { nickname, password });
    return {
      status: answer.status,
      retryAfter: answer.headers.get('retry-after'),
      body: (await answer.json()) as Record<string, unknown>,
    };
  };

  it('hold back a user name, even with the right password, and free it after the wait', async () => {
    for (let i = 0; i < 5; i++) {
      expect(await signIn('agente', `equivocada-${i}`)).toMatchObject({ status: 200 });
    }
    const held = await signIn('agente', PASSWORD);
    expect(held).toMatchObject({ status: 429, retryAfter: '15' });
    expect(held.body).toMatchObject({ nickname: 'error', password: 'error' });
    expect(held.body.message).toMatch(/15 s/);
    // Another user name from the same address is not held.
    expect(await signIn('otro', 'x')).toMatchObject({ status: 200, body: { nickname: 'error' } });

    clock += 14_000;
    expect(await signIn('agente', PASSWORD)).toMatchObject({ status: 429, retryAfter: '1' });
    clock += 1_000;
    expect(await signIn('agente', 'equivocada-5')).toMatchObject({ status: 200 });
    // Each failure past the free ones doubles the wait.
    expect(await signIn('agente', PASSWORD)).toMatchObject({ status: 429, retryAfter: '30' });
    clock += 30_000;
    expect(await signIn('agente', PASSWORD)).toMatchObject({
      status: 200,
      body: { nickname: 'agente' },
    });
    // A success frees the name: five failures are free again.
    for (let i = 0; i < 5; i++) {
      expect(await signIn('agente', `equivocada-${i}`)).toMatchObject({ status: 200 });
    }
    expect(await signIn('agente', PASSWORD)).toMatchObject({ status: 429 });
  });

  it('hold back an address after many failures under any names', async () => {
    // 25 at a time, as a flood comes: the hashes queue and every failure counts.
    const statuses: number[] = [];
    for (let wave = 0; wave < 4; wave++) {
      const answers = await Promise.all(
        Array.from({ length: 25 }, (_, i) => signIn(`nombre-${wave}-${i}`, 'x')),
      );
      statuses.push(...answers.map((answer) => answer.status));
    }
    expect(statuses).toEqual(Array(100).fill(200));
    expect(await signIn('agente', PASSWORD)).toMatchObject({ status: 429, retryAfter: '15' });
    clock += 15_000;
    expect(await signIn('agente', PASSWORD)).toMatchObject({ status: 200 });
    // A hundred password hashes, two at a time: a loaded machine takes a while.
  }, 60_000);

  it('forget failures half an hour after the last one', async () => {
    for (let i = 0; i < 5; i++) {
      await signIn('agente', `equivocada-${i}`);
    }
    clock += 30 * 60_000;
    expect(await signIn('agente', 'equivocada-5')).toMatchObject({ status: 200 });
    expect(await signIn('agente', PASSWORD)).toMatchObject({ status: 200 });
  });
});

describe('the hash queue', () => {
  function deferred() {
    let resolve!: () => void;
    const promise = new Promise<void>((done) => (resolve = done));
    return { promise, resolve };
  }

  it('runs at most its number of tasks at once, in order, and refuses past its waiting places', async () => {
    const queue = taskQueue(2, 2);
    const gates = Array.from({ length: 5 }, deferred);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const results = gates.map((gate, i) =>
      queue.run(async () => {
        started.push(i);
        running++;
        most = Math.max(most, running);
        await gate.promise;
        running--;
        return i;
      }),
    );
    expect(await results[4]).toBe(BUSY);
    expect(started).toEqual([0, 1]);
    gates[1].resolve();
    gates[0].resolve();
    gates[2].resolve();
    gates[3].resolve();
    expect(await Promise.all(results.slice(0, 4))).toEqual([0, 1, 2, 3]);
    expect(started).toEqual([0, 1, 2, 3]);
    expect(most).toBe(2);
  });

  it('keeps its bound for tasks that come while others wait', async () => {
    const queue = taskQueue(2, 10);
    let running = 0;
    let most = 0;
    const gates: (() => void)[] = [];
    const task = () =>
      queue.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => gates.push(resolve));
        running--;
      });
    const first = [task(), task(), task()];
    gates.shift()?.();
    await first[0];
    // One ran out and the waiting one took its place: a newcomer must wait.
    const later = [task(), task()];
    await Promise.resolve();
    expect(running).toBe(2);
    while (gates.length > 0) {
      gates.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all([...first, ...later]);
    expect(most).toBe(2);
  });

  it('frees its place when a task fails', async () => {
    const queue = taskQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('falla')))).rejects.toThrow('falla');
    expect(await queue.run(async () => 'luego')).toBe('luego');
  });
});
