/**
 * Money of the screens: whole rupiah, "." between groups of three digits.
 * Formatting is done by hand rather than with Intl so the rounding rule and the
 * plain space after "Rp" are exact on every browser.
 */

/** Rounds to a whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(amount: number): number {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  // -0 would otherwise print as a negative zero.
  return rounded === 0 ? 0 : rounded;
}

/**
 * What a customer owes in cash for a total: the total in whole rupiah, as printed and shown. Totals
 * keep their fractions, but cash is counted in whole rupiah, so every comparison with cash (received
 * cash and change, the drawer's expected cash and its variance) adds up these amounts, never the
 * raw totals.
 */
export function amountDue(grandTotal: number): number {
  return roundHalfAwayFromZero(grandTotal);
}

/** Groups the digits of a whole number by three with "." and a leading "-" when negative. */
export function formatAngka(value: number): string {
  // A value that is not a number must not reach a screen as "NaN" or "Infinity".
  const whole = Number.isFinite(value) ? roundHalfAwayFromZero(value) : 0;
  const digits = BigInt(Math.abs(whole)).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return whole < 0 ? `-${grouped}` : grouped;
}

/** "Rp 15.000", "-Rp 2.500": the money format of every screen. */
export function formatRupiah(amount: number): string {
  const text = formatAngka(amount);
  return text.startsWith('-') ? `-Rp ${text.slice(1)}` : `Rp ${text}`;
}

/**
 * Reads a grouped amount back: only ASCII digits count, a leading "-" (after
 * blanks) makes it negative, no digits at all give 0. "1,5" therefore reads 15.
 */
export function parseFormattedNumber(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return 0;
  const value = Number(digits);
  return text.trim().startsWith('-') && value !== 0 ? -value : value;
}
