/*
 * Pins the exact lines of a summary box and the totals of the today header. Cases build an entry
 * from fixture rows or persons, pass it to `summaryLines` with an agent and a fixed day, and
 * compare kind, text and order. The first six lines form a head of the same length for quick count
 * and capture entries, so `bodyOf` can cut it off and the block tests compare only what follows.
 * Dates of birth and send dates are chosen around `TODAY`, 4 March 2026, so changing that fixture
 * shifts the expected results.
 */
import { buildCaptureSummaryEntry } from '../../records';
import type {
  CaptureSummaryEntry,
  PersonEntry,
  QuickCountKey,
  QuickCountSummaryEntry,
} from '../../records/types';
import { AGENT, personEntry, quickCountEntry, quickCountRow, TODAY } from '../../test/fixtures';
import {
  isFromTodayOn,
  type SummaryLine,
  summaryLines,
  todayHeader,
  todaySummary,
} from './summaryLines';

/**
 * The kind is compared along with the text, because the box heights use it to pick the font size
 * and line height of a line.
 */
const title = (text: string): SummaryLine => ({ kind: 'title', text });
const plain = (text: string): SummaryLine => ({ kind: 'plain', text });

/**
 * `edad` is stored as `fechaNacimiento`, so callers pass a date of birth and not an age. The
 * default `sexo` must keep this exact spelling, since any other text is written as female. `extra`
 * is spread last and overrides the rest; the family cases use it to set `id`.
 */
function person(
  nacionalidad: string,
  edad: string,
  sexo = 'Homebre',
  extra: Partial<PersonEntry> = {},
): PersonEntry {
  return personEntry({
    recordId: 'ind_0',
    nacionalidad,
    iso3: '',
    nombre: 'N',
    apellidos: 'A',
    fechaNacimiento: edad,
    sexo,
    ...extra,
  });
}

/** A quick count entry of rows given as a country and its counts. */
const quickEntry = (
  ...rows: [string, Partial<Record<QuickCountKey, string>>][]
): QuickCountSummaryEntry =>
  quickCountEntry(
    rows.length
      ? rows.map(([nacionalidad, fields]) => quickCountRow({ nacionalidad, ...fields }))
      : null,
  );

function captureEntry(
  profileSave: PersonEntry[] | null,
  FamiliesProfileSave: PersonEntry[] | null = null,
): CaptureSummaryEntry {
  // `now` fixes the moment the batch is closed. It is separate from the day later given to
  // `summaryLines`, which lets a test move one without the other.
  const entry = buildCaptureSummaryEntry({
    profileSave,
    FamiliesProfileSave,
    office: 'Chiapas',
    typeLabel: 'Carretero',
    point: 'Km 12 Huixtla',
    now: TODAY,
  });
  // The builder can return no entry. Throwing here narrows the type for the callers and makes a
  // bad fixture fail at its source instead of in a later comparison.
  if (!entry) {
    throw new Error('the fixture batch is empty');
  }
  return entry;
}

/** The lines below the six of the head of every box. */
const bodyOf = (lines: SummaryLine[]) => lines.slice(6);

describe('summaryLines: the head of a box', () => {
  it('writes the six head lines of a quick count entry', () => {
    expect(
      summaryLines(quickEntry(['Honduras', { AS_hombres: '2' }]), AGENT, TODAY).slice(0, 6),
    ).toEqual([
      title('---Conteo Preliminar---'),
      title('OR: Chiapas'),
      plain('FECHA:: 04-03-2026'),
      plain('Agente: Ana María Ruíz Peña'),
      title('No: de Rescatados: 2'),
      plain('CARRETERO:Km 12 Huixtla'),
    ]);
  });

  it('leaves the first title line of a capture entry empty and shows its total as a number', () => {
    // The empty title still takes its place in the list, so the total stays at index 4 and the
    // place at index 5, as in a quick count entry.
    const lines = summaryLines(captureEntry([person('Honduras', '1990-01-01')]), AGENT, TODAY);
    expect(lines[0]).toEqual(title(''));
    expect(lines[4]).toEqual(title('No: de Rescatados: 1'));
    expect(lines[5]).toEqual(plain('CARRETERO:Km 12 Huixtla'));
  });

  // The space between name and surname is written even when either is absent: without an agent the
  // line ends in two spaces, one after the colon and one between the two empty names.
  it.each<[string, Parameters<typeof summaryLines>[1], string]>([
    [
      'the agent signed in now, names as stored',
      { nombre: 'luis', apellido: 'Pérez' },
      'Agente: luis Pérez',
    ],
    ['no agent signed in', null, 'Agente:  '],
    ['a missing surname', { nombre: 'Luis' }, 'Agente: Luis '],
  ])('shows %s', (_case, agent, line) => {
    expect(summaryLines(quickEntry(), agent, TODAY)[3]).toEqual(plain(line));
  });

  it('shows a quick count without rows as 0 rescued and ends with "Distribución por país"', () => {
    // No rows means no country blocks, yet the line that introduces them is still written.
    const lines = summaryLines(quickEntry(), AGENT, TODAY);
    expect(lines[4]).toEqual(title('No: de Rescatados: 0'));
    expect(bodyOf(lines)).toEqual([plain('Distribución por país')]);
  });
});

