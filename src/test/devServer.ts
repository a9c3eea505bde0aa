// The development server started in-process for tests: the HTTP tests of the
// application's server link, the server's own tests and the browser harness
// all start it here, with small helpers around its test routes.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type ServerOptions, startServer } from '../../server/src/app';
import type { CountRecord, WireRescueRecord } from '../records/types';

export interface FaultRule {
  path: string;
  kind: 'delay' | 'error' | 'html' | 'status500' | 'stored500' | 'stored504' | 'drop' | 'hang';
  delayMs?: number;
  times?: number;
}

export interface StoredRecord {
  record: Record<string, unknown>;
  receivedAt: string;
  /** The Idempotency-Key of the upload that brought it; null without one. */
  key: string | null;
}

export interface ValidationAnswer {
  version_minima_app?: string;
  mensaje?: string;
  servidor_url?: string;
}

export interface DevServer {
  url: string;
  validationUrl: string;
  dataDir: string;
  /** Every line the server logged, start-up lines included. */
  logs: string[];
  /** Stops the server; a data folder it made itself is removed. */
  close(): Promise<void>;
  get(pathName: string, init?: RequestInit): Promise<Response>;
  /** POSTs `body` as JSON text, or as it is when it is already a string. */
  post(pathName: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  del(pathName: string): Promise<Response>;

  // The test routes (test mode only). Each fails on an answer that is not a success.
  faults(rules: FaultRule[]): Promise<void>;
  setValidation(answer: ValidationAnswer): Promise<void>;
  /** The records stored by an upload endpoint, with the time each was received. */
  storedRecords(endpoint: 'insertR' | 'insertC'): Promise<StoredRecord[]>;
  /** The records stored by an upload endpoint. */
  records(endpoint: 'insertR' | 'insertC'): Promise<Record<string, unknown>[]>;
  /** Paths of the requests received since the last reset. */
  requests(): Promise<string[]>;
  /** Clears faults, stored records and the request log, and answers validation as at start. */
  reset(): Promise<void>;
}

export function tempDir(label: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `rezo-test-${label}-`));
}

/**
 * The server on a free port (unless one is given) with a data folder of its
 * own (one level down in a new temporary folder, so that start-up has to
 * create it) and no web build, unless given; its log lines are collected.
 */
