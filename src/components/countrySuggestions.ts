import { textOf } from '../records';
import type { UserDATA } from '../state/types';

type PaisCatalogEntry = NonNullable<UserDATA['Paises']>[number];

/**
 * The country names offered for the field's text: every catalog name that
 * contains the text, both lower-cased (accents stay as they are), in catalog
 * order, unranked and unlimited. An empty text offers nothing, and so does a
 * catalog that is missing or not a list; entries without a name are skipped.
 */
export function countrySuggestions(
  paises: readonly PaisCatalogEntry[] | null | undefined,
  text: string,
): string[] {
  if (text === '' || !Array.isArray(paises)) {
    return [];
  }
  const wanted = text.toLowerCase();
  const found: string[] = [];
  for (const entry of paises) {
    const name = textOf(entry?.nombre_pais);
    if (name !== '' && name.toLowerCase().includes(wanted)) {
      found.push(name);
    }
  }
  return found;
}
