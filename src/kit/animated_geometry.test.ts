/*
 * Checks plain number and string functions, with nothing rendered. The outline cases share one 100
 * by 40 area and its hand-worked length, so distances, points and SVG path text are held to the
 * same figures. The shimmer cases follow the band from elapsed time to position, then from
 * position to gradient ends in pixels. The easing cases check both curves by their ends, one
 * middle value and their direction.
 */
import { describe, expect, it } from 'vitest';
import { outlineLength, outlinePath, outlinePiecePath, outlinePointAt } from './border_outline';
import { easeInOut, easeOut } from './easing';
import { shimmerBandPosition, shimmerCycleMs, shimmerGradientLine } from './shimmer_band';

/**
 * Takes the last two numbers of a path, which are the x and y where its final line or arc ends.
 */
const endOf = (path: string) => path.trim().split(/\s+/).slice(-2).map(Number);

describe('gradient border outline', () => {
  // A 100 x 40 area with corners of 10: two 80 lines, two 20 lines and four quarter arcs.
  const [w, h, r] = [100, 40, 10];
  const length = 2 * 80 + 2 * 20 + 2 * Math.PI * 10;

  it('runs clockwise from the end of the top-left corner and measures the whole outline', () => {
    expect(outlineLength(w, h, r)).toBeCloseTo(length, 9);
    expect(outlinePointAt(w, h, r, 0)).toEqual({ x: 10, y: 0 });
    expect(outlinePointAt(w, h, r, 80)).toEqual({ x: 90, y: 0 });
    // The first corner is a quarter circle of 15.708, so distance 95.708 lands where the right
    // edge begins, at (100, 10).
    const afterCorner = outlinePointAt(w, h, r, 80 + (Math.PI * 10) / 2);
    expect([afterCorner.x, afterCorner.y].map((n) => +n.toFixed(9))).toEqual([100, 10]);
    expect(outlinePath(w, h, r).startsWith('M 10 0 L 90 0 A 10 10 0 0 1 100 10 L 100 30')).toBe(true);
    expect(outlinePath(w, h, r).endsWith('Z')).toBe(true);
  });

  it('draws no piece at 0, a quarter of the length at 0.25, and the closed outline at 1', () => {
    expect(outlinePiecePath(w, h, r, 0)).toBe('');
    const quarter = outlinePiecePath(w, h, r, 0.25);
    const expected = outlinePointAt(w, h, r, length / 4);
    expect(endOf(quarter)).toEqual([+expected.x.toFixed(3), +expected.y.toFixed(3)]);
    // A quarter of 262.83 is 65.7: still on the top edge.
    expect(quarter).toMatch(/^M 10 0 L 75\.708 0$/);
    expect(outlinePiecePath(w, h, r, 1)).toBe(outlinePath(w, h, r));
    // Fractions above 1 count as the whole outline, and NaN draws nothing.
    expect(outlinePiecePath(w, h, r, 7)).toBe(outlinePath(w, h, r));
    expect(outlinePiecePath(w, h, r, NaN)).toBe('');
  });

  it('keeps the corners within half the shorter side', () => {
    // Radius 50 is cut to 10 on a 20 by 20 area, which leaves no straight edges: the outline is a
    // circle of 62.83.
    expect(outlineLength(20, 20, 50)).toBeCloseTo(2 * Math.PI * 10, 9);
    expect(outlinePointAt(20, 20, 50, 0)).toEqual({ x: 10, y: 0 });
  });
});

describe('shimmer band', () => {
  it('sweeps from -1.5 to 2.5 in each 1.4 s cycle, eased in and out, and starts over', () => {
    expect(shimmerBandPosition(0)).toBeCloseTo(-1.5, 9);
    expect(shimmerBandPosition(shimmerCycleMs / 2)).toBeCloseTo(0.5, 6);
    // One millisecond early, because at the full cycle the position has already jumped back to
    // -1.5.
    expect(shimmerBandPosition(shimmerCycleMs - 1)).toBeCloseTo(2.5, 3);
    expect(shimmerBandPosition(shimmerCycleMs)).toBeCloseTo(-1.5, 9);
    expect(shimmerBandPosition(shimmerCycleMs * 3 + 350)).toBeCloseTo(shimmerBandPosition(350), 9);
    // Eased: slower than linear at the start.
    expect(shimmerBandPosition(shimmerCycleMs * 0.1)).toBeLessThan(-1.5 + 4 * 0.1);
  });

  it('is half as wide as the picture, from alignment p - 1 to p', () => {
    // Alignment -1 to 1 spans the width, so x = (a + 1) / 2 * 200: -0.5 gives 50 and 0.5 gives
    // 150.
    expect(shimmerGradientLine(200, 100, 0.5)).toEqual({ from: { x: 50, y: 50 }, to: { x: 150, y: 50 } });
    expect(shimmerGradientLine(200, 100, -1.5).to.x).toBe(-50);
  });
});

describe('easing curves', () => {
  it.each([
    ['ease in and out', easeInOut, 0.5, 0.5],
    ['ease out', easeOut, 0.5, 0.7],
  ])('%s passes its ends and runs as the cubic curve does', (_name, curve, t, near) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    // One digit of precision accepts a difference below 0.05.
    expect(curve(t)).toBeCloseTo(near, 1);
    let last = 0;
    for (let i = 1; i <= 20; i++) {
      const v = curve(i / 20);
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
  });
});
