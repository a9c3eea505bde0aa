// Writes the catalog fixtures served by the development server (server/fixtures/*.json).
// Run once with `npm run fixtures` after changing the tables below; the output is committed.
import fs from 'node:fs';
import path from 'node:path';

import countries from 'i18n-iso-countries';
import es from 'i18n-iso-countries/langs/es.json';

import {
  CATALOG_FILES,
  type Catalogs,
  DEMO_OFFICE,
  FIXTURES_DIR,
  type Municipio,
  type Pais,
  type PuntoI,
  type PuntoRevision,
  type TipoPunto,
} from '../src/catalogs';

/**
 * Turns a hand-kept table of states into catalog JSON files in FIXTURES_DIR. Three of the catalogs
 * are flattened from STATES, so their ids and numbers follow from the position of each entry in
 * the table; the fourth, the countries, comes from the i18n-iso-countries package. buildFixtures
 * checks the demo office's entries before it runs the four builders, and main writes each result
 * as text through fixtureText. Importing the module only defines these functions: files are
 * written when it is run directly.
 */
interface StateData {
  /**
   * Copied as it stands into the municipality, entry point and checkpoint records, so this one
   * spelling is what ties the three catalogs together. One state must match DEMO_OFFICE exactly,
   * or buildFixtures throws.
   */
  estado: string;
  /**
   * Order matters: ids are handed out in sequence, so a name inserted in the middle shifts the id
   * of every municipality after it, in later states too.
   */
  municipios: string[];
  /** Entry points of the PuntosI catalog by kind. */
  puntos: Record<'AEREOS' | 'MARITIMOS' | 'TERRESTRES', string[]>;
  /** Checkpoints of the Fuerza catalog by kind. */
  revision: Record<TipoPunto, string[]>;
}

