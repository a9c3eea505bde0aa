// A queue goes to the server in parts: at most MAX_PART_RECORDS records and at
// most MAX_PART_BYTES of JSON per request, in queue order. The split depends
// only on the records (and on the part boundaries the caller names), so the
// same records sent again make the same parts, byte for byte, and so carry
// the same idempotency keys.

export const MAX_PART_RECORDS = 500;
export const MAX_PART_BYTES = 2 * 1024 * 1024;

export interface PartLimits {
  maxRecords: number;
  maxBytes: number;
}

export const PART_LIMITS: PartLimits = { maxRecords: MAX_PART_RECORDS, maxBytes: MAX_PART_BYTES };

/** The number of bytes of `text` in UTF-8. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) {
      bytes += 1;
    } else if (code < 0x800) {
      bytes += 2;
    } else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else {
        bytes += 3;
      }
    } else {
      bytes += 3;
    }
  }
  return bytes;
}

/** One request's share of the queue: records `start` to `end` (exclusive) and the body sent for them. */
export interface Part {
  start: number;
  end: number;
  body: string;
}

/**
 * Splits records, given as their JSON texts in queue order, into consecutive
 * parts within the limits; each body is the JSON array of its records, as
 * JSON.stringify would write it. A single record larger than the byte limit
 * goes alone. A part also starts at every index in `starts`.
 */
export function splitIntoParts(
  texts: readonly string[],
  limits: PartLimits = PART_LIMITS,
  starts: ReadonlySet<number> = new Set(),
): Part[] {
  const parts: Part[] = [];
  let start = 0;
  // The brackets of the array.
  let bytes = 2;
  const close = (end: number) => {
    parts.push({ start, end, body: `[${texts.slice(start, end).join(',')}]` });
    start = end;
    bytes = 2;
  };
  for (let i = 0; i < texts.length; i++) {
    const own = utf8Length(texts[i]);
    const full = i - start >= limits.maxRecords || bytes + 1 + own > limits.maxBytes;
    if (i > start && (full || starts.has(i))) {
      close(i);
    }
    // A comma before every record but the first of its part.
    bytes += own + (i > start ? 1 : 0);
  }
  if (start < texts.length) {
    close(texts.length);
  }
  return parts;
}
