export type FontType = 'A' | 'B';

/** A paper roll's printable width in dots and how many characters each font fits on one line. */
export interface PaperSize {
  readonly mm: 58 | 80;
  readonly dots: number;
  readonly charsPerLine: Readonly<Record<FontType, number>>;
}

export const Paper58: PaperSize = { mm: 58, dots: 384, charsPerLine: { A: 32, B: 42 } };
export const Paper80: PaperSize = { mm: 80, dots: 576, charsPerLine: { A: 48, B: 64 } };

/** A stored width below 72 mm is the narrow roll; anything wider the standard one. */
export function paperForWidth(widthMm: number): PaperSize {
  return widthMm < 72 ? Paper58 : Paper80;
}