// The order of the states here is the order of the office list that the app derives
// from Municipios; the demo agent's office (DEMO_OFFICE) is the second one.
const STATES: StateData[] = [
  {
    estado: 'Baja California',
    municipios: ['Ensenada', 'Mexicali', 'Playas de Rosarito', 'Tecate', 'Tijuana'],
    puntos: {
      AEREOS: [
        'Aeropuerto Internacional General Abelardo L. Rodríguez',
        'Aeropuerto Internacional General Rodolfo Sánchez Taboada',
      ],
      MARITIMOS: ['Puerto de Ensenada'],
      TERRESTRES: ['Garita El Chaparral', 'Garita Mesa de Otay', 'Garita Mexicali I'],
    },
    revision: {
      Carretero: ['Punto de revisión El Hongo', 'Punto de revisión El Sauzal'],
      Ferroviario: ['Estación Mexicali'],
      'Central de autobús': ['Central de autobuses de Tijuana', 'Central de autobuses de Mexicali'],
      Aeropuerto: ['Aeropuerto Internacional de Tijuana', 'Aeropuerto Internacional de Mexicali'],
    },
  },
  {
    estado: 'Chiapas',
    municipios: [
      'Arriaga',
      'Cacahoatán',
      'Chiapa de Corzo',
      'Cintalapa',
      'Comitán de Domínguez',
      'Escuintla',
      'Frontera Comalapa',
      'Huixtla',
      'La Trinitaria',
      'Mapastepec',
      'Metapa',
      'Ocosingo',
      'Palenque',
      'Pijijiapan',
      'San Cristóbal de las Casas',
      'Suchiate',
      'Tapachula',
      'Tonalá',
      'Tuxtla Chico',
      'Tuxtla Gutiérrez',
    ],
    puntos: {
      AEREOS: [
        'Aeropuerto Internacional Ángel Albino Corzo',
        'Aeropuerto Internacional de Tapachula',
        'Aeropuerto Internacional de Palenque',
      ],
      MARITIMOS: ['Puerto Chiapas'],
      TERRESTRES: [
        'Puente Fronterizo Rodolfo Robles (Ciudad Hidalgo)',
        'Puente Fronterizo Suchiate II',
        'Puente Fronterizo Talismán',
        'Ciudad Cuauhtémoc',
      ],
    },
    revision: {
      Carretero: [
        'Punto de revisión Huehuetán',
        'Punto de revisión El Hueyate',
        'Punto de revisión La Trinitaria',
        'Punto de revisión Catazajá',
      ],
      Ferroviario: ['Estación Tapachula', 'Estación Arriaga', 'Estación Ciudad Hidalgo'],
      'Central de autobús': [
        'Central de autobuses de Tapachula',
        'Central de autobuses de Tuxtla Gutiérrez',
        'Central de autobuses de San Cristóbal de las Casas',
        'Central de autobuses de Palenque',
      ],
      // The first name repeats an airport of PuntosI: the app lists it once.
      Aeropuerto: [
        'Aeropuerto Internacional de Tapachula',
        'Filtro migratorio Aeropuerto de Tuxtla Gutiérrez',
      ],
    },
  },
  {
    estado: 'Chihuahua',
    municipios: [
      'Ahumada',
      'Ascensión',
      'Chihuahua',
      'Cuauhtémoc',
      'Delicias',
      'Hidalgo del Parral',
      'Juárez',
      'Nuevo Casas Grandes',
      'Ojinaga',
      'Praxedis G. Guerrero',
    ],
    puntos: {
      AEREOS: [
        'Aeropuerto Internacional Abraham González',
        'Aeropuerto Internacional General Roberto Fierro Villalobos',
      ],
      MARITIMOS: [],
      TERRESTRES: [
        'Puente Internacional Paso del Norte',
        'Puente Internacional Córdova-Américas',
        'Puente Internacional Ojinaga-Presidio',
      ],
    },
    revision: {
      Carretero: ['Punto de revisión Samalayuca', 'Punto de revisión Ojinaga'],
      Ferroviario: ['Estación Ciudad Juárez', 'Estación Chihuahua'],
      'Central de autobús': [
        'Central de autobuses de Ciudad Juárez',
        'Central de autobuses de Chihuahua',
      ],
      Aeropuerto: ['Aeropuerto Internacional de Ciudad Juárez'],
    },
  },
  {
    estado: 'Oaxaca',
    municipios: [
      'Ciudad Ixtepec',
      'Juchitán de Zaragoza',
      'Matías Romero Avendaño',
      'Oaxaca de Juárez',
      'Salina Cruz',
      'San Juan Bautista Tuxtepec',
      'San Pedro Mixtepec',
      'San Pedro Tapanatepec',
      'Santa María Huatulco',
      'Santiago Pinotepa Nacional',
      'Santo Domingo Tehuantepec',
    ],
    puntos: {
      AEREOS: [
        'Aeropuerto Internacional de Oaxaca',
        'Aeropuerto Internacional de Bahías de Huatulco',
        'Aeropuerto Internacional de Puerto Escondido',
        'Aeropuerto Nacional de Ciudad Ixtepec',
      ],
      MARITIMOS: ['Puerto de Salina Cruz'],
      TERRESTRES: [],
    },
    revision: {
      Carretero: [
        'Punto de revisión La Ventosa',
        'Punto de revisión San Pedro Tapanatepec',
        'Punto de revisión Matías Romero',
      ],
      Ferroviario: ['Estación Ixtepec', 'Estación Matías Romero'],
      'Central de autobús': ['Central de autobuses de Oaxaca', 'Central de autobuses de Juchitán'],
      Aeropuerto: ['Aeropuerto Internacional de Oaxaca'],
    },
  },
  {
    estado: 'Tabasco',
    municipios: [
      'Balancán',
      'Cárdenas',
      'Centro',
      'Comalcalco',
      'Emiliano Zapata',
      'Huimanguillo',
      'Jonuta',
      'Macuspana',
      'Teapa',
      'Tenosique',
    ],
    puntos: {
      AEREOS: ['Aeropuerto Internacional Carlos Rovirosa Pérez'],
      MARITIMOS: ['Puerto de Dos Bocas'],
      TERRESTRES: ['El Ceibo'],
    },
    revision: {
      Carretero: [
        'Punto de revisión El Ceibo',
        'Punto de revisión Chablé',
        'Punto de revisión La Venta',
      ],
      Ferroviario: ['Estación Tenosique'],
      'Central de autobús': [
        'Central de autobuses de Villahermosa',
        'Central de autobuses de Tenosique',
      ],
      Aeropuerto: ['Aeropuerto Internacional de Villahermosa'],
    },
  },
  {
    estado: 'Veracruz',
    municipios: [
      'Acayucan',
      'Boca del Río',
      'Coatzacoalcos',
      'Córdoba',
      'Cosoleacaque',
      'Las Choapas',
      'Minatitlán',
      'Orizaba',
      'Poza Rica de Hidalgo',
      'Tierra Blanca',
      'Tuxpan',
      'Veracruz',
      'Xalapa',
    ],
    puntos: {
      AEREOS: [
        'Aeropuerto Internacional General Heriberto Jara',
        'Aeropuerto Nacional El Lencero',
        'Aeropuerto Internacional de Minatitlán',
        'Aeropuerto Nacional El Tajín',
      ],
      MARITIMOS: ['Puerto de Veracruz', 'Puerto de Coatzacoalcos', 'Puerto de Tuxpan'],
      TERRESTRES: [],
    },
    revision: {
      Carretero: [
        'Punto de revisión Acayucan',
        'Punto de revisión Las Choapas',
        'Punto de revisión Cosamaloapan',
      ],
      Ferroviario: [
        'Estación Coatzacoalcos',
        'Estación Medias Aguas',
        'Estación Orizaba',
        'Estación Tierra Blanca',
      ],
      'Central de autobús': [
        'Central de autobuses de Coatzacoalcos',
        'Central de autobuses de Veracruz',
        'Central de autobuses de Xalapa',
      ],
      Aeropuerto: ['Aeropuerto Internacional de Veracruz'],
    },
  },
];

/**
 * Sets the order in which checkpoints are numbered within a state. The type does not force the
 * list to be complete: a kind missing here would still compile, but its checkpoints would be left
 * out of Fuerza and out of the demo office check.
 */
