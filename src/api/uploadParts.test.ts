/*
 * Checks the byte counter against the platform's encoder and the splitter against its limits,
 * mostly by comparing the start and end indexes of the parts. The splitter takes JSON texts, so
 * records are stringified first. Small limits are passed in where the default ones would need
 * large input.
 */
import { MAX_PART_BYTES, splitIntoParts, utf8Length } from './uploadParts';

describe('utf8Length', () => {
  // The lone surrogates matter: TextEncoder writes each as U+FFFD, three bytes, while a proper
  // pair takes four.
  it.each(['', 'abc', 'ñandú', '€', '🚐 y 🇲🇽', '\u0000', '\ud800 lone', 'end \udc00'])(
    'counts the bytes of %j as the encoder writes them',
    (text) => {
      expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
    },
  );
});

describe('splitIntoParts', () => {
  const texts = (records: object[]) => records.map((record) => JSON.stringify(record));

  it('makes parts of at most 500 records whose bodies are the JSON of their records', () => {
    const records = Array.from({ length: 1201 }, (_, n) => ({ n }));
    const parts = splitIntoParts(texts(records));
    expect(parts.map((part) => [part.start, part.end])).toEqual([
      [0, 500],
      [500, 1000],
      [1000, 1201],
    ]);
    for (const part of parts) {
      expect(part.body).toBe(JSON.stringify(records.slice(part.start, part.end)));
    }
  });

  it('closes a part before its JSON passes the byte limit, counting UTF-8 bytes', () => {
    // 10 bytes each as JSON ({"a":"ñ"}: 9 characters, ñ takes two bytes); three fill 34 bytes.
    const records = Array.from({ length: 10 }, () => ({ a: 'ñ' }));
    // Two brackets, three records of 10 bytes and two commas make 2 + 30 + 2 = 34, which still
    // fits; a fourth record would add 11 more.
    const parts = splitIntoParts(texts(records), { maxRecords: 500, maxBytes: 34 });
    expect(parts.map((part) => part.end - part.start)).toEqual([3, 3, 3, 1]);
    for (const part of parts) {
      expect(new TextEncoder().encode(part.body).length).toBeLessThanOrEqual(34);
    }
  });

  it('sends a record larger than the limit alone', () => {
    // The value alone is as long as the limit, so the record cannot fit with anything else,
    // whatever its neighbours' size.
    const big = { notas: 'x'.repeat(MAX_PART_BYTES) };
    const parts = splitIntoParts(texts([{ n: 1 }, big, { n: 2 }]));
    expect(parts.map((part) => [part.start, part.end])).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
  });

  it('makes the same parts of what is left after the first part is removed', () => {
    const all = texts(Array.from({ length: 1300 }, (_, n) => ({ n, notas: 'x'.repeat(n % 7) })));
    const [first, ...rest] = splitIntoParts(all);
    // Holds because the split runs greedily from the front: where a part ends depends only on the
    // records since the previous cut.
    const again = splitIntoParts(all.slice(first.end));
    expect(again.map((part) => part.body)).toEqual(rest.map((part) => part.body));
  });

  it('starts a part where the caller says, within the limits as ever', () => {
    const records = texts(Array.from({ length: 7 }, (_, n) => ({ n })));
    // Index 0 cuts nothing, since no part may be empty. Indexes 2 and 3 cut early, and from 3 on
    // the limit of three records gives 3 to 6 and 6 to 7.
    const parts = splitIntoParts(records, { maxRecords: 3, maxBytes: 1000 }, new Set([0, 2, 3]));
    expect(parts.map((part) => [part.start, part.end])).toEqual([
      [0, 2],
      [2, 3],
      [3, 6],
      [6, 7],
    ]);
  });

  it('makes no part of nothing', () => {
    expect(splitIntoParts([])).toEqual([]);
  });
});
