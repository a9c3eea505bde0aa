/*
 * Pins down two pure helpers of the request layer: the table of endpoint addresses built from a
 * base, and the merging of header fields. Neither needs a server, so results are compared as plain
 * objects.
 */
import { getEndPoints } from './endpoints';
import { mergeHeaders } from './fetchApi';
import { FALLBACK_BASE_URL } from './settings';

describe('getEndPoints', () => {
  it('joins the base and each path as plain text', () => {
    expect(getEndPoints('https://b.example')).toEqual({
      signIn: 'https://b.example/login/validar/',
      airportTypes: 'https://b.example/info/PuntosI',
      Municipios: 'https://b.example/info/Municipios',
      Fuerza: 'https://b.example/info/Fuerza',
      Paises: 'https://b.example/info/Paises',
      InsertR: 'https://b.example/registro/insertR',
      InsertC: 'https://b.example/registro/insertC',
    });
  });

  // Each of these bases is falsy, so all three must give the same table as the fallback address.
  it.each([undefined, null, ''])('uses the fallback address for the base %p', (base) => {
    expect(getEndPoints(base)).toEqual(getEndPoints(FALLBACK_BASE_URL));
  });
});

describe('mergeHeaders', () => {
  // The last two rows show that names match in any case: CONTENT-TYPE removes the default
  // Content-Type and keeps its own spelling, leaving one field instead of two.
  it.each<[Record<string, string> | undefined, Record<string, string>]>([
    [undefined, { 'Content-Type': 'application/json' }],
    [{ Authorization: 'x' }, { 'Content-Type': 'application/json', Authorization: 'x' }],
    [{ 'Content-Type': 'text/plain' }, { 'Content-Type': 'text/plain' }],
    [{ 'CONTENT-TYPE': 'text/plain' }, { 'CONTENT-TYPE': 'text/plain' }],
  ])('merges %p', (given, merged) => {
    expect(mergeHeaders(given)).toEqual(merged);
  });
});
