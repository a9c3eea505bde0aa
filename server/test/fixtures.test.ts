/*
 * Rebuilds each catalog's fixture in memory and compares its text with the committed file, so a
 * change on one side alone fails here.
 */
import fs from 'node:fs';
import path from 'node:path';

import { buildFixtures, fixtureText } from '../scripts/make-fixtures';
import { CATALOG_FILES, type CatalogName, FIXTURES_DIR } from '../src/catalogs';

it.each(Object.entries(CATALOG_FILES) as [CatalogName, string][])(
  'the committed %s fixture is what the script writes',
  (name, file) => {
    const committed = fs.readFileSync(path.join(FIXTURES_DIR, file), 'utf8');
    expect(committed).toBe(fixtureText(buildFixtures()[name]));
  },
);
