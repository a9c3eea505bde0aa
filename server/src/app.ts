import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { DEMO_AGENT, saveDemoAgent, SIGN_IN_FAILURE } from './auth';
import { loadCatalogs, officeList } from './catalogs';
import { baseUrl, DEFAULT_OPTIONS, localUrl, resolveOptions, type ServerOptions } from './config';
import { DATABASE_FILE, openStore } from './db';
import { decodeUtf8, jsonDepth, MAX_JSON_DEPTH } from './jsonBody';
import {
  isApiPath,
  isUploadPath,
  registerRoutes,
  SIGN_IN_PATH,
  type ValidationConfig,
} from './routes';
import { registerSecurityHeaders } from './securityHeaders';
import { pathOf, registerTestMode } from './testMode';
import { uploadReaders } from './uploadReaders';

export type { ServerOptions } from './config';

export interface RunningServer {
  /** http://127.0.0.1:<port> for the default host. */
  url: string;
  close(): Promise<void>;
}

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

export function isLoopbackOrigin(origin: string | undefined): origin is string {
  return origin !== undefined && LOOPBACK_ORIGIN.test(origin);
}

/** Lets a web build served from another local port call the API; no other origin. */
function registerCors(app: FastifyInstance) {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('vary', 'Origin');
    if (isLoopbackOrigin(origin)) {
      reply.header('access-control-allow-origin', origin);
    }
  });
  app.options('/*', async (request, reply) => {
    if (!isLoopbackOrigin(request.headers.origin)) {
      return reply.code(403).send({ message: 'Origen no permitido' });
    }
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
      .header(
        'access-control-allow-headers',
        request.headers['access-control-request-headers'] ?? 'Content-Type',
      )
      .header('access-control-max-age', '600')
      .send();
  });
}

/** A refusal of the body itself, answered in the endpoint's own failure form. */
function badBody(message: string): FastifyError {
  return Object.assign(new Error(message), {
    statusCode: 400,
    code: 'FST_ERR_BAD_BODY',
  }) as FastifyError;
}

/**
 * JSON bodies as usual, except that an empty one reads as no body instead of an
 * error, and that bytes that are not UTF-8 or nesting past the limit are refused
 * before the text is parsed. An upload's body is left as bytes: its route reads
 * it a slice at a time (uploadBody.ts), so that a large one holds nobody up.
 */
function registerJsonParser(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    if (isUploadPath(pathOf(request.url))) {
      done(null, body);
      return;
    }
    const text = decodeUtf8(body as Buffer);
    if (text === null) {
      done(badBody('El cuerpo no es UTF-8 válido'), undefined);
    } else if (text === '') {
      done(null, undefined);
    } else if (jsonDepth(text) > MAX_JSON_DEPTH) {
      done(badBody(`JSON anidado a más de ${MAX_JSON_DEPTH} niveles`), undefined);
    } else {
      parseJson(request, text, done);
    }
  });
}

/** Every failure answers JSON in the form that the endpoint's clients read. */
function registerErrorHandling(app: FastifyInstance, log: (line: string) => void) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      log(`Error del servidor: ${request.method} ${pathOf(request.url)} ${error.message}`);
    }
    const path = pathOf(request.url);
    const message = status >= 500 ? 'Error interno del servidor' : error.message;
    if (isUploadPath(path)) {
      return reply.code(status).send({ guardado: 'error', message });
    }
    if (path === SIGN_IN_PATH) {
      return reply.code(status).send(SIGN_IN_FAILURE);
    }
    return reply.code(status).send({ message });
  });
}

const HAS_EXTENSION = /\/[^/]*\.[^/]*$/;

/**
 * Files whose names carry a hash of their content: the bundles under
 * /_expo/static/ and the pictures and fonts that the export names
 * `<name>.<32 hex digits>.<ext>`. A new content gets a new name, so a browser
 * may keep them for good.
 */
const HASHED_FILE = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}\.[^/.]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * How long a browser may keep a file of the web export: hashed files for a
 * year, everything else (index.html, the service worker, the manifest)
 * asked again each time, so that a new export is seen at the next visit.
 */
export function cacheControlFor(filePath: string): string {
  return HASHED_FILE.test(filePath.split(path.sep).join('/')) ? IMMUTABLE : 'no-cache';
}

