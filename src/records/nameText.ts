// Characters that a name field does not take: unseen themselves, they change
// how the letters around them are drawn or compared. After a right-to-left
// override a name's letters are drawn in reverse (the tile shows another
// name than the one stored), and a zero-width character makes two names that
// look the same differ.

/**
 * Bidirectional embeddings, overrides and isolates (U+202A–U+202E,
 * U+2066–U+2069), and the zero-width space, non-joiner and joiner, word
 * joiner and byte order mark (U+200B–U+200D, U+2060, U+FEFF).
 */
const UNSEEN_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200B-\u200D\u2060\uFEFF]/g;

/** The text a name field keeps of `typed`: everything but the unseen controls. */
export function nameFieldText(typed: string): string {
  return typed.replace(UNSEEN_CONTROLS, '');
}