describe('summaryLines: quick count blocks', () => {
  // Whether a count shows depends on the number its text begins with, but the text itself is
  // printed. "05" counts as 5 and prints "05", "3b" counts as 3 and prints "3b", and " 4" keeps
  // its leading space. "b3" begins with no number and "-2" is not above 0, so neither gives a
  // line. The AS and AA keys share their wording, as do NNA_A and NNA_S, so only the order tells
  // those lines apart.
  it.each<[string, Partial<Record<QuickCountKey, string>>, SummaryLine[]]>([
    [
      'counts above 0 only, typed text kept, family groups between adults and minors',
      { AS_hombres: '05', AA_mujeresEmb: '1', nucleosfamiliares: '2', NNA_A_hombres: '3' },
      [
        title('Honduras'),
        plain('05 ADULTO(S) MASCULINO(S)'),
        plain('1 ADULTO(S) FEMENINO(S) EMBARAZADO(S)'),
        title('NUCLEOS FAMILIARES: 2 De Honduras'),
        plain('3 MENOR(S) MASCULINO(S)'),
      ],
    ],
    [
      'texts that do not begin with a number, and negative counts, show nothing',
      { AS_hombres: 'b3', AS_mujeresNoEmb: '-2', AS_mujeresEmb: '3b', NNA_S_mujeresNoEmb: ' 4' },
      [
        title('Honduras'),
        plain('3b ADULTO(S) FEMENINO(S) EMBARAZADO(S)'),
        plain(' 4 MENOR(S) FEMENINO(S) NO EMBARAZADO(S)'),
      ],
    ],
    [
      'every word of the table, in the order of the row',
      Object.fromEntries(
        [
          'AS_hombres',
          'AS_mujeresNoEmb',
          'AS_mujeresEmb',
          'AA_hombres',
          'AA_mujeresNoEmb',
          'AA_mujeresEmb',
          'nucleosfamiliares',
          'NNA_A_hombres',
          'NNA_A_mujeresNoEmb',
          'NNA_A_mujeresEmb',
          'NNA_S_hombres',
          'NNA_S_mujeresNoEmb',
          'NNA_S_mujeresEmb',
        ].map((key) => [key, '1']),
      ),
      [
        title('Honduras'),
        plain('1 ADULTO(S) MASCULINO(S)'),
        plain('1 ADULTO(S) FEMENINO(S) NO EMBARAZADO(S)'),
        plain('1 ADULTO(S) FEMENINO(S) EMBARAZADO(S)'),
        plain('1 ADULTO(S) MASCULINO(S)'),
        plain('1 ADULTO(S) FEMENINO(S) NO EMBARAZADO(S)'),
        plain('1 ADULTO(S) FEMENINO(S) EMBARAZADO(S)'),
        title('NUCLEOS FAMILIARES: 1 De Honduras'),
        plain('1 MENOR(S) MASCULINO(S)'),
        plain('1 MENOR(S) FEMENINO(S) NO EMBARAZADO(S)'),
        plain('1 MENOR(S) FEMENINO(S) EMBARAZADO(S)'),
        plain('1 MENOR(S) MASCULINO(S)'),
        plain('1 MENOR(S) FEMENINO(S) NO EMBARAZADO(S)'),
        plain('1 MENOR(S) FEMENINO(S) EMBARAZADO(S)'),
      ],
    ],
    ['a nationality with nothing counted: its name alone', {}, [title('Honduras')]],
  ])('%s', (_case, fields, body) => {
    const lines = summaryLines(quickEntry(['Honduras', fields]), AGENT, TODAY);
    expect(bodyOf(lines)).toEqual([plain('Distribución por país'), ...body]);
  });

  it('writes one block per nationality in stored order, and skips keys it does not know', () => {
    const built = quickEntry(['Cuba', { AS_hombres: '1' }], ['Haití', { NNA_S_hombres: '2' }]);
    const [cuba, haiti] = built.nationalityGroup;
    // Each group is an object with the nationality as its key and a list of count items as its
    // value. The added `iso3` item holds "7", which would pass as a count above 0, so only its
    // unknown key can keep it out of the lines.
    const entry = {
      ...built,
      nationalityGroup: [cuba, { Haití: [...haiti.Haití, { iso3: '7' }] }],
    } as QuickCountSummaryEntry;
    expect(bodyOf(summaryLines(entry, AGENT, TODAY))).toEqual([
      plain('Distribución por país'),
      title('Cuba'),
      plain('1 ADULTO(S) MASCULINO(S)'),
      title('Haití'),
      plain('2 MENOR(S) MASCULINO(S)'),
    ]);
  });
});

