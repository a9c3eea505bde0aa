/*
 * Builds summary entries with the same builders the records use, then compares the day's report
 * line by line. Two capture batches and a quick count share one day, and a further batch from the
 * day before must stay out of the report. The remaining tests cover privacy, damaged stored data
 * and entries dated after today. The expected totals depend on how these fixtures add up, so a
 * change to one of them shifts several lines.
 */
import { AGENT, personEntry, TODAY } from '../test/fixtures';
import { buildQuickCountRow } from './countRecord';
import { dayReport, todayEntries } from './dayReport';
import { buildCaptureSummaryEntry, buildQuickCountSummaryEntry } from './summary';
import type { PersonEntry, SummaryEntry } from './types';

/**
 * Less than 24 hours before TODAY but on the previous calendar day, so it shows that the cut is at
 * local midnight and not at a span of hours.
 */
const YESTERDAY = new Date(2026, 2, 3, 18, 0);

function person(
  nacionalidad: string,
  edad: string,
  sexo: 'Homebre' | 'Mujer',
  more: Partial<PersonEntry> = {},
): PersonEntry {
  return personEntry({
    nacionalidad,
    iso3: '',
    nombre: 'María José',
    apellidos: 'López Hernández',
    fechaNacimiento: edad,
    sexo,
    ...more,
  });
}

function capture(
  people: PersonEntry[],
  families: PersonEntry[] = [],
  now = TODAY,
  [typeLabel, point] = ['Aeropuerto', 'Aeropuerto Internacional de Tapachula'],
): SummaryEntry {
  const entry = buildCaptureSummaryEntry({
    profileSave: people,
    FamiliesProfileSave: families,
    office: 'Chiapas',
    typeLabel,
    point,
    now,
  });
  // The builder's result may be empty, so the throw narrows the type and stops a fixture that was
  // set up without people.
  if (!entry) {
    throw new Error('empty batch');
  }
  return entry;
}

/**
 * Honduras gets one man and one girl on her own, then a family of a woman and a boy. The boy
 * counts as a minor but not as unaccompanied, and the family adds one group under its first
 * member's nationality.
 */
const FIRST_BATCH = capture(
  [
    person('Honduras', '1990-03-05', 'Homebre'),
    person('Honduras', '2010-06-01', 'Mujer'),
    person('Guatemala', '1985-01-01', 'Mujer', { embarazo: true }),
  ],
  [
    person('Honduras', '1988-07-21', 'Mujer', { id: 0, FamiliaId: 0 }),
    person('Honduras', '2020-02-01', 'Homebre', { id: 0, FamiliaId: 1 }),
  ],
);
/**
 * Born on 4 March 2008, he has no birthday ahead, so ageOn gives 2026 - 2008 = 18.
 */
const SECOND_BATCH = capture([person('Guatemala', '2008-03-04', 'Homebre')], [], TODAY, [
  'Carretero',
  'Km 12',
]);
/**
 * Same type and point as the first batch, so the two merge into one line: 5 people there plus 2 +
 * 1 + 3 + 4 here make 15. The family group is not a person and adds nothing to that sum, and "3b"
 * is read as 3.
 */
const QUICK_COUNT = buildQuickCountSummaryEntry({
  rows: [
    buildQuickCountRow('Venezuela', {
      AS_hombres: '2',
      nucleosfamiliares: '1',
      AA_mujeresEmb: '1',
      NNA_A_hombres: '3b',
    }),
    buildQuickCountRow('Honduras', { NNA_S_mujeresNoEmb: '4' }),
  ],
  office: 'Chiapas',
  selected: 'AEROPUERTO:Aeropuerto Internacional de Tapachula',
  now: TODAY,
});
/**
 * Dated the day before, despite its name. Its Cuban must appear in no section and no total.
 */
const LAST_WEEK = capture([person('Cuba', '1990-01-01', 'Homebre')], [], YESTERDAY);

const HEAD = ['Resumen del día 04-03-2026', 'Agente: Ana María Ruíz Peña', 'OR: Chiapas'];

const TAIL = (total: number, batches: string, waiting: number) => [
  '',
  `Total: ${total} rescatados en ${batches}`,
  `Pendientes de envío: ${waiting} registros`,
];

