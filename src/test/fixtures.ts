// Small shared fixtures: the signed-in agent, a refusal, a fixed day and a
// few catalog entries.

import type {
  FuerzaCatalogEntry,
  MunicipioCatalogEntry,
  PaisCatalogEntry,
  PuntoICatalogEntry,
  UserRecord,
} from '../api/types';

/** Wednesday 4 March 2026, 09:05 local time. */
export const TODAY = new Date(2026, 2, 4, 9, 5, 30);

export const MUNICIPIOS: MunicipioCatalogEntry[] = [
  { estado: 'Chiapas', nomMunicipio: 'Tapachula' },
  { estado: 'Chiapas', nomMunicipio: 'Huixtla' },
  { estado: 'Oaxaca', nomMunicipio: 'Juchitán' },
  { estado: 'chiapas', nomMunicipio: 'Tuxtla' },
  { estado: 'Tabasco', nomMunicipio: 'Tenosique' },
];

/** The signed-in agent, as the sign-in answer gives it (office 1: Chiapas). */
export const AGENT: UserRecord = {
  nickname: 'agente',
  nombre: 'Ana María',
  apellido: 'Ruíz Peña',
  estado: 1,
};

/** The sign-in answer to refused credentials. */
export const REFUSAL = { nickname: 'error', password: 'error' };

export const PAISES: PaisCatalogEntry[] = [
  { nombre_pais: 'Honduras', iso3: 'HND' },
  { nombre_pais: 'Guatemala', iso3: 'GTM' },
  { nombre_pais: 'El Salvador', iso3: 'SLV' },
];

export const FUERZA: FuerzaCatalogEntry[] = [
  { tipoP: 'Carretero', oficinaR: 'Chiapas', numPunto: 11, nomPuntoRevision: 'Km 12 Huixtla' },
  { tipoP: 'CARRETERO', oficinaR: 'CHIAPAS', numPunto: 12, nomPuntoRevision: 'El Manguito' },
  { tipoP: 'Carretero', oficinaR: 'Oaxaca', numPunto: 13, nomPuntoRevision: 'La Ventosa' },
  { tipoP: 'Ferroviario', oficinaR: 'Chiapas', numPunto: 21, nomPuntoRevision: 'Estación Arriaga' },
  {
    tipoP: 'Central de autobús',
    oficinaR: 'Chiapas',
    numPunto: 31,
    nomPuntoRevision: 'Terminal OCC',
  },
  {
    tipoP: 'CENTRAL DE AUTOBUS',
    oficinaR: 'Chiapas',
    numPunto: 32,
    nomPuntoRevision: 'Terminal Sur',
  },
  { tipoP: 'Aeropuerto', oficinaR: 'Chiapas', numPunto: 41, nomPuntoRevision: 'Filtro Aeropuerto' },
  { tipoP: 'Maritimo', oficinaR: 'Chiapas', numPunto: 51, nomPuntoRevision: 'Puerto Chiapas' },
];

export const PUNTOS: PuntoICatalogEntry[] = [
  { tipoPunto: 'AEREOS', estadoPunto: 'Chiapas', nombrePunto: 'Aeropuerto de Tapachula' },
  { tipoPunto: 'Aereos', estadoPunto: 'Chiapas', nombrePunto: 'Aeródromo Comitán' },
  { tipoPunto: 'AEREOS', estadoPunto: 'Oaxaca', nombrePunto: 'Aeropuerto de Oaxaca' },
  { tipoPunto: 'TERRESTRES', estadoPunto: 'Chiapas', nombrePunto: 'Ciudad Hidalgo' },
];
