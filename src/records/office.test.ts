/*
 * Checks how an agent's `estado`, a position counted from 1, picks a state out of the
 * municipalities catalog. The same position is resolved in two ways: the agent's office stays
 * empty when nothing matches, while the count record's office falls back to the first state and
 * then to a fixed text. The list order is therefore part of the contract, as a different order
 * would give agents another office.
 */
import { MUNICIPIOS } from '../test/fixtures';
import {
  agentName,
  countRecordOffice,
  findOffice,
  officeList,
  officeTitle,
  representationOffice,
} from './office';

describe('office list', () => {
  it('holds the distinct states, compared exactly, in order of first occurrence', () => {
    expect(officeList(MUNICIPIOS)).toEqual(['Chiapas', 'Oaxaca', 'chiapas', 'Tabasco']);
    expect(officeList(null)).toEqual([]);
  });
});

describe("the agent's office", () => {
  it.each<[unknown, string | undefined]>([
    [1, 'Chiapas'],
    [3, 'chiapas'],
    ['2', 'Oaxaca'],
    [4, 'Tabasco'],
    [0, undefined],
    [5, undefined],
    [-1, undefined],
    [undefined, undefined],
    ['abc', undefined],
  ])('estado %p gives %p', (estado, office) => {
    // The cast lets text and undefined through the declared type, as readCount has to cope with
    // both.
    const user = { estado: estado as number };
    expect(findOffice(user, MUNICIPIOS)).toBe(office);
    expect(representationOffice(user, MUNICIPIOS)).toBe(office ?? '');
  });

  it('is empty without a user or a catalog, and shows as "OR: " and the office', () => {
    expect(representationOffice(null, MUNICIPIOS)).toBe('');
    expect(representationOffice({ estado: 1 }, null)).toBe('');
    expect(officeTitle('')).toBe('OR: ');
    expect(officeTitle('Chiapas')).toBe('OR: Chiapas');
  });
});

describe("the count record's office", () => {
  // Three distinct names, so positions 1 to 3 are valid; 7, 0 and unreadable text all land on the
  // first.
  const threeStates = [{ estado: 'Chiapas' }, { estado: 'Oaxaca' }, { estado: 'Tabasco' }];

  it.each<[unknown, string]>([
    [2, 'Oaxaca'],
    ['3', 'Tabasco'],
    [7, 'Chiapas'],
    [0, 'Chiapas'],
    ['norte', 'Chiapas'],
    [undefined, 'Chiapas'],
  ])('estado %p gives %p', (estado, office) => {
    expect(countRecordOffice({ estado: estado as number }, threeStates)).toBe(office);
  });

  it('falls back to "OFICINA_NO_ESPECIFICADA" when no state has a name', () => {
    expect(countRecordOffice({ estado: 1 }, null)).toBe('OFICINA_NO_ESPECIFICADA');
    expect(countRecordOffice({ estado: 1 }, [])).toBe('OFICINA_NO_ESPECIFICADA');
    // An empty state at the agent's position is skipped for the first one; an empty first one too.
    expect(countRecordOffice({ estado: 2 }, [{ estado: 'Chiapas' }, { estado: '' }])).toBe(
      'Chiapas',
    );
    // The list is ['', 'Oaxaca']: position 1 is empty and so is the first element, and later names
    // are not searched.
    expect(countRecordOffice({ estado: 1 }, [{ nomMunicipio: 'x' }, { estado: 'Oaxaca' }])).toBe(
      'OFICINA_NO_ESPECIFICADA',
    );
  });
});

describe('agentName', () => {
  it('upper-cases both name parts, accents kept, missing parts empty', () => {
    expect(agentName({ nombre: 'Ana María', apellido: 'Ruíz' })).toBe('ANA MARÍA RUÍZ');
    expect(agentName({ nombre: 'Ana' })).toBe('ANA ');
    expect(agentName(null)).toBe(' ');
  });
});
