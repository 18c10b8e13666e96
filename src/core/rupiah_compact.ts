/**
 * Short money for tight spots (the report's average, a chart axis): "Rp 12,5 rb", "Rp 1,25 jt".
 * Three significant digits, the Indonesian units rb, jt, M and T after a no-break space, and the
 * decimal comma; small amounts keep a fixed number of decimals.
 */
import { roundHalfAwayFromZero } from './money';

const UNITS = ['rb', 'jt', 'M', 'T'] as const;

/** Rounds half away from zero to `decimals` places, ignoring the binary noise of the scaling. */
function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return roundHalfAwayFromZero(Number((value * factor).toPrecision(12))) / factor;
}

const integerDigits = (value: number) => (value < 1 ? 1 : Math.floor(Math.log10(value)) + 1);

/** Three significant digits, never finer than whole rupiah once there are three integer digits. */
function threeSignificant(value: number): number {
  const coarser = integerDigits(value) - 3;
  if (coarser <= 0) return roundTo(value, -coarser);
  const step = 10 ** coarser;
  return roundHalfAwayFromZero(Number((value / step).toPrecision(12))) * step;
}

const withComma = (text: string) => text.replace('.', ',');

/**
 * A formatter with `decimals` places for amounts below Rp 100 (Rp 0,0 … Rp 99,9 with one). The amount
 * is rounded once, to three significant digits, and the unit follows from what that rounding gave
 * (999 500 → 1 000 000 → "1 jt"); rounding again after the unit is chosen would move 1 234 567 to
 * "1,24 jt".
 */
export function formatRupiahCompact(decimals: number): (amount: number) => string {
  return (amount) => {
    const value = Number.isFinite(amount) ? amount : 0;
    const sign = value < 0 ? '-' : '';
    const rounded = Math.abs(value) < 10 ? Math.abs(value) : threeSignificant(Math.abs(value));
    const unit = Math.min(UNITS.length, Math.floor((integerDigits(rounded) - 1) / 3)) - 1;
    if (unit >= 0) {
      const scaled = rounded / 10 ** (3 * (unit + 1));
      const text = String(roundTo(scaled, Math.max(0, 3 - integerDigits(scaled))));
      return `${sign}Rp ${withComma(text)}\u00A0${UNITS[unit]}`;
    }
    const places = integerDigits(rounded) >= 3 ? 0 : decimals;
    const text = roundTo(rounded, places).toFixed(places);
    return `${Number(text) === 0 ? '' : sign}Rp ${withComma(text)}`;
  };
}
