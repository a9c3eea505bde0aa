/*
 * Checks both sides of nameFieldText: unseen direction and zero-width controls disappear from the
 * typed text, while accents, punctuation and right-to-left scripts stay as they were.
 */
import { nameFieldText } from './nameText';

describe('what a name field keeps of the typed text', () => {
  it.each([
    ['a right-to-left override', 'Ana \u202Egnp.exe', 'Ana gnp.exe'],
    ['every bidirectional embedding and override', '\u202AA\u202Bn\u202Ca\u202D\u202E', 'Ana'],
    ['the bidirectional isolates', '\u2066R\u2067o\u2068s\u2069a', 'Rosa'],
    ['zero-width characters', 'Lu\u200Bi\u200Cs\u200D \u2060Paz\uFEFF', 'Luis Paz'],
    ['one of them alone', '\u200B', ''],
  ])('drops %s', (_label, typed, kept) => {
    expect(nameFieldText(typed)).toBe(kept);
  });

  it.each([
    ['accents and ñ', 'José Ñúñez Güemes'],
    ['apostrophes and hyphens', "D'Alessandro O’Brien-Pérez"],
    ['other scripts', 'Мария Ελένη 李小龍 محمد עמית अनिल'],
    ['combining accents', 'Jose\u0301'],
    ['an Arabic name with its own direction', 'عبد الله'],
  ])('keeps %s', (_label, typed) => {
    // Compared unit for unit: "Jose" followed by U+0301 must stay five units and not be composed
    // into "José".
    expect(nameFieldText(typed)).toBe(typed);
  });
});
