// The date of birth on the person form: eight one-digit boxes (day, day,
// month, month, year × 4) and the text that stands for them while they are
// closed. Positions are counted from 1, as the boxes read left to right.

import type { DateDigits } from '../../records';

export const DATE_BOX_COUNT = 8;

const DATE_PLACEHOLDER = 'DD/MM/YYYY';

const MONTH_ABBREVIATIONS = [
  'Ene',
  'Feb',
  'Mar',
  'Abr',
  'May',
  'Jun',
  'Jul',
  'Ago',
  'Sep',
  'Oct',
  'Nov',
  'Dic',
] as const;

const EARLIEST_BIRTH_YEAR = 1920;

/** Eight empty boxes. */
export const emptyDateDigits = (): string[] => Array.from({ length: DATE_BOX_COUNT }, () => '');

/**
 * What a change of one box does:
 * - `ignored`: nothing changes (a refused digit, Backspace in an empty first box);
 * - `changed`: the boxes to keep, the position that takes the focus (or null
 *   to leave it where it is), and whether the boxes close.
 */
export type DateBoxChange =
  { kind: 'ignored' } | { kind: 'changed'; digits: string[]; focus: number | null; close: boolean };

const IGNORED: DateBoxChange = { kind: 'ignored' };

function valueOf(digits: readonly string[], from: number, to: number): number {
  const text = digits.slice(from - 1, to).join('');
  return text === '' ? 0 : Number(text);
}

/** Whether the digit may stand at `position` once it is there (`after` holds it). */
function digitFits(after: readonly string[], position: number, digit: number, year: number) {
  switch (position) {
    case 1:
    case 2:
      return valueOf(after, 1, 2) <= 31;
    case 3:
    case 4:
      return valueOf(after, 3, 4) <= 12;
    case 5:
      return digit === 1 || digit === 2;
    case 6: {
      const century = after[4];
      return century === '' || (century === '1' && digit === 9) || (century === '2' && digit === 0);
    }
    case 7: {
      const firstTwo = after[4] + after[5];
      if (firstTwo === '19') {
        return digit >= 2;
      }
      if (firstTwo === '20') {
        return digit <= Math.floor((year % 100) / 10);
      }
      return true;
    }
    case 8: {
      const full = valueOf(after, 5, 8);
      return full >= EARLIEST_BIRTH_YEAR && full <= year;
    }
    default:
      return false;
  }
}

/**
 * One change of the box at `position` (1 to 8) to `text`; a Backspace press
 * comes here as "". `currentYear` bounds the year boxes.
 *
 * Text that holds characters but no digit (a letter from a hardware keyboard)
 * is not an erasure and changes nothing: only a real "" moves back from an
 * empty box. A box that holds a digit takes no new digit until it is emptied.
 */
export function handleTextChange(
  digits: DateDigits,
  position: number,
  text: string,
  currentYear: number,
): DateBoxChange {
  if (!Number.isInteger(position) || position < 1 || position > DATE_BOX_COUNT) {
    return IGNORED;
  }
  const boxes = Array.from({ length: DATE_BOX_COUNT }, (_, i) =>
    /^\d$/.test(digits[i] ?? '') ? digits[i] : '',
  );
  const index = position - 1;
  const candidate = text.replace(/\D/g, '');
  if (candidate === '') {
    if (text !== '') {
      return IGNORED;
    }
    if (boxes[index] === '') {
      if (position === 1) {
        return IGNORED;
      }
      boxes[index - 1] = '';
      return { kind: 'changed', digits: boxes, focus: position - 1, close: false };
    }
    boxes[index] = '';
    return { kind: 'changed', digits: boxes, focus: null, close: false };
  }
  if (boxes[index] !== '' || candidate.length !== 1) {
    return IGNORED;
  }
  const after = [...boxes];
  after[index] = candidate;
  if (!digitFits(after, position, Number(candidate), currentYear)) {
    return IGNORED;
  }
  return position === DATE_BOX_COUNT
    ? { kind: 'changed', digits: after, focus: null, close: true }
    : { kind: 'changed', digits: after, focus: position + 1, close: false };
}

/**
 * The month's abbreviation for two filled month boxes from 01 to 12;
 * otherwise the month digits as they stand, so a month of 00 or a half-filled
 * month still shows what was typed.
 */
function monthLabel(digits: DateDigits): string {
  const month = `${digits[2] ?? ''}${digits[3] ?? ''}`;
  if (/^\d{2}$/.test(month)) {
    const abbreviation = MONTH_ABBREVIATIONS[Number(month) - 1];
    if (abbreviation) {
      return abbreviation;
    }
  }
  return month;
}

/**
 * The closed date area: "DD/MM/YYYY" while the placeholder shows, else the day
 * digits, the month's abbreviation and the year digits, one space apart. Empty
 * boxes show as nothing.
 */
export function dateText(digits: DateDigits, placeholderShown: boolean): string {
  if (placeholderShown) {
    return DATE_PLACEHOLDER;
  }
  const day = `${digits[0] ?? ''}${digits[1] ?? ''}`;
  const year = digits.slice(4, 8).join('');
  return `${day} ${monthLabel(digits)} ${year}`;
}

/**
 * The eight boxes from a person entry's `edad` (YYYY-MM-DD): the day from its
 * 9th and 10th characters, the month from its 6th and 7th, the year from its
 * first four. A date saved with empty boxes is shorter (they contribute
 * nothing), so its three parts are read between the dashes, each from the left.
 */
export function digitsFromEdad(edad: string): string[] {
  const parts = edad.split('-');
  const [year, month, day] =
    parts.length === 3 ? parts : [edad.slice(0, 4), edad.slice(5, 7), edad.slice(8, 10)];
  const boxes = (part: string, count: number) =>
    Array.from({ length: count }, (_, i) => (/^\d$/.test(part.charAt(i)) ? part.charAt(i) : ''));
  return [...boxes(day, 2), ...boxes(month, 2), ...boxes(year, 4)];
}
