import { logger } from '../log';
import { TODAY } from '../test/fixtures';
import {
  ageFromDigits,
  birthDateIso,
  birthDateSlash,
  isAdult,
  isFutureBirthDate,
  isImpossibleBirthDate,
} from './birthDate';

jest.mock('../log');

/** "DDMMYYYY" with "_" for an empty box, as the eight boxes of the form. */
function boxes(text: string): string[] {
  return [...text].map((c) => (c === '_' ? '' : c));
}

beforeEach(() => {
  jest.mocked(logger.log).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('the two date texts', () => {
  it.each([
    ['05031990', '1990-03-05', '05/03/1990'],
    // Empty boxes contribute nothing.
    ['_5_3199_', '199-3-5', '5/3/199'],
    ['________', '--', '//'],
  ])('%s gives %s and %s', (digits, iso, slash) => {
    expect(birthDateIso(boxes(digits))).toBe(iso);
    expect(birthDateSlash(boxes(digits))).toBe(slash);
  });

  it('ignores anything in a box that is not one digit, and missing boxes', () => {
    expect(birthDateIso(['0', '5', 'x', '3', '19', '9', '9', '0'])).toBe('990-3-05');
    expect(birthDateSlash(['0', '5'])).toBe('05//');
  });
});

describe('ageFromDigits on 4 March 2026', () => {
  it.each([
    ['04032008', 18], // birthday today: the full years count
    ['05032008', 17], // birthday tomorrow
    ['03032008', 18],
    ['31122026', -1], // the form admits a date later this year
    ['00001990', 36], // day and month 00 are admitted and never lie ahead
    ['31021990', 36],
  ])('%s gives %i', (digits, age) => {
    expect(ageFromDigits(boxes(digits), TODAY)).toBe(age);
  });

  it('logs "edad " with the plain difference of years', () => {
    ageFromDigits(boxes('05032008'), TODAY);
    expect(logger.log).toHaveBeenCalledWith('edad ', 18);
  });

  it.each(['_5031990', '0503199_', '05_31990', '________'])(
    'has no age for %s, whose digits are incomplete',
    (digits) => {
      expect(ageFromDigits(boxes(digits), TODAY)).toBeNull();
    },
  );
});

describe('isAdult on 4 March 2026', () => {
  it.each<[unknown, boolean]>([
    ['2008-03-04', true], // 18th birthday today
    ['2008-03-05', false], // 18th birthday tomorrow
    ['1990-12-31', true],
    ['2010-01-01', false],
    // The form admits a day or month of 00, but no date has one: a minor.
    ['1990-00-00', false],
    ['1990-00-15', false],
    ['1990-03-00', false],
    ['199-3-05', false], // incomplete date: a minor
    ['--', false],
    ['1990-13-01', false],
    ['05/03/1990', false],
    [undefined, false],
  ])('%p → %p', (edad, adult) => {
    expect(isAdult(edad, TODAY)).toBe(adult);
  });

  it('takes 29 February as not yet 18 on 28 February of a common year', () => {
    expect(isAdult('2008-02-29', new Date(2026, 1, 28))).toBe(false);
    expect(isAdult('2008-02-29', new Date(2026, 2, 1))).toBe(true);
  });
});

describe('isImpossibleBirthDate', () => {
  it.each([
    ['31022020', true],
    ['30022020', true],
    ['29022020', false], // a leap year
    ['29022021', true],
    ['29021900', true], // a century without a leap day
    ['29022000', false],
    ['31042019', true],
    ['30042019', false],
    ['31122019', false],
    ['00052019', true],
    ['15002019', true],
    ['15132019', true], // never typed: the boxes refuse a 13th month
    ['01011920', false],
    // Incomplete dates stay allowed.
    ['3102202_', false],
    ['__022020', false],
    ['00__2020', false],
  ])('%s → %p', (digits, impossible) => {
    expect(isImpossibleBirthDate(boxes(digits))).toBe(impossible);
  });
});

describe('isFutureBirthDate on 4 March 2026', () => {
  it.each([
    ['05032026', true], // tomorrow
    ['31122026', true],
    ['00122026', true], // a later month, whatever the day
    ['04032026', false], // born today
    ['03032026', false],
    ['00002026', false], // 00 comes before every day and month
    ['31121990', false],
    // Incomplete dates are never refused as future ones.
    ['_5032026', false],
    ['3112202_', false],
    ['31__2026', false],
  ])('%s → %p', (digits, future) => {
    expect(isFutureBirthDate(boxes(digits), TODAY)).toBe(future);
  });

  it('reads today as the local date, whatever the hour', () => {
    expect(isFutureBirthDate(boxes('05032026'), new Date(2026, 2, 4, 23, 59, 59))).toBe(true);
    expect(isFutureBirthDate(boxes('05032026'), new Date(2026, 2, 5, 0, 0, 1))).toBe(false);
  });
});