describe('dayReport on 4 March 2026', () => {
  // Each row gives a title, the stored entries, the number of waiting records and the expected
  // lines. Waiting is passed through as given, independent of the entries.
  it.each<[string, SummaryEntry[] | null, number, string[]]>([
    [
      'individuals, a family and a quick count, records still waiting',
      [LAST_WEEK, FIRST_BATCH, SECOND_BATCH, QUICK_COUNT],
      7,
      [
        ...HEAD,
        '',
        'Honduras',
        'Adultos: 1 hombre, 1 mujer',
        // The girl registered on her own, and the quick count's four girls alone.
        'Menores: 1 hombre, 5 mujeres',
        'Menores no acompañados: 5',
        'Mujeres embarazadas: 0',
        'Núcleos familiares: 1',
        'Conteo rápido: 0 adultos solos, 0 adultos acompañantes, 0 menores acompañados, 4 menores solos',
        '',
        'Guatemala',
        // 18 today: an adult.
        'Adultos: 1 hombre, 1 mujer',
        'Menores: 0 hombres, 0 mujeres',
        'Menores no acompañados: 0',
        'Mujeres embarazadas: 1',
        'Núcleos familiares: 0',
        '',
        'Venezuela',
        'Adultos: 2 hombres, 1 mujer',
        'Menores: 3 hombres, 0 mujeres',
        'Menores no acompañados: 0',
        'Mujeres embarazadas: 1',
        'Núcleos familiares: 1',
        'Conteo rápido: 2 adultos solos, 1 adulto acompañante, 3 menores acompañados, 0 menores solos',
        '',
        'Tipos y puntos de rescate',
        'AEROPUERTO: 15 personas',
        '  Aeropuerto Internacional de Tapachula: 15',
        'CARRETERO: 1 persona',
        '  Km 12: 1',
        ...TAIL(16, '3 lotes', 7),
      ],
    ],
    ['nothing closed today', [LAST_WEEK], 0, [...HEAD, ...TAIL(0, '0 lotes', 0)]],
    ['no summary at all', null, 2, [...HEAD, ...TAIL(0, '0 lotes', 2)]],
    [
      'a quick count without rows',
      [buildQuickCountSummaryEntry({ rows: null, office: 'Chiapas', now: TODAY })],
      0,
      [
        ...HEAD,
        '',
        'Tipos y puntos de rescate',
        'Sin tipo: 0 personas',
        '  Sin punto: 0',
        ...TAIL(0, '1 lote', 0),
      ],
    ],
  ])('%s', (_case, entries, waiting, lines) => {
    const text = dayReport({ entries, today: TODAY, agent: AGENT, office: 'Chiapas', waiting });
    expect(text.split('\n')).toEqual(lines);
  });

  it('names nobody and gives no date of birth', () => {
    const text = dayReport({
      entries: [FIRST_BATCH, SECOND_BATCH, QUICK_COUNT],
      today: TODAY,
      agent: AGENT,
      office: 'Chiapas',
      waiting: 0,
    });
    // The pattern holds the names in two letter cases and pieces of birth dates from the first
    // batch, in ISO and slash order.
    expect(text).not.toMatch(/López|María José|LÓPEZ|1990|05\/03|2010-06/);
  });

  it('reads damaged entries as far as they go', () => {
    // The null has no FetchDate and is dropped, leaving two batches. "dos" reads as 0, so the
    // total is 2. Neither null nor 7 is a person, so Cuba gets no section, and the missing titles
    // meet under one empty type and point.
    const damaged = [
      null,
      { FetchDate: '04-03-2026', Total_Number: 2, nationalityGroup: { Cuba: [null, 7] } },
      { FetchDate: '04-03-2026', topTitle: 'x', Total_Number: 'dos', nationalityGroup: 'x' },
    ] as unknown as SummaryEntry[];
    const text = dayReport({ entries: damaged, today: TODAY, agent: null, office: '', waiting: 0 });
    expect(text.split('\n')).toEqual([
      'Resumen del día 04-03-2026',
      'Agente: ',
      'OR: ',
      '',
      'Tipos y puntos de rescate',
      'Sin tipo: 2 personas',
      '  Sin punto: 2',
      ...TAIL(2, '2 lotes', 0),
    ]);
  });

  it('takes entries dated later than today as today’s (a clock set back)', () => {
    const later = capture([person('Cuba', '1990-01-01', 'Homebre')], [], new Date(2026, 2, 9));
    expect(todayEntries([LAST_WEEK, later], TODAY)).toEqual([later]);
  });
});
