// The development server in test mode, started in-process for the HTTP tests
// of this folder, with small helpers around its test routes.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../server/src/app';
import type { RootState } from '../state/types';
import { initialUserDATA } from '../state/userSlice';

/**
 * Starts a real server for a test and wraps its control routes in typed methods. startDevServer
 * creates a temporary data directory, launches the server on it and returns a DevServer whose
 * methods go through one HTTP helper, call. Tests set faults or a validation answer, exercise the
 * client, then read back what the server stored or received. A caller must finish with close,
 * which stops the server and deletes the directory.
 */
export interface FaultRule {
  path: string;
  kind: 'delay' | 'error' | 'html' | 'status500' | 'drop';
  delayMs?: number;
  times?: number;
}

export interface StoredRecord {
  record: Record<string, unknown>;
  receivedAt: string;
}

export interface DevServer {
  url: string;
  validationUrl: string;
  faults(rules: FaultRule[]): Promise<void>;
  setValidation(answer: {
    version_minima_app?: string;
    mensaje?: string;
    servidor_url?: string;
  }): Promise<void>;
  records(endpoint: 'insertR' | 'insertC'): Promise<Record<string, unknown>[]>;
  /** Paths of the requests received since the last reset. */
  requests(): Promise<string[]>;
  /** Clears faults, stored records and the request log. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Throws on an error status, with the answer's text in the message, so a rejected control request
 * fails the test at once. A successful answer must carry JSON, since it is parsed even when the
 * caller ignores the result.
 */
async function call(url: string, method: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`${method} ${url} answered ${response.status}: ${await response.text()}`);
  }
  return response.json();
}

export async function startDevServer(): Promise<DevServer> {
  // A fresh directory per server keeps stored records of parallel test runs apart.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-node-test-'));
  const server = await startServer({
    port: 0,
    testMode: true,
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    log: () => {},
  });
  const test = `${server.url}/__test`;
  // Built after the start because servidor_url needs the real address: port 0 asks the system for
  // a free port, known only once the server listens.
  const defaultValidation = { version_minima_app: '1.0.0', mensaje: '', servidor_url: server.url };
  return {
    url: server.url,
    validationUrl: `${server.url}/info/validacionL`,
    async faults(rules) {
      await call(`${test}/faults`, 'POST', { rules });
    },
    async setValidation(answer) {
      await call(`${test}/validation`, 'POST', answer);
    },
    async records(endpoint) {
      const answer = (await call(`${test}/records?endpoint=${endpoint}`, 'GET')) as {
        records: StoredRecord[];
      };
      // Unwraps each stored entry, so receivedAt is dropped and tests compare the bare record.
      return answer.records.map((stored) => stored.record);
    },
    async requests() {
      const answer = (await call(`${test}/requests`, 'GET')) as { requests: { path: string }[] };
      return answer.requests.map((request) => request.path);
    },
    async reset() {
      await call(`${test}/faults`, 'DELETE');
      await call(`${test}/records`, 'DELETE');
      await call(`${test}/requests`, 'DELETE');
      // Also puts the validation answer back to its default, so one set through setValidation does
      // not reach the next test.
      await call(`${test}/validation`, 'POST', defaultValidation);
    },
    async close() {
      // The server stops first, so it is no longer using the directory when that is removed.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A root state on the given server, with the given fields changed. */
export function stateOn(serverUrl: string, fields: Partial<RootState['userData']> = {}): RootState {
  // The given fields are spread last, so they win over the initial values and even over serverUrl.
  return { userData: { ...initialUserDATA, serverUrl, ...fields } };
}

/** An address on this machine where nothing listens. */
export const CLOSED_PORT_URL = 'http://127.0.0.1:9';