/**
 * Serves the web export and sends unknown page paths to its index.html. Scripts
 * and styles go out as the export's brotli or gzip copy when the browser
 * accepts one (`Accept-Encoding`).
 */
async function registerWeb(app: FastifyInstance, webDir: string) {
  const available = fs.existsSync(path.join(webDir, 'index.html'));
  if (available) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheControlFor(path.relative(webDir, filePath)));
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          `Falta la compilación web en ${webDir}.\n` +
            'Genérela con: npm run export:web\n' +
            'La API funciona igualmente.\n',
        ),
    );
  }
  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (available && isPage && !isApiPath(path) && !HAS_EXTENSION.test(path)) {
      return reply.sendFile('index.html');
    }
    if (isUploadPath(path)) {
      return reply.code(404).send({ guardado: 'error', message: 'Ruta no encontrada' });
    }
    return reply.code(404).send({ message: 'Ruta no encontrada' });
  });
  return available;
}

/**
 * A request must arrive whole within `limitMs`: a body sent a byte at a time
 * would otherwise hold its connection (and its memory) for good, since Fastify
 * switches Node's own limit off. Node looks at its connections every
 * `connectionsCheckingInterval`, so that is kept well below the limit.
 */
export function requestTimeouts(limitMs: number) {
  return {
    requestTimeout: limitMs,
    http: {
      requestTimeout: limitMs,
      headersTimeout: limitMs,
      connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.floor(limitMs / 4))),
    },
  };
}

export async function startServer(partial: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const options = resolveOptions(partial);
  const { log } = options;
  const catalogs = loadCatalogs();
  const offices = officeList(catalogs.Municipios);
  const store = openStore(options.dataDir);
  const uploads = uploadReaders();
  const closing = new AbortController();
  let app: FastifyInstance | undefined;

  try {
    await saveDemoAgent(
      { ...DEMO_AGENT, nickname: options.demoUser, password: options.demoPassword },
      store,
    );
    const validation: ValidationConfig = {
      servidor_url: options.publicUrl ?? '',
      version_minima_app: options.minAppVersion,
      mensaje: options.serverMessage,
      actualizado_en: new Date().toISOString(),
    };

    app = Fastify({
      logger: false,
      bodyLimit: options.bodyLimit,
      ...requestTimeouts(options.requestTimeoutMs),
    });
    registerJsonParser(app);
    registerErrorHandling(app, log);
    await registerSecurityHeaders(app, { webDir: options.webDir, publicUrl: options.publicUrl });
    registerCors(app);
    if (options.testMode) {
      registerTestMode(app, { store, validation, closing: closing.signal, log });
    }
    registerRoutes(app, { store, catalogs, offices, validation, log, uploads, now: options.now });
    const webAvailable = await registerWeb(app, options.webDir);

    await app.listen({ host: options.host, port: options.port });
    const { port } = app.server.address() as AddressInfo;
    validation.servidor_url = options.publicUrl ?? baseUrl(options.host, port);
    const url = localUrl(options.host, port);

    const { log: _log, demoPassword: _password, ...settings } = options;
    log(
      `Configuración: ${JSON.stringify({ ...settings, port, publicUrl: validation.servidor_url })}`,
    );
    log(`Base de datos: ${path.join(options.dataDir, DATABASE_FILE)}`);
    log(
      webAvailable
        ? `Compilación web: ${options.webDir}`
        : `Compilación web: no encontrada en ${options.webDir}`,
    );
    if (options.testMode) {
      log('Modo de prueba: activo');
    }
    log(`Servidor listo en ${url}`);
    // The built-in demo password is public (it is in the README); one set by
    // the operator is a secret and is never printed.
    const shownPassword =
      options.demoPassword === DEFAULT_OPTIONS.demoPassword
        ? options.demoPassword
        : '(la de DEMO_PASSWORD)';
    log(`Credenciales de demostración: ${options.demoUser} / ${shownPassword}`);

    const running = app;
    let closed: Promise<void> | undefined;
    return {
      url,
      close: () => {
        closed ??= (async () => {
          closing.abort();
          try {
            await running.close();
          } finally {
            await uploads.close();
            store.close();
          }
        })();
        return closed;
      },
    };
  } catch (error) {
    closing.abort();
    await app?.close();
    await uploads.close();
    store.close();
    throw error;
  }
}
