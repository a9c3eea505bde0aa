/*
 * Checks the birth date boxes as pure functions: how one change alters the digits, the focus and
 * the open state, how closed boxes read as text, and how a saved date becomes boxes again. Most
 * cases are table rows that write the eight boxes as a short picture. Two longer tests feed each
 * result into the next call, as a form would, to check that single steps add up to a whole date
 * typed or erased.
 */
import {
  type DateBoxChange,
  dateText,
  digitsFromEdad,
  emptyDateDigits,
  handleTextChange,
} from './dateBoxes';

/**
 * A fixed current year keeps the limits still: after 20, box 7 takes at most 2, and box 8 takes
 * nothing past 2026.
 */
const YEAR = 2026;

/** Boxes from a compact picture: one character per box, "_" for an empty one. */
const boxes = (picture: string) => [...picture].map((c) => (c === '_' ? '' : c));

/**
 * `picture` shows the boxes after the change. A null `focus` means the focus stays where it is.
 */
const changed = (picture: string, focus: number | null, close = false): DateBoxChange => ({
  kind: 'changed',
  digits: boxes(picture),
  focus,
  close,
});
const ignored: DateBoxChange = { kind: 'ignored' };

describe('handleTextChange', () => {
  // Columns: name, boxes before, position counted from 1, text arriving, expected change. A digit
  // is judged together with its neighbour: 4 typed before a 5 makes 45, over 31, so it is refused.
  // An empty neighbour adds nothing, so a lone 9 counts as 9 and passes.
  it.each<[string, string, number, string, DateBoxChange]>([
    // day
    ['a day digit moves the focus on', '________', 1, '3', changed('3_______', 2)],
    ['35 is no day', '3_______', 2, '5', ignored],
    ['31 is a day, whatever the month', '3_______', 2, '1', changed('31______', 3)],
    ['00 passes as a day', '0_______', 2, '0', changed('00______', 3)],
    ['box 1 is checked with box 2 in place', '_5______', 1, '4', ignored],
    ['a lone 9 in box 1 passes', '________', 1, '9', changed('9_______', 2)],
    // month
    ['13 is no month', '051_____', 4, '3', ignored],
    ['12 is a month', '051_____', 4, '2', changed('0512____', 5)],
    ['00 passes as a month', '050_____', 4, '0', changed('0500____', 5)],
    ['a 2 in box 3 with 5 in box 4 makes 25', '05_5____', 3, '2', ignored],
    // year
    ['box 5 takes 1', '0503____', 5, '1', changed('05031___', 6)],
    ['box 5 takes 2', '0503____', 5, '2', changed('05032___', 6)],
    ['box 5 refuses 3', '0503____', 5, '3', ignored],
    ['box 5 refuses 0', '0503____', 5, '0', ignored],
    ['after 1, box 6 takes 9', '05031___', 6, '9', changed('050319__', 7)],
    ['after 1, box 6 refuses 8', '05031___', 6, '8', ignored],
    ['after 2, box 6 takes 0', '05032___', 6, '0', changed('050320__', 7)],
    ['after 2, box 6 refuses 1', '05032___', 6, '1', ignored],
    ['with box 5 empty, box 6 takes anything', '0503____', 6, '7', changed('0503_7__', 7)],
    ['after 19, box 7 refuses 1', '050319__', 7, '1', ignored],
    ['after 19, box 7 refuses 0', '050319__', 7, '0', ignored],
    ['after 19, box 7 takes 2', '050319__', 7, '2', changed('0503192_', 8)],
    ['after 20, box 7 takes the tens of this year', '050320__', 7, '2', changed('0503202_', 8)],
    ['after 20, box 7 refuses a later decade', '050320__', 7, '3', ignored],
    ['box 8 closes the boxes on 1920', '0503192_', 8, '0', changed('05031920', null, true)],
    ['box 8 takes this year', '0503202_', 8, '6', changed('05032026', null, true)],
    ['box 8 refuses next year', '0503202_', 8, '7', ignored],
    ['box 8 refuses while the year boxes before it are empty', '0503____', 8, '9', ignored],
    [
      'the eighth digit closes even with day and month empty',
      '____199_',
      8,
      '0',
      changed('____1990', null, true),
    ],
    // what reaches a box
    ['a filled box takes no new digit', '3_______', 1, '1', ignored],
    ['a letter is dropped and changes nothing', '3_______', 2, 'a', ignored],
    ['a digit with a letter keeps the digit', '3_______', 2, 'a1', changed('31______', 3)],
    ['two digits at once are refused', '________', 1, '12', ignored],
    // erasing
    ['erasing a filled box leaves the focus there', '0503____', 4, '', changed('050_____', null)],
    ['Backspace in an empty box 4 empties box 3', '050_____', 4, '', changed('05______', 3)],
    ['Backspace in an empty box 1 does nothing', '________', 1, '', ignored],
    ['erasing box 1 only empties box 1', '3_______', 1, '', changed('________', null)],
    ['a letter in an empty box is no Backspace', '050_____', 4, 'x', ignored],
    ['no box 9', '05031990', 9, '1', ignored],
  ])('%s', (_name, before, position, text, expected) => {
    expect(handleTextChange(boxes(before), position, text, YEAR)).toEqual(expected);
  });

  it('erases back to the first box when Backspace is held down', () => {
    let digits = boxes('05031990');
    let position = 8;
    // Records only the moves. The first press empties box 8 and returns a null focus, which is why
    // the trail starts at 7.
    const focusTrail: number[] = [];
    // One press empties the focused box (after that, each press empties the one before).
    for (let press = 0; press < 12; press += 1) {
      // Press 2 finds box 8 empty, clears box 7 and moves there; press 8 clears box 1. Press 9 is
      // ignored and ends the loop, so the limit of 12 leaves room to spare yet still stops a run
      // that never gets ignored.
      const change = handleTextChange(digits, position, '', YEAR);
      if (change.kind === 'ignored') {
        break;
      }
      digits = change.digits;
      if (change.focus !== null) {
        position = change.focus;
        focusTrail.push(position);
      }
    }
    expect(digits).toEqual(emptyDateDigits());
    expect(focusTrail).toEqual([7, 6, 5, 4, 3, 2, 1]);
  });

  it('types a whole date box by box, the focus following', () => {
    let digits = emptyDateDigits();
    // Declared outside the loop so the closing flag of the eighth digit can be checked at the end.
    let last: DateBoxChange = ignored;
    [...'24121987'].forEach((digit, i) => {
      last = handleTextChange(digits, i + 1, digit, YEAR);
      // `i` counts from 0 and boxes from 1: digit `i` goes into box `i + 1` and the focus moves to
      // `i + 2`. The eighth digit has no next box, hence null.
      expect(last).toMatchObject({ kind: 'changed', focus: i < 7 ? i + 2 : null });
      // Narrows the union, since an ignored change carries no `digits`.
      if (last.kind === 'changed') {
        digits = last.digits;
      }
    });
    expect(digits.join('')).toBe('24121987');
    expect(last).toMatchObject({ close: true });
  });
});

