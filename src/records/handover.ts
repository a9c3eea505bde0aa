// Hand-over by file: the records that wait on one device, taken in by another
// and sent from there, without any record reaching the server twice.
//
// What makes it safe is the outbox's key. Before the file is written, every
// waiting record is formed into a part of the outbox (src/records/outbox.ts)
// and stored: the file holds those parts, each its id and its body as they
// stand in the outbox. Both devices then send the same bodies under the same
// `Idempotency-Key`s, in any order, and the server stores each part once.
// For that no part in a file may ever be formed again under a new key:
// parts written into a file, and those taken in from one, are handed over
// (`handedOver`), and a refusal keeps them as they are.
//
// The file. A first line names the format, a second one is the header in
// JSON (what anyone may read: the format's version, the records per queue,
// the agent's user name, the time of the export, and a SHA-256 digest of the
// sealed payload), then the payload sealed with the passphrase (age, scrypt
// recipient). The payload repeats the header, so a header changed by hand
// does not match. With the digest, a damaged or cut file is told apart from
// a wrong passphrase before anything is opened.
//
// Taking in. The parts of a file join the outbox as they are, after the
// parts the device already holds, their records after those parts' records;
// parts whose ids the device already knows (held now, or taken in before)
// are left out, so a file taken in twice adds nothing.

import { isCountRecord, isRecord, isRescueRecord } from './guards';
import {
  bodyCheck,
  bodyOf,
  closedFirst,
  closedLead,
  ENDPOINT_OF,
  formPart,
  heldCount,
  OUTBOX_QUEUES,
  type OutboxEndpoint,
  type OutboxPart,
  type OutboxQueue,
  PART_LIMITS,
  partBody,
  type PartLimits,
  partsOf,
  QUEUE_OF,
  type QueueStamps,
} from './outbox';
import { sha256 } from './sha256';
import type { CountRecord, RescueRecord } from './types';

export const HANDOVER_FORMAT = 1;
const MAGIC = 'REZO-PENDIENTES';
const FILE_SUFFIX = '.rezo';

/** What a reader of the file may see without the passphrase. */
export interface HandoverHeader {
  formato: number;
  usuario: string;
  /** ISO 8601, UTC. */
  exportado: string;
  registros: Record<OutboxQueue, number>;
}

/** One part as a file holds it: the outbox's id and the very body it sends. */
export interface HandoverPart {
  id: string;
  endpoint: OutboxEndpoint;
  body: string;
}

export interface HandoverPayload {
  cabecera: HandoverHeader;
  partes: HandoverPart[];
}

/** A part taken in from a file, remembered by id so that the file is taken in once. */
export interface HandedInPart {
  id: string;
  endpoint: OutboxEndpoint;
  count: number;
  /** The user name of the agent who exported it. */
  from: string;
  /** When it was taken in (ISO 8601, UTC). */
  at: string;
}

/** The fields a hand-over reads and changes. */
export interface HandoverState {
  InsertRData: RescueRecord[] | null;
  InsertCData: CountRecord[] | null;
  outbox: OutboxPart[] | null;
  queueStamps: QueueStamps | null;
  handedIn?: HandedInPart[] | null;
}

export type HandoverChange = Partial<
  Pick<HandoverState, 'InsertRData' | 'InsertCData' | 'outbox' | 'queueStamps' | 'handedIn'>
>;

// ---------------------------------------------------------------------------
// Export

export interface FormedHandover {
  /** What to store before the file is written. */
  change: HandoverChange;
  /** Every part, those held before first, with its body. */
  parts: HandoverPart[];
  records: Record<OutboxQueue, number>;
  /** Parts whose stored body no longer matches their records (left out of the file). */
  damaged: string[];
}

/**
 * Every record that may leave, formed into parts: the parts already stored
 * stay as they are, the rest become new parts after them. Every part comes
 * out handed over. `open` names the records of the batch still open on the
 * capture screen, which wait for its send and go in no part.
 */
