import { CP1252_CODE_TABLE } from './code_table';
import type { FontType, PaperSize } from './paper';
import { encodeText } from './text_encoding';

export type Align = 'left' | 'center' | 'right';

/** How a text or a column prints. A style without a font keeps whatever font is running. */
export interface PosStyle {
  align?: Align;
  bold?: boolean;
  font?: FontType;
  doubleHeight?: boolean;
}

export interface PosColumn {
  text: string;
  /** In twelfths of the line; the widths of a row add up to 12. */
  width: number;
  style?: PosStyle;
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

const ALIGN_CODE: Record<Align, number> = { left: 0x30, center: 0x31, right: 0x32 };

/** Dots from the column's edge kept free, so the texts of neighbouring columns never touch. */
const COLUMN_GAP = 5;

interface RunningStyle {
  align: Align;
  bold: boolean;
  font: FontType | null;
  doubleHeight: boolean;
}

/** Rounds to whole dots, halves away from zero (positions are never negative here). */
function roundDots(value: number): number {
  return Math.round(value);
}

/**
 * Lays out an ESC/POS byte stream for one paper width. It keeps the running style and sends only what
 * changes, selects the code table again before every text (some printers drop it after a style change)
 * and places every text by absolute position, so what prints does not depend on the printer's own
 * alignment handling. Nothing is sent that the calls do not ask for: no initialisation, no drawer kick.
 */
export class EscPosBuilder {
  private readonly out: number[] = [];
  private readonly running: RunningStyle = { align: 'left', bold: false, font: null, doubleHeight: false };

  constructor(
    private readonly paper: PaperSize,
    private readonly codeTable = CP1252_CODE_TABLE,
  ) {
    this.push(ESC, 0x74, codeTable);
  }

  /** One full-width line. An empty text is a blank line that still carries its style. */
  text(text: string, style: PosStyle = {}): this {
    this.push(ESC, 0x24, 0, 0);
    this.styleAndBytes(style, encodeText(text));
    this.push(LF);
    return this;
  }

  /** A full line of one character, as long as the running font fits on a line. */
  rule(char: string, style: PosStyle = {}): this {
    return this.text(char.repeat(this.charsPerLine(this.running.font)), style);
  }

  /**
   * Columns on one line. A text longer than its column is cut there and continues in a row below with
   * the same widths and styles; the columns that fit continue with an empty text.
   */
  row(columns: readonly PosColumn[]): this {
    const rest: PosColumn[] = [];
    let carried = false;
    let before = 0;
    for (const column of columns) {
      const { start, end } = this.columnEdges(before, column.width);
      before += column.width;
      const charWidth = this.paper.dots / this.charsPerLine(column.style?.font ?? this.running.font);
      const capacity = Math.floor((end - start) / charWidth);
      let bytes = encodeText(column.text);
      if (bytes.length > capacity) {
        rest.push({ ...column, text: latin1(bytes.subarray(capacity)) });
        bytes = bytes.subarray(0, capacity);
        carried = true;
      } else {
        rest.push({ ...column, text: '' });
      }
      const position = Math.max(0, roundDots(this.positionOf(column.style?.align ?? 'left', start, end, bytes.length * charWidth)));
      this.push(ESC, 0x24, position & 0xff, (position >> 8) & 0xff);
      this.styleAndBytes(column.style ?? {}, bytes);
    }
    this.push(LF);
    return carried ? this.row(rest) : this;
  }

  feed(lines = 1): this {
    for (let i = 0; i < lines; i++) this.push(LF);
    return this;
  }

  /** Feeds the printed part past the cutter, then a full cut. */
  cut(): this {
    this.feed(5);
    this.push(GS, 0x56, 0x30);
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.out);
  }

  private charsPerLine(font: FontType | null): number {
    return this.paper.charsPerLine[font ?? 'A'];
  }

  private columnEdges(before: number, width: number): { start: number; end: number } {
    const dots = this.paper.dots;
    const start = before === 0 ? 0 : (dots * before) / 12 - 1;
    const end = (dots * (before + width)) / 12 - 1 - COLUMN_GAP;
    return { start, end };
  }

  private positionOf(align: Align, start: number, end: number, textWidth: number): number {
    if (align === 'right') return end - textWidth;
    if (align === 'center') return start + (end - start) / 2 - textWidth / 2;
    return start;
  }

  private styleAndBytes(style: PosStyle, bytes: Uint8Array): void {
    const align = style.align ?? 'left';
    const bold = style.bold ?? false;
    const doubleHeight = style.doubleHeight ?? false;
    if (align !== this.running.align) this.push(ESC, 0x61, ALIGN_CODE[align]);
    if (bold !== this.running.bold) this.push(ESC, 0x45, bold ? 1 : 0);
    if (style.font !== undefined && style.font !== this.running.font) this.push(ESC, 0x4d, style.font === 'B' ? 1 : 0);
    if (doubleHeight !== this.running.doubleHeight) this.push(GS, 0x21, doubleHeight ? 1 : 0);
    this.running.align = align;
    this.running.bold = bold;
    this.running.font = style.font ?? this.running.font;
    this.running.doubleHeight = doubleHeight;
    // Kanji mode off, then the code table again: both survive no style change on every printer.
    this.push(FS, 0x2e, ESC, 0x74, this.codeTable);
    for (const byte of bytes) this.out.push(byte);
  }

  private push(...bytes: number[]): void {
    for (const byte of bytes) this.out.push(byte);
  }
}

/** Bytes that came from `encodeText` back to the same text. */
function latin1(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes);
}
