// What the summary tab writes in the box of one summary entry, and the
// header over the list. Plain functions of the entry, the agent signed in now
// and today's date: the screen only draws the lines they return.

import { isAdult, isQuickCountEntry, readCount, type TodaySummary } from '../../records';
import { textOf } from '../../records/text';
import type {
  CaptureSummaryEntry,
  PersonEntry,
  QuickCountSummaryEntry,
  SummaryEntry,
} from '../../records/types';
import type { UserDATA } from '../../state/types';

/** The agent signed in now (the stored user record), if any. */
export type Agent = UserDATA['userData'] | undefined;

/** A title line is drawn larger and bolder than a plain one. */
export type SummaryLineKind = 'title' | 'plain';

export interface SummaryLine {
  kind: SummaryLineKind;
  text: string;
}

const title = (text: string): SummaryLine => ({ kind: 'title', text });
const plain = (text: string): SummaryLine => ({ kind: 'plain', text });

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "Agente: " with the agent's names as the user record holds them. */
export function agentLine(agent: Agent): string {
  return `Agente: ${textOf(agent?.nombre)} ${textOf(agent?.apellido)}`;
}

/** `Total_Number` as shown: unchanged, except that "null" (a count without rows) shows as 0. */
export function totalText(total: unknown): string {
  return total === 'null' ? '0' : textOf(total);
}

/** "1 ADULTO(S) " or "1 MENOR(ES) ", then the sex, for one registered person. */
function personLine(person: unknown, today: Date): string {
  const entry = (isRecord(person) ? person : {}) as Partial<PersonEntry>;
  const age = isAdult(entry.edad, today) ? '1 ADULTO(S) ' : '1 MENOR(ES) ';
  return age + (entry.sexo === MAN ? 'MASCULINO(S)' : 'FEMENINO(S)');
}

function quickCountLines(entry: QuickCountSummaryEntry): SummaryLine[] {
  const lines = [plain('Distribución por país')];
  const blocks: unknown[] = Array.isArray(entry.nationalityGroup) ? entry.nationalityGroup : [];
  for (const block of blocks) {
    if (!isRecord(block)) {
      continue;
    }
    for (const [nationality, counts] of Object.entries(block)) {
      lines.push(title(nationality));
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
            lines.push(title(`NUCLEOS FAMILIARES: ${text} De ${nationality}`));
          } else if (key in QUICK_COUNT_WORDS) {
            lines.push(plain(text + QUICK_COUNT_WORDS[key]));
          }
        }
      }
    }
  }
  return lines;
}

function entriesOf(map: unknown): [string, unknown[]][] {
  if (!isRecord(map)) {
    return [];
  }
  return Object.entries(map).map(([key, list]) => [key, Array.isArray(list) ? list : []]);
}

function captureLines(entry: CaptureSummaryEntry, today: Date): SummaryLine[] {
  const lines: SummaryLine[] = [];
  for (const [nationality, people] of entriesOf(entry.nationalityGroup)) {
    lines.push(title(nationality));
    for (const person of people) {
      lines.push(plain(personLine(person, today)));
    }
  }
  const families = entriesOf(entry.nationalityGroupFamily);
  if (families.length > 0) {
    lines.push(title(`NUCLEOS FAMILIARES: ${families.length}`));
    families.forEach(([, members], index) => {
      lines.push(title(`NUCLEOS #${index + 1}`));
      for (const member of members) {
        const nationality = isRecord(member) ? textOf(member.nacionalidad) : '';
        lines.push(plain(`${personLine(member, today)} ${nationality}`));
      }
    });
  }
  return lines;
}

/** Every line of an entry's box, top to bottom. */
export function summaryLines(entry: SummaryEntry, agent: Agent, today: Date): SummaryLine[] {
  const quick = isQuickCountEntry(entry);
  return [
    title(quick ? textOf(entry.topTitle) : ''),
    title(textOf(entry.mainTopTitle)),
    plain(`FECHA:: ${textOf(entry.FetchDate)}`),
    plain(agentLine(agent)),
    title(`No: de Rescatados: ${totalText(entry.Total_Number)}`),
    plain(textOf(entry.dropDownTitle)),
    ...(quick ? quickCountLines(entry) : captureLines(entry, today)),
  ];
}

export { isFromTodayOn, todaySummary, type TodaySummary } from '../../records';

/** "Hoy: N rescatados en M envíos". */
export function todayHeader({ rescued, sends }: TodaySummary): string {
  return `Hoy: ${rescued} rescatados en ${sends} envíos`;
}
