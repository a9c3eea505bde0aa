import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { SIGN_IN_FAILURE, checkCredentials, readSignInRequest, userAnswer } from './auth';
import { CATALOG_NAMES, type Catalogs } from './catalogs';
import { UPLOAD_ENDPOINTS, type Store } from './db';

/** What the validation endpoint names; test mode may change it at run time. */
export interface ValidationConfig {
  servidor_url: string;
  version_minima_app: string;
  mensaje: string;
  actualizado_en: string;
}

export function validationAnswer(config: ValidationConfig) {
  return {
    servidor_url: config.servidor_url,
    servidor_backup_url: config.servidor_url,
    activo: true,
    version_minima_app: config.version_minima_app,
    mensaje: config.mensaje,
    actualizado_en: config.actualizado_en,
  };
}

const API_PATH = /^\/(login|info|registro|__test)(\/|$)/;

/** Paths that answer JSON and never fall back to the web build. */
export function isApiPath(path: string): boolean {
  return API_PATH.test(path);
}

export function isUploadPath(path: string): boolean {
  return UPLOAD_ENDPOINTS.some((endpoint) => path === `/registro/${endpoint}`);
}

export const SIGN_IN_PATH = '/login/validar/';

/** The most records one upload may carry; a larger queue goes in several requests. */
export const MAX_UPLOAD_RECORDS = 5000;

export const IDEMPOTENCY_HEADER = 'idempotency-key';

export type UploadBody =
  { ok: true; records: object[] } | { ok: false; status: 400 | 413; message: string };

/**
 * The records of an upload: a non-empty JSON array whose every element is an object,
 * at most MAX_UPLOAD_RECORDS of them. An empty array is refused as well: the app
 * never sends one, so it points to a client fault.
 */
export function readUploadBody(body: unknown): UploadBody {
  const malformed = {
    ok: false,
    status: 400,
    message: 'Se esperaba una lista no vacía de registros',
  } as const;
  if (!Array.isArray(body) || body.length === 0) {
    return malformed;
  }
  if (body.length > MAX_UPLOAD_RECORDS) {
    return {
      ok: false,
      status: 413,
      message: `Más de ${MAX_UPLOAD_RECORDS} registros en una carga`,
    };
  }
  const allObjects = body.every(
    (element: unknown) =>
      typeof element === 'object' && element !== null && !Array.isArray(element),
  );
  return allObjects ? { ok: true, records: body as object[] } : malformed;
}

/** The upload's idempotency key; an absent or blank header means none. */
export function idempotencyKeyOf(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header.join(', ') : header;
  const key = value?.trim();
  return key ? key : undefined;
}

export interface RouteDeps {
  store: Store;
  catalogs: Catalogs;
  offices: readonly string[];
  validation: ValidationConfig;
  log: (line: string) => void;
}

export function registerRoutes(app: FastifyInstance, deps: RouteDeps) {
  const { store, catalogs, offices, validation, log } = deps;

  app.post(SIGN_IN_PATH, async (request, reply) => {
    const credentials = readSignInRequest(request.body);
    if (!credentials) {
      log('Inicio de sesión rechazado: cuerpo mal formado');
      return reply.code(400).send(SIGN_IN_FAILURE);
    }
    const user = await checkCredentials(credentials, store);
    log(
      `Inicio de sesión: ${JSON.stringify(credentials.nickname)} ${user ? 'aceptado' : 'rechazado'}`,
    );
    return user ? userAnswer(user, offices) : SIGN_IN_FAILURE;
  });

  for (const name of CATALOG_NAMES) {
    const text = JSON.stringify(catalogs[name]);
    app.get(`/info/${name}`, async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(text),
    );
  }

  app.get('/info/validacionL', async () => validationAnswer(validation));

  for (const endpoint of UPLOAD_ENDPOINTS) {
    app.post(`/registro/${endpoint}`, async (request, reply) => {
      const body = readUploadBody(request.body);
      if (!body.ok) {
        log(`Carga rechazada: ${endpoint} ${body.message}`);
        return reply.code(body.status).send({ guardado: 'error', message: body.message });
      }
      const key = idempotencyKeyOf(request.headers[IDEMPOTENCY_HEADER]);
      const uploadKey = key
        ? {
            key,
            fingerprint: createHash('sha256').update(JSON.stringify(body.records)).digest('hex'),
          }
        : undefined;
      const count = body.records.length;
      switch (store.saveRecords(endpoint, body.records, new Date().toISOString(), uploadKey)) {
        case 'stored':
          log(`Registros guardados: ${endpoint} ${count}`);
          return { guardado: 'ok' };
        case 'repeated':
          log(`Carga repetida, nada guardado: ${endpoint} ${count}`);
          return { guardado: 'ok' };
        case 'conflict':
          log(`Carga rechazada: ${endpoint} Idempotency-Key ya usada con otros registros`);
          return reply.code(422).send({
            guardado: 'error',
            message: 'Idempotency-Key ya usada con otros registros',
          });
      }
    });
  }
}
