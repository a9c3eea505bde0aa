import { logger } from '../log';
// The date of birth as the person form collects it: eight digit boxes (day,
// day, month, month, year × 4), any of which may be left empty.

/** The eight boxes in form order; a box holds one digit or "". */
export type DateDigits = readonly string[];

export const ADULT_AGE = 18;

export const AGE_LOG_LABEL = 'edad ';

function box(digits: DateDigits, index: number): string {
  const value = digits[index];
  return typeof value === 'string' && /^\d$/.test(value) ? value : '';
}

function part(digits: DateDigits, from: number, to: number): string {
  let text = '';
  for (let i = from; i < to; i += 1) {
    text += box(digits, i);
  }
  return text;
}

/** Year, "-", month, "-", day (YYYY-MM-DD); empty boxes contribute nothing. */
export function birthDateIso(digits: DateDigits): string {
  return `${part(digits, 4, 8)}-${part(digits, 2, 4)}-${part(digits, 0, 2)}`;
}

/** Day, "/", month, "/", year (DD/MM/YYYY); empty boxes contribute nothing. */
export function birthDateSlash(digits: DateDigits): string {
  return `${part(digits, 0, 2)}/${part(digits, 2, 4)}/${part(digits, 4, 8)}`;
}

/**
 * Age in whole years on the local date of `today`: the difference of years,
 * less one while this year's birthday (month, day) is still ahead. The
 * birthday itself counts in full.
 */
export function ageOn(year: number, month: number, day: number, today: Date): number {
  const currentMonth = today.getMonth() + 1;
  const birthdayAhead = month > currentMonth || (month === currentMonth && day > today.getDate());
  return today.getFullYear() - year - (birthdayAhead ? 1 : 0);
}

/**
 * The age from the eight boxes, or null when any box is empty: a date with
 * missing digits has no age. Logs "edad " with the plain difference of years
 * when the year is complete.
 */
export function ageFromDigits(digits: DateDigits, today: Date): number | null {
  const year = part(digits, 4, 8);
  if (year.length === 4) {
    logger.log(AGE_LOG_LABEL, today.getFullYear() - Number(year));
  }
  const month = part(digits, 2, 4);
  const day = part(digits, 0, 2);
  if (year.length !== 4 || month.length !== 2 || day.length !== 2) {
    return null;
  }
  return ageOn(Number(year), Number(month), Number(day), today);
}

/**
 * Whether the eight boxes hold a complete date that lies after the local date
 * of `today`. A date with an empty box is never in the future: what it would
 * be is unknown. Day and month are compared as typed, so 00 comes before 01.
 */
export function isFutureBirthDate(digits: DateDigits, today: Date): boolean {
  const year = part(digits, 4, 8);
  const month = part(digits, 2, 4);
  const day = part(digits, 0, 2);
  if (year.length !== 4 || month.length !== 2 || day.length !== 2) {
    return false;
  }
  const born = Number(year) * 10000 + Number(month) * 100 + Number(day);
  const current = today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate();
  return born > current;
}

/**
 * Whether the eight boxes hold a complete date that no calendar has: a day
 * or a month of 00, a month past 12, or a day the month does not have (29
 * February only in a leap year). A date with an empty box is never
 * impossible: what it would be is unknown.
 */
export function isImpossibleBirthDate(digits: DateDigits): boolean {
  const year = part(digits, 4, 8);
  const month = part(digits, 2, 4);
  const day = part(digits, 0, 2);
  if (year.length !== 4 || month.length !== 2 || day.length !== 2) {
    return false;
  }
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  if (m < 1 || m > 12 || d < 1) {
    return true;
  }
  // Day 0 of the next month is the last day of this one.
  const lastDay = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return d > lastDay;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Whether a person entry's `edad` (its YYYY-MM-DD date of birth) makes an
 * adult: born on or before the date exactly 18 years before today. A text
 * that cannot be read as a date makes a minor, and so does a month or day of
 * 00, which the form admits but no date has.
 */
export function isAdult(edad: unknown, today: Date): boolean {
  const match = typeof edad === 'string' ? ISO_DATE.exec(edad) : null;
  if (!match) {
    return false;
  }
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) {
    return false;
  }
  return ageOn(Number(match[1]), month, day, today) >= ADULT_AGE;
}
