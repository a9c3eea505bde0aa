// Point list for "Puestos a Disposicion" over a Fuerza catalog of 20,000
// entries and a PuntosI catalog of 2,000, timed against one plain loop over
// the same entries that only lower-cases and compares the office.
//
// Run: npx tsx bench/pointList.bench.ts

import type { FuerzaCatalogEntry, PuntoICatalogEntry } from '../src/api/types';
import { buildPointList } from '../src/records/pointList';

const FUERZA_SIZE = 20_000;
const PUNTOS_SIZE = 2_000;
const ROUNDS = 101;
const RUNS_PER_ROUND = 10;
const GOAL = 3;

const STATES = [
  'Aguascalientes',
  'Baja California',
  'Baja California Sur',
  'Campeche',
  'Chiapas',
  'Chihuahua',
  'Ciudad de México',
  'Coahuila',
  'Colima',
  'Durango',
  'Guanajuato',
  'Guerrero',
  'Hidalgo',
  'Jalisco',
  'México',
  'Michoacán',
  'Morelos',
  'Nayarit',
  'Nuevo León',
  'Oaxaca',
  'Puebla',
  'Querétaro',
  'Quintana Roo',
  'San Luis Potosí',
  'Sinaloa',
  'Sonora',
  'Tabasco',
  'Tamaulipas',
  'Tlaxcala',
  'Veracruz',
  'Yucatán',
  'Zacatecas',
];
const KINDS = [
  'Carretero',
  'CARRETERO',
  'Ferroviario',
  'Central de autobús',
  'central de autobus',
  'Aeropuerto',
  'Maritimo',
];
const AIR_KINDS = ['AEREOS', 'AEREOS', 'AEREOS', 'Aereos', 'MARITIMOS'];

/** Deterministic pseudo-random numbers, so every run measures the same catalogs. */
function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function casing(random: () => number, text: string): string {
  const r = random();
  return r < 0.2 ? text.toUpperCase() : r < 0.3 ? ` ${text.toLowerCase()} ` : text;
}

function makeCatalogs(): { fuerza: FuerzaCatalogEntry[]; puntos: PuntoICatalogEntry[] } {
  const random = lcg(20_26);
  const fuerza: FuerzaCatalogEntry[] = [];
  for (let i = 0; i < FUERZA_SIZE; i += 1) {
    const state = pick(random, STATES);
    fuerza.push({
      idPunto: i,
      tipoP: pick(random, KINDS),
      oficinaR: random() < 0.5 ? state : state.toUpperCase(),
      numPunto: i + 1,
      // Some names repeat within an office, as catalogs do.
      nomPuntoRevision: casing(random, `Punto de revisión ${Math.floor(random() * 600)} ${state}`),
    });
  }
  const puntos: PuntoICatalogEntry[] = [];
  for (let i = 0; i < PUNTOS_SIZE; i += 1) {
    const state = pick(random, STATES);
    puntos.push({
      idPunto: i,
      tipoPunto: pick(random, AIR_KINDS),
      estadoPunto: random() < 0.5 ? state : state.toUpperCase(),
      nombrePunto: casing(random, `Aeropuerto Internacional ${Math.floor(random() * 80)} ${state}`),
    });
  }
  // Through JSON, as the catalogs arrive from the server.
  return JSON.parse(JSON.stringify({ fuerza, puntos }));
}

/** The reference: one plain loop that only lower-cases and compares the office. */
function baseline(
  fuerza: readonly FuerzaCatalogEntry[],
  puntos: readonly PuntoICatalogEntry[],
  office: string,
): number {
  let matches = 0;
  for (const entry of fuerza) {
    if ((entry.oficinaR ?? '').toLowerCase() === office) {
      matches += 1;
    }
  }
  for (const entry of puntos) {
    if ((entry.estadoPunto ?? '').toLowerCase() === office) {
      matches += 1;
    }
  }
  return matches;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Sums what every run found, so that no run can be optimised away. */
let found = 0;

function timeRuns(run: () => number): number {
  const start = performance.now();
  for (let i = 0; i < RUNS_PER_ROUND; i += 1) {
    found += run();
  }
  return (performance.now() - start) / RUNS_PER_ROUND;
}

function main(): void {
  const { fuerza, puntos } = makeCatalogs();
  const office = 'Jalisco';
  const officeKey = office.toLowerCase();
  const catalogs = { Fuerza: fuerza, airportTypes: puntos };
  const build = () => buildPointList('Puestos a Disposicion', catalogs, office).length;
  const plain = () => baseline(fuerza, puntos, officeKey);

  // Warm both paths up before measuring.
  for (let i = 0; i < 50; i += 1) {
    build();
    plain();
  }
  const listTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Alternate the order so neither side always runs on a warmer cache.
    if (round % 2 === 0) {
      listTimes.push(timeRuns(build));
      plainTimes.push(timeRuns(plain));
    } else {
      plainTimes.push(timeRuns(plain));
      listTimes.push(timeRuns(build));
    }
  }
  const listMs = median(listTimes);
  const plainMs = median(plainTimes);
  const ratio = listMs / plainMs;
  console.log(
    `pointlist: ${build()} points, ${listMs.toFixed(3)} ms; plain loop ${plainMs.toFixed(3)} ms`,
  );
  if (found === 0) {
    throw new Error('the catalogs hold no point of the office');
  }
  console.log(`pointlist-ratio: ${ratio.toFixed(2)} (goal <= ${GOAL})`);
}

main();
