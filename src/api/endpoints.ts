import { FALLBACK_BASE_URL } from './settings';

/** Every address the application talks to, built from one base address. */
export interface EndPoints {
  signIn: string;
  airportTypes: string;
  Municipios: string;
  Fuerza: string;
  Paises: string;
  InsertR: string;
  InsertC: string;
}

/**
 * Builds the endpoint table from a base address (scheme and host, no trailing
 * slash). The paths are joined as plain text; the sign-in path is the only one
 * that ends with a slash. Without a base (or with an empty one) the fallback
 * address is used, so no request ever goes to a relative path.
 */
export function getEndPoints(base?: string | null): EndPoints {
  if (!base) {
    base = FALLBACK_BASE_URL;
  }
  return {
    signIn: `${base}/login/validar/`,
    airportTypes: `${base}/info/PuntosI`,
    Municipios: `${base}/info/Municipios`,
    Fuerza: `${base}/info/Fuerza`,
    Paises: `${base}/info/Paises`,
    InsertR: `${base}/registro/insertR`,
    InsertC: `${base}/registro/insertC`,
  };
}
