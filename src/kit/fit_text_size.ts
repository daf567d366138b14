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

/**
 * The largest size, on a quarter-pixel step from `minFontSize` up to `fontSize`, at which `fits`
 * holds: for a label that may wrap onto a few lines, where the room a size takes is measured,
 * not worked out. `fits` is taken to hold at every size below one where it holds (a smaller text
 * never takes more lines), so the sizes are searched by halves.
 */
export function largestFittingSize(
  fits: (fontSize: number) => boolean,
  fontSize: number,
  minFontSize: number,
): FittedFontSize {
  if (fits(fontSize)) return { fontSize, clipped: false };
  const floor = Math.min(minFontSize, fontSize);
  if (!fits(floor)) return { fontSize: floor, clipped: true };
  // Steps of a quarter pixel above the floor; `low` fits, `high` does not.
  let low = 0;
  let high = Math.max(1, Math.ceil((fontSize - floor) * 4));
  while (high - low > 1) {
    const mid = (low + high) >> 1;
    if (fits(floor + mid / 4)) low = mid;
    else high = mid;
  }
  return { fontSize: floor + low / 4, clipped: false };
}
