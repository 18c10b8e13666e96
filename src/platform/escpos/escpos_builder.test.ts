import { describe, expect, it } from 'vitest';
import { EscPosBuilder } from './escpos_builder';
import { Paper58, Paper80, paperForWidth } from './paper';
import { hex, toHex } from './escpos_test_kit';
import { encodeText } from './text_encoding';

describe('EscPosBuilder', () => {
  it('cuts a column that is too long and carries the rest into a row of the same widths', () => {
    // Font B on 58 mm: 384 dots / 42 characters; the 7-wide column holds 23 characters.
    const bytes = new EscPosBuilder(Paper58)
      .row([
        { text: '  + Saus Keju Mozarella Ekstra', width: 7, style: { font: 'B' } },
        { text: 'Rp 3.000', width: 5, style: { align: 'right', font: 'B' } },
      ])
      .bytes();
    expect(toHex(bytes)).toBe(
      hex(
        '1B 74 10',
        // first row: column 1 at 0, font B switched on; column 2 right-aligned: 378 − 8 × 9.142857 = 304.857 → 305
        '1B 24 00 00', '1B 4D 01', '1C 2E 1B 74 10', "'  + Saus Keju Mozarella'",
        '1B 24 31 01', '1B 61 32', '1C 2E 1B 74 10', "'Rp 3.000'", '0A',
        // continuation: the rest on the left, an empty right column at its end, 378
        '1B 24 00 00', '1B 61 30', '1C 2E 1B 74 10', "' Ekstra'",
        '1B 24 7A 01', '1B 61 32', '1C 2E 1B 74 10', '0A',
      ),
    );
  });

  it.each([
    { paper: Paper58, font: undefined, length: 32 },
    { paper: Paper58, font: 'B' as const, length: 42 },
    { paper: Paper80, font: undefined, length: 48 },
    { paper: Paper80, font: 'B' as const, length: 64 },
  ])('draws a rule as long as the running font fits on $paper.mm mm (font $font)', ({ paper, font, length }) => {
    const pos = new EscPosBuilder(paper);
    if (font) pos.text('', { font });
    const before = pos.bytes().length;
    pos.rule('-');
    // ESC $ 0 0, FS ., ESC t n, the rule, LF
    expect(pos.bytes().length - before).toBe(4 + 5 + length + 1);
  });

  it('centres a column text around the middle of its column', () => {
    // Font A on 80 mm: 576 / 48 = 12 dots a character. Column 0–6 ends at 288 − 1 − 5 = 282.
    const bytes = new EscPosBuilder(Paper80).row([
      { text: 'ABCD', width: 6, style: { align: 'center' } },
      { text: '', width: 6 },
    ]).bytes();
    // 0 + 282 / 2 − 4 × 12 / 2 = 117 = 0x75
    expect(toHex(bytes.subarray(3, 7))).toBe('1b 24 75 00');
  });

  it('chooses the narrow roll below 72 mm', () => {
    expect([57, 58, 71.9, 72, 80].map((mm) => paperForWidth(mm).mm)).toEqual([58, 58, 58, 80, 80]);
  });
});

describe('encodeText', () => {
  it.each([
    { text: 'Café Olé', bytes: '43 61 66 e9 20 4f 6c e9' },
    { text: 'Kopi’s ´x´ »y» a•b', bytes: hex("'Kopi's 'x' \"y\" a.b'") },
    { text: 'Es ☕ €5 — “x”', bytes: hex("'Es ? ?5 ? ?x?'") },
    { text: 'a\u001bd\u0007\u0085', bytes: hex("'a?d??'") },
  ])('prints $text as Latin-1 with "?" for what the code table cannot show', ({ text, bytes }) => {
    expect(toHex(encodeText(text))).toBe(bytes);
  });
});
