const LINE_BREAK = /\r\n|[\r\n\u2028\u2029]/;

/**
 * A text typed in more than one line (a store's two-line address) as its lines, each trimmed, blank
 * ones left out. A text of one line comes back as it is.
 */
export function textLines(text: string): string[] {
  const lines = text.split(LINE_BREAK);
  if (lines.length === 1) return lines;
  return lines.map((line) => line.trim()).filter((line) => line !== '');
}
