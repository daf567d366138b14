/*
 * Pins down the slider rules of the adjustment page without rendering it. Parameters with
 * ordinary, empty, reversed and overrun ranges go through the label, clamping and usability
 * helpers together, so the three must agree on each case. The remaining tests cover rounding and
 * the choices per camera kind.
 */
import { describe, expect, it } from 'vitest';
import { MeteringMode } from '../protocol/replies/reply_enums';
import { AdjustOption, ImageParameter } from './effect_state';
import { adjustOptions, meteringChoices, percentLabel, roundHalfAway, shownValue, sliderUsable } from './image_adjustment_labels';

describe('the image adjustment page rules', () => {
  // Columns: test name, parameter, value to label, expected label, expected shown value, usable.
  // The first row gives 128 / 255 = 50.2, hence 50%.
  it.each<[string, ImageParameter, number, string, number, boolean]>([
    ['the middle of 0..255', new ImageParameter(128, 0, 255, 128), 128, '50%', 128, true],
    ['a negative range', new ImageParameter(0, -180, 180, 0), 0, '50%', 0, true],
    ['max equal to min shows 0% and does not move', new ImageParameter(5, 5, 5, 5), 5, '0%', 5, false],
    ['max below min', new ImageParameter(5, 9, 2, 5), 5, '0%', 9, false],
    ['a value above max is shown clamped', new ImageParameter(300, 0, 255, 128), 300, '100%', 255, true],
    ['a value below min is shown clamped', new ImageParameter(-4, 0, 100, 50), -4, '0%', 0, true],
  ])('%s', (_name, p, v, label, shown, usable) => {
    expect(percentLabel(v, p)).toBe(label);
    expect(shownValue(p)).toBe(shown);
    expect(sliderUsable(p)).toBe(usable);
  });

  it('rounds halves away from zero', () => {
    // The negative halves matter: Math.round alone turns -2.5 into -2.
    expect([2.5, -2.5, 2.4, -0.5].map(roundHalfAway)).toEqual([3, -3, 2, -1]);
  });

  it('offers seven options and two metering chips on USB, eight and three on wireless', () => {
    expect(adjustOptions(false)).toHaveLength(7);
    expect(adjustOptions(false)).not.toContain(AdjustOption.backlightContrast);
    expect(adjustOptions(true)).toHaveLength(8);
    expect(meteringChoices(true)).toEqual([MeteringMode.average, MeteringMode.central, MeteringMode.spot]);
    expect(meteringChoices(false)).toEqual([MeteringMode.central, MeteringMode.humanFace]);
  });
});