export function formHandover(
  state: HandoverState,
  open: ReadonlySet<string>,
  newId: () => string,
  limits: PartLimits = PART_LIMITS,
): FormedHandover {
  let outbox: OutboxPart[] = [...(state.outbox ?? [])];
  let stamps: QueueStamps = { ...state.queueStamps };
  const change: HandoverChange = {};
  const parts: HandoverPart[] = [];
  const damaged: string[] = [];
  const records: Record<OutboxQueue, number> = { InsertRData: 0, InsertCData: 0 };

  for (const queue of OUTBOX_QUEUES) {
    let list: object[] = [...(state[queue] ?? [])];
    let held = heldCount(outbox, queue);
    let offset = 0;
    for (const part of partsOf(outbox, queue)) {
      const body = partBody(part, list, offset);
      if (body === null) {
        damaged.push(part.id);
      } else {
        parts.push({ id: part.id, endpoint: part.endpoint, body });
        records[queue] += part.count;
      }
      offset += part.count;
    }
    // Records of closed batches that stand behind the open one go first.
    const sorted =
      queue === 'InsertRData' ? closedFirst(list.slice(held), stamps[queue] ?? [], open) : null;
    if (sorted) {
      list = [...list.slice(0, held), ...sorted.records];
      stamps = { ...stamps, [queue]: sorted.runs };
      change[queue] = list as never;
    }
    for (;;) {
      const rest = list.slice(held);
      const available = queue === 'InsertRData' ? closedLead(rest, open) : rest.length;
      if (available <= 0) {
        break;
      }
      const formed = formPart(queue, rest, stamps[queue], available, newId(), limits);
      if (!formed) {
        break;
      }
      outbox = [...outbox, formed.part];
      stamps = { ...stamps, [queue]: formed.rest };
      parts.push({ id: formed.part.id, endpoint: formed.part.endpoint, body: formed.body });
      records[queue] += formed.part.count;
      held += formed.part.count;
    }
  }
  change.outbox = outbox.map((part) => (part.handedOver ? part : { ...part, handedOver: true }));
  change.queueStamps = stamps;
  return { change, parts, records, damaged };
}