describe('summaryLines: capture groups and families', () => {
  // On 4 March 2026 a birth on 2008-03-04 gives exactly 18 years and an adult, while 2008-03-05 is
  // one day short and gives a minor. Minors read "MENOR(ES)" here but "MENOR(S)" in quick count
  // blocks, so the two wordings must not be merged.
  it.each<[string, PersonEntry, string]>([
    [
      'a man born exactly 18 years ago today is an adult',
      person('Cuba', '2008-03-04'),
      '1 ADULTO(S) MASCULINO(S)',
    ],
    [
      'a man born one day later is a minor',
      person('Cuba', '2008-03-05'),
      '1 MENOR(ES) MASCULINO(S)',
    ],
    ['"Mujer" is female', person('Cuba', '1990-01-01', 'Mujer'), '1 ADULTO(S) FEMENINO(S)'],
    [
      'any other sex text is female',
      person('Cuba', '1990-01-01', 'Hombre'),
      '1 ADULTO(S) FEMENINO(S)',
    ],
    [
      'a date of birth that is no date makes a minor',
      person('Cuba', '-03-'),
      '1 MENOR(ES) MASCULINO(S)',
    ],
  ])('%s', (_case, individual, line) => {
    // A capture body starts directly with the nationality title, without the "Distribución por
    // país" line of a quick count.
    expect(bodyOf(summaryLines(captureEntry([individual]), AGENT, TODAY))).toEqual([
      title('Cuba'),
      plain(line),
    ]);
  });

  it('groups by nationality, then lists the families with their positions and members', () => {
    // The two Cuban individuals share one block at the place of the first, although a Haitian
    // stands between them. Families are told apart by `id`, but 4 and 9 are titled #1 and #2 by
    // position. Their members are not added to the nationality blocks: the man born in 1985 leaves
    // Cuba at one adult. Each member's line ends with the nationality, as no country title stands
    // above it.
    const entry = captureEntry(
      [
        person('Cuba', '1990-01-01'),
        person('Haití', '2015-06-01', 'Mujer'),
        person('Cuba', '2010-01-01'),
      ],
      [
        person('Cuba', '1985-01-01', 'Homebre', { id: 4 }),
        person('Cuba', '2012-01-01', 'Mujer', { id: 4 }),
        person('Haití', '1980-05-05', 'Mujer', { id: 9 }),
        person('Haití', '2020-05-05', 'Homebre', { id: 9 }),
      ],
    );
    expect(bodyOf(summaryLines(entry, AGENT, TODAY))).toEqual([
      title('Cuba'),
      plain('1 ADULTO(S) MASCULINO(S)'),
      plain('1 MENOR(ES) MASCULINO(S)'),
      title('Haití'),
      plain('1 MENOR(ES) FEMENINO(S)'),
      title('NUCLEOS FAMILIARES: 2'),
      title('NUCLEOS #1'),
      plain('1 ADULTO(S) MASCULINO(S) Cuba'),
      plain('1 MENOR(ES) FEMENINO(S) Cuba'),
      title('NUCLEOS #2'),
      plain('1 ADULTO(S) FEMENINO(S) Haití'),
      plain('1 MENOR(ES) MASCULINO(S) Haití'),
    ]);
  });

  it('reads adult or minor on the day it is given, not the day the batch was closed', () => {
    const entry = captureEntry([person('Cuba', '2008-03-05')]);
    // Months count from 0, so this is 5 March 2026, the eighteenth birthday of the person who was
    // still 17 when the batch was closed.
    const nextDay = new Date(2026, 2, 5);
    expect(bodyOf(summaryLines(entry, AGENT, nextDay))).toEqual([
      title('Cuba'),
      plain('1 ADULTO(S) MASCULINO(S)'),
    ]);
  });
});

describe('today header', () => {
  // The year takes part in the comparison, so the same day and month of 2025 is not enough. The
  // text must have two-digit day and month: "4-3-2026" is refused although it names the same day.
  it.each<[string, boolean]>([
    ['04-03-2026', true],
    ['05-03-2026', true],
    ['03-03-2026', false],
    ['04-03-2025', false],
    ['4-3-2026', false],
    ['', false],
  ])('FetchDate %p counts as today or later: %p', (fetchDate, expected) => {
    expect(isFromTodayOn(fetchDate, TODAY)).toBe(expected);
  });

  it('adds the people and the sends of today, whatever the variant, "null" as nobody', () => {
    // Nine people dated one day earlier would raise the total from 5 to 14 if the date were
    // ignored.
    const yesterday = { ...quickEntry(['Cuba', { AS_hombres: '9' }]), FetchDate: '03-03-2026' };
    const entries = [
      yesterday,
      quickEntry(['Cuba', { AS_hombres: '2', nucleosfamiliares: '1', AA_hombres: '1' }]),
      quickEntry(),
      captureEntry([person('Cuba', '1990-01-01'), person('Cuba', '1991-01-01')]),
    ];
    // The first quick count of today gives 2 + 1 = 3 people, its family group not being counted as
    // a person. The one without rows adds nobody but still counts as a send, and the capture adds
    // 2, which makes 5 people in 3 sends.
    const summary = todaySummary(entries, TODAY);
    expect(summary).toEqual({ rescued: 5, sends: 3 });
    expect(todayHeader(summary)).toBe('Hoy: 5 rescatados en 3 envíos');
    // A null list of entries gives zeros instead of throwing.
    expect(todayHeader(todaySummary(null, TODAY))).toBe('Hoy: 0 rescatados en 0 envíos');
  });
});
