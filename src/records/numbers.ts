// Counts typed by the agent stay text until a record needs a number. This is
// the one reading of such a text: from its start, leading blanks skipped, an
// optional sign, then the digits up to the first other character. Anything
// that does not begin with a number reads as 0.

const LEADING_NUMBER = /^\s*([+-]?\d+)/;

/** Reads a count text (or a number already stored as one) as a whole number; 0 when it does not begin with one. */
export function readCount(value: unknown): number {
  let result = 0;
  if (typeof value === 'number') {
    result = Number.isFinite(value) ? Math.trunc(value) : 0;
  } else if (typeof value === 'string') {
    const match = LEADING_NUMBER.exec(value);
    result = match ? Number(match[1]) : 0;
  }
  // "-0" reads as a plain 0.
  return result === 0 ? 0 : result;
}
