/*
 * Checks the day's report against its exact lines. Persons and quick count rows first pass through
 * the real summary builders, so the report reads entries in the form the summary produces, and a
 * change in either module can fail these tests. The entries are built once while the file loads
 * and shared by the cases. Damaged entries are written by hand instead.
 */
import { AGENT, personEntry, TODAY } from '../test/fixtures';
import { dayReport, todayEntries } from './dayReport';
import { buildQuickCountRow } from './countRecord';
import { buildCaptureSummaryEntry, buildQuickCountSummaryEntry } from './summary';
import type { PersonEntry, SummaryEntry } from './types';

/**
 * Only some fifteen hours before `TODAY`, so leaving it out proves that calendar days are
 * compared, not a span of 24 hours.
 */
const YESTERDAY = new Date(2026, 2, 3, 18, 0);

/**
 * The `edad` argument is a date of birth and goes into `fechaNacimiento`.
 */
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

/**
 * `now` becomes the day the entry is filed under. The builder may return nothing for an empty
 * batch; throwing narrows the type and stops a badly set up fixture at once.
 */
function capture(people: PersonEntry[], families: PersonEntry[] = [], now = TODAY): SummaryEntry {
  const entry = buildCaptureSummaryEntry({
    profileSave: people,
    FamiliesProfileSave: families,
    office: 'Chiapas',
    typeLabel: 'Aeropuerto',
    point: 'Aeropuerto Internacional de Tapachula',
    now,
  });
  if (!entry) {
    throw new Error('empty batch');
  }
  return entry;
}

/**
 * Gives Honduras one adult and one minor of each sex, half of them from the family list, so
 * dropping either list changes the report.
 */
const FIRST_BATCH = capture(
  [
    person('Honduras', '1990-03-05', 'Homebre'),
    person('Honduras', '2010-06-01', 'Mujer'),
    person('Guatemala', '1985-01-01', 'Mujer'),
  ],
  [
    person('Honduras', '1988-07-21', 'Mujer', { id: 0, FamiliaId: 0 }),
    person('Honduras', '2020-02-01', 'Homebre', { id: 0, FamiliaId: 1 }),
  ],
);
/**
 * Turns 18 exactly on the report's day; born one day later, he would be counted as a minor.
 */
const SECOND_BATCH = capture([person('Guatemala', '2008-03-04', 'Homebre')]);
/**
 * Venezuela counts 2 + 1 + 3 = 6 people: the family group is not a person, and "3b" reads as 3.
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
const LAST_WEEK = capture([person('Cuba', '1990-01-01', 'Homebre')], [], YESTERDAY);

const HEAD = ['Resumen del día 04-03-2026', 'Agente: Ana María Ruíz Peña', 'OR: Chiapas'];

describe('dayReport on 4 March 2026', () => {
  // The total of 16 is 5 + 1 from the batches and 6 + 4 from the quick count. Nationalities follow
  // first appearance, so Honduras leads although Venezuela is the quick count's first row.
  it.each<[string, SummaryEntry[] | null, string[]]>([
    [
      'two batches and a quick count',
      [LAST_WEEK, FIRST_BATCH, SECOND_BATCH, QUICK_COUNT],
      [
        ...HEAD,
        '',
        'Honduras',
        'Adultos: 1 hombre, 1 mujer',
        'Menores: 1 hombre, 1 mujer',
        'Conteo rápido: 4 personas',
        '',
        'Guatemala',
        // 18 today: an adult.
        'Adultos: 1 hombre, 1 mujer',
        'Menores: 0 hombres, 0 mujeres',
        '',
        'Venezuela',
        'Conteo rápido: 6 personas',
        '',
        'Total: 16 rescatados en 3 envíos',
      ],
    ],
    ['nothing closed today', [LAST_WEEK], [...HEAD, '', 'Total: 0 rescatados en 0 envíos']],
    ['no summary at all', null, [...HEAD, '', 'Total: 0 rescatados en 0 envíos']],
    [
      'a quick count without rows',
      [buildQuickCountSummaryEntry({ rows: null, office: 'Chiapas', now: TODAY })],
      [...HEAD, '', 'Total: 0 rescatados en 1 envíos'],
    ],
  ])('%s', (_case, entries, lines) => {
    const text = dayReport({ entries, today: TODAY, agent: AGENT, office: 'Chiapas' });
    expect(text.split('\n')).toEqual(lines);
  });

  it('names nobody and gives no date of birth', () => {
    const text = dayReport({
      entries: [FIRST_BATCH, SECOND_BATCH, QUICK_COUNT],
      today: TODAY,
      agent: AGENT,
      office: 'Chiapas',
    });
    // Looks for names and for births in several notations; the agent's own name may appear and
    // does not match.
    expect(text).not.toMatch(/López|María José|LÓPEZ|1990|05\/03|2010-06/);
  });

  it('reads damaged entries as far as they go', () => {
    // The null entry is dropped. The second still adds its 2 to the total, though its unusable
    // persons give Cuba no section. The third adds 0 people but counts as a send.
    const damaged = [
      null,
      { FetchDate: '04-03-2026', Total_Number: 2, nationalityGroup: { Cuba: [null, 7] } },
      { FetchDate: '04-03-2026', topTitle: 'x', Total_Number: 'dos', nationalityGroup: 'x' },
    ] as unknown as SummaryEntry[];
    const text = dayReport({ entries: damaged, today: TODAY, agent: null, office: '' });
    expect(text.split('\n')).toEqual([
      'Resumen del día 04-03-2026',
      'Agente: ',
      'OR: ',
      '',
      'Total: 2 rescatados en 2 envíos',
    ]);
  });

  it('takes entries dated later than today as today’s (a clock set back)', () => {
    const later = capture([person('Cuba', '1990-01-01', 'Homebre')], [], new Date(2026, 2, 9));
    expect(todayEntries([LAST_WEEK, later], TODAY)).toEqual([later]);
  });
});
