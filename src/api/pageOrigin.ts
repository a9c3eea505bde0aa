/** The validation endpoint's path on the server that serves the web page. */
const VALIDATION_PATH = '/info/validacionL';

export interface Addresses {
  fallbackBaseUrl: string;
  validationUrl: string;
}

/**
 * The addresses a web page uses: each value set at build time as it is, each
 * unset (or empty) one taken from the page's origin ("null" for a page that
 * has none, e.g. a file: page, counts as none).
 */
export function addressesFor(
  built: { fallbackBaseUrl?: string; validationUrl?: string },
  origin: string,
): Addresses {
  const base = origin === 'null' ? '' : origin;
  return {
    fallbackBaseUrl: built.fallbackBaseUrl || base,
    validationUrl: built.validationUrl || `${base}${VALIDATION_PATH}`,
  };
}
