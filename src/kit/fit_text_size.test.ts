import { describe, expect, it } from 'vitest';
import { fittedFontSize } from './fit_text_size';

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
