// The values of the quick count screen and the rules that change them, as
// plain functions: the screen holds a `QuickCountForm` and draws it.

import type { QuickCountKey, QuickCountRow } from '../../records';
import type { ColorName } from '../../theme';

/** The twelve people counts (every count of a row but the family groups). */
export type PeopleCountKey = Exclude<QuickCountKey, 'nucleosfamiliares'>;

export interface QuickCountSection {
  heading: string;
  /** Colour of the three figures. */
  color: ColorName;
  /** Men, non-pregnant women, pregnant women. */
  keys: readonly [PeopleCountKey, PeopleCountKey, PeopleCountKey];
  /** Shown only while the family groups text is a number above 0. */
  accompanied: boolean;
}

/** The four sections in screen order; the family groups field stands after the first. */
export const SECTIONS: readonly QuickCountSection[] = [
  {
    heading: 'Adultos No Acompañados',
    color: 'green',
    keys: ['AS_hombres', 'AS_mujeresNoEmb', 'AS_mujeresEmb'],
    accompanied: false,
  },
  {
    heading: 'Adultos que Acompañan NNas',
    color: 'light_blue',
    keys: ['AA_hombres', 'AA_mujeresNoEmb', 'AA_mujeresEmb'],
    accompanied: true,
  },
  {
    heading: 'NNAs Acompañados',
    color: 'redishColor',
    keys: ['NNA_A_hombres', 'NNA_A_mujeresNoEmb', 'NNA_A_mujeresEmb'],
    accompanied: true,
  },
  {
    heading: 'NNAs No Acompañados',
    color: 'grey_Text',
    keys: ['NNA_S_hombres', 'NNA_S_mujeresNoEmb', 'NNA_S_mujeresEmb'],
    accompanied: false,
  },
];

/** The placeholders of a section's three fields, in the order of its keys. */
export const FIELD_PLACEHOLDERS = [
  'Hombres',
  'Mujeres no Embarazadas',
  'Mujeres Embarazada',
] as const;

export const FAMILY_GROUPS_HEADING = 'Numero de Nucleos Familiares';

const PEOPLE_KEYS: readonly PeopleCountKey[] = SECTIONS.flatMap((section) => section.keys);

/** The six fields of the two accompanied sections. */
export const ACCOMPANIED_KEYS: readonly PeopleCountKey[] = SECTIONS.filter(
  (section) => section.accompanied,
).flatMap((section) => section.keys);

export interface QuickCountForm {
  /** Set only by a pick in the country picker; "" after any keystroke in it. */
  chosenCountry: string;
  /** The country field's text. */
  countryText: string;
  familyGroups: string;
  counts: Record<PeopleCountKey, string>;
}

function countsOf(read: (key: PeopleCountKey) => string): Record<PeopleCountKey, string> {
  const counts = {} as Record<PeopleCountKey, string>;
  for (const key of PEOPLE_KEYS) {
    counts[key] = read(key);
  }
  return counts;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The values the screen opens with: empty, or those of the row to edit
 * (country chosen, every text as stored, the accompanied fields included).
 */
export function initialForm(item?: Partial<QuickCountRow> | null): QuickCountForm {
  const row: Partial<QuickCountRow> = item ?? {};
  const country = textOrEmpty(row.nacionalidad);
  return {
    chosenCountry: country,
    countryText: country,
    familyGroups: textOrEmpty(row.nucleosfamiliares),
    counts: countsOf((key) => textOrEmpty(row[key])),
  };
}

/**
 * A new family groups text: exactly "0" sets the six accompanied fields to
 * "0", any other text (the empty text too) empties them.
 */
export function withFamilyGroups(form: QuickCountForm, text: string): QuickCountForm {
  const accompanied = text === '0' ? '0' : '';
  const counts = { ...form.counts };
  for (const key of ACCOMPANIED_KEYS) {
    counts[key] = accompanied;
  }
  return { ...form, familyGroups: text, counts };
}

const WHOLE_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** Whether the family groups text, taken whole as a number, is above 0 ("2a" is no number). */
export function showsAccompanied(familyGroups: string): boolean {
  return WHOLE_NUMBER.test(familyGroups) && Number(familyGroups) > 0;
}

/** The thirteen field texts, as the row builder takes them. */
export function rowFields(form: QuickCountForm): Record<QuickCountKey, string> {
  return { ...form.counts, nucleosfamiliares: form.familyGroups };
}

/**
 * Whether the form opened on `row` (or whose last save stored it) at
 * `rowIndex` still stands for a stored row: the very row is still in its
 * place. A quick count sent since, or the row replaced from another form,
 * leaves the form standing for nothing.
 */
export function standsFor(
  rows: readonly QuickCountRow[] | null | undefined,
  rowIndex: number | undefined,
  row: QuickCountRow | undefined,
): boolean {
  return rowIndex !== undefined && row !== undefined && rows?.[rowIndex] === row;
}
