// The day's report that an agent hands to the office: today's summary entries
// as plain text, counted by nationality. It names nobody and gives no date of
// birth: only counts, the date, the agent and the office.

import { isAdult } from './birthDate';
import { formatDDMMYYYY } from './clock';
import { isRecord } from './guards';
import { readCount } from './numbers';
import { MAN } from './personEntry';
import { isQuickCountEntry } from './summary';
import { textOf } from './text';
import type { SummaryEntry } from './types';

const FETCH_DATE = /^(\d{2})-(\d{2})-(\d{4})$/;

/** Whether a `FetchDate` ("DD-MM-YYYY") is today or later; a date that cannot be read is not. */
export function isFromTodayOn(fetchDate: unknown, today: Date): boolean {
  const match = typeof fetchDate === 'string' ? FETCH_DATE.exec(fetchDate) : null;
  if (!match) {
    return false;
  }
  const day = new Date(Number(match[3]), Number(match[2]) - 1, Number(match[1]));
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return day.getTime() >= startOfToday.getTime();
}

export interface TodaySummary {
  /** People registered in today's entries. */
  rescued: number;
  /** Today's entries. */
  sends: number;
}

/** The entries of the batches closed today (a clock set back finds the later ones too). */
export function todayEntries(
  entries: readonly SummaryEntry[] | null | undefined,
  today: Date,
): SummaryEntry[] {
  return (entries ?? []).filter((entry) => isFromTodayOn(entry?.FetchDate, today));
}

/** The people and the entries of the batches closed today. */
export function todaySummary(
  entries: readonly SummaryEntry[] | null | undefined,
  today: Date,
): TodaySummary {
  const closed = todayEntries(entries, today);
  const rescued = closed.reduce(
    (sum, entry) => sum + Math.max(0, readCount(entry.Total_Number)),
    0,
  );
  return { rescued, sends: closed.length };
}

/** People of one nationality: registered one by one, and counted in quick counts. */
interface NationalityCounts {
  adultMen: number;
  adultWomen: number;
  minorMen: number;
  minorWomen: number;
  /** Whether anyone was registered one by one (the four counts above mean something). */
  registered: boolean;
  /** People of the quick counts. */
  counted: number;
}

function listsOf(map: unknown): unknown[][] {
  return isRecord(map) ? Object.values(map).map((list) => (Array.isArray(list) ? list : [])) : [];
}

/** The keys of a quick count block whose values count people (not family groups). */
const PEOPLE_COUNT = /^(AS|AA|NNA_A|NNA_S)_(hombres|mujeresNoEmb|mujeresEmb)$/;

class Tally {
  readonly byNationality = new Map<string, NationalityCounts>();

  private of(nationality: string): NationalityCounts {
    let counts = this.byNationality.get(nationality);
    if (!counts) {
      counts = {
        adultMen: 0,
        adultWomen: 0,
        minorMen: 0,
        minorWomen: 0,
        registered: false,
        counted: 0,
      };
      this.byNationality.set(nationality, counts);
    }
    return counts;
  }

  person(person: unknown, today: Date): void {
    if (!isRecord(person)) {
      return;
    }
    const counts = this.of(textOf(person.nacionalidad));
    const man = person.sexo === MAN;
    counts.registered = true;
    if (isAdult(person.edad, today)) {
      counts[man ? 'adultMen' : 'adultWomen'] += 1;
    } else {
      counts[man ? 'minorMen' : 'minorWomen'] += 1;
    }
  }

  quickCountBlock(block: unknown): void {
    if (!isRecord(block)) {
      return;
    }
    for (const [nationality, maps] of Object.entries(block)) {
      const counts = this.of(nationality);
      for (const map of Array.isArray(maps) ? maps : []) {
        for (const [key, value] of isRecord(map) ? Object.entries(map) : []) {
          if (PEOPLE_COUNT.test(key)) {
            counts.counted += Math.max(0, readCount(value));
          }
        }
      }
    }
  }
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

const bySex = (men: number, women: number) =>
  `${plural(men, 'hombre', 'hombres')}, ${plural(women, 'mujer', 'mujeres')}`;

export interface DayReportInput {
  /** `ResumenData` as stored. */
  entries: readonly SummaryEntry[] | null | undefined;
  today: Date;
  /** The agent signed in now. */
  agent: { nombre?: unknown; apellido?: unknown } | null | undefined;
  /** The representation office ("" when the agent has none). */
  office: string;
}

/**
 * Today's report as plain text, one fact a line: the date, the agent and the
 * office; then for each nationality, in order of first appearance, the adults
 * and the minors registered one by one, by sex, and the people of the quick
 * counts; last "Total: N rescatados en M envíos". The quick counts keep one
 * block per nationality, so a nationality counted twice in one quick count
 * shows its first count, while the total counts both, as the summary does.
 */
export function dayReport({ entries, today, agent, office }: DayReportInput): string {
  const closed = todayEntries(entries, today);
  const tally = new Tally();
  for (const entry of closed) {
    if (isQuickCountEntry(entry)) {
      const blocks: unknown[] = Array.isArray(entry.nationalityGroup) ? entry.nationalityGroup : [];
      blocks.forEach((block) => tally.quickCountBlock(block));
    } else {
      for (const list of [
        ...listsOf(entry.nationalityGroup),
        ...listsOf(entry.nationalityGroupFamily),
      ]) {
        list.forEach((person) => tally.person(person, today));
      }
    }
  }

  const agentName = [textOf(agent?.nombre), textOf(agent?.apellido)]
    .filter((part) => part !== '')
    .join(' ');
  const lines = [
    `Resumen del día ${formatDDMMYYYY(today)}`,
    `Agente: ${agentName}`,
    `OR: ${office}`,
  ];
  for (const [nationality, counts] of tally.byNationality) {
    if (!counts.registered && counts.counted === 0) {
      continue;
    }
    lines.push('', nationality === '' ? 'Sin nacionalidad' : nationality);
    if (counts.registered) {
      lines.push(`Adultos: ${bySex(counts.adultMen, counts.adultWomen)}`);
      lines.push(`Menores: ${bySex(counts.minorMen, counts.minorWomen)}`);
    }
    if (counts.counted > 0) {
      lines.push(`Conteo rápido: ${plural(counts.counted, 'persona', 'personas')}`);
    }
  }
  const { rescued, sends } = todaySummary(entries, today);
  lines.push('', `Total: ${rescued} rescatados en ${sends} envíos`);
  return lines.join('\n');
}
