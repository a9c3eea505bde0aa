/*
 * Registers the server's public routes on a Fastify app: sign-in, the catalogs, the validation
 * answer and one upload route for each endpoint. A sign-in passes through a bounded hash queue and
 * two failure holds, one by user name and one by address, before its credentials are checked. An
 * upload is read first, then saved under its optional idempotency key, and the save outcome picks
 * the answer. The path helpers tell API and upload paths from the rest.
 */
import type { FastifyInstance } from 'fastify';

import { checkCredentials, readSignInRequest, SIGN_IN_FAILURE, userAnswer } from './auth';
import { CATALOG_NAMES, type Catalogs } from './catalogs';
import { type Store, UPLOAD_ENDPOINTS } from './db';
import {
  ADDRESS_RULE,
  BUSY,
  failureHold,
  HASH_CONCURRENCY,
  HASH_QUEUE,
  NAME_RULE,
  taskQueue,
} from './signInGuard';
import type { UploadReaders } from './uploadReaders';

/** What the validation endpoint names; test mode may change it at run time. */
export interface ValidationConfig {
  servidor_url: string;
  version_minima_app: string;
  mensaje: string;
  actualizado_en: string;
}

/**
 * Builds a new answer on each call, so a change made in place to the config shows in the next
 * request. The one address fills both the main and the backup field.
 */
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

/**
 * The closing group makes the first segment match whole: "/info" and "/info/x" match,
 * "/information" does not.
 */
const API_PATH = /^\/(login|info|registro|__test)(\/|$)/;

/** Paths that answer JSON and never fall back to the web build. */
export function isApiPath(path: string): boolean {
  return API_PATH.test(path);
}

/**
 * Compares exactly, so a path with a trailing slash or a query string is not an upload path.
 */
export function isUploadPath(path: string): boolean {
  return UPLOAD_ENDPOINTS.some((endpoint) => path === `/registro/${endpoint}`);
}

export const SIGN_IN_PATH = '/login/validar/';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** A sign-in body is two short texts; anything near this size is not one. */
export const SIGN_IN_BODY_LIMIT = 16 * 1024;

/** The upload's idempotency key; an absent or blank header means none. */
export function idempotencyKeyOf(header: string | string[] | undefined): string | undefined {
  // Repeated headers become one key: "a" and "b" give "a, b".
  const value = Array.isArray(header) ? header.join(', ') : header;
  const key = value?.trim();
  return key ? key : undefined;
}

export interface RouteDeps {
  store: Store;
  catalogs: Catalogs;
  offices: readonly string[];
  /**
   * Kept by reference and read at request time; replacing the object instead of changing its
   * fields would not reach the route.
   */
  validation: ValidationConfig;
  log: (line: string) => void;
  /** Where upload bodies are read. */
  uploads: UploadReaders;
  /** The clock of the sign-in holds. */
  now: () => number;
}

export function registerRoutes(app: FastifyInstance, deps: RouteDeps) {
  const { store, catalogs, offices, validation, log, uploads, now } = deps;

  // The queue and both holds live in memory for each registration: all sign-ins of this app share
  // them, and a restart forgets them.
  const hashes = taskQueue(HASH_CONCURRENCY, HASH_QUEUE);
  const names = failureHold(NAME_RULE, now);
  const addresses = failureHold(ADDRESS_RULE, now);
  // The longer of the two waits counts, so an attempt goes ahead only when both are 0.
  const waitOf = (nickname: string, address: string) =>
    Math.max(names.waitOf(nickname), addresses.waitOf(address));

  app.post(SIGN_IN_PATH, { bodyLimit: SIGN_IN_BODY_LIMIT }, async (request, reply) => {
    const credentials = readSignInRequest(request.body);
    if (!credentials) {
      log('Inicio de sesión rechazado: cuerpo mal formado');
      return reply.code(400).send(SIGN_IN_FAILURE);
    }
    const { nickname } = credentials;
    const address = request.ip;
    // Looked at again once a hash is free: failures may have come in meanwhile.
    const checked = await hashes.run(async () =>
      waitOf(nickname, address) > 0 ? null : { user: await checkCredentials(credentials, store) },
    );
    // The task never ran here, so no failure is counted against the name or the address.
    if (checked === BUSY) {
      log('Inicio de sesión rechazado: servidor ocupado');
      return reply
        .code(503)
        .header('retry-after', '1')
        .send({ ...SIGN_IN_FAILURE, message: 'Servidor ocupado; intente de nuevo' });
    }
    // A held attempt is not counted as a failure either, so retrying during a wait does not
    // lengthen it.
    if (checked === null) {
      // Rounded up so the client is not told to return too early: 14,200 ms left gives 15 s.
      const seconds = Math.ceil(waitOf(nickname, address) / 1000);
      log('Inicio de sesión retenido: demasiados intentos fallidos');
      return reply
        .code(429)
        .header('retry-after', String(seconds))
        .send({
          ...SIGN_IN_FAILURE,
          message: `Demasiados intentos fallidos; intente de nuevo en ${seconds} s`,
        });
    }
    const { user } = checked;
    if (!user) {
      names.failed(nickname);
      addresses.failed(address);
      // Nothing typed is logged: a password typed into the user field would land here.
      log('Inicio de sesión rechazado');
      // Wrong credentials are answered with status 200; the body alone tells the failure.
      return SIGN_IN_FAILURE;
    }
    names.succeeded(nickname);
    // JSON.stringify escapes line breaks, so a nickname cannot split the log line.
    log(`Inicio de sesión aceptado: ${JSON.stringify(user.nickname)}`);
    return userAnswer(user, offices);
  });

  for (const name of CATALOG_NAMES) {
    // Serialized once at registration, so later changes to a catalog are not served.
    const text = JSON.stringify(catalogs[name]);
    app.get(`/info/${name}`, async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(text),
    );
  }

  app.get('/info/validacionL', async () => validationAnswer(validation));

  for (const endpoint of UPLOAD_ENDPOINTS) {
    app.post(`/registro/${endpoint}`, async (request, reply) => {
      // The upload parser hands the body over unread (see app.ts).
      const body = await uploads.read(endpoint, request.body as Buffer | undefined);
      if (!body.ok) {
        log(`Carga rechazada: ${endpoint} ${body.message}`);
        return reply.code(body.status).send({ guardado: 'error', message: body.message });
      }
      const key = idempotencyKeyOf(request.headers[IDEMPOTENCY_HEADER]);
      const uploadKey = key ? { key, fingerprint: body.fingerprint } : undefined;
      const count = body.texts.length;
      switch (await store.saveRecords(endpoint, body.texts, new Date().toISOString(), uploadKey)) {
        case 'stored':
          log(`Registros guardados: ${endpoint} ${count}`);
          return { guardado: 'ok' };
        // Answers just as a first save does, so a client that lost the earlier answer can send the
        // upload again and still get "ok".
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
