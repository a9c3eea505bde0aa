// What the summary tab writes in the box of one summary entry, and the
// header over the list. Plain functions of the entry, the agent signed in now
// and today's date: the screen only draws the lines they return.

import {
  type CaptureSummaryEntry,
  isAdult,
  isQuickCountEntry,
  isRecord,
  type PersonEntry,
  type QuickCountSummaryEntry,
  readCount,
  type SummaryEntry,
  type TodaySummary,
} from '../../records';
import { textOf } from '../../records';
import type { UserDATA } from '../../state/types';

/** The agent signed in now (the stored user record), if any. */
export type Agent = UserDATA['userData'] | undefined;

/** A title line is drawn larger and bolder than a plain one. */
export type SummaryLineKind = 'title' | 'plain';

export interface SummaryLine {
  kind: SummaryLineKind;
  text: string;
}

/** The words after the count of each people count of a quick count block. */
const QUICK_COUNT_WORDS: Readonly<Record<string, string>> = {
  AS_hombres: ' ADULTO(S) MASCULINO(S)',
  AS_mujeresNoEmb: ' ADULTO(S) FEMENINO(S) NO EMBARAZADO(S)',
  AS_mujeresEmb: ' ADULTO(S) FEMENINO(S) EMBARAZADO(S)',
  AA_hombres: ' ADULTO(S) MASCULINO(S)',
  AA_mujeresNoEmb: ' ADULTO(S) FEMENINO(S) NO EMBARAZADO(S)',
  AA_mujeresEmb: ' ADULTO(S) FEMENINO(S) EMBARAZADO(S)',
  NNA_A_hombres: ' MENOR(S) MASCULINO(S)',
  NNA_A_mujeresNoEmb: ' MENOR(S) FEMENINO(S) NO EMBARAZADO(S)',
  NNA_A_mujeresEmb: ' MENOR(S) FEMENINO(S) EMBARAZADO(S)',
  NNA_S_hombres: ' MENOR(S) MASCULINO(S)',
  NNA_S_mujeresNoEmb: ' MENOR(S) FEMENINO(S) NO EMBARAZADO(S)',
  NNA_S_mujeresEmb: ' MENOR(S) FEMENINO(S) EMBARAZADO(S)',
};

const FAMILY_GROUPS_KEY = 'nucleosfamiliares';

const MAN = 'Homebre';

/** "Agente: " with the agent's names as the user record holds them. */
export function agentLine(agent: Agent): string {
  return `Agente: ${textOf(agent?.nombre)} ${textOf(agent?.apellido)}`;
}

/** `Total_Number` as shown: unchanged, except that "null" (a count without rows) shows as 0. */
export function totalText(total: unknown): string {
  return total === 'null' ? '0' : textOf(total);
}

/** Receives the lines of a box one by one, top to bottom. */
type Emit = (kind: SummaryLineKind, text: string) => void;

/** "1 ADULTO(S) " or "1 MENOR(ES) ", then the sex, for one registered person. */
type PersonText = (person: Partial<PersonEntry>) => string;

const sexOf = (person: Partial<PersonEntry>) =>
  person.sexo === MAN ? 'MASCULINO(S)' : 'FEMENINO(S)';

function personTextOn(today: Date): PersonText {
  return (person) =>
    (isAdult(person.edad, today) ? '1 ADULTO(S) ' : '1 MENOR(ES) ') + sexOf(person);
}

/**
 * A person's line as long as the real one, without reading the date of birth:
 * both age words have the same length. For the layout of a box.
 */
const personTextShape: PersonText = (person) => `1 ADULTO(S) ${sexOf(person)}`;

const asPerson = (person: unknown) => (isRecord(person) ? person : {}) as Partial<PersonEntry>;

function quickCountLines(entry: QuickCountSummaryEntry, emit: Emit): void {
  emit('plain', 'Distribución por país');
  const blocks: unknown[] = Array.isArray(entry.nationalityGroup) ? entry.nationalityGroup : [];
  for (const block of blocks) {
    if (!isRecord(block)) {
      continue;
    }
    for (const [nationality, counts] of Object.entries(block)) {
      emit('title', nationality);
      for (const count of Array.isArray(counts) ? counts : []) {
        if (!isRecord(count)) {
          continue;
        }
        for (const [key, value] of Object.entries(count)) {
          if (readCount(value) <= 0) {
            continue;
          }
          const text = textOf(value);
          if (key === FAMILY_GROUPS_KEY) {
            emit('title', `NUCLEOS FAMILIARES: ${text} De ${nationality}`);
          } else if (key in QUICK_COUNT_WORDS) {
            emit('plain', text + QUICK_COUNT_WORDS[key]);
          }
        }
      }
    }
  }
}

function entriesOf(map: unknown): [string, unknown[]][] {
  if (!isRecord(map)) {
    return [];
  }
  return Object.entries(map).map(([key, list]) => [key, Array.isArray(list) ? list : []]);
}

function captureLines(entry: CaptureSummaryEntry, personText: PersonText, emit: Emit): void {
  for (const [nationality, people] of entriesOf(entry.nationalityGroup)) {
    emit('title', nationality);
    for (const person of people) {
      emit('plain', personText(asPerson(person)));
    }
  }
  const families = entriesOf(entry.nationalityGroupFamily);
  if (families.length > 0) {
    emit('title', `NUCLEOS FAMILIARES: ${families.length}`);
    families.forEach(([, members], index) => {
      emit('title', `NUCLEOS #${index + 1}`);
      for (const member of members) {
        const nationality = isRecord(member) ? textOf(member.nacionalidad) : '';
        emit('plain', `${personText(asPerson(member))} ${nationality}`);
      }
    });
  }
}

function eachLine(entry: SummaryEntry, agent: Agent, personText: PersonText, emit: Emit): void {
  const quick = isQuickCountEntry(entry);
  emit('title', quick ? textOf(entry.topTitle) : '');
  emit('title', textOf(entry.mainTopTitle));
  emit('plain', `FECHA:: ${textOf(entry.FetchDate)}`);
  emit('plain', agentLine(agent));
  emit('title', `No: de Rescatados: ${totalText(entry.Total_Number)}`);
  emit('plain', textOf(entry.dropDownTitle));
  if (quick) {
    quickCountLines(entry, emit);
  } else {
    captureLines(entry, personText, emit);
  }
}

/** Every line of an entry's box, top to bottom. */
export function summaryLines(entry: SummaryEntry, agent: Agent, today: Date): SummaryLine[] {
  const lines: SummaryLine[] = [];
  eachLine(entry, agent, personTextOn(today), (kind, text) => lines.push({ kind, text }));
  return lines;
}

/**
 * The kind and length of every line of an entry's box, as `summaryLines` gives
 * them, without the work of deciding who is an adult: what the box's layout
 * needs, for every entry of a long list at once.
 */
export function eachLineShape(
  entry: SummaryEntry,
  agent: Agent,
  emit: (kind: SummaryLineKind, length: number) => void,
): void {
  eachLine(entry, agent, personTextShape, (kind, text) => emit(kind, text.length));
}

export { isFromTodayOn, type TodaySummary, todaySummary } from '../../records';

/** "Hoy: N rescatados en M envíos". */
export function todayHeader({ rescued, sends }: TodaySummary): string {
  return `Hoy: ${rescued} rescatados en ${sends} envíos`;
}
