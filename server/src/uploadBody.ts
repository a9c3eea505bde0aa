// Reading an upload's body without holding up the other clients: the bytes
// are decoded, the array is split into its elements (counting them before any
// is built), and each element is parsed, checked and serialised again, all in
// slices of a few milliseconds between which other requests are served.

import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import type { UploadEndpoint } from './db';
import * as jsonBody from './jsonBody';
import { recordProblem } from './recordShape';

// The element scan reads these for every character of a body, so they are
// bound here once: the server runs under tsx, whose CommonJS output reads an
// imported name through a getter at every use, and in the scan loop those
// getters cost as much as the scan itself.
const {
  CLOSE_BRACE,
  CLOSE_BRACKET,
  closingQuote,
  MAX_JSON_DEPTH,
  OPEN_BRACE,
  OPEN_BRACKET,
  QUOTE,
} = jsonBody;

/** The most records one upload may carry; a larger queue goes in several requests. */
export const MAX_UPLOAD_RECORDS = 5000;

export type UploadBody =
  | {
      ok: true;
      /** Each record's JSON text, as it is stored. */
      texts: string[];
      /** SHA-256 of the records: the same key must come back with the same records. */
      fingerprint: string;
    }
  | { ok: false; status: 400 | 413; message: string };

/** How long one slice of work may run before other requests get their turn. */
const SLICE_MS = 8;

/** Decoded a megabyte at a time. */
const DECODE_CHUNK = 1024 * 1024;

/** Characters scanned between looks at the clock. */
const SCAN_STRIDE = 1 << 16;

interface Slicer {
  /** Gives other requests their turn when this slice has run its time. */
  breathe(): Promise<void>;
}

function newSlicer(sliceMs = SLICE_MS): Slicer {
  let since = performance.now();
  return {
    async breathe() {
      if (performance.now() - since >= sliceMs) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        since = performance.now();
      }
    },
  };
}

const MALFORMED = {
  ok: false,
  status: 400,
  message: 'Se esperaba una lista no vacía de registros',
} as const;

const TOO_MANY = {
  ok: false,
  status: 413,
  message: `Más de ${MAX_UPLOAD_RECORDS} registros en una carga`,
} as const;

const refused = (message: string) => ({ ok: false, status: 400, message }) as const;

type Refusal = Extract<UploadBody, { ok: false }>;

/** The text of the bytes, or null when they are not UTF-8. A leading byte order mark is dropped. */
async function decode(bytes: Uint8Array, slicer: Slicer): Promise<string | null> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  try {
    for (let at = 0; at < bytes.length; at += DECODE_CHUNK) {
      parts.push(decoder.decode(bytes.subarray(at, at + DECODE_CHUNK), { stream: true }));
      await slicer.breathe();
    }
    parts.push(decoder.decode());
  } catch {
    return null;
  }
  return parts.join('');
}

const COMMA = 0x2c;

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/**
 * The start and end of each element of the JSON array that `text` holds,
 * found without parsing: strings are skipped, brackets must pair up and nest
 * at most MAX_JSON_DEPTH deep, and the count is refused as soon as it passes
 * MAX_UPLOAD_RECORDS. Whether each element is valid JSON is left to its parse.
 */
async function splitArray(text: string, slicer: Slicer): Promise<[number, number][] | Refusal> {
  let at = 0;
  while (at < text.length && isBlank(text.charCodeAt(at))) {
    at++;
  }
  if (text.charCodeAt(at) !== OPEN_BRACKET) {
    return MALFORMED;
  }
  const open: number[] = [OPEN_BRACKET];
  const elements: [number, number][] = [];
  let start = at + 1;
  let end = -1;
  let nextLook = at + SCAN_STRIDE;
  for (let i = at + 1; i < text.length; i++) {
    if (i >= nextLook) {
      await slicer.breathe();
      nextLook = i + SCAN_STRIDE;
    }
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      i = closingQuote(text, i);
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      open.push(code);
      if (open.length > MAX_JSON_DEPTH) {
        return refused(`JSON anidado a más de ${MAX_JSON_DEPTH} niveles`);
      }
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      const opener = open.pop();
      if (opener !== (code === CLOSE_BRACE ? OPEN_BRACE : OPEN_BRACKET)) {
        return MALFORMED;
      }
      if (open.length === 0) {
        elements.push([start, i]);
        end = i;
        break;
      }
    } else if (code === COMMA && open.length === 1) {
      elements.push([start, i]);
      start = i + 1;
      if (elements.length >= MAX_UPLOAD_RECORDS) {
        return TOO_MANY;
      }
    }
  }
  if (end === -1) {
    return MALFORMED;
  }
  for (let i = end + 1; i < text.length; i++) {
    if (!isBlank(text.charCodeAt(i))) {
      return MALFORMED;
    }
  }
  // "[]" (and "[ ]") hold one blank slice: no element at all.
  if (elements.length === 1 && text.slice(elements[0][0], elements[0][1]).trim() === '') {
    return MALFORMED;
  }
  return elements;
}

function parseElement(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

/** Keys that reach an object's prototype in code that copies or merges a record. */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * What in a parsed element would not be stored as it came, or null. Keys are
 * checked as they decode (`"\u005f\u005fproto__"` is `__proto__`), so the
 * check runs on the parsed value, not on the text. A number that JSON.parse
 * could not hold exactly is refused rather than stored altered: one too large
 * for a double (`1e400`, stored as null) and an integer past 2^53, which is
 * rounded.
 */
export function valueProblem(value: unknown): string | null {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'number') {
      if (!Number.isFinite(next) || Math.abs(next) > Number.MAX_SAFE_INTEGER) {
        return 'número fuera de rango';
      }
    } else if (Array.isArray(next)) {
      pending.push(...next);
    } else if (typeof next === 'object' && next !== null) {
      for (const key of Object.keys(next)) {
        if (FORBIDDEN_KEYS.has(key)) {
          return `clave no permitida "${key}"`;
        }
        pending.push((next as Record<string, unknown>)[key]);
      }
    }
  }
  return null;
}

/**
 * The records of an upload to `endpoint`: a non-empty JSON array (at most
 * MAX_UPLOAD_RECORDS) of records of the endpoint's kind, or why it is refused.
 * An empty array is refused as well: the app never sends one.
 */
export async function readUploadBody(
  endpoint: UploadEndpoint,
  body: Uint8Array | undefined,
  sliceMs = SLICE_MS,
): Promise<UploadBody> {
  if (!body || body.length === 0) {
    return MALFORMED;
  }
  const slicer = newSlicer(sliceMs);
  const text = await decode(body, slicer);
  if (text === null) {
    return refused('El cuerpo no es UTF-8 válido');
  }
  const elements = await splitArray(text, slicer);
  if (!Array.isArray(elements)) {
    return elements;
  }
  const texts: string[] = [];
  const digest = createHash('sha256');
  for (const [index, [start, end]] of elements.entries()) {
    const parsed = parseElement(text.slice(start, end));
    if (!parsed) {
      return MALFORMED;
    }
    const problem = recordProblem(endpoint, parsed.value) ?? valueProblem(parsed.value);
    if (problem) {
      return refused(`Registro ${index + 1}: ${problem}`);
    }
    const stored = JSON.stringify(parsed.value);
    texts.push(stored);
    digest.update(stored).update('\n');
    await slicer.breathe();
  }
  return { ok: true, texts, fingerprint: digest.digest('hex') };
}
