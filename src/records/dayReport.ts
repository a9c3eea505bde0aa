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

/** People of one nationality, registered one by one and counted in quick counts alike. */
interface NationalityCounts {
  adultMen: number;
  adultWomen: number;
  minorMen: number;
  minorWomen: number;
  /** Minors registered on their own, and the quick counts' minors alone. */
  unaccompanied: number;
  pregnant: number;
  /** Families registered (counted with the nationality of their first member) and counted. */
  families: number;
  /** The quick counts' own groups. */
  quick: { alone: number; accompanying: number; accompaniedMinors: number; minorsAlone: number };
  /** Whether anyone at all was registered or counted. */
  any: boolean;
}

function listsOf(map: unknown): unknown[][] {
  return isRecord(map) ? Object.values(map).map((list) => (Array.isArray(list) ? list : [])) : [];
}

/** A quick count block's count key: group and sex. */
const COUNT_KEY = /^(AS|AA|NNA_A|NNA_S)_(hombres|mujeresNoEmb|mujeresEmb)$/;

class Tally {
  readonly byNationality = new Map<string, NationalityCounts>();
  /** "TYPE:point" → people, in order of first appearance. */
  readonly byPoint = new Map<string, number>();

  private of(nationality: string): NationalityCounts {
    let counts = this.byNationality.get(nationality);
    if (!counts) {
      counts = {
        adultMen: 0,
        adultWomen: 0,
        minorMen: 0,
        minorWomen: 0,
        unaccompanied: 0,
        pregnant: 0,
        families: 0,
        quick: { alone: 0, accompanying: 0, accompaniedMinors: 0, minorsAlone: 0 },
        any: false,
      };
      this.byNationality.set(nationality, counts);
    }
    return counts;
  }

  point(title: unknown, people: number): void {
    const key = textOf(title);
    this.byPoint.set(key, (this.byPoint.get(key) ?? 0) + Math.max(0, people));
  }

  person(person: unknown, today: Date, alone: boolean): void {
    if (!isRecord(person)) {
      return;
    }
    const counts = this.of(textOf(person.nacionalidad));
    const man = person.sexo === MAN;
    counts.any = true;
    if (isAdult(person.edad, today)) {
      counts[man ? 'adultMen' : 'adultWomen'] += 1;
    } else {
      counts[man ? 'minorMen' : 'minorWomen'] += 1;
      counts.unaccompanied += alone ? 1 : 0;
    }
    counts.pregnant += !man && person.embarazo === true ? 1 : 0;
  }

  family(members: unknown[]): void {
    const first = members.find(isRecord);
    if (first) {
      this.of(textOf(first.nacionalidad)).families += 1;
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
          const n = Math.max(0, readCount(value));
          if (n === 0) {
            continue;
          }
          if (key === 'nucleosfamiliares') {
            counts.families += n;
            counts.any = true;
            continue;
          }
          const match = COUNT_KEY.exec(key);
          if (!match) {
            continue;
          }
          const [, group, sex] = match;
          const minor = group.startsWith('NNA');
          counts.any = true;
          if (sex === 'hombres') {
            counts[minor ? 'minorMen' : 'adultMen'] += n;
          } else {
            counts[minor ? 'minorWomen' : 'adultWomen'] += n;
          }
          counts.pregnant += sex === 'mujeresEmb' ? n : 0;
          counts.unaccompanied += group === 'NNA_S' ? n : 0;
          const own = {
            AS: 'alone',
            AA: 'accompanying',
            NNA_A: 'accompaniedMinors',
            NNA_S: 'minorsAlone',
          } as const;
          counts.quick[own[group as keyof typeof own]] += n;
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
  /** Records still on the device, waiting for the server (both queues). */
  waiting: number;
}

/** "TYPE:point" → the type and the point; a title without a colon is a point of no type. */
function typeAndPoint(title: string): [string, string] {
  const at = title.indexOf(':');
  return at < 0 ? ['', title] : [title.slice(0, at), title.slice(at + 1)];
}

/**
 * Today's report as plain text, one fact a line: the date, the agent and the
 * office; then for each nationality, in order of first appearance, the
 * adults and the minors by sex, the unaccompanied minors, the pregnant women
 * and the family groups, of people registered one by one and of quick
 * counts alike, and the quick counts' own four groups; then the rescue types
 * and points with their people; then "Total: N rescatados en M lotes" (the
 * batches closed, sent or not) and "Pendientes de envío: N registros". The
 * quick counts keep one block per nationality, so a nationality counted
 * twice in one quick count shows its first count, while the total counts
 * both, as the summary does. No names, no dates of birth.
 */
export function dayReport({ entries, today, agent, office, waiting }: DayReportInput): string {
  const closed = todayEntries(entries, today);
  const tally = new Tally();
  for (const entry of closed) {
    tally.point(entry?.dropDownTitle, readCount(entry?.Total_Number));
    if (isQuickCountEntry(entry)) {
      const blocks: unknown[] = Array.isArray(entry.nationalityGroup) ? entry.nationalityGroup : [];
      blocks.forEach((block) => tally.quickCountBlock(block));
    } else {
      for (const list of listsOf(entry?.nationalityGroup)) {
        list.forEach((person) => tally.person(person, today, true));
      }
      for (const members of listsOf(entry?.nationalityGroupFamily)) {
        members.forEach((person) => tally.person(person, today, false));
        tally.family(members);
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
    if (!counts.any) {
      continue;
    }
    lines.push('', nationality === '' ? 'Sin nacionalidad' : nationality);
    lines.push(`Adultos: ${bySex(counts.adultMen, counts.adultWomen)}`);
    lines.push(`Menores: ${bySex(counts.minorMen, counts.minorWomen)}`);
    lines.push(`Menores no acompañados: ${counts.unaccompanied}`);
    lines.push(`Mujeres embarazadas: ${counts.pregnant}`);
    lines.push(`Núcleos familiares: ${counts.families}`);
    const q = counts.quick;
    if (q.alone + q.accompanying + q.accompaniedMinors + q.minorsAlone > 0) {
      lines.push(
        `Conteo rápido: ${plural(q.alone, 'adulto solo', 'adultos solos')}, ` +
          `${plural(q.accompanying, 'adulto acompañante', 'adultos acompañantes')}, ` +
          `${plural(q.accompaniedMinors, 'menor acompañado', 'menores acompañados')}, ` +
          `${plural(q.minorsAlone, 'menor solo', 'menores solos')}`,
      );
    }
  }
  const byType = new Map<string, [string, number][]>();
  for (const [title, people] of tally.byPoint) {
    const [type, point] = typeAndPoint(title);
    byType.set(type, [...(byType.get(type) ?? []), [point, people]]);
  }
  if (byType.size > 0) {
    lines.push('', 'Tipos y puntos de rescate');
    for (const [type, points] of byType) {
      const people = points.reduce((sum, [, n]) => sum + n, 0);
      lines.push(`${type === '' ? 'Sin tipo' : type}: ${plural(people, 'persona', 'personas')}`);
      for (const [point, n] of points) {
        lines.push(`  ${point === '' ? 'Sin punto' : point}: ${n}`);
      }
    }
  }
  const { rescued, sends } = todaySummary(entries, today);
  lines.push('', `Total: ${rescued} rescatados en ${plural(sends, 'lote', 'lotes')}`);
  lines.push(`Pendientes de envío: ${waiting} registros`);
  return lines.join('\n');
}
