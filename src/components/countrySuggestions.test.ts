/*
 * Runs `countrySuggestions` over one fixed catalog and compares the whole returned array, so the
 * order of the names counts as well as their presence. A second table passes catalogs that are not
 * lists, and the last case mixes damaged entries with a good one. Both cast their data, because
 * the types forbid such input.
 */
import type { PaisCatalogEntry } from '../api/types';
import { countrySuggestions } from './countrySuggestions';

/**
 * The order matters: a search for "a" expects five names in this sequence, Perú being the one
 * without that letter.
 */
const catalog: PaisCatalogEntry[] = [
  { nombre_pais: 'Honduras', iso3: 'HND' },
  { nombre_pais: 'Haití', iso3: 'HTI' },
  { nombre_pais: 'República Dominicana', iso3: 'DOM' },
  { nombre_pais: 'Perú', iso3: 'PER' },
  { nombre_pais: 'El Salvador', iso3: 'SLV' },
  { nombre_pais: 'Guatemala', iso3: 'GTM' },
];

describe('countrySuggestions', () => {
  it.each<[string, string, string[]]>([
    ['small letters', 'hon', ['Honduras']],
    ['capitals find the same', 'HON', ['Honduras']],
    ['letters from the middle', 'ala', ['Guatemala']],
    [
      'every match, in catalog order',
      'a',
      ['Honduras', 'Haití', 'República Dominicana', 'El Salvador', 'Guatemala'],
    ],
    ['an accent is kept: í finds Haití', 'tí', ['Haití']],
    ['an accent is kept: i does not find Haití', 'iti', []],
    ['an accented capital lower-cases to its small letter', 'PERÚ', ['Perú']],
    ['blanks count as letters', 'el s', ['El Salvador']],
    ['no match', 'xyz', []],
    ['empty text offers nothing', '', []],
  ])('%s (%j)', (_name, text, expected) => {
    expect(countrySuggestions(catalog, text)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['not a list', { nombre_pais: 'Honduras' }],
  ])('offers nothing with a catalog that is %s', (_name, paises) => {
    // "h" would match Honduras, so the empty result comes from the catalog check, not from the
    // text.
    expect(countrySuggestions(paises as PaisCatalogEntry[], 'h')).toEqual([]);
  });

  it('skips entries without a name', () => {
    // The null entry would throw on a plain property read; the loop's optional chaining lets it
    // pass as nameless.
    const damaged = [
      null,
      {},
      { nombre_pais: '' },
      { nombre_pais: 'Honduras' },
    ] as unknown as PaisCatalogEntry[];
    expect(countrySuggestions(damaged, 'h')).toEqual(['Honduras']);
  });
});
