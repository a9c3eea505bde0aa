// Which server to use and which application versions may still run, asked of
// the validation endpoint at most once every four hours.

import { isRecord } from '../records/guards';
import { exchangeJson, type FetchImpl, isSuccessStatus } from './net';
import { FALLBACK_BASE_URL, VALIDATION_URL } from './settings';

/** What the application takes from the validation answer. */
export interface ServerConfig {
  url: string;
  backupUrl: string;
  activo: boolean;
  versionMinima: string;
  mensaje: string;
  updatedAt: string;
}

const DEFAULT_MIN_VERSION = '1.0.0';
const SERVER_CONFIG_REFRESH_HOURS = 4;

const HOUR_MS = 60 * 60 * 1000;

export interface FetchServerConfigOptions {
  validationUrl?: string;
  fetchImpl?: FetchImpl;
  timeoutMs?: number;
  now?: () => Date;
}

function withoutTrailingSlash(address: string): string {
  return address.endsWith('/') ? address.slice(0, -1) : address;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Builds the server configuration from a validation answer, filling in the defaults. */
export function toServerConfig(
  answer: Record<string, unknown>,
  now: Date = new Date(),
): ServerConfig {
  const minimum = answer.version_minima_app;
  return {
    url: withoutTrailingSlash(textOr(answer.servidor_url, FALLBACK_BASE_URL)),
    backupUrl: withoutTrailingSlash(textOr(answer.servidor_backup_url, FALLBACK_BASE_URL)),
    activo: typeof answer.activo === 'boolean' ? answer.activo : true,
    versionMinima: textOr(
      typeof minimum === 'number' ? String(minimum) : minimum,
      DEFAULT_MIN_VERSION,
    ),
    mensaje: typeof answer.mensaje === 'string' ? answer.mensaje : '',
    updatedAt: textOr(answer.actualizado_en, now.toISOString()),
  };
}

/**
 * GETs the validation endpoint. Rejects on an error status ("validacionL
 * responded with status N"), on an unreachable endpoint or one past the time
 * limit, and on an answer that is not JSON.
 */
export async function fetchServerConfig(
  options: FetchServerConfigOptions = {},
): Promise<ServerConfig> {
  const exchange = await exchangeJson(
    options.validationUrl ?? VALIDATION_URL,
    { method: 'GET', headers: { 'Content-Type': 'application/json' } },
    { fetchImpl: options.fetchImpl, timeoutMs: options.timeoutMs },
  );
  if (exchange.status !== undefined && !isSuccessStatus(exchange.status)) {
    throw new Error(`validacionL responded with status ${exchange.status}`);
  }
  if (!exchange.ok) {
    throw exchange.error;
  }
  // A JSON answer that is not an object names none of the keys: all defaults.
  const answer = isRecord(exchange.value) ? exchange.value : {};
  return toServerConfig(answer, (options.now ?? (() => new Date()))());
}

/**
 * Whether the server configuration check is due: with no stored time, or when
 * four hours or more have passed since it. A time in the future is not due; a
 * stored text that is not a time at all is due, so a damaged value cannot stop
 * the check for good.
 */
export function shouldRefreshServerConfig(
  storedTime: string | null | undefined,
  now: Date = new Date(),
): boolean {
  if (!storedTime) {
    return true;
  }
  const checkedAt = Date.parse(storedTime);
  if (Number.isNaN(checkedAt)) {
    return true;
  }
  return now.getTime() - checkedAt >= SERVER_CONFIG_REFRESH_HOURS * HOUR_MS;
}

function versionPieces(version: string | number): number[] {
  const cleaned = String(version).replace(/[^0-9.]/g, '');
  return cleaned.split('.').map((piece) => (piece === '' ? 0 : parseInt(piece, 10)));
}

/**
 * Whether `current` is lower than `minimum`, comparing dotted pieces as whole
 * numbers (missing pieces count as 0). Characters other than digits and dots
 * are dropped first, so 2.0.0-beta reads as 2.0.0 and 1.0.28-rc1 as 1.0.281.
 */
export function isVersionOutdated(current: string | number, minimum: string | number): boolean {
  const a = versionPieces(current);
  const b = versionPieces(minimum);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) {
      return x < y;
    }
  }
  return false;
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The agent's password goes to the server that the validation endpoint names,
 * so only an https address is taken; plain http only for this machine, where
 * the development server runs.
 */
export function isAcceptableServerUrl(address: string): boolean {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(address);
  if (!match) {
    return false;
  }
  const scheme = match[1].toLowerCase();
  const authority = match[2];
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[')
    ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
    : hostAndPort.split(':')[0];
  if (host === '') {
    return false;
  }
  if (scheme === 'https') {
    return true;
  }
  return scheme === 'http' && LOOPBACK_HOST.test(host);
}
