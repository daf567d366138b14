import { describe, expect, it } from 'vitest';
import { fittedFontSize, largestFittingSize } from './fit_text_size';

describe('fittedFontSize', () => {
  it.each([
    // natural width at 10, room, expected size, cut at the floor
    [60, 80, 10, false],
    [80, 80, 10, false],
    [100, 80, 8, false],
    [90, 80, 8.75, false],
    [200, 80, 8, true],
    [0, 80, 10, false],
    [100, 0, 10, false],
  ])('a text %d wide in a room of %d gets size %d', (natural, room, size, clipped) => {
    const fit = fittedFontSize(natural, room, 10, 8);
    expect(fit).toEqual({ fontSize: size, clipped });
    if (!clipped && natural > 0 && room > 0) expect((natural * fit.fontSize) / 10).toBeLessThanOrEqual(room);
  });
});

describe('largestFittingSize', () => {
  // A text that fits at sizes up to `limit`, counting the sizes it was measured at.
  const upTo = (limit: number) => {
    const tried: number[] = [];
    return { tried, fits: (size: number) => (tried.push(size), size <= limit) };
  };

  it.each([
    // fits up to, expected size, cut at the floor
    [20, 14, false],
    [14, 14, false],
    [13.9, 13.75, false],
    [11.3, 11.25, false],
    [9, 9, false],
    [8.5, 9, true],
  ])('a label that fits up to %d gets size %d between 9 and 14', (limit, size, clipped) => {
    const probe = upTo(limit);
    expect(largestFittingSize(probe.fits, 14, 9)).toEqual({ fontSize: size, clipped });
    // Halving: a handful of measurements, never one outside the range.
    expect(probe.tried.length).toBeLessThanOrEqual(8);
    expect(probe.tried.every((s) => s >= 9 && s <= 14)).toBe(true);
  });
});
