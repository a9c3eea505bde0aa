import net from 'node:net';

import { startTestServer, type TestServer } from './helpers';

/** Sends a request's head and then one byte of its body at a time, until the server answers or hangs up. */
function trickle(url: string, pathName: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(
        `POST ${pathName} HTTP/1.1\r\nHost: ${hostname}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n[',
      );
      timer = setInterval(() => socket.write(' '), 50);
    });
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
  });
}

describe('a request body that arrives slowly', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ testMode: true, requestTimeoutMs: 400 });
  });

  afterAll(() => server.close());

  it.each(['/registro/insertR', '/login/validar/'])(
    'to %s is answered 408 and disconnected once the time limit has passed',
    async (pathName) => {
      const answer = await trickle(server.url, pathName);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(await server.records('insertR')).toEqual([]);
    },
  );
});
