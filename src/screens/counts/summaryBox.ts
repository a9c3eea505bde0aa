// The make-up of a summary box in layout units, and its height computed from
// its lines: the list lays out tens of thousands of boxes without drawing
// them, and jumps far through it without guessing their sizes.

import type { SummaryEntry } from '../../records';
import { fontPixel, heightPixel, widthPixel } from '../../theme';
import { type Agent, eachLineShape, type SummaryLine, type SummaryLineKind } from './summaryLines';

/** Sizes of a box and its lines, shared by the screen's styles and the heights below. */
export const BOX = {
  titleLine: fontPixel(22),
  plainLine: fontPixel(19),
  titleFont: fontPixel(16),
  plainFont: fontPixel(13),
  border: 1.5,
  paddingHorizontal: widthPixel(14),
  paddingVertical: heightPixel(10),
  gap: heightPixel(12),
  listPaddingHorizontal: widthPixel(16),
} as const;

/**
 * The mean advance of a character of the text font, in ems: the lines are
 * mostly capitals and digits, which are about this wide in Montserrat. A line
 * longer than fits wraps; its rows are estimated from its length.
 */
const MEAN_CHARACTER_EM = 0.62;

export interface BoxLayout {
  /** Characters that fit in one row of a title line, and of a plain line. */
  titleChars: number;
  plainChars: number;
}

/** How many characters fit in a row of each kind of line in a list `listWidth` wide. */
export function boxLayout(listWidth: number): BoxLayout {
  const textWidth =
    listWidth - 2 * (BOX.listPaddingHorizontal + BOX.paddingHorizontal + BOX.border);
  const fits = (font: number) => Math.max(1, Math.floor(textWidth / (font * MEAN_CHARACTER_EM)));
  return { titleChars: fits(BOX.titleFont), plainChars: fits(BOX.plainFont) };
}

/**
 * The height of one line: its rows times its line height. A title line keeps
 * one row when empty (a capture entry's first line); an empty plain line
 * takes no room.
 */
function lineHeight(kind: SummaryLineKind, length: number, layout: BoxLayout): number {
  const title = kind === 'title';
  const rows =
    length === 0
      ? title
        ? 1
        : 0
      : Math.ceil(length / (title ? layout.titleChars : layout.plainChars));
  return rows * (title ? BOX.titleLine : BOX.plainLine);
}

/** Border, padding and the gap below: a box's height besides its lines. */
const BOX_CHROME = 2 * BOX.border + 2 * BOX.paddingVertical + BOX.gap;

/** The height that a box of these lines takes in the list, the gap below it included. */
export function boxHeightOfLines(lines: readonly SummaryLine[], layout: BoxLayout): number {
  return lines.reduce(
    (sum, line) => sum + lineHeight(line.kind, line.text.length, layout),
    BOX_CHROME,
  );
}

/** The same height straight from the entry, without making its lines. */
export function boxHeight(entry: SummaryEntry, agent: Agent, layout: BoxLayout): number {
  let height = BOX_CHROME;
  eachLineShape(entry, agent, (kind, length) => {
    height += lineHeight(kind, length, layout);
  });
  return height;
}

/** `boxHeight` for one agent and one layout, computed once per entry object (entries never change). */
export function boxHeightCache(agent: Agent, layout: BoxLayout): (entry: SummaryEntry) => number {
  const cache = new WeakMap<SummaryEntry, number>();
  return (entry) => {
    let height = cache.get(entry);
    if (height === undefined) {
      height = boxHeight(entry, agent, layout);
      cache.set(entry, height);
    }
    return height;
  };
}
