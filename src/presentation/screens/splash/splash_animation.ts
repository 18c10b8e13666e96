/** Timing of the splash: one 3200 ms run; the logo fades in over its first 35 %. */
export const splashDurationMs = 3200;
const logoFadeEnd = 0.35;

/** A CSS-style cubic Bézier easing from (0,0) to (1,1) through (x1,y1) and (x2,y2). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s ** 2 + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: monotone for control points inside [0, 1], and plenty exact for drawing.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (coordinate(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return coordinate(y1, y2, (low + high) / 2);
  };
}

const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
const easeOut = cubicBezier(0, 0, 0.58, 1);

function fraction(elapsedMs: number): number {
  return Math.min(1, Math.max(0, elapsedMs / splashDurationMs));
}

/** The progress bar's value, 0 to 1, after `elapsedMs`. */
export function splashProgress(elapsedMs: number): number {
  return easeInOut(fraction(elapsedMs));
}

/** The logo's opacity after `elapsedMs`: fully visible from 1120 ms on. */
export function splashLogoOpacity(elapsedMs: number): number {
  return easeOut(Math.min(1, fraction(elapsedMs) / logoFadeEnd));
}
