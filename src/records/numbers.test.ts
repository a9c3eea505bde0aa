/*
 * Pins down the whole number that readCount returns for typed text, stored numbers and missing
 * values.
 */
import { readCount } from './numbers';

describe('readCount', () => {
  it.each<[unknown, number]>([
    ['07', 7],
    ['3b', 3],
    ['b3', 0],
    ['', 0],
    ['   12 personas', 12],
    ['+4', 4],
    ['-2', -2],
    ['-0', 0],
    ['- 2', 0],
    ['1.9', 1],
    ['1e3', 1],
    ['0x10', 0],
    ['٣', 0], // only the digits 0 to 9 count
    [5, 5],
    [undefined, 0],
    [null, 0],
  ])('reads %p as %p', (text, expected) => {
    // Object.is tells 0 from -0, which === would let pass.
    expect(Object.is(readCount(text), expected)).toBe(true);
  });
});
