// Routes and hooks that exist only when the server starts in test mode: scripted faults,
// a look at the stored records, a log of the requests received and a changeable
// validation answer. Nothing here is registered otherwise.
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { saveDemoAgent } from './auth';
import { DEMO_OFFICE } from './catalogs';
import { type Store, UPLOAD_ENDPOINTS, type UploadEndpoint } from './db';
import { validationAnswer, type ValidationConfig } from './routes';

export const FAULT_KINDS = [
  'delay',
  'error',
  'html',
  'status500',
  'stored500',
  'stored504',
  'drop',
  'hang',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRule {
  /** An exact request path, or "*" for every path outside the test routes. */
  path: string;
  kind: FaultKind;
  delayMs: number;
  /** How many more matching requests the rule applies to; undefined means until replaced. */
  times?: number;
}

export interface RequestEntry {
  method: string;
  path: string;
  at: string;
}

export const TEST_PREFIX = '/__test';

export function isTestPath(path: string): boolean {
  return path === TEST_PREFIX || path.startsWith(`${TEST_PREFIX}/`);
}

export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rules of a `POST /__test/faults` body, or the reason it is refused. */
export function parseFaultRules(body: unknown): FaultRule[] | string {
  if (!isRecord(body) || !Array.isArray(body.rules)) {
    return 'Se esperaba { "rules": [...] }';
  }
  const rules: FaultRule[] = [];
  for (const [index, rule] of body.rules.entries()) {
    if (!isRecord(rule) || typeof rule.path !== 'string' || rule.path === '') {
      return `Regla ${index}: "path" debe ser un texto no vacío`;
    }
    if (!FAULT_KINDS.includes(rule.kind as FaultKind)) {
      return `Regla ${index}: "kind" debe ser uno de ${FAULT_KINDS.join(', ')}`;
    }
    const delayMs = rule.delayMs ?? 0;
    if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0) {
      return `Regla ${index}: "delayMs" debe ser un número no negativo`;
    }
    const times = rule.times;
    if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) {
      return `Regla ${index}: "times" debe ser un entero positivo`;
    }
    rules.push({ path: rule.path, kind: rule.kind as FaultKind, delayMs, times: times as number });
  }
  return rules;
}

/**
 * The first rule that applies to a request path, and the rules that remain after it
 * was used once (a rule with `times` expires when they are spent).
 */
export function takeFault(
  rules: readonly FaultRule[],
  path: string,
): { rule: FaultRule | undefined; rules: FaultRule[] } {
  const index = rules.findIndex((rule) => rule.path === '*' || rule.path === path);
  if (index === -1) {
    return { rule: undefined, rules: [...rules] };
  }
  const rule = rules[index];
  const rest = [...rules];
  if (rule.times === undefined) {
    return { rule, rules: rest };
  }
  if (rule.times <= 1) {
    rest.splice(index, 1);
  } else {
    rest[index] = { ...rule, times: rule.times - 1 };
  }
  return { rule, rules: rest };
}

const GATEWAY_PAGE =
  '<!DOCTYPE html><html><head><title>504 Gateway Time-out</title></head>' +
  '<body><center><h1>504 Gateway Time-out</h1></center></body></html>';

const FAULT_PAGE =
  '<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><title>Error</title></head>' +
  '<body><h1>Servicio no disponible</h1><p>Falla de prueba</p></body></html>';

function dropConnection(request: FastifyRequest, reply: FastifyReply) {
  reply.hijack();
  request.raw.socket.destroy();
}

export interface TestModeDeps {
  store: Store;
  validation: ValidationConfig;
  /** Aborted when the server closes, so that pending delays end at once. */
  closing: AbortSignal;
  log: (line: string) => void;
}