/** "pendientes-<usuario>-<AAAAMMDD-HHMM>.rezo", the time local; the user name kept to safe characters. */
export function handoverFileName(usuario: string, at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}`;
  const user = usuario.replace(/[^A-Za-z0-9._-]/g, '_') || 'agente';
  return `pendientes-${user}-${stamp}${FILE_SUFFIX}`;
}

export function payloadText(payload: HandoverPayload): string {
  return JSON.stringify(payload);
}

/** SHA-256 in lower-case hex. */
export function digestHex(bytes: Uint8Array): string {
  return Array.from(sha256(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The file: the format's line, the header with the sealed payload's digest, the sealed payload. */
export function handoverFile(header: HandoverHeader, sealed: Uint8Array): Uint8Array {
  const head = new TextEncoder().encode(
    `${MAGIC}\n${JSON.stringify({ ...header, sello: digestHex(sealed) })}\n`,
  );
  const file = new Uint8Array(head.length + sealed.length);
  file.set(head, 0);
  file.set(sealed, head.length);
  return file;
}

// ---------------------------------------------------------------------------
// Import

export type FileHeaderRead =
  | { kind: 'header'; header: HandoverHeader; sealed: Uint8Array }
  | { kind: 'unreadable' }
  | { kind: 'newer'; formato: number };

const NEWLINE = 10;
/** The header line is small; a file whose first lines run past this is no hand-over file. */
const MAX_HEADER_BYTES = 4096;

function isHeader(value: unknown): value is HandoverHeader {
  return (
    isRecord(value) &&
    Number.isInteger(value.formato) &&
    typeof value.usuario === 'string' &&
    typeof value.exportado === 'string' &&
    isRecord(value.registros) &&
    OUTBOX_QUEUES.every((queue) => {
      const count = (value.registros as Record<string, unknown>)[queue];
      return Number.isInteger(count) && (count as number) >= 0;
    })
  );
}

/** The header as a reader may see it, without `sello`, in a fixed key order. */
function plainHeader(value: HandoverHeader): HandoverHeader {
  return {
    formato: value.formato,
    usuario: value.usuario,
    exportado: value.exportado,
    registros: {
      InsertRData: value.registros.InsertRData,
      InsertCData: value.registros.InsertCData,
    },
  };
}

/**
 * The header of a file and its sealed payload, once the payload's digest
 * matches: a file of another kind, damaged or cut is unreadable; a file of a
 * later format says so (whatever else it holds).
 */
export function readHandoverFile(file: Uint8Array): FileHeaderRead {
  const first = file.indexOf(NEWLINE);
  const second = first < 0 ? -1 : file.indexOf(NEWLINE, first + 1);
  if (first < 0 || second < 0 || second > MAX_HEADER_BYTES) {
    return { kind: 'unreadable' };
  }
  const magic = utf8Text(file.subarray(0, first));
  const headerText = utf8Text(file.subarray(first + 1, second));
  let header: unknown;
  try {
    header = headerText === null ? null : JSON.parse(headerText);
  } catch {
    return { kind: 'unreadable' };
  }
  if (magic !== MAGIC || !isRecord(header)) {
    return { kind: 'unreadable' };
  }
  if (Number.isInteger(header.formato) && (header.formato as number) > HANDOVER_FORMAT) {
    return { kind: 'newer', formato: header.formato as number };
  }
  const sealed = file.subarray(second + 1);
  if (
    header.formato !== HANDOVER_FORMAT ||
    !isHeader(header) ||
    typeof header.sello !== 'string' ||
    header.sello !== digestHex(sealed)
  ) {
    return { kind: 'unreadable' };
  }
  return { kind: 'header', header: plainHeader(header), sealed };
}

/**
 * The text of UTF-8 bytes, null when they are not well-formed UTF-8. The
 * runtime's decoder where it has one (the phone's may not).
 */
export function utf8Text(bytes: Uint8Array): string | null {
  if (typeof TextDecoder === 'function') {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      return null;
    }
  }
  return decodeUtf8(bytes);
}

/** A strict UTF-8 decoder: overlong forms, surrogates and cut sequences are refused. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  const parts: string[] = [];
  let units: number[] = [];
  for (let i = 0; i < bytes.length;) {
    const lead = bytes[i];
    let code: number;
    let more: number;
    if (lead < 0x80) {
      code = lead;
      more = 0;
    } else if (lead >= 0xc2 && lead < 0xe0) {
      code = lead & 0x1f;
      more = 1;
    } else if (lead >= 0xe0 && lead < 0xf0) {
      code = lead & 0x0f;
      more = 2;
    } else if (lead >= 0xf0 && lead < 0xf5) {
      code = lead & 0x07;
      more = 3;
    } else {
      return null;
    }
    if (i + more >= bytes.length && more > 0) {
      return null;
    }
    for (let k = 1; k <= more; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) {
        return null;
      }
      code = (code << 6) | (next & 0x3f);
    }
    if (
      (more === 2 && code < 0x800) ||
      (more === 3 && (code < 0x10000 || code > 0x10ffff)) ||
      (code >= 0xd800 && code <= 0xdfff)
    ) {
      return null;
    }
    if (code >= 0x10000) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    i += more + 1;
    if (units.length >= 8192) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

const PART_ID = /^[0-9a-f]{32}$/;

/** The records of a body, when it is an array of records of the endpoint's kind that rebuilds the same text. */
export function recordsOfBody(endpoint: OutboxEndpoint, body: string): object[] | null {
  let records: unknown;
  try {
    records = JSON.parse(body);
  } catch {
    return null;
  }
  const isKind = endpoint === 'InsertR' ? isRescueRecord : isCountRecord;
  if (!Array.isArray(records) || records.length === 0 || !records.every(isKind)) {
    return null;
  }
  // The records go into the queue; the body rebuilt from them must be the
  // very text that was formed, or the part would go under its key with
  // another body.
  return bodyOf(QUEUE_OF[endpoint], records, []) === body ? records : null;
}

/**
 * The payload of an opened file, when it is whole and agrees with the header
 * it came with: every part a known endpoint, a well-formed id, records of its
 * kind; the counts those of the header. Null otherwise.
 */
export function readPayload(
  text: string,
  header: HandoverHeader,
): { payload: HandoverPayload; records: object[][] } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || !isHeader(value.cabecera) || !Array.isArray(value.partes)) {
    return null;
  }
  if (JSON.stringify(plainHeader(value.cabecera)) !== JSON.stringify(header)) {
    return null;
  }
  const counts: Record<OutboxQueue, number> = { InsertRData: 0, InsertCData: 0 };
  const ids = new Set<string>();
  const partes: HandoverPart[] = [];
  const records: object[][] = [];
  for (const part of value.partes as unknown[]) {
    if (
      !isRecord(part) ||
      typeof part.id !== 'string' ||
      !PART_ID.test(part.id) ||
      ids.has(part.id) ||
      (part.endpoint !== 'InsertR' && part.endpoint !== 'InsertC') ||
      typeof part.body !== 'string'
    ) {
      return null;
    }
    const own = recordsOfBody(part.endpoint, part.body);
    if (!own) {
      return null;
    }
    ids.add(part.id);
    counts[QUEUE_OF[part.endpoint]] += own.length;
    partes.push({ id: part.id, endpoint: part.endpoint, body: part.body });
    records.push(own);
  }
  if (OUTBOX_QUEUES.some((queue) => counts[queue] !== header.registros[queue])) {
    return null;
  }
  return { payload: { cabecera: header, partes }, records };
}

export interface TakenIn {
  change: HandoverChange;
  /** Records of the parts taken in now. */
  records: number;
  /** Parts left out because the device knew them. */
  known: number;
}

/**
 * The parts of a read payload joined to the outbox: each after the parts of
 * its queue, its records after theirs (the device's own records that wait
 * after them stay after them, with their stamps). Parts the device holds or
 * took in before are left out. Nothing changes when every part is known.
 */
export function takeIn(
  state: HandoverState,
  read: { payload: HandoverPayload; records: object[][] },
  at: string,
): TakenIn {
  const known = new Set<string>([
    ...(state.outbox ?? []).map((part) => part.id),
    ...(state.handedIn ?? []).map((part) => part.id),
  ]);
  const fresh = read.payload.partes
    .map((part, i) => ({ part, records: read.records[i] }))
    .filter(({ part }) => !known.has(part.id));
  const skipped = read.payload.partes.length - fresh.length;
  if (fresh.length === 0) {
    return { change: {}, records: 0, known: skipped };
  }
  // Parts held before stay in front; they are handed over now too, since
  // parts that follow them count their records by position.
  let outbox = (state.outbox ?? []).map((part) =>
    part.handedOver ? part : { ...part, handedOver: true as const },
  );
  const change: HandoverChange = {};
  for (const queue of OUTBOX_QUEUES) {
    const mine = fresh.filter(({ part }) => part.endpoint === ENDPOINT_OF[queue]);
    if (mine.length === 0) {
      continue;
    }
    const list = state[queue] ?? [];
    const held = heldCount(state.outbox, queue);
    const incoming = mine.flatMap(({ records }) => records);
    change[queue] = [...list.slice(0, held), ...incoming, ...list.slice(held)] as never;
    outbox = [
      ...outbox,
      ...mine.map(({ part, records }) => ({
        id: part.id,
        endpoint: part.endpoint,
        count: records.length,
        runs: [],
        length: part.body.length,
        check: bodyCheck(part.body),
        handedOver: true as const,
      })),
    ];
  }
  change.outbox = outbox;
  change.handedIn = [
    ...(state.handedIn ?? []),
    ...fresh.map(({ part, records }) => ({
      id: part.id,
      endpoint: part.endpoint,
      count: records.length,
      from: read.payload.cabecera.usuario,
      at,
    })),
  ];
  return {
    change,
    records: fresh.reduce((sum, { records }) => sum + records.length, 0),
    known: skipped,
  };
}

/**
 * "Importados: N registros de <usuario>", one line for each agent whose
 * records were taken in on the day of `today`, in the order first taken in.
 */
export function importedLines(handedIn: readonly HandedInPart[] | null | undefined, today: Date) {
  const byAgent = new Map<string, number>();
  for (const part of handedIn ?? []) {
    const at = new Date(part.at);
    if (
      at.getFullYear() === today.getFullYear() &&
      at.getMonth() === today.getMonth() &&
      at.getDate() === today.getDate()
    ) {
      byAgent.set(part.from, (byAgent.get(part.from) ?? 0) + part.count);
    }
  }
  return [...byAgent].map(([from, count]) => `Importados: ${count} registros de ${from}`);
}
