// Cost of the persisted copy at the size a year of use reaches.
//   restore-ratio: restoring the copy, as a multiple of one bare JSON.parse of
//                  the same stored bytes.
//   save-forward-bytes-ratio / save-forward-time-ratio: one SaveForwardData
//                  write, as a fraction of writing the whole record.
import { performance } from 'node:perf_hooks';

import { buildCaptureSummaryEntry, buildRescueRecord, type SummaryEntry } from '../src/records';
import { createPersistenceWriter, restoreUserDATA } from '../src/state/persistence';
import { createMemoryStorage } from '../src/test/memoryStorage';
import type { PersonEntry } from '../src/records/types';
import type { UserDATA } from '../src/state/types';
import { initialUserDATA } from '../src/state/userSlice';

const countries = ['Honduras', 'Guatemala', 'El Salvador', 'Venezuela', 'Haití', 'Cuba', 'Ecuador'];

function person(i: number): PersonEntry {
  const birth = `${1970 + (i % 50)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
  return {
    recordId: `ind_${i % 40}`,
    id: i % 40,
    FamiliaId: 0,
    nacionalidad: countries[i % countries.length],
    iso3: 'HND',
    nombre: `Nombre ${i}`,
    apellidos: `Apellido Apellido ${i}`,
    noIdentidad: '',
    parentesco: '',
    fechaNacimiento: birth,
    sexo: i % 2 ? 'Homebre' : 'Mujer',
    embarazo: false,
    numFamilia: '',
    edad: birth,
  };
}

function yearOfUse(): UserDATA {
  const userData = { nickname: 'agente', nombre: 'Ana', apellido: 'Ruiz', estado: 7 };
  const Municipios = Array.from({ length: 2500 }, (_, i) => ({
    id: i,
    estado: `Estado ${i % 32}`,
    nomMunicipio: `Municipio número ${i}`,
  }));
  const forwardData = {
    DropDownSelected: 'Carretero',
    customeInputSelection: 'Km 12 Huixtla',
    caravanaName: '',
  };
  const now = new Date('2026-12-23T10:15:00');
  const log = console.log;
  console.log = () => undefined; // the record builders log every age they compute
  try {
    const ResumenData: SummaryEntry[] = [];
    let n = 0;
    for (let batch = 0; batch < 1000; batch++) {
      const people = Array.from({ length: 20 }, () => person(n++));
      const entry = buildCaptureSummaryEntry({
        profileSave: people,
        FamiliesProfileSave: null,
        office: 'Estado 6',
        typeLabel: 'Carretero',
        point: 'Km 12 Huixtla',
        now,
      });
      if (entry) {
        ResumenData.push(entry);
      }
    }
    const InsertRData = Array.from({ length: 3000 }, (_, i) => {
      const entry = person(i);
      return buildRescueRecord({
        entry,
        dateDigits: entry.fechaNacimiento.replace(/-/g, '').split(''),
        userData,
        Municipios,
        forwardData,
        puestisADisposicion: null,
        now,
      });
    });
    return {
      ...initialUserDATA,
      userData,
      Municipios,
      Paises: countries.map((c, i) => ({ nombre_pais: c, iso3: `C${i}` })),
      ResumenData,
      InsertRData,
      forwardData,
    };
  } finally {
    console.log = log;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const storage = createMemoryStorage();
  const state = yearOfUse();
  const writer = createPersistenceWriter({ storage, generation: 'g1', debounceMs: 0 });
  writer.onState(state);
  const fullStart = performance.now();
  await writer.flush();
  const fullTime = performance.now() - fullStart;
  const full = writer.lastWrite();

  const stored = [...storage.data.values()].join('');
  const runs = 15;
  const restoreTimes: number[] = [];
  const parseTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    JSON.parse(`[${[...storage.data.values()].join(',')}]`);
    parseTimes.push(performance.now() - t);
    t = performance.now();
    const result = await restoreUserDATA({ storage });
    restoreTimes.push(performance.now() - t);
    if (result.kind !== 'restored') {
      throw new Error(`restore failed: ${result.kind}`);
    }
  }

  const fullTimes: number[] = [fullTime];
  const forwardTimes: number[] = [];
  let forwardBytes = 0;
  for (let i = 0; i < runs; i++) {
    const next = {
      ...state,
      forwardData: {
        DropDownSelected: 'Aeropuerto',
        customeInputSelection: `P${i}`,
        caravanaName: '',
      },
    };
    writer.onState(next);
    let t = performance.now();
    await writer.flush();
    forwardTimes.push(performance.now() - t);
    forwardBytes = writer.lastWrite().bytes;

    // A whole-record write for comparison: a fresh generation writes every field.
    const whole = createPersistenceWriter({
      storage: createMemoryStorage(),
      generation: 'g2',
      debounceMs: 0,
    });
    whole.onState(next);
    t = performance.now();
    await whole.flush();
    fullTimes.push(performance.now() - t);
  }

  const restoreRatio = median(restoreTimes) / median(parseTimes);
  console.log(`stored-bytes: ${stored.length}`);
  console.log(`restore-ratio: ${restoreRatio.toFixed(2)} (goal <= 1.5)`);
  console.log(`save-forward-bytes-ratio: ${(forwardBytes / full.bytes).toFixed(6)} (goal <= 0.01)`);
  console.log(
    `save-forward-time-ratio: ${(median(forwardTimes) / median(fullTimes)).toFixed(6)} (goal <= 0.01)`,
  );
}

void main();
