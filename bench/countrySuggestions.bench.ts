// Suggestions of the country field over a catalog of 250 countries, for every
// keystroke of typing two names letter by letter and clearing them again.
//   country-suggestions-per-keystroke-us: median time of one keystroke's
//   suggestion list, in microseconds; the goal keeps it far inside a frame.
//
// Run: npx tsx bench/countrySuggestions.bench.ts

import countries from 'i18n-iso-countries';
import es from 'i18n-iso-countries/langs/es.json';

import type { PaisCatalogEntry } from '../src/api/types';
import { countrySuggestions } from '../src/components/countrySuggestions';

const ROUNDS = 101;
const GOAL_US = 200;

countries.registerLocale(es);
const names = Object.values(countries.getNames('es'));
// Through JSON, as the catalog arrives from the server; padded to 250 entries.
const catalog: PaisCatalogEntry[] = JSON.parse(
  JSON.stringify(
    Array.from({ length: 250 }, (_, i) => ({
      nombre_pais: names[i % names.length],
      iso3: `X${i}`,
    })),
  ),
);

/** Every text the field holds while "república dominicana" and "GUA" are typed and erased. */
function keystrokes(): string[] {
  const texts: string[] = [];
  for (const word of ['república dominicana', 'GUA']) {
    for (let i = 1; i <= word.length; i += 1) {
      texts.push(word.slice(0, i));
    }
    for (let i = word.length - 1; i >= 0; i -= 1) {
      texts.push(word.slice(0, i));
    }
  }
  return texts;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function main(): void {
  const texts = keystrokes();
  let offered = 0;
  for (let i = 0; i < 50; i += 1) {
    for (const text of texts) {
      offered += countrySuggestions(catalog, text).length;
    }
  }
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    for (const text of texts) {
      offered += countrySuggestions(catalog, text).length;
    }
    times.push(((performance.now() - start) * 1000) / texts.length);
  }
  if (offered === 0) {
    throw new Error('no suggestion was offered');
  }
  console.log(
    `country-suggestions: ${catalog.length} countries, ${texts.length} keystrokes per round, "a" offers ${countrySuggestions(catalog, 'a').length}`,
  );
  console.log(
    `country-suggestions-per-keystroke-us: ${median(times).toFixed(1)} (goal <= ${GOAL_US})`,
  );
}

main();
