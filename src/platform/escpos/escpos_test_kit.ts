/**
 * Hex notation for byte expectations: commands as hex ("1B 24 00 00") and printed texts quoted
 * ("'Rp 5.000'"), so an expected stream reads like a printer trace.
 */
export function hex(...parts: string[]): string {
  return parts
    .map((part) =>
      part.startsWith("'")
        ? [...part.slice(1, -1)].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join(' ')
        : part.toLowerCase(),
    )
    .filter((part) => part !== '')
    .join(' ');
}

export const toHex = (bytes: Uint8Array): string => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');

/** The printed characters of a stream, commands included, for "does it say …" checks. */
export const printedText = (bytes: Uint8Array): string => String.fromCharCode(...bytes);
