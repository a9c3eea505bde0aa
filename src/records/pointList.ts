// The list of points the agent may choose for a rescue point type, taken from
// the catalogs and restricted to the agent's office.

import type {
  FuerzaCatalogEntry,
  MunicipioCatalogEntry,
  PuntoICatalogEntry,
  UserRecord,
} from '../api/types';
import { logger } from '../log';
import { readCount } from './numbers';
import { representationOffice } from './office';
import {
  TYPE_AEROPUERTO,
  TYPE_CARAVANA,
  TYPE_CARRETERO,
  TYPE_CENTRAL_AUTOBUS,
  TYPE_FERROVIARIO,
  TYPE_PUESTOS,
  TYPE_VOLUNTARIOS,
} from './rescueContext';
import { textOf } from './text';

export interface PointListElement {
  /** The office or state of the catalog entry. */
  oficinaR: string;
  /** The checkpoint's number; 0 for air points and municipalities. */
  number: number;
  /** The name that is listed and chosen. */
  suggestedName: string;
}

export interface PointCatalogs {
  Fuerza?: readonly FuerzaCatalogEntry[] | null;
  airportTypes?: readonly PuntoICatalogEntry[] | null;
  Municipios?: readonly MunicipioCatalogEntry[] | null;
}

export const POINT_LIST_LOG_LABEL = 'Sugggestion List of Custome DropDown';

/** Fuerza kinds offered for "Puestos a Disposicion" and "Voluntarios" (lower-cased). */
const HANDOVER_KINDS: ReadonlySet<string> = new Set([
  'carretero',
  'ferroviario',
  'central de autobús',
  'central de autobus',
  'aeropuerto',
]);

const AIR_POINT_KIND = 'AEREOS';

function asList<T>(catalog: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(catalog) ? catalog : [];
}

/** A catalog text lower-cased (plain Unicode lower-casing, accents kept); missing reads as "". */
function lower(value: unknown): string {
  return textOf(value).toLowerCase();
}

/**
 * Collects point list elements. With `distinct`, an element whose name
 * (trimmed, lower-cased) is blank or was already collected is dropped, so the
 * first occurrence of a name wins.
 */
class PointCollector {
  readonly list: PointListElement[] = [];
  private readonly seen: Set<string> | null;

  constructor(distinct: boolean) {
    this.seen = distinct ? new Set<string>() : null;
  }

  add(oficinaR: unknown, number: number, name: unknown): void {
    const suggestedName = textOf(name);
    if (this.seen) {
      const key = suggestedName.trim().toLowerCase();
      if (key === '' || this.seen.has(key)) {
        return;
      }
      this.seen.add(key);
    }
    this.list.push({ oficinaR: textOf(oficinaR), number, suggestedName });
  }
}

function addFuerzaPoints(
  out: PointCollector,
  catalog: readonly FuerzaCatalogEntry[] | null | undefined,
  office: string,
  kindMatches: (kind: string) => boolean,
): void {
  for (const entry of asList(catalog)) {
    if (entry && lower(entry.oficinaR) === office && kindMatches(lower(entry.tipoP))) {
      out.add(entry.oficinaR, readCount(entry.numPunto), entry.nomPuntoRevision);
    }
  }
}

function addAirPoints(
  out: PointCollector,
  catalog: readonly PuntoICatalogEntry[] | null | undefined,
  office: string,
): void {
  for (const entry of asList(catalog)) {
    // The kind is compared as written: only "AEREOS" in capitals marks an airport.
    if (entry && entry.tipoPunto === AIR_POINT_KIND && lower(entry.estadoPunto) === office) {
      out.add(entry.estadoPunto, 0, entry.nombrePunto);
    }
  }
}

function addMunicipalities(
  out: PointCollector,
  catalog: readonly MunicipioCatalogEntry[] | null | undefined,
  office: string,
): void {
  for (const entry of asList(catalog)) {
    if (entry && lower(entry.estado) === office) {
      out.add(entry.estado, 0, entry.nomMunicipio);
    }
  }
}

/** The point list for a type label, for the agent's office (compared lower-cased). */
export function buildPointList(
  typeLabel: string,
  catalogs: PointCatalogs,
  office: string,
): PointListElement[] {
  const officeKey = office.toLowerCase();
  const isHandover = typeLabel === TYPE_PUESTOS || typeLabel === TYPE_VOLUNTARIOS;
  const out = new PointCollector(isHandover);
  switch (typeLabel) {
    case TYPE_PUESTOS:
    case TYPE_VOLUNTARIOS:
      // Checkpoints first, so that they win over air points of the same name.
      addFuerzaPoints(out, catalogs.Fuerza, officeKey, (kind) => HANDOVER_KINDS.has(kind));
      addAirPoints(out, catalogs.airportTypes, officeKey);
      break;
    case TYPE_CARRETERO:
    case TYPE_CARAVANA:
    case TYPE_FERROVIARIO:
    case TYPE_CENTRAL_AUTOBUS: {
      // A caravan is chosen among the road points.
      const wanted = (typeLabel === TYPE_CARAVANA ? TYPE_CARRETERO : typeLabel).toLowerCase();
      addFuerzaPoints(out, catalogs.Fuerza, officeKey, (kind) => kind === wanted);
      break;
    }
    case TYPE_AEROPUERTO:
      addAirPoints(out, catalogs.airportTypes, officeKey);
      break;
    default:
      addMunicipalities(out, catalogs.Municipios, officeKey);
  }
  return out.list;
}

/**
 * Builds the point list for the chosen type with the signed-in agent's office,
 * logs it, and returns it for the rescue point picker.
 */
export function setListOfDropDown(
  typeLabel: string,
  sources: PointCatalogs & { userData?: UserRecord | null },
): PointListElement[] {
  const office = representationOffice(sources.userData, sources.Municipios);
  const list = buildPointList(typeLabel, sources, office);
  logger.log(POINT_LIST_LOG_LABEL, list);
  return list;
}