const REVISION_KINDS: TipoPunto[] = [
  'Carretero',
  'Ferroviario',
  'Central de autobús',
  'Aeropuerto',
];

/**
 * The municipality id runs on across states, while the state id is the state's position counted
 * from 1. Baja California's five municipalities take ids 1 to 5 with idEstado 1, so Arriaga, the
 * first of Chiapas, gets id 6 with idEstado 2.
 */
function municipios(): Municipio[] {
  let id = 0;
  return STATES.flatMap((state, index) =>
    state.municipios.map((nomMunicipio) => ({
      idMunicipio: ++id,
      idEstado: index + 1,
      estado: state.estado,
      nomMunicipio,
    })),
  );
}

/**
 * One counter serves all states and kinds, advancing through air, sea and land points of a state
 * before the next state. An empty list uses up no id: Baja California takes 1 to 6 and Chiapas 7
 * to 14, then Chihuahua, with no sea ports, has airports 15 and 16 and its first land crossing at
 * 17.
 */
function puntosI(): PuntoI[] {
  let id = 0;
  return STATES.flatMap((state) =>
    (['AEREOS', 'MARITIMOS', 'TERRESTRES'] as const).flatMap((tipoPunto) =>
      state.puntos[tipoPunto].map((nombrePunto) => ({
        idPunto: ++id,
        estadoPunto: state.estado,
        tipoPunto,
        nombrePunto,
      })),
    ),
  );
}

/** Checkpoint numbers are grouped by office: 201, 202, ... for the second state. */
function fuerza(): PuntoRevision[] {
  return STATES.flatMap((state, index) => {
    // Declared inside the callback so that numbering restarts for each state, and increased before
    // use, so the round hundred itself is never assigned. Chiapas (index 1) starts from 200: its
    // four road checkpoints get 201 to 204, its three railway stations 205 to 207. A state with
    // more than 100 checkpoints would run into the numbers of the next one.
    let number = (index + 1) * 100;
    return REVISION_KINDS.flatMap((tipoP) =>
      state.revision[tipoP].map((nomPuntoRevision) => ({
        tipoP,
        oficinaR: state.estado,
        numPunto: ++number,
        nomPuntoRevision,
      })),
    );
  });
}

function paises(): Pais[] {
  // Must come before getNames, which only finds names in locales already registered.
  countries.registerLocale(es);
  // Keyed by two-letter code, with a single name for each country even where the locale data lists
  // several.
  const names = countries.getNames('es', { select: 'official' });
  // Spanish collation keeps accented initials beside their plain letters; a default sort compares
  // code units and would put a name starting with "Á" after those starting with "Z".
  const collator = new Intl.Collator('es');
  // The numeric code arrives as zero-padded text, so converting it drops the zeros: "004" becomes
  // id 4.
  return Object.entries(names)
    .map(([iso2, nombre_pais]) => ({
      id: Number(countries.alpha2ToNumeric(iso2)),
      nombre_pais,
      iso3: countries.alpha2ToAlpha3(iso2) ?? '',
      iso2,
    }))
    .sort((a, b) => collator.compare(a.nombre_pais, b.nombre_pais));
}

export function buildFixtures(): Catalogs {
  const demo = STATES.find((state) => state.estado === DEMO_OFFICE);
  // Six lists are checked: municipalities, airports and the four checkpoint kinds. The demo
  // office's sea and land entry points are not among them, so those may be empty.
  const kinds = [
    demo?.municipios,
    demo?.puntos.AEREOS,
    ...REVISION_KINDS.map((k) => demo?.revision[k]),
  ];
  // Catches both an empty list and a DEMO_OFFICE that matches no state, since the optional
  // chaining then makes every list undefined.
  if (kinds.some((names) => !names?.length)) {
    throw new Error(`The demo office ${DEMO_OFFICE} needs entries of every kind`);
  }
  return { PuntosI: puntosI(), Municipios: municipios(), Fuerza: fuerza(), Paises: paises() };
}

/**
 * Indented output with a closing newline gives one property per line, so a changed entry shows up
 * as a small difference in the committed file.
 */
export function fixtureText(entries: readonly object[]): string {
  return `${JSON.stringify(entries, null, 2)}\n`;
}

function main() {
  fs.mkdirSync(FIXTURES_DIR, { recursive: true });
  // Built in full before the first write, so a failed check leaves the existing files untouched.
  const fixtures = buildFixtures();
  // Object.entries types its keys as plain strings; the cast restores the catalog names so that
  // they can index the fixtures.
  for (const [name, file] of Object.entries(CATALOG_FILES) as [keyof Catalogs, string][]) {
    fs.writeFileSync(path.join(FIXTURES_DIR, file), fixtureText(fixtures[name]));
    console.log(`Catálogo escrito: ${file} (${fixtures[name].length})`);
  }
}

// Lets other modules import buildFixtures and fixtureText without writing to disk.
if (require.main === module) {
  main();
}
