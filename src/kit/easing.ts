// Cubic easing curves given by their two control points, as the animations of the kit use them.

export type Curve = (t: number) => number;

/** The cubic curve through (0, 0), (x1, y1), (x2, y2), (1, 1), as a function of time 0..1. */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, m: number) => {
    const k = 1 - m;
    return 3 * a * k * k * m + 3 * b * k * m * m + m * m * m;
  };
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find the curve parameter whose x is t by bisection: the x of the curve rises monotonically.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeInOut = cubicCurve(0.42, 0, 0.58, 1);
export const easeOut = cubicCurve(0, 0, 0.58, 1);

/** The CSS form of a cubic curve. */
export function cssCubic(x1: number, y1: number, x2: number, y2: number): string {
  return `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
}
