// What one person tile shows and says. Entries come from the stored state,
// which may hold a damaged one: every field is read defensively, and a tile
// draws what it can.

import { isAdult, MAN, textOf } from '../../records';

const ADULT_MARK = 'A';
const MINOR_MARK = 'NNA';

export interface PersonTileText {
  adult: boolean;
  /** "A" or "NNA". */
  mark: string;
  /** The surnames in capitals. */
  surnames: string;
  /** The given names in capitals. */
  names: string;
  iso3: string;
  /** The tile's spoken name: "Adulto, mujer, LÓPEZ HERNÁNDEZ MARÍA JOSÉ". */
  spoken: string;
  /** What the spoken name says in place of the mark: "Adulto, mujer". */
  group: string;
}

/**
 * The texts of a person entry's tile on the local date of `today`; null for
 * a list element that is no entry at all. With `withIso3` the spoken name
 * ends with the country code, as the family tiles show it.
 */
export function personTileText(
  entry: unknown,
  today: Date,
  withIso3 = false,
): PersonTileText | null {
  if (typeof entry !== 'object' || entry === null) {
    return null;
  }
  const fields = entry as Record<string, unknown>;
  const adult = isAdult(fields.edad, today);
  const surnames = textOf(fields.apellidos).toUpperCase();
  const names = textOf(fields.nombre).toUpperCase();
  const iso3 = textOf(fields.iso3);
  const fullName = [surnames, names].filter((part) => part.trim() !== '').join(' ');
  const group = `${adult ? 'Adulto' : 'Menor'}, ${fields.sexo === MAN ? 'hombre' : 'mujer'}`;
  const spoken = [group, fullName, withIso3 ? iso3 : '']
    .filter((part) => part.trim() !== '')
    .join(', ');
  return { adult, mark: adult ? ADULT_MARK : MINOR_MARK, surnames, names, iso3, spoken, group };
}
