// The font size that lets a one-line label fit its box: the design size when the text fits, else
// scaled down in proportion to the overflow, but never below a floor that stays readable.

export interface FittedFontSize {
  readonly fontSize: number;
  /** True when even the floor is too wide: the label is cut there. */
  readonly clipped: boolean;
}

/**
 * `naturalWidth` is the text's width at `fontSize`; glyph widths scale with the font size, so
 * the fitting size is `fontSize` times the ratio of the room to the text, rounded down to a
 * quarter pixel so that rounding never makes it overflow by a hair.
 */
export function fittedFontSize(
  naturalWidth: number,
  availableWidth: number,
  fontSize: number,
  minFontSize: number,
): FittedFontSize {
  if (!(naturalWidth > 0) || !(availableWidth > 0) || naturalWidth <= availableWidth)
    return { fontSize, clipped: false };
  const scaled = Math.floor(((fontSize * availableWidth) / naturalWidth) * 4) / 4;
  return scaled >= minFontSize
    ? { fontSize: scaled, clipped: false }
    : { fontSize: minFontSize, clipped: true };
}
