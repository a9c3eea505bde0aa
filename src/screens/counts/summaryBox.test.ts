/*
 * Checks that the two ways of computing a summary box's height agree: straight from the entry, and
 * from the lines that `summaryLines` makes of it. The entries are built once and run through three
 * list widths, damaged ones included. A last case pins the row arithmetic with a small made-up
 * layout, so its row counts do not depend on the font sizes.
 */
import {
  buildCaptureSummaryEntry,
  buildQuickCountRow,
  buildQuickCountSummaryEntry,
} from '../../records';
import type { PersonEntry, SummaryEntry } from '../../records/types';
import { AGENT, TODAY } from '../../test/fixtures';
import { BOX, boxHeight, boxHeightOfLines, boxLayout } from './summaryBox';
import * as lines from './summaryLines';

function person(nacionalidad: string, edad: string, sexo: string, FamiliaId = 0): PersonEntry {
  return {
    recordId: `ind_${FamiliaId}`,
    id: 0,
    FamiliaId,
    nacionalidad,
    iso3: '',
    nombre: 'N',
    apellidos: 'A',
    noIdentidad: '',
    parentesco: '',
    fechaNacimiento: edad,
    sexo,
    embarazo: false,
    numFamilia: '',
    edad,
  };
}

/**
 * Covers both parts of a capture body, individuals and families, with adults, minors and a birth
 * date that cannot be read. The long point text makes a head line that can wrap in a narrow list.
 */
const capture = buildCaptureSummaryEntry({
  profileSave: [
    person('Honduras', '1990-03-05', 'Homebre'),
    person('Honduras', '2019-06-10', 'Mujer'),
    person('República Bolivariana de Venezuela', 'no es fecha', 'Mujer'),
  ],
  FamiliesProfileSave: [
    person('El Salvador', '1985-07-21', 'Mujer', 1),
    person('El Salvador', '2020-02-01', 'Homebre', 1),
    person('Guatemala', '1979-01-01', 'Homebre', 2),
  ],
  office: 'Chiapas',
  typeLabel: 'Carretero',
  point: 'Punto de revisión Huehuetán, carretera federal 200 kilómetro 12',
  now: TODAY,
}) as SummaryEntry;

const quick = buildQuickCountSummaryEntry({
  rows: [
    buildQuickCountRow('Venezuela', {
      AS_hombres: '2',
      AS_mujeresNoEmb: '1',
      nucleosfamiliares: '1',
    }),
    buildQuickCountRow('Cuba', { AA_mujeresEmb: '05', NNA_S_mujeresNoEmb: 'x' }),
  ],
  office: 'Chiapas',
  selected: 'CARRETERO:Km 12 Huixtla',
  selectedValue: 'Km 12 Huixtla',
  now: TODAY,
});

// Stored entries as they may come back: a quick count without blocks, fields missing.
const damaged = { topTitle: '---Conteo Preliminar---', nationalityGroup: [null, { Cuba: 3 }] };
/**
 * A number in place of a title and no other field: the head lines must still come out, equally
 * long on both paths.
 */
const bare = { mainTopTitle: 7 };

describe('a summary box height', () => {
  it.each([
    ['a capture entry with families', capture],
    ['a quick count entry', quick],
    ['a damaged quick count entry', damaged as unknown as SummaryEntry],
    ['an entry with most fields missing', bare as unknown as SummaryEntry],
  ])('of %s is the height of its lines, narrow and wide', (_name, entry) => {
    for (const width of [320, 375, 1024]) {
      const layout = boxLayout(width);
      // Exact equality holds even for fractional sizes, because both sides start from the same
      // chrome and add the same line heights in the same order. The left side reads no birth date,
      // so it also relies on both age words being equally long.
      expect(boxHeight(entry, AGENT, layout)).toBe(
        boxHeightOfLines(lines.summaryLines(entry, AGENT, TODAY), layout),
      );
    }
  });

  it('gives a line too long for a row as many rows as it needs, an empty title one row and an empty plain line none', () => {
    // With 10 characters to a title row, 21 need ceil(21 / 10) = 3 rows, while 20 characters
    // exactly fill one plain row of 20.
    const layout = { titleChars: 10, plainChars: 20 };
    const chrome = boxHeightOfLines([], layout);
    expect(
      boxHeightOfLines(
        [
          { kind: 'title', text: '' },
          { kind: 'title', text: 'x'.repeat(21) },
          { kind: 'plain', text: '' },
          { kind: 'plain', text: 'x'.repeat(20) },
        ],
        layout,
      ) - chrome,
    ).toBe(BOX.titleLine + 3 * BOX.titleLine + BOX.plainLine);
  });
});
