import { describe, expect, it } from 'vitest';
import { computeScreenUnits } from './screen_units';

describe('computeScreenUnits', () => {
  it.each([
    // window, design, width unit, height unit
    { w: 375, h: 812, design: [375, 812], wu: 1, hu: 1, landscape: false },
    { w: 750, h: 1624, design: [375, 812], wu: 2, hu: 2, landscape: false },
    // Short portrait windows compute the height unit from at least 700.
    { w: 375, h: 667, design: [375, 812], wu: 1, hu: 700 / 812, landscape: false },
    { w: 320, h: 568, design: [375, 812], wu: 320 / 375, hu: 700 / 812, landscape: false },
    // A square window is portrait.
    { w: 600, h: 600, design: [375, 812], wu: 600 / 375, hu: 700 / 812, landscape: false },
    // Wider than tall: the design turns to 812 x 375 and the minimum is off.
    { w: 812, h: 375, design: [812, 375], wu: 1, hu: 1, landscape: true },
    { w: 1280, h: 300, design: [812, 375], wu: 1280 / 812, hu: 300 / 375, landscape: true },
  ])('$w x $h', ({ w, h, design, wu, hu, landscape }) => {
    const u = computeScreenUnits(w, h);
    expect([u.designWidth, u.designHeight, u.landscape]).toEqual([...design, landscape]);
    expect(u.widthUnit).toBeCloseTo(wu, 12);
    expect(u.heightUnit).toBeCloseTo(hu, 12);
    expect(u.radiusUnit).toBeCloseTo(Math.min(wu, hu), 12);
    expect(u.textUnit).toBe(u.widthUnit);
    expect([u.w(10), u.h(10), u.r(10), u.sp(10)].map((x) => +x.toFixed(9))).toEqual(
      [10 * wu, 10 * hu, 10 * Math.min(wu, hu), 10 * wu].map((x) => +x.toFixed(9)),
    );
  });

  it('refuses a window without a size', () => {
    expect(() => computeScreenUnits(0, 812)).toThrow(RangeError);
    expect(() => computeScreenUnits(375, Number.NaN)).toThrow(RangeError);
  });
});