export async function startDevServer(options: Partial<ServerOptions> = {}): Promise<DevServer> {
  const logs: string[] = [];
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
  const call = async (pathName: string, method: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(at(pathName), {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) {
      throw new Error(
        `${method} ${pathName} answered ${response.status}: ${await response.text()}`,
      );
    }
    return response.json();
  };
  const storedRecords = async (endpoint: 'insertR' | 'insertC') =>
    ((await call(`/__test/records?endpoint=${endpoint}`, 'GET')) as { records: StoredRecord[] })
      .records;
  const defaultValidation = { version_minima_app: '1.0.0', mensaje: '', servidor_url: server.url };
  return {
    url: server.url,
    validationUrl: at('/info/validacionL'),
    dataDir,
    logs,
    async close() {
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
    async faults(rules) {
      await call('/__test/faults', 'POST', { rules });
    },
    async setValidation(answer) {
      await call('/__test/validation', 'POST', answer);
    },
    storedRecords,
    async records(endpoint) {
      return (await storedRecords(endpoint)).map((stored) => stored.record);
    },
    async requests() {
      const answer = (await call('/__test/requests', 'GET')) as { requests: { path: string }[] };
      return answer.requests.map((request) => request.path);
    },
    async reset() {
      await call('/__test/faults', 'DELETE');
      await call('/__test/records', 'DELETE');
      await call('/__test/requests', 'DELETE');
      await call('/__test/validation', 'POST', defaultValidation);
    },
  };
}

/**
 * The development server (test mode) for the tests of one file: started
 * before the first, reset before each (faults, stored records, request log,
 * validation answer), closed after the last. Call it at the top of the file;
 * what it returns reaches the running server once the tests run.
 */
export function setUpDevServer(options: Partial<ServerOptions> = {}): DevServer {
  let running: DevServer | null = null;
  beforeAll(async () => {
    running = await startDevServer({ testMode: true, ...options });
  });
  afterAll(() => running?.close());
  beforeEach(() => running?.reset());
  return new Proxy({} as DevServer, {
    get(_target, key) {
      if (running === null) {
        throw new Error('the development server runs only while the tests do');
      }
      return running[key as keyof DevServer];
    },
  });
}

// Records of the shape the server takes (it refuses records that lack a key
// of their kind or carry a value of another type).

// The keys both kinds share, in wire order: up to `empresa` (a count record
// has two of its own after it), then from `hotel` to `puntoEstra`.
const WIRE_UP_TO_EMPRESA = {
  oficinaRepre: 'Chiapas',
  fecha: '04-03-26',
  hora: '09:05',
  nombreAgente: 'LAURA MÉNDEZ RUIZ',
  aeropuerto: false,
  carretero: false,
  tipoVehic: '',
  lineaAutobus: '',
  numeroEcono: '',
  placas: '',
  vehiculoAseg: false,
  casaSeguridad: false,
  centralAutobus: true,
  ferrocarril: false,
  empresa: '',
};
const WIRE_FROM_HOTEL = {
  hotel: false,
  nombreHotel: '',
  puestosADispo: false,
  juezCalif: false,
  reclusorio: false,
  policiaFede: false,
  dif: false,
  policiaEsta: false,
  policiaMuni: false,
  guardiaNaci: false,
  fiscalia: false,
  otrasAuto: false,
  voluntarios: false,
  otro: false,
  presuntosDelincuentes: false,
  numPresuntosDelincuentes: 0,
  municipio: '',
  puntoEstra: 'Central de autobuses de Tapachula',
};

/** A rescue record as the app sends it to insertR (no `recordId`), with `changes` over it. */
export function wireRescue(changes: Record<string, unknown> = {}): WireRescueRecord {
  return {
    ...WIRE_UP_TO_EMPRESA,
    ...WIRE_FROM_HOTEL,
    nacionalidad: 'Honduras',
    iso3: 'HND',
    nombre: 'Ana',
    apellidos: 'López Hernández',
    noIdentidad: '00',
    parentesco: '',
    fechaNacimiento: '01/02/1990',
    sexo: false,
    embarazo: false,
    numFamilia: 0,
    edad: 36,
    ...changes,
  } as WireRescueRecord;
}

/** A count record as the app sends it to insertC, with `changes` over it. */
export function wireCount(changes: Record<string, unknown> = {}): CountRecord {
  return {
    ...WIRE_UP_TO_EMPRESA,
    compartimento: '',
    concesionario: '',
    ...WIRE_FROM_HOTEL,
    nacionalidad: 'Guatemala',
    iso3: 'GTM',
    AS_hombres: 3,
    AS_mujeresNoEmb: 1,
    AS_mujeresEmb: 0,
    nucleosFamiliares: 0,
    AA_hombres: 0,
    AA_mujeresNoEmb: 0,
    AA_mujeresEmb: 0,
    NNA_A_hombres: 0,
    NNA_A_mujeresNoEmb: 0,
    NNA_A_mujeresEmb: 0,
    NNA_S_hombres: 0,
    NNA_S_mujeresNoEmb: 0,
    NNA_S_mujeresEmb: 0,
    ...changes,
  } as CountRecord;
}

/** A record of the endpoint's kind. */
export function wireRecord(
  endpoint: 'insertR' | 'insertC',
  changes: Record<string, unknown> = {},
): WireRescueRecord | CountRecord {
  return endpoint === 'insertR' ? wireRescue(changes) : wireCount(changes);
}

/** An address on this machine where nothing listens. */
export const CLOSED_PORT_URL = 'http://127.0.0.1:9';