export function registerTestMode(app: FastifyInstance, deps: TestModeDeps) {
  const { store, validation, closing, log } = deps;
  let rules: FaultRule[] = [];
  let requests: RequestEntry[] = [];
  /** Requests whose answer waits; the request itself is handled (and stored) at once. */
  const delays = new WeakMap<FastifyRequest, number>();
  /** Requests handled (and stored) as usual whose answer is then replaced by an error. */
  const afterwards = new WeakMap<FastifyRequest, 'stored500' | 'stored504'>();

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (isTestPath(path)) {
      return;
    }
    requests.push({ method: request.method, path, at: new Date().toISOString() });
    // A preflight is not the exchange under test; the request that follows it is.
    if (request.method === 'OPTIONS') {
      return;
    }
    const taken = takeFault(rules, path);
    rules = taken.rules;
    const rule = taken.rule;
    if (!rule) {
      return;
    }
    log(`Falla de prueba: ${rule.kind} ${request.method} ${path}`);
    switch (rule.kind) {
      case 'delay':
        delays.set(request, rule.delayMs);
        return;
      case 'error':
        return reply.code(200).send({ guardado: 'error' });
      case 'html':
        return reply.code(200).type('text/html; charset=utf-8').send(FAULT_PAGE);
      case 'status500':
        return reply.code(500).send({ guardado: 'ok', message: 'Falla de prueba' });
      case 'stored500':
      case 'stored504':
        afterwards.set(request, rule.kind);
        return;
      case 'drop':
        dropConnection(request, reply);
        return;
      case 'hang':
        // No answer and nothing stored, until the client gives up or the server closes.
        reply.hijack();
        closing.addEventListener('abort', () => request.raw.socket.destroy(), { once: true });
        return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const replaced = afterwards.get(request);
    if (replaced === 'stored500') {
      reply.code(500).type('application/json; charset=utf-8');
      return JSON.stringify({ guardado: 'ok', message: 'Falla de prueba' });
    }
    if (replaced === 'stored504') {
      reply.code(504).type('text/html; charset=utf-8');
      return GATEWAY_PAGE;
    }
    const delayMs = delays.get(request);
    if (delayMs !== undefined) {
      try {
        await sleep(delayMs, undefined, { signal: closing });
      } catch {
        // The server is closing: the answer is dropped rather than holding the close up.
        request.raw.socket.destroy();
      }
    }
    return payload;
  });

  app.post(`${TEST_PREFIX}/faults`, async (request, reply) => {
    const parsed = parseFaultRules(request.body);
    if (typeof parsed === 'string') {
      return reply.code(400).send({ message: parsed });
    }
    rules = parsed;
    return { rules };
  });

  app.delete(`${TEST_PREFIX}/faults`, async () => {
    rules = [];
    return { rules };
  });

  app.get(`${TEST_PREFIX}/records`, async (request, reply) => {
    const { endpoint } = request.query as { endpoint?: string };
    if (!UPLOAD_ENDPOINTS.includes(endpoint as UploadEndpoint)) {
      return reply.code(400).send({ message: 'endpoint debe ser insertR o insertC' });
    }
    return { records: store.listRecords(endpoint as UploadEndpoint) };
  });

  app.delete(`${TEST_PREFIX}/records`, async () => ({ deleted: store.clearRecords() }));

  app.get(`${TEST_PREFIX}/requests`, async () => ({ requests }));

  app.delete(`${TEST_PREFIX}/requests`, async () => {
    requests = [];
    return { requests };
  });

  app.post(`${TEST_PREFIX}/validation`, async (request, reply) => {
    const body = request.body;
    const keys = ['version_minima_app', 'mensaje', 'servidor_url'] as const;
    if (
      !isRecord(body) ||
      keys.some((key) => body[key] !== undefined && typeof body[key] !== 'string')
    ) {
      return reply.code(400).send({
        message: 'Se esperaba { "version_minima_app"?, "mensaje"?, "servidor_url"? } con textos',
      });
    }
    for (const key of keys) {
      const value = body[key];
      if (typeof value === 'string') {
        validation[key] = value;
      }
    }
    validation.actualizado_en = new Date().toISOString();
    return validationAnswer(validation);
  });

  // Another agent besides the demo one, for tests of a phone that agents share.
  app.post(`${TEST_PREFIX}/agents`, async (request, reply) => {
    const body = request.body;
    const keys = ['nickname', 'password', 'nombre', 'apellido'] as const;
    if (!isRecord(body) || keys.some((key) => typeof body[key] !== 'string')) {
      return reply.code(400).send({
        message: 'Se esperaba { "nickname", "password", "nombre", "apellido" } con textos',
      });
    }
    const agent = Object.fromEntries(keys.map((key) => [key, body[key] as string]));
    await saveDemoAgent(
      {
        nickname: agent.nickname,
        password: agent.password,
        nombre: agent.nombre,
        apellido: agent.apellido,
        oficina: DEMO_OFFICE,
      },
      store,
    );
    return { nickname: agent.nickname };
  });
}