// The two separating spaces stay even when the parts around them are empty, so a lone year reads
// as two spaces and 1990. Month 01 looks up index 0, "Ene"; month 00 looks up index -1, finds
// nothing and falls back to its digits.
describe('dateText', () => {
  it.each<[string, string, boolean, string]>([
    ['placeholder', '________', true, 'DD/MM/YYYY'],
    ['placeholder over typed digits', '05031990', true, 'DD/MM/YYYY'],
    ['fifth of March', '05031990', false, '05 Mar 1990'],
    ['January', '01011950', false, '01 Ene 1950'],
    ['December', '31122000', false, '31 Dic 2000'],
    ['August', '15082010', false, '15 Ago 2010'],
    ['empty day and month show as nothing', '____1990', false, '  1990'],
    ['month 00 shows its digits', '01001990', false, '01 00 1990'],
    ['half a month shows its digit', '011_1990', false, '01 1 1990'],
    ['nothing typed yet', '________', false, '  '],
  ])('%s', (_name, picture, placeholder, expected) => {
    expect(dateText(boxes(picture), placeholder)).toBe(expected);
  });
});

// "1990-03-" still splits into three parts, the last one empty, so only the day boxes stay blank.
// "abc" has no dashes and is cut at fixed positions instead; none of its characters is a digit, so
// all eight boxes come out empty.
describe('digitsFromEdad', () => {
  it.each<[string, string, string]>([
    ['a full date', '1990-03-05', '05031990'],
    ['a date saved with empty day boxes', '1990-03-', '__031990'],
    ['a date saved with only the year', '1990--', '____1990'],
    ['text that is no date', 'abc', '________'],
  ])('%s', (_name, edad, picture) => {
    expect(digitsFromEdad(edad)).toEqual(boxes(picture));
  });
});
