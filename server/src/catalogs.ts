/*
 * Defines the shape of the four catalogs and reads them from JSON files in the fixtures folder.
 * One map ties each catalog to its file name, and both the loader here and the generator script go
 * through it. Loading checks only that each file holds an array; the entry types are asserted by
 * casts. The office list is then derived from the loaded municipalities.
 */
import fs from 'node:fs';
import path from 'node:path';

/**
 * Resolved from this module's own folder, so the working directory does not matter.
 */
export const FIXTURES_DIR = path.resolve(__dirname, '..', 'fixtures');

/** The demo agent's office: the fixtures hold entries of every kind for it. */
export const DEMO_OFFICE = 'Chiapas';

export interface PuntoI {
  idPunto: number;
  estadoPunto: string;
  /** "AEREOS" marks an airport. */
  tipoPunto: string;
  nombrePunto: string;
}

export interface Municipio {
  idMunicipio: number;
  idEstado: number;
  estado: string;
  nomMunicipio: string;
}

export type TipoPunto = 'Carretero' | 'Ferroviario' | 'Central de autobús' | 'Aeropuerto';

export interface PuntoRevision {
  tipoP: TipoPunto;
  oficinaR: string;
  numPunto: number;
  nomPuntoRevision: string;
}

export interface Pais {
  id: number;
  nombre_pais: string;
  iso3: string;
  iso2: string;
}

export interface Catalogs {
  PuntosI: PuntoI[];
  Municipios: Municipio[];
  Fuerza: PuntoRevision[];
  Paises: Pais[];
}

export type CatalogName = keyof Catalogs;

export const CATALOG_FILES: Record<CatalogName, string> = {
  PuntosI: 'puntosI.json',
  Municipios: 'municipios.json',
  Fuerza: 'fuerza.json',
  Paises: 'paises.json',
};

export const CATALOG_NAMES = Object.keys(CATALOG_FILES) as CatalogName[];

function readArray(file: string): unknown[] {
  const value: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(value)) {
    throw new Error(`Catalog fixture ${file} does not hold a JSON array`);
  }
  return value;
}

/**
 * Reads synchronously and returns all four catalogs or throws: a missing file, malformed JSON or a
 * non-array stops the load.
 */
export function loadCatalogs(dir: string = FIXTURES_DIR): Catalogs {
  return {
    PuntosI: readArray(path.join(dir, CATALOG_FILES.PuntosI)) as PuntoI[],
    Municipios: readArray(path.join(dir, CATALOG_FILES.Municipios)) as Municipio[],
    Fuerza: readArray(path.join(dir, CATALOG_FILES.Fuerza)) as PuntoRevision[],
    Paises: readArray(path.join(dir, CATALOG_FILES.Paises)) as Pais[],
  };
}

/** The office list: distinct `estado` values of the Municipios catalog in order of first occurrence. */
export function officeList(municipios: readonly { estado?: unknown }[]): string[] {
  const offices: string[] = [];
  for (const entry of municipios) {
    // Order matters because userAnswer turns an office's index into its number. Entries whose
    // estado is not text are skipped.
    if (typeof entry.estado === 'string' && !offices.includes(entry.estado)) {
      offices.push(entry.estado);
    }
  }
  return offices;
}
