/** What a receipt printer's code table cannot show is printed as this. */
export const UNPRINTABLE = 0x3f; // "?"

// Typographic marks that keyboards and phones put into names, mapped to what every printer has.
const SUBSTITUTES: Readonly<Record<string, string>> = { '’': "'", '´': "'", '»': '"', '•': '.' };

/** Control characters would reach the printer as commands (ESC, GS…), so they never pass as text. */
function isControl(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f);
}

/**
 * A text as printer bytes, one byte per character (Latin-1). A character outside Latin-1 (an emoji, "€",
 * "—") or a control character becomes "?": one odd character must not cost the whole receipt.
 */
export function encodeText(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    const code = (SUBSTITUTES[char] ?? char).codePointAt(0)!;
    bytes.push(code > 0xff || isControl(code) ? UNPRINTABLE : code);
  }
  return Uint8Array.from(bytes);
}
