// The band of the shimmer placeholder: a soft white stripe half as wide as the picture that sweeps
// across it once per cycle, tilted by 30 degrees about the picture's centre.
import { easeInOut } from './easing';
import type { Point } from './slider_shapes';

export const shimmerCycleMs = 1400;
/** The band position runs from here to `shimmerBandEnd` in each cycle. */
export const shimmerBandStart = -1.5;
export const shimmerBandEnd = 2.5;
export const shimmerRotation = Math.PI / 6;

/** The band position p at `elapsedMs` since the animation started (repeating, eased in and out). */
export function shimmerBandPosition(elapsedMs: number): number {
  const cycle = ((elapsedMs % shimmerCycleMs) + shimmerCycleMs) % shimmerCycleMs;
  return shimmerBandStart + (shimmerBandEnd - shimmerBandStart) * easeInOut(cycle / shimmerCycleMs);
}

/**
 * The gradient line of the band for a w x h picture at position p, before the tilt: from
 * alignment (p - 1, 0) to (p, 0), where alignment -1 is the left edge and 1 the right edge.
 */
export function shimmerGradientLine(w: number, h: number, p: number): { from: Point; to: Point } {
  const x = (alignment: number) => ((alignment + 1) / 2) * w;
  return { from: { x: x(p - 1), y: h / 2 }, to: { x: x(p), y: h / 2 } };
}
