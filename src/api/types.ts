// Wire formats of the sign-in exchange and of the four catalogs. Only the
// fields that the application reads are named; every other key of an answer
// is kept as it came.

export interface SignInRequest {
  nickname: string;
  password: string;
}

/** The signed-in agent, stored exactly as the sign-in answer gave it. */
export interface UserRecord {
  nickname?: string;
  nombre?: string;
  apellido?: string;
  /** Position (from 1) of the agent's representation office; numeric text is accepted. */
  estado?: number | string;
  [key: string]: unknown;
}

/** The refused-credentials answer: both fields equal "error". */
export interface SignInFailure {
  nickname: 'error';
  password: 'error';
  [key: string]: unknown;
}

export type SignInAnswer = UserRecord | SignInFailure;

export interface PuntoICatalogEntry {
  estadoPunto?: string;
  tipoPunto?: string;
  nombrePunto?: string;
  [key: string]: unknown;
}

export interface MunicipioCatalogEntry {
  estado?: string;
  nomMunicipio?: string;
  [key: string]: unknown;
}

export interface FuerzaCatalogEntry {
  tipoP?: string;
  oficinaR?: string;
  numPunto?: number;
  nomPuntoRevision?: string;
  [key: string]: unknown;
}

export interface PaisCatalogEntry {
  nombre_pais?: string;
  iso3?: string;
  [key: string]: unknown;
}
