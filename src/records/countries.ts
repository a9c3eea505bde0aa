// The countries catalog as the records read it.

import type { PaisCatalogEntry } from '../api/types';
import { textOf } from './text';

/**
 * The `iso3` of the first country whose `nombre_pais` equals the nationality
 * when letter case is ignored; "" when none matches or no catalog is loaded.
 */
export function lookupIso3(
  paises: readonly PaisCatalogEntry[] | null | undefined,
  nacionalidad: string,
): string {
  if (!Array.isArray(paises)) {
    return '';
  }
  const wanted = nacionalidad.toLowerCase();
  const country = paises.find((item) => textOf(item?.nombre_pais).toLowerCase() === wanted);
  return country ? textOf(country.iso3) : '';
}
