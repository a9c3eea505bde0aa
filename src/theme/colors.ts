// The application's palette. Every screen takes its colours from here.
export const colors = {
  /** The accent: header bands, dialogs, send and save buttons. */
  redishColor: '#9F2240',
  /**
   * A darker shade of the design's gold (#BC955E): white on it, and it on
   * white, reach 5.1:1, read in the sun on the small screens.
   */
  brownColor: '#896839',
  /** Texts and controls drawn on the accent colour; dark text on it. */
  brownishColor: '#DFC9AB',
  grey_Text: '#6D6F6E',
  /** Status bar and the default screen background. */
  green: '#235B4E',
  light_blue: '#4BACC6',
  /**
   * Placeholders and the underline of empty fields: a darker shade of the
   * design's grey (#BFBFBF, 1.8:1 on white), at 4.5:1 so that a placeholder
   * reads in the sun too.
   */
  gray_txt: '#767676',
  black: '#000000',
  white: '#FFFFFF',
} as const;

export type ColorName = keyof typeof colors;
