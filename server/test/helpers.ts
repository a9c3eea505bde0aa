import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type ServerOptions } from '../src/app';

export interface TestServer {
  url: string;
  dataDir: string;
  /** Every line the server logged, start-up lines included. */
  logs: string[];
  close(): Promise<void>;
  get(pathName: string, init?: RequestInit): Promise<Response>;
  /** POSTs `body` as JSON text, or as it is when it is already a string. */
  post(pathName: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  del(pathName: string): Promise<Response>;
}

export function tempDir(label: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `rescates-${label}-`));
}

/** A server on a free port with its own data folder and no web build unless one is given. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const logs: string[] = [];
  // A folder of its own (one level down, so that start-up has to create it) unless given.
  const ownRoot = options.dataDir === undefined ? tempDir('data') : undefined;
  const dataDir = options.dataDir ?? path.join(ownRoot as string, 'nested');
  const server = await startServer({
    port: 0,
    webDir: path.join(dataDir, 'no-web-build'),
    ...options,
    dataDir,
    log: (line) => logs.push(line),
  });
  const at = (pathName: string) => `${server.url}${pathName}`;
  return {
    url: server.url,
    dataDir,
    logs,
    close: async () => {
      await server.close();
      if (ownRoot) {
        fs.rmSync(ownRoot, { recursive: true, force: true });
      }
    },
    get: (pathName, init) => fetch(at(pathName), init),
    post: (pathName, body, headers = {}) =>
      fetch(at(pathName), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    del: (pathName) => fetch(at(pathName), { method: 'DELETE' }),
  };
}

export async function storedRecords(server: TestServer, endpoint: 'insertR' | 'insertC') {
  const answer = await server.get(`/__test/records?endpoint=${endpoint}`);
  const body = (await answer.json()) as { records: { record: unknown; receivedAt: string }[] };
  return body.records;
}
