// A year of use built by the application's own record builders: 20,000
// summary entries (one in ten of a quick count), 3,000 queued rescue records,
// 300 queued count records and full catalogs.

import fuerza from '../server/fixtures/fuerza.json';
import paises from '../server/fixtures/paises.json';
import puntosI from '../server/fixtures/puntosI.json';
import {
  buildCaptureSummaryEntry,
  buildCountRecord,
  buildQuickCountRow,
  buildQuickCountSummaryEntry,
  buildRescueRecord,
  type SummaryEntry,
} from '../src/records';
import type { PersonEntry } from '../src/records/types';
import { createPersistenceWriter } from '../src/state/persistence';
import type { UserDATA } from '../src/state/types';
import { initialUserDATA } from '../src/state/userSlice';
import { AGENT, personEntry } from '../src/test/fixtures';
import { createMemoryStorage, type MemoryStorage } from '../src/test/memoryStorage';

export const SUMMARY_ENTRIES = 20000;
export const QUEUED_RESCUES = 3000;
export const QUEUED_COUNTS = 300;

const countries = ['Honduras', 'Guatemala', 'El Salvador', 'Venezuela', 'Haití', 'Cuba', 'Ecuador'];
/**
 * The string carries no zone, so it is read as local time: the calendar fields match on every
 * machine, while the `toISOString` value in `serverUrlCheckedAt` shifts with the zone.
 */
const now = new Date('2026-12-23T10:15:00');

/** The i-th person of a year: names, nationality, sex and birth date vary with i. */
export function person(i: number, id = i % 40): PersonEntry {
  // Days stop at 28 so the date exists in every month, and the padding leaves eight digits once
  // the hyphens are removed. For i = 59 the parts are 1970 + 9, 11 + 1 and 3 + 1, giving
  // `1979-12-04`.
  const birth = `${1970 + (i % 50)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
  // The default `id` repeats every 40 people, so the hexadecimal i is what tells records apart:
  // 255 gives `ind_15~000000ff`.
  return personEntry({
    // Unique across batches, as the person form makes them.
    recordId: `ind_${id}~${i.toString(16).padStart(8, '0')}`,
    id,
    nacionalidad: countries[i % countries.length],
    nombre: `Nombre ${i}`,
    apellidos: `Apellido Apellido ${i}`,
    fechaNacimiento: birth,
    sexo: i % 2 ? 'Homebre' : 'Mujer',
  });
}

/** Runs `build` with the record builders' diagnostic lines silenced. */
function quietly<T>(build: () => T): T {
  // Calls may nest: the inner one saves the silent function and puts that back. `build` must be
  // synchronous, because a promise it returned would run on after `finally` has restored the log.
  const log = console.log;
  console.log = () => undefined;
  try {
    return build();
  } finally {
    console.log = log;
  }
}

/** The agent, from an office of the year's municipality catalog. */
export const userRecord = { ...AGENT, estado: 7 };
export const forwardData = {
  DropDownSelected: 'Carretero',
  customeInputSelection: 'Km 12 Huixtla',
  caravanaName: '',
};

/** The summary entry that closing a batch of `people` appends. */
export function closingEntry(people: PersonEntry[]): SummaryEntry {
  // The `!` is not checked at run time, so `people` must be a batch for which the builder gives an
  // entry.
  return quietly(() =>
    buildCaptureSummaryEntry({
      profileSave: people,
      FamiliesProfileSave: null,
      office: 'Estado 6',
      typeLabel: 'Carretero',
      point: 'Km 12 Huixtla',
      now,
    })!,
  );
}

export function yearOfUse(): UserDATA {
  const Municipios = Array.from({ length: 2500 }, (_, i) => ({
    idMunicipio: i,
    idEstado: i % 32,
    estado: `Estado ${i % 32}`,
    nomMunicipio: `Municipio número ${i}`,
  }));
  return quietly(() => {
    const ResumenData: SummaryEntry[] = [];
    // Runs on across batches and stands still during quick counts, so no two captured people share
    // a number: batches 0, 1 and 2 take person 0, then 1 and 2, then 3 to 5.
    let n = 0;
    for (let batch = 0; batch < SUMMARY_ENTRIES; batch++) {
      // Batches 9, 19 and 29 get one, two and three rows, since `batch % 3` is 0, 1 and 2 there.
      if (batch % 10 === 9) {
        const rows = countries
          .slice(0, 1 + (batch % 3))
          .map((c, i) =>
            buildQuickCountRow(c, { AS_hombres: String(i + 2), NNA_S_mujeresNoEmb: '1' }),
          );
        ResumenData.push(buildQuickCountSummaryEntry({ rows, office: 'Estado 6', now }));
      } else {
        const people = Array.from({ length: 1 + (batch % 3) }, () => person(n++));
        ResumenData.push(closingEntry(people));
      }
    }
    const InsertRData = Array.from({ length: QUEUED_RESCUES }, (_, i) => {
      // Numbering starts at 0 again, so the queued records describe the same people as the
      // earliest capture batches.
      const entry = person(i);
      return buildRescueRecord({
        entry,
        dateDigits: entry.fechaNacimiento.replace(/-/g, '').split(''),
        userData: userRecord,
        Municipios,
        forwardData,
        puestisADisposicion: null,
        now,
      });
    });
    const InsertCData = Array.from({ length: QUEUED_COUNTS }, (_, i) =>
      buildCountRecord({
        row: buildQuickCountRow(countries[i % countries.length], { AS_hombres: String(i % 9) }),
        userData: userRecord,
        Municipios,
        Paises: paises,
        forwardData,
        puestisADisposicion: null,
        now,
      }),
    );
    // The initial state is spread first so that the fields after it replace its defaults.
    return {
      ...initialUserDATA,
      userData: userRecord,
      airportTypes: puntosI,
      Municipios,
      Fuerza: fuerza,
      Paises: paises,
      ResumenData,
      InsertRData,
      InsertCData,
      forwardData,
      serverUrlCheckedAt: now.toISOString(),
    } as UserDATA;
  });
}

/** `state` stored by the application's own writer, in memory. */
export async function storedCopyOf(state: UserDATA, generation = 'gbench'): Promise<MemoryStorage> {
  const storage = createMemoryStorage();
  const writer = createPersistenceWriter({ storage, generation, debounceMs: 0 });
  writer.onState(state);
  // The flush is awaited before the writer is stopped and the storage handed back, so callers do
  // not read it while the write is still pending.
  await writer.flush();
  writer.stop();
  return storage;
}

export function storedBytes(storage: MemoryStorage): number {
  let bytes = 0;
  for (const [key, value] of storage.data) {
    // Lengths are UTF-16 code units: a key of 4 with the value `Haití` adds 9, the accented letter
    // counting once.
    bytes += key.length + value.length;
  }
  return bytes;
}
