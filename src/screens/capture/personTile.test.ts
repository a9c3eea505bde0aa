/*
 * Checks the texts of a person tile for whole, damaged and empty entries against a fixed date, so
 * the adult or minor mark does not drift with the clock.
 */
import { TODAY } from '../../test/fixtures';
import { type PersonTileText, personTileText } from './personTile';

/**
 * The complete entry; the boy's row overrides some of its fields.
 */
const maria = {
  nombre: 'María José',
  apellidos: 'López Hernández',
  sexo: 'Mujer',
  edad: '1990-05-01',
  iso3: 'HND',
};

describe('personTileText on 4 March 2026', () => {
  // The boy, born 2008-03-05, turns 18 the day after the test date and so still counts as a minor.
  it.each<[string, unknown, boolean, Partial<PersonTileText>]>([
    [
      'an adult woman',
      maria,
      false,
      {
        adult: true,
        mark: 'A',
        surnames: 'LÓPEZ HERNÁNDEZ',
        names: 'MARÍA JOSÉ',
        spoken: 'Adulto, mujer, LÓPEZ HERNÁNDEZ MARÍA JOSÉ',
      },
    ],
    [
      'a boy on a family tile',
      { ...maria, nombre: 'Leo', sexo: 'Homebre', edad: '2008-03-05' },
      true,
      { adult: false, mark: 'NNA', spoken: 'Menor, hombre, LÓPEZ HERNÁNDEZ LEO, HND' },
    ],
    [
      'a non-text name and surnames, a numeric code, no date',
      { nombre: { first: 'x' }, apellidos: 42, iso3: 7, sexo: null },
      true,
      { adult: false, surnames: '42', names: '', iso3: '7', spoken: 'Menor, mujer, 42, 7' },
    ],
    [
      'an empty entry',
      {},
      false,
      { mark: 'NNA', surnames: '', names: '', iso3: '', spoken: 'Menor, mujer' },
    ],
  ])('%s', (_case, entry, withIso3, expected) => {
    // Compares only the fields a row lists; the others go unchecked.
    expect(personTileText(entry, TODAY, withIso3)).toMatchObject(expected);
  });

  // Anything that is not an object yields null, whereas `{}` above still gets a tile.
  it.each([null, undefined, 'Ana', 3])('draws no tile for %p', (entry) => {
    expect(personTileText(entry, TODAY)).toBeNull();
  });
});
