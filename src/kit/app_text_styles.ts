// The shared text styles: a size in text units, a weight and a line height factor of 1.0. None
// sets a colour; users add one. They are resolved against the screen units in force when asked
// for, so they follow the current screen scaling.
//
// A line box exactly as tall as the font size is shorter than the faces the app draws in (their
// ascent and descent together take about 1.12 to 1.19 of the size), so its lower edge runs through
// the descenders. A label that hides its overflow (for an ellipsis, or a fitted label) then cuts
// an underscore away and the tails of "g", "p" and "y". A resolved style therefore never draws its
// lines lower than GLYPH_LINE_HEIGHT: room for the whole glyph of those faces.
import type { ScreenUnits } from '../platform/ui/screen_units';

export interface TextStyleSpec {
  /** Font size in text units. */
  readonly size: number;
  readonly weight: number;
  /** Line height as a factor of the font size. */
  readonly height: number;
}

const spec = (size: number, weight: number): TextStyleSpec => Object.freeze({ size, weight, height: 1 });

export const AppTextStyles = Object.freeze({
  regular10: spec(10, 400),
  regular11: spec(11, 400),
  regular12: spec(12, 400),
  regular13: spec(13, 400),
  regular14: spec(14, 400),
  medium14: spec(14, 500),
  regular16: spec(16, 400),
  medium16: spec(16, 500),
  medium17: spec(17, 500),
  medium18: spec(18, 500),
});

export type AppTextStyleName = keyof typeof AppTextStyles;

/** A resolved style, ready to spread into a view's style. */
export interface ResolvedTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
  readonly color?: string;
}

/** The least line height a resolved style draws with, as a factor of its font size. */
export const GLYPH_LINE_HEIGHT = 1.2;

/**
 * The line height of a dialog's message, which may take several lines: Chinese and Japanese
 * glyphs fill their whole em box, so lines any closer touch.
 */
export const DIALOG_TEXT_LINE_HEIGHT = 1.4;

/** The style in logical pixels for the given screen units, with an optional colour. */
export function resolveTextStyle(
  style: TextStyleSpec,
  units: ScreenUnits,
  color?: string,
): ResolvedTextStyle {
  const resolved = {
    fontSize: units.sp(style.size),
    fontWeight: style.weight,
    lineHeight: Math.max(style.height, GLYPH_LINE_HEIGHT),
  };
  return color === undefined ? resolved : { ...resolved, color };
}

/** A style derived from another (the kit's `copyWith`). */
export function textStyle(size: number, weight: number, height = 1): TextStyleSpec {
  return Object.freeze({ size, weight, height });
}
